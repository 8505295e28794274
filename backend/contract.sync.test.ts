// Snapshots as the app's stores collect and push them, the clear-chat push, and the stand-in's pull
// replies as a second phone reads and applies them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../src/core/models/chatMessage';
import { api } from '../src/core/network/api';
import { SyncClient } from '../src/core/network/syncClient';
import { authProvider } from '../src/core/providers/authNotifier';
import { override } from '../src/core/providers/container';
import { syncProvider } from '../src/core/providers/syncNotifier';
import { box, openBox } from '../src/core/storage';
import { chatHistoryKey, toStoredHistory } from '../src/features/chat/providers/chatHistoryBox';
import { childrenProvider } from '../src/features/children/store';
import { PlanFeedback, PlanNotifier, activePlansKey, planProvider } from '../src/features/plan/store';
import { kPlanTemplates } from '../src/features/plan/store/templates/planTemplates';
import { type Device, openDevice } from '../src/test/accountSupport';
import { bridgeApi, refusals } from './appBridge';
import { standIn } from './testing';

const PHONE = '13800000061';
const PASSWORD = 'abc12345';
/**
 * Already in the full form the app writes, so it is expected back unchanged in the pushed
 * snapshot.
 */
const XIAOMI = { id: 1, name: '小米', birthday: '2019-03-05', gender: 'female', schoolLevel: 'kg3' };
/**
 * Only an id and a name. The app fills in the rest, so the push is expected to hold an empty
 * birthday, 'male' and a null school level. The long id also shows that keys such as
 * child_1767000000000 keep all their digits.
 */
const UNDATED = { id: 1767000000000, name: '豆豆' };
const AI_PLAN = {
  title: '睡前不磨蹭',
  intro: '三周养成好习惯',
  corePrinciple: '温和而坚定',
  tasks: [{ day: 1, title: '第一天', content: '一起定睡前流程' }],
};

let stand: ReturnType<typeof standIn>;
let bridge: ReturnType<typeof bridgeApi>;
/**
 * Phones opened by the current test and not yet closed; the cleanup closes what is left here.
 */
const devices: Device[] = [];

beforeEach(async () => {
  stand = standIn({ singleSession: false });
  bridge = bridgeApi(stand.app);
  // Creates the account with its password, profile and both children, so the first sign-in already
  // has something to pull.
  await stand.hook.post('/seed', {
    env: 'prod',
    phone: PHONE,
    password: PASSWORD,
    onboarded: true,
    user: {
      nickname: '小米妈妈',
      parentRole: 'mom',
      children: [XIAOMI, UNDATED],
      onboardingTags: ['homework'],
    },
  });
});
afterEach(async () => {
  // splice(0) empties the shared list and hands over its former content, so the next test starts
  // with none. The bridge goes last, so it is still in place while the phones close.
  for (const d of devices.splice(0)) await d.close();
  bridge.restore();
});

/** A phone with the real session, children, chat, plan and sync stores, signed in to the account. */
async function signedInPhone() {
  // The plan store is replaced by a real one over its stored box.
  const d = await openDevice({
    overrides: [override(planProvider, (c) => new PlanNotifier(c, box('planBox')))],
  });
  devices.push(d);
  // The override looks up this box when the plan store is built, so it is opened before the
  // sign-in sets the stores to work.
  await openBox('planBox');
  // Counted before the sign-in because the bridge keeps the pushes of earlier phones. If the first
  // phone made two, the second has to wait for the third.
  const pushes = bridge.to('POST /api/user/sync').length;
  // The sign-in pulls, then pushes on its own once the pull has landed.
  await d.container.read(authProvider).loginWithPassword(PHONE, PASSWORD);
  // Waiting for this automatic push keeps it from landing in the middle of a test, where lastPush
  // would pick up the wrong snapshot.
  await vi.waitFor(() => expect(bridge.to('POST /api/user/sync')).toHaveLength(pushes + 1));
  return { ...d, sync: d.container.read(syncProvider) };
}

/**
 * Reads the newest push at the time of the call, so a snapshot needed later must be saved before
 * another phone signs in.
 */
const lastPush = () =>
  bridge.to('POST /api/user/sync').at(-1)!.json as { phone: string; data: Record<string, unknown> };

/** What a parent leaves on the first phone: two conversations, plans, a survey answer, theater marks. */
async function useTheApp(d: Device) {
  const kids = d.container.read(childrenProvider);
  const plans = d.container.read(planProvider);
  const chatBox = await openBox('chat_messages');
  await chatBox.put(
    chatHistoryKey(XIAOMI.id),
    toStoredHistory([
      new ChatMessage({ id: 'user_1', role: 'user', content: '孩子不肯睡觉' }),
      new ChatMessage({
        id: 'ai_2',
        role: 'assistant',
        content: '先陪孩子把灯调暗',
        isAI: true,
        crisisMeta: { crisisType: 'developmental', hotlines: [], disclaimer: '' },
      }),
    ]) as never,
  );
  // Started while the first child is still active, which files the plan under child_1.
  plans.startPlan(kPlanTemplates[0]!);
  plans.submitFeedback(
    new PlanFeedback({
      planId: 'done_1',
      planTitle: '作业不拖拉',
      rating: 4,
      relationship: 'same',
      needContinue: true,
    }),
  );
  // Switching now, after the plan was started, makes the active child differ from the plan's
  // owner. The snapshot must keep the two apart.
  kids.setActiveChild(kids.state.children.find((c) => c.id === UNDATED.id)!);
  // The pending plan is given the first child's id although the second is now active, so its owner
  // cannot simply be read from the active child.
  plans.savePendingCustomPlan(AI_PLAN, XIAOMI.id);
  await chatBox.put(
    chatHistoryKey(UNDATED.id),
    toStoredHistory([new ChatMessage({ id: 'user_3', role: 'user', content: '你好' })]) as never,
  );
  // Different ids for watched and favourite episodes, so swapped lists would be noticed.
  d.stores.theater.marks.watchedIds.push('e1');
  d.stores.theater.marks.favoriteIds.push('e2');
}

