// A phone's snapshot applied on a new phone: real children, plan and chat stores over node box files;
// the theater and session are small fakes. The new phone starts empty, as the sign-in wipe leaves it.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Child } from '@/core/models/child';
import { ChatMessage } from '@/core/models/chatMessage';
import { jsonBlob } from '@/core/network/jsonBlob';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer, override } from '@/core/providers/container';
import { closeBox, initBoxStore, isBoxOpen, openBox } from '@/core/storage';
import { nodeFiles } from '@/core/storage/nodeFiles';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { toStoredHistory } from '@/features/chat/providers/chatHistoryBox';
import { ChildrenNotifier, childrenProvider } from '@/features/children/store';
import { PlanNotifier, planProvider } from '@/features/plan/store';
import { kPlanTemplates } from '@/features/plan/store/templates/planTemplates';
import { theaterContentProvider } from '@/features/theater/store';
import { applySnapshot } from './applySnapshot';
import { clearChatPayload, collectSnapshot } from './collectSnapshot';

/**
 * Holds plain JSON values only, so it still compares equal after the snapshot has been through
 * JSON.stringify and JSON.parse.
 */
const AI_PLAN = {
  title: '小米的AI计划',
  intro: '简介',
  tasks: [{ day: 1, title: '第一天', content: '做点什么' }],
};
const XIAOMI = new Child({ id: 1, name: '小米', birthday: '2019-05-01' });
const DOUDOU = new Child({ id: 2, name: '豆豆', birthday: '2017-05-01' });

/**
 * Sets up one phone: a new temporary folder for the box files, real children and plan stores over
 * them, and fakes for the session and theater. The box store is set up for the whole module and
 * boxes are opened by name, so one device has to be closed before the next is made.
 */
async function device() {
  initBoxStore(await mkdtemp(join(tmpdir(), 'zz-roundtrip-')), nodeFiles);
  const planBox = await openBox('planBox');
  const childrenBox = await openBox('childrenBox');
  const theater = { collectState: () => ({ watchedIds: [], favoriteIds: [] }), restoreState: () => {} };
  const container = createTestContainer(
    [
      [authProvider, { state: { isOnboarded: true, user: null } }],
      [theaterContentProvider, theater],
    ],
    [
      override(childrenProvider, (c) => new ChildrenNotifier(c, childrenBox)),
      override(planProvider, (c) => new PlanNotifier(c, planBox)),
    ],
  );
  const close = async () => {
    // The chat box is not opened above; a test, or the code it runs, may open it later, hence the
    // check before closing.
    for (const n of ['planBox', 'childrenBox', 'chat_messages']) if (isBoxOpen(n)) await closeBox(n);
  };
  return { container, plans: () => container.read(planProvider), close };
}

/**
 * Device 1: two children, 豆豆 active; the AI plan made for 小米 arrived while 豆豆 was shown, so it
 * is kept for 小米 ("计划已保存，切换回小米后…"). `doudouHasPlan` gives 豆豆 a running plan.
 */
async function firstPhone(doudouHasPlan: boolean) {
  const d = await device();
  const kids = d.container.read(childrenProvider);
  // The second argument is the id of the active child, here 2 for 豆豆.
  kids.replaceFromServer([XIAOMI, DOUDOU], 2);
  d.plans().loadFromStorage();
  if (doudouHasPlan) d.plans().startPlan(kPlanTemplates[0]!);
  // Saved for child 1 while child 2 is active; this mismatch is what the tests below depend on.
  d.plans().savePendingCustomPlan(AI_PLAN, 1);
  // Read before the device closes, while 豆豆 is still the active child.
  const shownForDoudou = d.plans().state.pendingCustomPlan;
  // The JSON round trip stands for the trip through the cloud: undefined fields drop out, and the
  // second phone shares no object with the first.
  const snapshot = JSON.parse(JSON.stringify(await collectSnapshot(d.container))) as JsonMap;
  await d.close();
  return { snapshot, shownForDoudou };
}

