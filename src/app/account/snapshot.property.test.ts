// Any account data a phone can hold, sent as a snapshot and applied on a new phone, comes back the
// same; and no JSON a pull may bring makes the apply throw anything but its own error.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/core/models/chatMessage';
import { Child } from '@/core/models/child';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer, override } from '@/core/providers/container';
import { closeBox, initBoxStore, isBoxOpen, openBox } from '@/core/storage';
import { nodeFiles } from '@/core/storage/nodeFiles';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { chatProvider } from '@/features/chat/providers';
import { ChildrenNotifier, childrenProvider } from '@/features/children/store';
import { CheckIn, PlanFeedback, PlanInstance, PlanNotifier, planProvider } from '@/features/plan/store';
import { kPlanTemplates } from '@/features/plan/store/templates/planTemplates';
import { TheaterContentNotifier, theaterContentProvider } from '@/features/theater/store';
import { fc } from '@/test/property';
import { followActiveChild } from './activeChild';
import { applySnapshot } from './applySnapshot';
import { collectSnapshot } from './collectSnapshot';

/**
 * The boxes that close() goes through. phone() opens the first two itself; the chat box is opened
 * later, by the chat side or by collectSnapshot.
 */
const BOXES = ['planBox', 'childrenBox', 'chat_messages'];

/** A phone with an empty box directory: real children, chat, plan and theater stores. */
async function phone() {
  // The box functions take no store argument, so this sets shared state: one phone must be closed
  // before the next is made, since both use the same box names.
  initBoxStore(await mkdtemp(join(tmpdir(), 'zz-snapshot-')), nodeFiles);
  const planBox = await openBox('planBox');
  const childrenBox = await openBox('childrenBox');
  // The first list supplies a ready value for auth, the second builds real stores that need the
  // container. The chat store is in neither, so the container makes it from its own provider. The
  // children store is wrapped in followActiveChild, so that a switch of child reloads chat and
  // plans as it does in the app.
  const container = createTestContainer(
    [[authProvider, { state: { isOnboarded: true, user: null } }]],
    [
      override(childrenProvider, (c) => followActiveChild(c, new ChildrenNotifier(c, childrenBox))),
      override(planProvider, (c) => new PlanNotifier(c, planBox)),
      override(theaterContentProvider, (c) => new TheaterContentNotifier(c, () => {})),
    ],
  );
  await container.read(theaterContentProvider).ready();
  return {
    container,
    async close() {
      // The check is needed because a run that stops early may not have opened the chat box yet.
      for (const n of BOXES) if (isBoxOpen(n)) await closeBox(n);
    },
  };
}

/**
 * The length limit counts units, and '__proto__' or '\r\n' is one unit, so a text can have more
 * than 12 characters. '__proto__' matters where a text becomes an object key, because plain
 * assignment to it sets the prototype instead of adding an entry.
 */