describe('snapshot pushes', () => {
  it('carry every section in the form the stand-in takes', async () => {
    const first = await signedInPhone();
    await useTheApp(first);
    await first.sync.pushNow();

    expect(refusals(bridge.sent)).toEqual([]);
    const { phone, data } = lastPush();
    expect(phone).toBe(PHONE);
    // The match is partial for objects but strict on array length: child_1 must have two messages
    // in this order, and the other child one.
    expect(data).toMatchObject({
      children: [XIAOMI, { ...UNDATED, birthday: '', gender: 'male', schoolLevel: null }],
      activeChildId: UNDATED.id,
      plan: { pendingCustomPlan: AI_PLAN, pendingCustomPlanChildId: XIAOMI.id },
      chatByChild: {
        child_1: [{ id: 'user_1' }, { id: 'ai_2' }],
        [`child_${UNDATED.id}`]: [{ id: 'user_3' }],
      },
      planByChild: { child_1: { activePlans: [{ template: { id: kPlanTemplates[0]!.id } }] } },
      isRegistered: true,
      theaterState: { watchedIds: ['e1'], favoriteIds: ['e2'] },
    });
  });

  it('clear the conversation with the clear-chat variant', async () => {
    const first = await signedInPhone();
    await useTheApp(first);
    await first.sync.pushNow();
    // Sent after a full push, so there is a conversation in the cloud to clear. The clearing push
    // still carries the pending plan, which would otherwise be at risk of being lost with the
    // chat.
    await first.sync.clearChatCloud();

    expect(refusals(bridge.sent)).toEqual([]);
    expect(lastPush().data).toMatchObject({
      clearChat: true,
      chat: [],
      plan: { pendingCustomPlan: AI_PLAN },
    });
  });
});

describe('pull replies', () => {
  it('bring the first phone’s data onto a second one', async () => {
    const first = await signedInPhone();
    await useTheApp(first);
    await first.sync.pushNow();
    // Saved now because the second phone pushes on its own after signing in, and lastPush would
    // then return that push.
    const sent = lastPush().data;
    await first.close();
    // The first phone was closed by hand, so it is taken off the list to keep the cleanup from
    // closing it twice.
    devices.length = 0;

    const second = await signedInPhone();
    expect(refusals(bridge.sent)).toEqual([]);
    const pulled = bridge.to('GET /api/user/sync').at(-1)!;
    expect([pulled.query, (pulled.reply as { data: unknown }).data]).toEqual([{ phone: PHONE }, sent]);
    const kids = second.container.read(childrenProvider).state;
    // The active child is checked apart from the list: the second child was chosen on the first
    // phone, and that choice has to travel too.
    expect([kids.children.map((c) => c.toJson()), kids.activeChild?.id]).toEqual([sent.children, UNDATED.id]);
    expect(box('chat_messages').get(chatHistoryKey(XIAOMI.id))).toEqual(
      (sent.chatByChild as Record<string, unknown>).child_1,
    );
    // Plans are compared by id, read from the first child's own key although the other child is
    // active.
    expect(
      second.container
        .read(planProvider)
        .getRawPlans(activePlansKey(XIAOMI.id))
        .map((p) => p.id),
    ).toEqual(
      (sent.planByChild as { child_1: { activePlans: { id: string }[] } }).child_1.activePlans.map(
        (p) => p.id,
      ),
    );
    // The theater store is restored once, with the favourites first and the watched ids second,
    // the reverse of their order in the snapshot above.
    expect(second.stores.theater.restored).toEqual([[['e2'], ['e1']]]);
  });

  it('after a clear, leave the second phone without the conversation', async () => {
    const first = await signedInPhone();
    await useTheApp(first);
    await first.sync.pushNow();
    await first.sync.clearChatCloud();
    await first.close();
    devices.length = 0;

    const second = await signedInPhone();
    expect(refusals(bridge.sent)).toEqual([]);
    // The rest of the snapshot stays: the children, and the plan the clear carried.
    expect(second.container.read(childrenProvider).state.children.map((c) => c.id)).toEqual([
      XIAOMI.id,
      UNDATED.id,
    ]);
    expect(second.container.read(planProvider).storedPendingCustomPlan).toEqual(AI_PLAN);
    // The fallback [] lets a missing entry and an empty one both count as no conversation, for
    // either child.
    for (const child of [XIAOMI, UNDATED])
      expect(box('chat_messages').get(chatHistoryKey(child.id), [])).toEqual([]);
  });

  it('of an account without a snapshot read as empty, not as a failure', async () => {
    // A second account beside the seeded one, which has signed in but never pushed a snapshot.
    const fresh = await stand.signIn('13800000062', { onboarded: false });
    // No phone is opened here, so the token is put into the box by hand for the api client to use.
    await (await openBox('userBox')).put('token', fresh.token);

    // An account with nothing stored must give its own kind of result, so a caller can tell it
    // from a failed pull.
    await expect(new SyncClient(api).pull('13800000062')).resolves.toEqual({ kind: 'empty' });
    expect(refusals(bridge.sent)).toEqual([]);
  });
});