describe('a pending AI plan kept for another child, on a new phone', () => {
  it('comes back when no child has a plan yet, and the next push still carries it', async () => {
    const { snapshot } = await firstPhone(false);
    expect((snapshot.plan as JsonMap).pendingCustomPlan).toEqual(AI_PLAN); // the cloud has it
    // Without a running plan there is no per-child plan map, so the pending plan has to travel in
    // the snapshot's plan entry alone.
    expect(snapshot.planByChild).toBeNull();

    const phone2 = await device();
    await applySnapshot(phone2.container, snapshot);
    const next = await collectSnapshot(phone2.container);
    await phone2.close();
    expect((next.plan as JsonMap).pendingCustomPlan).toEqual(AI_PLAN);
    // The child's id has to come back with the plan, or the new phone could not tell whom it waits
    // for.
    expect((next.plan as JsonMap).pendingCustomPlanChildId).toBe(1);
  });

  it('is not offered to the active child, whom the wizard would start it on with force', async () => {
    const { snapshot, shownForDoudou } = await firstPhone(true);
    expect(shownForDoudou).toBeNull(); // the first phone hides it while 豆豆 is active

    const phone2 = await device();
    await applySnapshot(phone2.container, snapshot);
    const active = phone2.container.read(childrenProvider).state.activeChild?.name;
    // Read before the switch to 小米 below, since the same getter answers differently for each
    // active child.
    const shown = phone2.plans().state.pendingCustomPlan;
    phone2.container.read(childrenProvider).setActiveChild(XIAOMI);
    const shownForXiaomi = phone2.plans().state.pendingCustomPlan;
    await phone2.close();
    expect([active, shown, shownForXiaomi]).toEqual(['豆豆', null, AI_PLAN]);
  });
});

