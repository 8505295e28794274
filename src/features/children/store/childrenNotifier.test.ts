/*
 * Pins down what the children store does to its box, to the signed-in user, to sync and to the
 * chat and plans when children are loaded, changed, switched or wiped. The store is built over an
 * in-memory box and runs against mocks, so a test can read the stored keys and count the calls.
 * Passing the same box to a second store stands for a restart of the app. Local changes push,
 * while lists taken from the server or the user, and a wipe, are stored without a push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { Child } from '@/core/models/child';
import { authProvider } from '@/core/providers/authNotifier';
import { followActiveChild } from '@/app/account/activeChild';
import { createTestContainer } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/syncNotifier';
import { chatProvider } from '@/features/chat/providers';
import { planProvider } from '@/features/plan/store';
import { ChildrenNotifier, childrenProvider } from './childrenNotifier';

/** An in-memory "childrenBox". */
function memoryBox(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A key that is present but holds undefined gives undefined, not the fallback; the loading
    // case without a stored id runs that way.
    get: (key: string, fallback: unknown = null) => (values.has(key) ? values.get(key) : fallback),
    // The map changes before the promise is returned, so a test need not await a put to see its
    // value.
    put: async (key: string, value: unknown) => void values.set(key, value),
    delete: async (key: string) => void values.delete(key),
  };
}

const kid = (id: number, name = `孩子${id}`) =>
  new Child({ id, name, birthday: '2018-03-04', gender: 'female' });