const text = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom('😀', '𠀀', '\r\n', '__proto__', '宝'),
  ),
  maxLength: 12,
});
/** A wall-clock time the app writes, leap days and month ends included, to the millisecond. */
const time = fc.oneof(
  fc.date({ min: new Date(2000, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true }),
  // The hour a clock set back goes through twice, and the hour a clock set forward skips, in New York.
  fc.integer({ min: 0, max: 7_200_000 }).map((ms) => new Date(Date.UTC(2024, 10, 3, 5) + ms)),
  fc.integer({ min: 0, max: 7_200_000 }).map((ms) => new Date(Date.UTC(2024, 2, 10, 6) + ms)),
);

/**
 * The id is a parameter because accountArb draws distinct ids first and then builds one child for
 * each.
 */
const childArb = (id: number) =>
  fc
    .record({
      name: text.filter((n) => n !== ''),
      birthday: fc.constantFrom('', '2019-05-01', '2020-02-29'),
      gender: fc.constantFrom('male' as const, 'female' as const),
      avatar: fc.option(text),
      schoolLevel: fc.option(fc.constantFrom('kg1', 'primary3')),
      createdAt: fc.option(fc.constant('2024-03-31T23:59:59.999')),
    })
    .map((f) => new Child({ id, ...f }));

/**
 * The second createdAt is a local time without a zone that New York's clocks skip; read as a date
 * and written back there, it would come out changed.
 */
const messageArb = fc
  .record({
    id: text.filter((s) => s !== ''),
    role: fc.constantFrom('user' as const, 'assistant' as const, 'system' as const),
    content: text,
    createdAt: fc.constantFrom('2024-02-29T10:00:00.000', '2025-03-09T02:30:00.000', ''),
    crisisMeta: fc.option(fc.dictionary(text, fc.oneof(text, fc.integer(), fc.boolean()), { maxKeys: 2 })),
  })
  .map((f) => new ChatMessage(f));

/**
 * Check-in days are unique within a plan. Odd days carry a note and even days null, so days 3 and
 * 4 together cover both forms.
 */
const planArb = fc
  .record({
    id: text,
    template: fc.constantFrom(...kPlanTemplates),
    startedAt: time,
    currentDay: fc.integer({ min: 1, max: 21 }),
    days: fc.uniqueArray(fc.integer({ min: 1, max: 21 }), { maxLength: 4 }),
    status: fc.constantFrom('notStarted' as const, 'inProgress' as const, 'completed' as const),
  })
  .map(
    ({ days, ...f }) =>
      new PlanInstance({
        ...f,
        checkIns: days.map((d) => new CheckIn(d, '2024-02-29', d % 2 ? '补签' : null)),
      }),
  );

const feedbackArb = fc
  .record({
    planId: text,
    planTitle: text,
    rating: fc.integer({ min: 1, max: 5 }),
    comment: text,
    needContinue: fc.boolean(),
    consolidated: fc.boolean(),
    submittedAt: time,
  })
  .map((f) => new PlanFeedback(f));

/**
 * The ids are drawn first and the rest is chained from them, so histories[i] and plans[i] belong
 * to children[i]. MAX_SAFE_INTEGER is the largest id that childIdOfKey still accepts from a key.
 * With no ids the active child is null, and a pending plan may then be kept for child 7, who is
 * not in the account.
 */
const accountArb = fc
  .uniqueArray(fc.oneof(fc.integer({ min: 1, max: 1000 }), fc.constant(Number.MAX_SAFE_INTEGER)), {
    maxLength: 3,
  })
  .chain((ids) =>
    fc.record({
      children: fc.tuple(...ids.map(childArb)),
      active: ids.length > 0 ? fc.constantFrom(...ids) : fc.constant(null),
      histories: fc.tuple(...ids.map(() => fc.array(messageArb, { maxLength: 3 }))),
      plans: fc.tuple(
        ...ids.map(() =>
          fc.record({
            active: fc.array(planArb, { maxLength: 1 }),
            done: fc.array(planArb, { maxLength: 2 }),
          }),
        ),
      ),
      feedbacks: fc.array(feedbackArb, { maxLength: 2 }),
      watched: fc.array(fc.oneof(fc.constantFrom('e1', 'e2'), text), { maxLength: 3 }),
      favorites: fc.array(fc.oneof(fc.constantFrom('e1', 'e2'), text), { maxLength: 3 }),
      pending: fc.option(
        fc.record({
          plan: fc.record({
            title: text,
            intro: text,
            tasks: text.map((content) => [{ day: 1, title: '第一天', content }]),
          }),
          forChild: fc.option(ids.length > 0 ? fc.constantFrom(...ids) : fc.constant(7)),
        }),
      ),
    }),
  );

/**
 * Takes the generated type from the arbitrary, so `fill` follows a change to accountArb without a
 * second declaration.
 */
type Account = typeof accountArb extends fc.Arbitrary<infer A> ? A : never;

/** Fills a phone through the stores' own operations. */
async function fill(container: Awaited<ReturnType<typeof phone>>['container'], a: Account) {
  const kids = container.read(childrenProvider);
  const plans = container.read(planProvider);
  const chat = container.read(chatProvider);
  // The children and the active one are set before the chats and plans, which are then filed under
  // those children's ids.
  kids.replaceFromServer(a.children, a.active);
  plans.loadFromStorage();
  for (const [i, child] of a.children.entries()) {
    await chat.replaceAllForChild(child.id, a.histories[i]);
    const { active, done } = a.plans[i];
    plans.replaceAllForChild(child.id, {
      activePlans: active.map((p) => p.toJson()),
      completedPlans: done.map((p) => p.toJson()),
    });
  }
  for (const f of a.feedbacks) plans.submitFeedback(f);
  if (a.pending) plans.savePendingCustomPlan(a.pending.plan, a.pending.forChild);
  // Favourites come first. Both arguments are string lists here, so swapping them would pass the
  // type check.
  container.read(theaterContentProvider).restoreState(a.favorites, a.watched);
}

/** What a parent sees of the stores, in plain form. */
function view(container: Awaited<ReturnType<typeof phone>>['container']) {
  const kids = container.read(childrenProvider).state;
  const plans = container.read(planProvider).state;
  // Chat and plans are read from the stores' current state. Histories of children who are not
  // shown are missing here; the comparison of the two snapshots covers those.
  return {
    children: kids.children.map((c) => c.toJson()),
    active: kids.activeChild?.id ?? null,
    chat: container.read(chatProvider).state.messages.map((m) => m.toJson()),
    activePlans: plans.activePlans.map((p) => p.toJson()),
    completedPlans: plans.completedPlans.map((p) => p.toJson()),
    feedbacks: plans.planFeedbacks.map((f) => f.toJson()),
    pendingSurvey: plans.pendingSurveyPlanId,
    pendingCustomPlan: plans.pendingCustomPlan,
    marks: container.read(theaterContentProvider).collectState(),
  };
}

/**
 * Encodes and decodes as a transfer would: keys holding undefined drop out, -0 becomes 0, and the
 * result shares no objects with the stores it came from.
 */
const wire = (m: JsonMap) => JSON.parse(JSON.stringify(m)) as JsonMap;

describe('the snapshot between two phones', () => {
  it('applied on a new phone gives back the stores and the same next snapshot', async () => {
    await fc.assert(
      fc.asyncProperty(accountArb, async (account) => {
        const first = await phone();
        await fill(first.container, account);
        const sent = wire(await collectSnapshot(first.container));
        const seen = view(first.container);
        // Closed before the second phone is made, because that one points the box store at a new
        // directory and opens boxes of the same names.
        await first.close();

        const second = await phone();
        await applySnapshot(second.container, sent);
        const again = wire(await collectSnapshot(second.container));
        const shown = view(second.container);
        await second.close();
        expect(shown).toEqual(seen);
        expect(again).toEqual(sent);
      }),
      { numRuns: 25 },
    );
  });
});

// The stand-in lives outside the app's type program; only its check of a pushed snapshot is used here.
const VALIDATE = '../../../backend/validate';
/**
 * The path is passed as a constant and not as a literal, so TypeScript does not resolve the module
 * and the cast has to state its shape. The top-level await loads it before the tests below are
 * registered.
 */
const { snapshotOk } = (await import(/* @vite-ignore */ VALIDATE)) as {
  snapshotOk: (data: JsonMap) => boolean;
};

/** Any JSON, and near-misses of each entry: right shapes holding wrong values. */
const junk = fc.jsonValue({ maxDepth: 2 });
/** Mostly the right shape, now and then anything. */
function pulledArb(withJunk: boolean) {
  // With junk on, the weights 4 and 1 take the valid shape in four draws out of five on average.
  // listOf applies this to the list and again to each item, so a proper list can hold a single bad
  // entry.
  const orJunk = (valid: fc.Arbitrary<unknown>) =>
    withJunk ? fc.oneof({ weight: 4, arbitrary: valid }, { weight: 1, arbitrary: junk }) : valid;
  const listOf = (item: fc.Arbitrary<unknown>) => orJunk(fc.array(orJunk(item), { maxLength: 3 }));
  // Mixes keys that childIdOfKey reads with keys it refuses. 'child_1' and '1' both mean child 1
  // and can occur together. 'xchild_1' leaves 'x1' and gives null, as does
  // 'child_9007199254740993', which is beyond the safe integers. 'child_-0' matches the pattern
  // and is accepted.
  const childKey = fc.oneof(
    fc.constantFrom(
      'child_1',
      'child_2',
      '1',
      'child_x',
      '__proto__',
      'child_-0',
      'child_9007199254740993',
      'xchild_1',
    ),
    text,
  );
  const planJson = planArb.map((p) => p.toJson());
  const messageJson = messageArb.map((m) => m.toJson());
  // With no required keys a section may lack any of its lists. The same shape serves the older
  // plan and the per-child entries.
  const planSectionArb = fc.record(
    {
      activePlans: listOf(planJson),
      completedPlans: listOf(planJson),
      planFeedbacks: listOf(feedbackArb.map((f) => f.toJson())),
      pendingSurveyPlanId: orJunk(text),
      pendingCustomPlan: orJunk(fc.record({ title: text })),
    },
    { requiredKeys: [] },
  );
  // isRegistered is junk even when withJunk is false, and theaterState may be. applySnapshot does
  // not read the first and ignores the second unless it is a plain object, so neither can make an
  // otherwise valid snapshot fail.
  return fc.record(
    {
      children: listOf(
        fc.oneof(
          childArb(1).map((c) => c.toJson()),
          childArb(2).map((c) => c.toJson()),
        ),
      ),
      activeChildId: orJunk(fc.constantFrom(1, 2, 1.5, -0)),
      plan: orJunk(planSectionArb),
      chatByChild: orJunk(fc.dictionary(childKey, listOf(messageJson), { maxKeys: 3 })),
      planByChild: orJunk(fc.dictionary(childKey, orJunk(planSectionArb), { maxKeys: 3 })),
      chat: listOf(messageJson),
      isRegistered: junk,
      theaterState: fc.oneof(
        junk,
        fc.record({ watchedIds: listOf(text), favoriteIds: listOf(text) }, { requiredKeys: [] }),
      ),
    },
    { requiredKeys: [] },
  );
}

describe('a pulled snapshot of any shape', () => {
  it('applies or fails with an error, leaves what it cannot read alone, and the next push still goes', async () => {
    await fc.assert(
      fc.asyncProperty(accountArb, pulledArb(true), async (account, pulled) => {
        const d = await phone();
        try {
          await fill(d.container, account);
          const before = view(d.container);
          const snap = wire(pulled);
          // Turns both outcomes into a value, so the checks below also run after a failed apply,
          // when part of the snapshot may already be in the stores.
          const failure = await applySnapshot(d.container, snap).then(
            () => null,
            (e: unknown) => e,
          );
          if (failure !== null) expect(failure).toBeInstanceOf(Error);
          const after = view(d.container);
          // Without a non-empty children list the children store is not called, so even a pulled
          // activeChildId must leave the active child as it was.
          if (!(Array.isArray(snap.children) && snap.children.length > 0)) {
            expect([after.children, after.active]).toEqual([before.children, before.active]);
          }
          // null is tested separately because its typeof is 'object'. Plain objects are left out:
          // even one without lists reaches restoreState with an empty watched list, so the marks
          // may change.
          if (
            snap.theaterState === null ||
            typeof snap.theaterState !== 'object' ||
            Array.isArray(snap.theaterState)
          ) {
            expect(after.marks).toEqual(before.marks);
          }
          // Whatever landed, the stores still make a snapshot, and one the backend takes when the
          // pulled one was.
          const next = wire(await collectSnapshot(d.container));
          if (process.env.FC_SHOW)
            console.log('STAT', snapshotOk(snap), failure === null ? 'ok' : String(failure).slice(0, 80));
          expect(snapshotOk(next)).toBe(true);
        } finally {
          // In `finally`, so that a failed check also closes the boxes before fast-check runs the
          // property again with smaller input.
          await d.close();
        }
      }),
      { numRuns: 40 },
    );
  });

  it('of the shape the app writes applies whole, whatever its keys and values', async () => {
    await fc.assert(
      fc.asyncProperty(accountArb, pulledArb(false), async (account, pulled) => {
        const d = await phone();
        try {
          await fill(d.container, account);
          const snap = wire(pulled);
          // Awaited without a handler, unlike in the property above: with valid shapes a rejected
          // apply fails the test.
          await applySnapshot(d.container, snap);
          expect(snapshotOk(wire(await collectSnapshot(d.container)))).toBe(true);
        } finally {
          await d.close();
        }
      }),
      { numRuns: 40 },
    );
  });
});