describe('the histories a push carries', () => {
  const message = (id: string) => ({ id, role: 'user', content: `消息${id}`, timestamp: 1 });
  // The history stored in the box under history_1 appears in the snapshot as child_1.
  const carried = async (d: Awaited<ReturnType<typeof device>>) =>
    ((await collectSnapshot(d.container)).chatByChild as JsonMap).child_1;

  // Each row gives what the box holds and what the snapshot should carry. The stray 'x' is dropped
  // while its neighbours keep their order, and the nested Map with key 1 becomes an object with
  // key '1'.
  it.each([
    ['readable', [message('a'), message('b')], [message('a'), message('b')]],
    ['with an unreadable entry', [message('a'), 'x', message('b')], [message('a'), message('b')]],
    [
      'with a nested map',
      [{ ...message('a'), extra: new Map([[1, 'x']]) }],
      [{ ...message('a'), extra: { 1: 'x' } }],
    ],
  ])(
    'are read once while the box holds them, and again once it holds a new one: %s',
    async (_, stored, sent) => {
      const d = await device();
      d.container.read(childrenProvider).replaceFromServer([XIAOMI], 1);
      const chatBox = await openBox('chat_messages');
      // As a restart reads it back from the file: not frozen.
      await chatBox.put('history_1', stored);
      const first = await carried(d);
      const again = await carried(d);
      await chatBox.put('history_1', [message('a'), message('b'), message('c')]);
      const changed = await carried(d);
      await d.close();

      expect(first).toEqual(sent);
      // Identity, not equality: with no put in between, the second collection must hand back the
      // same array rather than build another. The later put has to end that reuse, which the next
      // line checks.
      expect(again).toBe(first);
      expect(changed).toEqual([message('a'), message('b'), message('c')]);
    },
  );

  // Strings on which a hand-made JSON encoder can differ from JSON.stringify: characters stored as
  // surrogate pairs, a line separator, a lone surrogate that must be written as an escape, and
  // quotes with a backslash.
  const odd = ['😀𠀀 beyond the BMP', 'a\u2028b', 'lone \ud83d', '"\\</script>', ''];
  // The index picks both role and text: msg(7) is from the assistant and repeats '7 lone …' 30
  // times, as 7 % 5 is 2.
  const msg = (i: number) =>
    new ChatMessage({
      id: `m${i}`,
      role: i % 2 ? 'assistant' : 'user',
      content: `${i} ${odd[i % 5]}`.repeat(30),
      createdAt: 't',
    });
  const raw = (i: number) => ({ ...msg(i).toBox(), extra: { n: [i, 1.5, null, true] } });
  // Messages are saved as the chat store saves them, keeping their instances from save to save.
  type Next = readonly ChatMessage[] | { raw: readonly unknown[] } | 'reopen';
  // The steps run in order on one box, each starting from the messages the previous one left. A
  // step returns messages to save, raw entries to put as they are, or 'reopen' to close the box
  // and load it from its file. In the first step 'x', 5, null and [1] are unreadable, and the last
  // entry is an object without a prototype.
  const steps: [string, (h: readonly ChatMessage[]) => Next][] = [
    ['odd raw entries', () => ({ raw: [raw(0), 'x', 5, null, [1], raw(1), { __proto__: null, id: 'np' }] })],
    ['read back from the file', () => 'reopen'],
    ['a long history', () => Array.from({ length: 650 }, (_, i) => msg(i))],
    ['grown at its end', (h) => [...h, msg(900)]],
    ['one deleted in the middle', (h) => h.filter((_, i) => i !== 300)],
    ['grown after the deletion', (h) => [...h, msg(901), msg(902)]],
    ['reordered', (h) => [...h].reverse()],
    ['shrunk to its first items', (h) => h.slice(0, 3)],
    ['read back from the file again', () => 'reopen'],
    ['grown after the restart', (h) => [...h, msg(903)]],
    ['cleared', () => []],
  ];

  it('make push bodies that read, byte for byte, as JSON.stringify of their snapshot', async () => {
    const d = await device();
    d.container.read(childrenProvider).replaceFromServer([XIAOMI], 1);
    let chatBox = await openBox('chat_messages');
    let held: ChatMessage[] = [];
    const wrong: string[] = [];
    const carried: number[] = [];
    for (const [name, next] of steps) {
      const made = next(held);
      if (Array.isArray(made)) {
        // Copies the array but keeps the message instances, so a later save passes in the same
        // objects for unchanged messages.
        held = [...(made as readonly ChatMessage[])];
        await chatBox.put('history_1', toStoredHistory(held) as never);
      } else {
        if (made === 'reopen') {
          await closeBox('chat_messages');
          chatBox = await openBox('chat_messages');
        } else {
          await chatBox.put('history_1', (made as { raw: unknown[] }).raw as never);
        }
        // After raw entries or a reopen, the held messages are rebuilt from the box with new
        // instances, so the following step grows or changes what is really stored. The filter
        // keeps plain objects only, which leaves 3 of the 7 raw entries.
        const stored = chatBox.get('history_1', []) as unknown[];
        const readable = stored.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e));
        held = readable.map((e) => ChatMessage.fromBox(e));
      }
      // Twice: the second body reuses what the first encoded.
      for (const round of [1, 2]) {
        const body = { phone: '13800000000', data: await collectSnapshot(d.container) };
        // Counts once per step, falling back to 0 when the snapshot has no child_1.
        if (round === 1)
          carried.push(((body.data.chatByChild as JsonMap).child_1 as unknown[] | undefined)?.length ?? 0);
        const sent = Buffer.from(await (await jsonBlob(body)).arrayBuffer());
        // Compares bytes, not parsed values, so a different escape or key order also counts.
        // Failures are gathered by step and round, so one run names every body that differs.
        if (!sent.equals(Buffer.from(JSON.stringify(body)))) wrong.push(`${name} #${round}`);
      }
    }
    await d.close();
    expect(wrong).toEqual([]);
    // One count per step: 650 messages, 651 after one is added, 650 after the deletion, 652 after
    // two more and still 652 when reversed, then 3, 3 after the reopen, 4 and 0. They show that
    // the byte comparison did not pass on empty histories.
    expect(carried).toEqual([3, 3, 650, 651, 650, 652, 652, 3, 3, 4, 0]);
  });
});

describe('clearing the conversation', () => {
  it('keeps the AI plan waiting for another child in the cloud', async () => {
    const d = await device();
    d.container.read(childrenProvider).replaceFromServer([XIAOMI, DOUDOU], 2);
    d.plans().loadFromStorage();
    // As on the first phone above, the plan belongs to child 1 while child 2 is active.
    d.plans().savePendingCustomPlan(AI_PLAN, 1);
    const payload = clearChatPayload(d.container);
    await d.close();
    // Hidden while 豆豆 is shown, yet the payload replaces the cloud's plan entry.
    expect(payload).toMatchObject({
      clearChat: true,
      chat: [],
      plan: { pendingCustomPlan: AI_PLAN, pendingCustomPlanChildId: 1 },
    });
  });
});