describe('children store', () => {
  let sync: { pushAll: ReturnType<typeof vi.fn> };
  let chat: { reloadMessages: ReturnType<typeof vi.fn> };
  let plan: { loadFromStorage: ReturnType<typeof vi.fn> };
  // The store gets this very object, so a test signs the user out by setting user to null before
  // the change.
  let auth: { state: { user: AppUser | null }; updateProfile: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    sync = { pushAll: vi.fn() };
    chat = { reloadMessages: vi.fn(async () => {}) };
    plan = { loadFromStorage: vi.fn() };
    auth = { state: { user: new AppUser({ phone: '13800000000' }) }, updateProfile: vi.fn(async () => {}) };
  });

  afterEach(() => vi.restoreAllMocks());

  // A box passed in keeps its values from the earlier store, so make(box) shows what the next
  // start would load.
  function make(box = memoryBox()) {
    const container = createTestContainer([
      [syncProvider, sync],
      [chatProvider, chat],
      [planProvider, plan],
      [authProvider, auth],
    ]);
    const store = followActiveChild(container, new ChildrenNotifier(container, box));
    return { store, box, container };
  }

  describe('loading', () => {
    it.each([
      ['the stored active child', [kid(1), kid(2)], 2, 2],
      ['the first child for an id that matches none', [kid(1), kid(2)], 9, 1],
      ['the first child without a stored id', [kid(1), kid(2)], undefined, 1],
      ['no child for an empty list', [], 2, null],
    ])('picks %s', (_, children, storedId, activeId) => {
      const box = memoryBox({ children: children.map((c) => c.toJson()), activeChildId: storedId });
      const { store } = make(box);
      expect(store.state.activeChild?.id ?? null).toBe(activeId);
      // Loading only chooses; it does not write its choice back. In the second row the box still
      // holds 9 while child 1 is active.
      expect(box.values.get('activeChildId')).toBe(storedId);
    });

    it('skips a stored child it cannot read and a non-integer id instead of failing start-up', () => {
      const box = memoryBox({
        children: [kid(1).toJson(), 'broken', { name: 'no id' }, kid(3).toJson()],
        activeChildId: 'x',
      });
      const { store } = make(box);
      // The text and the map without an id are dropped one by one, and the order of the rest is
      // kept; 'x' is no integer, so the first readable child becomes active.
      expect(store.children.map((c) => c.id)).toEqual([1, 3]);
      expect(store.activeChild?.id).toBe(1);
    });
  });

  it.each([
    ['text', 'broken'],
    ['a map', { 0: kid(1).toJson() }],
  ])('starts with no child when the stored list is %s', (_, stored) => {
    const { store } = make(memoryBox({ children: stored, activeChildId: 1 }));
    expect(store.state).toEqual({ children: [], activeChild: null });
  });

  it('adds a child, replaces one with the same id in place, and mirrors it into the user', () => {
    const { store, box } = make();
    store.addChild(kid(1, '小明'));
    expect(store.activeChild?.id).toBe(1);
    expect(box.values.get('activeChildId')).toBe(1);
    store.addChild(kid(2));
    // Same id as the first: the record is replaced at index 0, not appended, so the list stays at
    // two.
    store.addChild(kid(1, '小明明'));
    expect(store.children.map((c) => c.name)).toEqual(['小明明', '孩子2']);
    // The active child is the record stored, not the one it replaced.
    expect(store.activeChild?.name).toBe('小明明');
    expect(box.values.get('children')).toEqual(store.children.map((c) => c.toJson()));
    expect(sync.pushAll).toHaveBeenCalledTimes(3);
    expect(auth.updateProfile).toHaveBeenLastCalledWith({
      childName: '小明明',
      childGender: 'female',
      childBirthday: '2018-03-04',
      children: store.children,
    });
    // Child 1 is active from the first add to the last. Becoming active in an empty store does not
    // count as a switch, so nothing is reloaded.
    expect(chat.reloadMessages).not.toHaveBeenCalled();
    expect(plan.loadFromStorage).not.toHaveBeenCalled();
  });

  it('keeps the active child when another one is added, also after a restart', () => {
    const { store, box } = make();
    store.addChild(kid(1));
    store.addChild(kid(2));
    expect([store.activeChild?.id, box.values.get('activeChildId')]).toEqual([1, 1]);
    expect(make(box).store.activeChild?.id).toBe(1);
  });

  it('updates the active child too when it is the one edited, and leaves the id key alone', () => {
    const { store, box } = make(
      memoryBox({ children: [kid(1).toJson(), kid(2).toJson()], activeChildId: 1 }),
    );
    // Taken out after loading, so that any write of the key by an edit would show up below.
    box.values.delete('activeChildId');
    store.updateChild(kid(1, '新名字'));
    store.updateChild(kid(2, '老二'));
    expect(store.activeChild?.name).toBe('新名字');
    expect(store.children.map((c) => c.name)).toEqual(['新名字', '老二']);
    expect(box.values.has('activeChildId')).toBe(false);
    expect(sync.pushAll).toHaveBeenCalledTimes(2);
    // Both edits are on the phone, for the next start.
    expect(box.values.get('children')).toEqual([kid(1, '新名字').toJson(), kid(2, '老二').toJson()]);
    expect(make(box).store.children.map((c) => c.name)).toEqual(['新名字', '老二']);
  });

  it('mirrors an edited son into the user record with the whole list', () => {
    const { store } = make(memoryBox({ children: [kid(1).toJson(), kid(2).toJson()], activeChildId: 1 }));
    // Child 2 is not the active one, so the single fields of the user record follow the child
    // edited, not the child active.
    const son = new Child({ id: 2, name: '小刚', birthday: '2021-09-10', gender: 'male' });
    store.updateChild(son);
    expect(auth.updateProfile).toHaveBeenCalledTimes(1);
    expect(auth.updateProfile).toHaveBeenCalledWith({
      childName: '小刚',
      childGender: 'male',
      childBirthday: '2021-09-10',
      children: [store.children[0], son],
    });
  });

  it('does not mirror into the user record while nobody is signed in', () => {
    auth.state.user = null;
    make().store.addChild(kid(1));
    expect(auth.updateProfile).not.toHaveBeenCalled();
  });

  it('switching the active child stores it, pushes and reloads that child’s chat and plans', () => {
    const { store, box } = make(memoryBox({ children: [kid(1).toJson(), kid(2).toJson()] }));
    store.setActiveChild(store.children[1]);
    expect(store.activeChild?.id).toBe(2);
    expect(box.values.get('activeChildId')).toBe(2);
    expect(sync.pushAll).toHaveBeenCalledTimes(1);
    expect(chat.reloadMessages).toHaveBeenCalledTimes(1);
    expect(plan.loadFromStorage).toHaveBeenCalledTimes(1);
  });

  it('makes a child active that is not in the list, leaving the list as it was', () => {
    const { store, box } = make(
      memoryBox({ children: [kid(1).toJson(), kid(2).toJson()], activeChildId: 1 }),
    );
    // The given child is taken as it is, neither looked up in the list nor inserted. Its id is
    // stored although no listed child has it.
    store.setActiveChild(kid(9, '新来的'));
    expect(store.activeChild?.name).toBe('新来的');
    expect(box.values.get('activeChildId')).toBe(9);
    expect(store.children.map((c) => c.id)).toEqual([1, 2]);
    expect(chat.reloadMessages).toHaveBeenCalledTimes(1);
  });

  it('takes the server list without pushing or reloading', () => {
    const { store, box } = make(memoryBox({ children: [kid(5).toJson()], activeChildId: 5 }));
    // 9 is not in the list, so the first child becomes active and its id replaces the stored 5.
    store.replaceFromServer([kid(1), kid(2)], 9);
    expect(store.activeChild?.id).toBe(1);
    expect(box.values.get('activeChildId')).toBe(1);
    expect(box.values.get('children')).toEqual([kid(1).toJson(), kid(2).toJson()]);
    // An empty list leaves no active child but does not touch the stored id, which stays 1;
    // clearAll, by contrast, removes the key.
    store.replaceFromServer([], null);
    expect(store.activeChild).toBeNull();
    expect(box.values.get('activeChildId')).toBe(1);
    expect(sync.pushAll).not.toHaveBeenCalled();
    expect(chat.reloadMessages).not.toHaveBeenCalled();
  });

  it('fills only an empty store from the user, without pushing', () => {
    const { store, box } = make();
    store.syncFromUser(new AppUser({ phone: '1', children: [] }));
    expect(store.children).toEqual([]);
    store.syncFromUser(new AppUser({ phone: '1', children: [kid(7), kid(8)] }));
    expect(store.activeChild?.id).toBe(7);
    expect(box.values.get('activeChildId')).toBe(7);
    // The store already holds 7 and 8, so the user's list is ignored as a whole: 9 is not merged
    // in either.
    store.syncFromUser(new AppUser({ phone: '1', children: [kid(9)] }));
    expect(store.children.map((c) => c.id)).toEqual([7, 8]);
    expect(sync.pushAll).not.toHaveBeenCalled();
  });

  it('keeps the children taken from the user for the next start', () => {
    const { store, box } = make();
    store.syncFromUser(new AppUser({ phone: '1', children: [kid(7), kid(8)] }));
    expect(box.values.get('children')).toEqual([kid(7).toJson(), kid(8).toJson()]);
    expect(make(box).store.state).toEqual(store.state);
  });

  it('wipes to an empty list and no active id', () => {
    const { store, box } = make(memoryBox({ children: [kid(1).toJson()], activeChildId: 1 }));
    store.clearAll();
    expect(store.state).toEqual({ children: [], activeChild: null });
    // The list is written back as empty while the id key is removed, so a later load finds a list
    // with nothing in it.
    expect(box.values.get('children')).toEqual([]);
    expect(box.values.has('activeChildId')).toBe(false);
    expect(sync.pushAll).not.toHaveBeenCalled();
  });

  it('is reached through its container entry only after start-up overrides it', () => {
    // The entry has no default store: reading it without an override throws, which exposes a
    // start-up that forgot to supply one.
    expect(() => createTestContainer().read(childrenProvider)).toThrow('Must be overridden in main');
  });
});
