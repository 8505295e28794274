/*
 * Runs applySnapshot against recording stores and compares the calls that each snapshot leads to.
 * The children and chat stubs built in setUp write to the same log as the shared plan and theater
 * fakes, so one array shows the order across the four stores. The table covers what is applied,
 * skipped or displaced by per-child entries; the tests after it cover the arguments handed over,
 * keepLocal, failures and the wait for chat writes. The key parser childIdOfKey is tested apart,
 * at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@/core/models/chatMessage';
import type { Child } from '@/core/models/child';
import { createTestContainer } from '@/core/providers/container';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { planProvider } from '@/features/plan/store';
import { theaterContentProvider } from '@/features/theater/store';
import { fakeStores } from '@/test/accountSupport';
import { applySnapshot, childIdOfKey } from './applySnapshot';

const child = (id: number) => ({ id, name: `孩子${id}` });
const message = (id: string) => ({ id, role: 'user', content: id });

/** What each store was handed, in order. */
function setUp() {
  const stores = fakeStores();
  // The same array, not a copy: what the fakes log and what the stubs below push form one
  // sequence.
  const calls: string[] = stores.log;
  // Child 1 is shown before the pull; the list's own rule picks the active one.
  const children = {
    state: { activeChild: { id: 1 } as Child | undefined },
    replaceFromServer: vi.fn((list: Child[], active: number | null) => {
      // An active id that is not in the list falls back to the first child. This assignment is
      // what applySnapshot compares with the child shown before: starting from child 1, a pull
      // with active id 2 changes it and leads to a chat reload, while active id 1 does not.
      children.state.activeChild = list.find((c) => c.id === active) ?? list[0];
      calls.push(`children ${list.map((c) => c.id).join(',')} active=${active}`);
    }),
  };
  // These async stubs have no await, so they log at the moment they are called. The log therefore
  // shows the order in which applySnapshot starts the writes, not the order in which they finish.
  const chat = {
    replaceAllForChild: vi.fn(
      async (id: number, list: ChatMessage[]) => void calls.push(`chat ${id}: ${list.map((m) => m.id)}`),
    ),
    replaceFromServer: vi.fn(
      async (list: ChatMessage[]) => void calls.push(`chat all: ${list.map((m) => m.id)}`),
    ),
    reloadMessages: vi.fn(async () => void calls.push('chat reload')),
  };
  const container = createTestContainer([
    [childrenProvider, children],
    [chatProvider, chat],
    [planProvider, stores.plan],
    [theaterContentProvider, stores.theater],
  ]);
  // `apply` passes no options, so it runs with keepLocal false; tests that need the option call
  // applySnapshot with the container themselves.
  return { calls, container, stores, apply: (snap: JsonMap) => applySnapshot(container, snap) };
}

describe('applying a pulled snapshot', () => {
  // Each row holds a title, a snapshot and the complete log expected, so an unexpected extra call
  // fails it too. The second row writes its keys in reverse, from theaterState to children, to
  // show that the order of the calls comes from applySnapshot and not from the object. In that row
  // the active child moves from 1 to 2, which puts 'chat reload' ahead of the history written for
  // child 1.
  it.each<[string, JsonMap, string[]]>([
    ['an empty snapshot changes nothing', {}, []],
    [
      'children with their active id, then chats, plans and theater in that order',
      {
        theaterState: { watchedIds: ['e1', 2], favoriteIds: ['e3'] },
        planByChild: { child_1: { activePlans: [] } },
        chatByChild: { child_1: [message('a'), message('b')] },
        activeChildId: 2,
        children: [child(1), child(2)],
      },
      [
        'children 1,2 active=2',
        'chat reload',
        'chat 1: a,b',
        'plan.replaceAllForChild 1',
        'theater.restoreState',
      ],
    ],
    [
      'the shown child staying active reloads no chat',
      { children: [child(2), child(1)], activeChildId: 1, chatByChild: { child_2: [message('a')] } },
      ['children 2,1 active=1', 'chat 2: a'],
    ],
    [
      'an active id that is not an integer is none',
      { children: [child(1)], activeChildId: '1' },
      ['children 1 active=null'],
    ],
    ['an empty children list is left alone', { children: [], activeChildId: 1 }, []],
    [
      'chat entries: bare ids count, other keys and empty or non-list values are skipped',
      {
        chatByChild: {
          child_abc: [message('x')],
          '5': [message('c')],
          child_6: [],
          child_7: 'x',
          child_8: [message('d')],
        },
      },
      ['chat 5: c', 'chat 8: d'],
    ],
    [
      'a chat entry with a bad message is skipped and the next one still applies',
      { chatByChild: { child_1: [message('a'), { role: 'user' }], child_2: [message('b')] } },
      ['chat 2: b'],
    ],
    [
      'the older plan applies when the per-child plans are an empty object',
      { planByChild: {}, plan: { activePlans: [{ id: 'p' }] } },
      ['plan.replaceFromServer'],
    ],
    [
      'the older plan applies for completed plans only',
      { plan: { completedPlans: [{ id: 'p' }] } },
      ['plan.replaceFromServer'],
    ],
    [
      'the older plan applies when the per-child plans are null, as a push without any leaves them',
      { planByChild: null, plan: { activePlans: [{ id: 'p' }] } },
      ['plan.replaceFromServer'],
    ],
    [
      'the older plan without plan lists gives only its account-wide entries',
      { plan: { planFeedbacks: [] } },
      ['plan.replaceAccountEntriesFromServer'],
    ],
    [
      'the older plan without plans gives only its account-wide entries',
      { planByChild: null, plan: { activePlans: [], completedPlans: [] } },
      ['plan.replaceAccountEntriesFromServer'],
    ],
    [
      'per-child plans given as a list apply neither, and the account-wide entries still do',
      { planByChild: [{}], plan: { activePlans: [{ id: 'p' }] } },
      ['plan.replaceAccountEntriesFromServer'],
    ],
    [
      'per-child plans take the place of the older plans, not of its survey answers; non-objects are skipped',
      { planByChild: { child_1: { activePlans: [] }, child_2: 'x' }, plan: { activePlans: [{ id: 'p' }] } },
      ['plan.replaceAllForChild 1', 'plan.replaceAccountEntriesFromServer'],
    ],
    [
      'a per-child plan under a key that names no child is skipped',
      { planByChild: { child_x: { activePlans: [] }, child_1: { activePlans: [] } } },
      ['plan.replaceAllForChild 1'],
    ],
    [
      'bad survey answers beside per-child plans are skipped and the rest still applies',
      { planByChild: { child_1: {} }, plan: { planFeedbacks: 'x' }, theaterState: {} },
      ['plan.replaceAllForChild 1', 'theater.restoreState'],
    ],
    [
      'the older chat applies without per-child chats',
      { chatByChild: {}, chat: [message('z')] },
      ['chat all: z'],
    ],
    ['an empty older chat leaves the conversation alone', { chatByChild: {}, chat: [] }, []],
    [
      'per-child chats take the place of the older chat',
      { chatByChild: { child_1: [message('a')] }, chat: [message('z')] },
      ['chat 1: a'],
    ],
    [
      'theater marks without lists restore nothing but are still handed over',
      { theaterState: {} },
      ['theater.restoreState'],
    ],
  ])('%s', async (_, snapshot, expected) => {
    const { calls, apply } = setUp();
    await apply(snapshot);
    expect(calls).toEqual(expected);
  });

  it('hands the theater marks over as texts, favourites first', async () => {
    const { apply, stores } = setUp();
    await apply({ theaterState: { watchedIds: ['e1', 2], favoriteIds: ['e3'] } });
    // Favourites are the first argument although the snapshot names them second, and the number 2
    // arrives as '2' because each list entry goes through String.
    expect(stores.theater.restored).toEqual([[['e3'], ['e1', '2']]]);
  });

  it('hands over no favourites list when the snapshot has none, so the device keeps its own', async () => {
    const { apply, stores } = setUp();
    await apply({ theaterState: { watchedIds: ['e1'] } });
    await apply({ theaterState: { watchedIds: [], favoriteIds: [] } });
    // The two applies differ in what they say about favourites: a missing list is passed as null,
    // an empty list as []. The watched list has no such distinction and is passed as a list both
    // times.
    expect(stores.theater.restored).toEqual([
      [null, ['e1']],
      [[], []],
    ]);
  });

  it('hands each per-child plan entry to its store as the snapshot holds it', async () => {
    const { apply, stores } = setUp();
    const entry = { activePlans: [{ id: 'p1' }], completedPlans: [] };
    await apply({ planByChild: { child_3: entry } });
    // applySnapshot passes a shallow copy of the entry, so this compares contents and not
    // identity. The key child_3 has become the number 3.
    expect(stores.plan.applied).toEqual([[3, entry]]);
  });

  // Both rows start from the same marks on the device. With keepLocal the favourites are joined,
  // the cloud's first: ['cloud'] and ['here'] give ['cloud', 'here']. Watched marks come from the
  // snapshot alone in both rows, so 'w-here' is in neither result.
  it.each<[string, JsonMap, [string[] | null, string[]]]>([
    ['a pull replaces the marks of this device', {}, [['cloud'], ['w1']]],
    [
      'a pull that keeps local adds the favourites made here',
      { keepLocal: true },
      [['cloud', 'here'], ['w1']],
    ],
  ])('%s', async (_, options, restored) => {
    const { container, stores } = setUp();
    stores.theater.marks = { watchedIds: ['w-here'], favoriteIds: ['here'] };
    await applySnapshot(
      container,
      { theaterState: { watchedIds: ['w1'], favoriteIds: ['cloud'] } },
      { keepLocal: false, ...options },
    );
    expect(stores.theater.restored).toEqual([restored]);
  });

  // The two values take different paths: true goes through restoreTheaterMarks, false calls
  // restoreState directly. Both must turn the non-list 'x' into [] and the missing favourites into
  // null; with keepLocal, null must win over a merged list made from 'here'.
  it.each([false, true])(
    'marks without lists keep the favourites of this device and mark nothing watched (keep local: %s)',
    async (keepLocal) => {
      const { container, stores } = setUp();
      stores.theater.marks = { watchedIds: [], favoriteIds: ['here'] };
      await applySnapshot(container, { theaterState: { watchedIds: 'x' } }, { keepLocal });
      expect(stores.theater.restored).toEqual([[null, []]]);
    },
  );

  // These parts are not skipped entry by entry, so one bad value ends the apply. In the first row
  // the child throws before chatByChild is reached, and its valid message is never written. In the
  // second, the non-empty completedPlans selects the whole-plan path although activePlans is no
  // list; the plan store refuses it, and theater is not reached. In the third, decoding the
  // message throws before a chat write starts.
  it.each<[string, JsonMap, string[]]>([
    ['a child without an id', { children: [{ name: '无名' }], chatByChild: { child_1: [message('a')] } }, []],
    [
      'an older plan list that is not a list',
      { plan: { activePlans: 'x', completedPlans: [{ id: 'p' }] }, theaterState: {} },
      [],
    ],
    ['an older chat message without an id', { chat: [{ role: 'user' }], theaterState: {} }, []],
  ])('stops at %s, keeps what came before and reports the error', async (_, snapshot, applied) => {
    const { calls, apply } = setUp();
    await expect(apply(snapshot)).rejects.toThrow();
    expect(calls).toEqual(applied);
  });

  it('fails with the error of the store that could not take its part', async () => {
    const { container, apply } = setUp();
    const refused = new Error('children box closed');
    const children = container.read(childrenProvider) as unknown as {
      replaceFromServer: ReturnType<typeof vi.fn>;
    };
    children.replaceFromServer.mockImplementationOnce(() => {
      throw refused;
    });
    // `toBe` asks for the very same object: applySnapshot holds the caught error until its
    // histories have settled, then throws it unwrapped.
    await expect(apply({ children: [child(1)] })).rejects.toBe(refused);
  });

  // One child's damaged plans must not cost the other children's plans or the rest of the snapshot.
  it('skips a per-child plan entry its store cannot read and applies the next ones', async () => {
    const { calls, apply, stores } = setUp();
    // Bound because the method is taken off its object here; called bare from the replacement
    // below, it would lose its `this`.
    const replace = stores.plan.replaceAllForChild.bind(stores.plan);
    stores.plan.replaceAllForChild = (id, map) => {
      // Thrown before the fake is reached, so child 1 leaves no log entry, while child 2 is still
      // passed on and logged.
      if (id === 1) throw new TypeError('template is missing');
      replace(id, map);
    };
    await apply({
      planByChild: { child_1: { activePlans: [{}] }, child_2: { activePlans: [] } },
      theaterState: {},
    });
    expect(calls).toEqual(['plan.replaceAllForChild 2', 'theater.restoreState']);
  });

  it('completes only after the chat histories it started are written', async () => {
    const { container, apply } = setUp();
    // The `!` tells TypeScript that a value will be there: the promise executor below assigns it
    // once applySnapshot calls the stub.
    let release!: () => void;
    const chat = container.read(chatProvider) as unknown as { replaceAllForChild: ReturnType<typeof vi.fn> };
    chat.replaceAllForChild.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    let done = false;
    const run = apply({ chatByChild: { child_1: [message('a')] } }).then(() => (done = true));
    // A timer fires after the pending promise callbacks have run, so an apply that did not wait
    // for the history would have set `done` by now.
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toBe(false);
    release();
    await run;
    expect(done).toBe(true);
  });

  // After the prefix is removed, an optional sign and digits are accepted and nothing else.
  // Number() alone would also take '1.5', '1e3' and ' 17', which must not be read as child ids.
  it.each([
    ['child_17', 17],
    ['17', 17],
    ['child_-3', -3],
    ['child_x', null],
    ['child_1.5', null],
    ['child_1e3', null],
    ['child_ 17', null],
    ['', null],
  ])('reads the child id of the key %j', (key, id) => {
    expect(childIdOfKey(key)).toBe(id);
  });
});
