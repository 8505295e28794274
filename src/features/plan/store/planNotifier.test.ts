import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Child } from '@/core/models/child';
import { createTestContainer, StateNotifier } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/syncNotifier';
import { closeBox, initBoxStore, openBox, type Box } from '@/core/storage';
import { nodeFiles } from '@/core/storage/nodeFiles';
import { childrenProvider } from '@/features/children/store';
import { PlanFeedback } from './planFeedback';
import { CheckIn, PlanInstance } from './planInstance';
import { PlanNotifier } from './planNotifier';
import { PlanTemplate } from './planTemplate';
import { kPlanTemplates } from './templates/planTemplates';

/**
 * The tests take templates by position but also spell out ids: the second entry must have the id
 * 'habit-3-6', or the first starting test fails. Reordering the list breaks these tests even when
 * the store is unchanged.
 */
const EMOTION = kPlanTemplates[0]!;
const HABIT = kPlanTemplates[1]!;
/**
 * The extra key belongs to no template field checked here. It matters where a pending plan is
 * compared with this whole object: the map has to come back from the box as it went in, unknown
 * keys included.
 */
const AI_PLAN = {
  title: 'AI计划',
  intro: '简介',
  corePrinciple: '先接纳情绪',
  tasks: [{ day: 1, title: '第一天', content: '做点什么' }],
  extra: 1,
};

/**
 * Both are replaced before each test, and tests that simulate a restart assign box again after
 * reopening it. Helpers and callbacks read the variable when they run, so they see the reopened
 * box.
 */
let dir: string;
let box: Box;
/**
 * Setting activeChild publishes a new state, which is how tests drive the store's reaction to a
 * switch of child. A change to family publishes nothing by itself: it reaches the state at the
 * next activeChild assignment, so set family first. There is no getter, so tests read the child
 * back through children.state.activeChild.
 */
class FakeChildren extends StateNotifier<{ activeChild: Child | null; children: readonly Child[] }> {
  family: readonly Child[] = [];
  constructor() {
    super({ activeChild: null, children: [] });
  }
  set activeChild(child: Child | null) {
    this.setState({ activeChild: child, children: this.family });
  }
}
let children: FakeChildren;
/**
 * One mock serves the whole module, so its call count would run on from test to test if beforeEach
 * did not clear it. Some tests clear it again midway, to count only the pushes after their setup.
 */
const sync = { pushAll: vi.fn() };

/**
 * Each call builds a new container and a new store over the same children, sync mock and box. A
 * second call in one test therefore shows what a fresh store reads from the box, without closing
 * and reopening it.
 */
function makeStore(): PlanNotifier {
  const container = createTestContainer([
    [childrenProvider, children],
    [syncProvider, sync],
  ]);
  return new PlanNotifier(container, box);
}

/**
 * Takes the month from 1, while Date counts it from 0, and works in local time. The default hour
 * of 9 lies after the 8 o'clock start used in seedRunning, so on 4 January a plan started on the
 * 1st is three full days old and on plan day 4, by calendar or by elapsed time.
 */
const setDay = (y: number, mo: number, d: number, h = 9) => vi.setSystemTime(new Date(y, mo - 1, d, h));

/** A running plan of the active child with `days` check-ins (days 1…n), started `days` days before today. */
function seedRunning(days: number): PlanInstance {
  // The start is fixed at 1 January whatever the argument is; the days pass because the clock is
  // moved at the end of this function.
  const started = new Date(2026, 0, 1, 8);
  // Check-in day n gets the date of January n, so seedRunning(3) gives days 1 to 3 dated
  // 2026-01-01 to 2026-01-03. Zero gives an empty list. The dates stay real up to 31; the tests go
  // no higher than 21.
  const checkIns = Array.from(
    { length: days },
    (_, i) => new CheckIn(i + 1, `2026-01-${String(i + 1).padStart(2, '0')}`),
  );
  // The id is the same for each seeded plan, and tests pass it as a literal to the check-in and
  // survey calls. No status is given, so the plan carries the constructor's default.
  const plan = new PlanInstance({ id: 'emotion-3-6_1', template: EMOTION, startedAt: started, checkIns });
  // The key is that of child 1, the child beforeEach makes active. The promise is dropped: tests
  // build a store or read the box straight afterwards, so they count on put being visible at once.
  // A test that wants gaps in the check-ins overwrites this entry after the call.
  void box.put('activePlans_1', [plan.toJson()]);
  // Today becomes the first unchecked day: after seedRunning(19) it is 20 January, plan day 20,
  // and an unforced check-in is still possible. A test that needs another day has to call setDay
  // after seeding, or this line undoes it.
  setDay(2026, 1, days + 1);
  return plan;
}

beforeEach(async () => {
  // Only Date is faked. The file work behind the box is asynchronous, and leaving the timers real
  // lets it finish without a test having to advance them.
  vi.useFakeTimers({ toFake: ['Date'] });
  setDay(2026, 1, 1);
  dir = await mkdtemp(join(tmpdir(), 'plan-store-'));
  // The box store is pointed at this test's own directory before the box is opened, so no plans
  // carry over from the test before.
  initBoxStore(dir, nodeFiles);
  box = await openBox('planBox');
  children = new FakeChildren();
  // Child 1 is active from the start, which is why seeded records go under keys ending in _1.
  // Tests about having no child set this to null before they build the store.
  children.activeChild = new Child({ id: 1, name: '豆豆' });
  sync.pushAll.mockClear();
});

afterEach(async () => {
  vi.useRealTimers();
  // The box is closed while its directory still exists; only then is the directory removed.
  await closeBox('planBox');
  await rm(dir, { recursive: true, force: true });
});

describe('starting plans', () => {
  it('sets the running plan aside with its check-ins and survives a reopen of the box', async () => {
    const running = seedRunning(3);
    const store = makeStore();
    store.startPlan(HABIT);
    const s = store.state;
    expect(s.currentPlan?.template.id).toBe('habit-3-6');
    expect(s.currentPlan?.id).toMatch(/^habit-3-6_\d+$/);
    expect(s.currentPlan?.currentDay).toBe(1);
    // completedPlans holds plans set aside as well as finished ones, and the status tells them
    // apart: a plan set aside goes back to 'notStarted' but keeps its three check-ins. allHistory
    // is the running plan followed by this list.
    expect(s.completedPlans.map((p) => [p.id, p.status, p.checkIns.length])).toEqual([
      [running.id, 'notStarted', 3],
    ]);
    expect(s.allHistory.map((p) => p.status)).toEqual(['inProgress', 'notStarted']);
    expect(sync.pushAll).toHaveBeenCalledTimes(1);

    // Closing and reopening makes the new store work from what was written out, not from objects
    // the first store still holds. The plans are compared through toJson, the form in which they
    // are stored.
    await closeBox('planBox');
    box = await openBox('planBox');
    const reloaded = makeStore().state;
    expect(reloaded.currentPlan?.toJson()).toEqual(s.currentPlan?.toJson());
    expect(reloaded.completedPlans[0]?.status).toBe('notStarted');
  });

  // The rows pin the limit from both sides: with 6 check-ins the running plan blocks an AI plan,
  // with 7 it no longer does, and force lifts the limit at 6.
  it.each([
    ['6 check-ins, unforced', 6, false, false],
    ['7 check-ins, unforced', 7, false, true],
    ['6 check-ins, forced', 6, true, true],
  ])('an AI plan over a plan with %s', (_why, days, force, ok) => {
    seedRunning(days);
    const store = makeStore();
    // The second argument marks a consolidation plan and the third is force. A refusal comes back
    // as a result with a reason instead of an exception, and must leave the running plan in place
    // and ask for no push.
    const result = store.startCustomPlan(AI_PLAN, false, force);
    expect(result).toEqual(ok ? { ok: true, reason: null } : { ok: false, reason: 'too_early' });
    if (!ok) {
      expect(store.state.currentPlan?.id).toBe('emotion-3-6_1');
      expect(sync.pushAll).not.toHaveBeenCalled();
      return;
    }
    const t = store.state.currentPlan!.template;
    expect([t.id.startsWith('custom_'), t.icon, t.tags, t.title, t.description, t.corePrinciple]).toEqual([
      true,
      '✨',
      ['AI定制'],
      'AI计划',
      '简介',
      '先接纳情绪',
    ]);
    expect(t.tasks.map((task) => task.toJson())).toEqual(AI_PLAN.tasks);
    expect(store.state.completedPlans[0]).toMatchObject({ id: 'emotion-3-6_1', status: 'notStarted' });
  });

  it('starts an AI plan that came without a task list', () => {
    const store = makeStore();
    // Nothing is running here, so the limit on check-ins does not apply even though force is
    // false. A missing task list is read as an empty one, unlike a task list of the wrong type,
    // which is refused.
    expect(store.startCustomPlan({ title: 'AI计划' }, false, false)).toEqual({ ok: true, reason: null });
    expect(store.state.currentPlan?.template.tasks).toEqual([]);
  });

  it('builds a consolidation plan, defaults the title and refuses a map it cannot read', () => {
    const store = makeStore();
    expect(store.startCustomPlan({ tasks: [] }, true, false).ok).toBe(true);
    expect(store.state.currentPlan?.template).toMatchObject({
      title: '自定义计划',
      tags: ['AI定制', '巩固'],
    });
    const before = store.state;
    // The plan started just above is still running with no check-ins. Without force these calls
    // could be refused as too early, and the parse errors would go untested. The four maps fail at
    // different depths: the task list, the title, a single task, and the day inside a task.
    for (const bad of [{ tasks: 'x' }, { title: 5 }, { tasks: ['x'] }, { tasks: [{ day: '1' }] }]) {
      const r = store.startCustomPlan(bad, false, true);
      expect(r.ok).toBe(false);
      expect(r.reason).toMatch(/^parse_error: /);
    }
    // The check is on identity, not equality: a refused map must not even publish an equal copy of
    // the state.
    expect(store.state).toBe(before);
  });

  // The plan card labels it a child's plan; a task the AI sent without a day is day 1's.
  it('makes an AI plan a child plan for six-year-olds and reads a bare task as day 1', () => {
    const store = makeStore();
    store.startCustomPlan({ tasks: [{}] }, false, false);
    const t = store.state.currentPlan!.template;
    expect([t.category, t.ageRange, t.targetAges, t.description, t.corePrinciple]).toEqual([
      'child',
      6,
      [],
      '',
      '',
    ]);
    expect(t.tasks.map((task) => [task.day, task.title, task.content])).toEqual([[1, '', '']]);
  });

  it('puts the plan set aside last at the head of the history', () => {
    const store = makeStore();
    // Starting the second template sets the first aside, and starting the third puts the second in
    // front of it, giving HABIT then EMOTION; the third is still running and so is not in the
    // list. startPlan has no limit on check-ins: these plans are replaced with none at all.
    for (const t of [EMOTION, HABIT, kPlanTemplates[2]!]) store.startPlan(t);
    expect(store.state.completedPlans.map((p) => p.template.id)).toEqual([HABIT.id, EMOTION.id]);
  });

  it('without an active child shows the plan but does not store it', () => {
    children.activeChild = null;
    const store = makeStore();
    store.startPlan(EMOTION);
    expect(store.state.currentPlan).not.toBeNull();
    // Plan keys end in a child's id, so without a child there is nothing to store the plan under.
    // It lives in the state alone.
    expect(box.keys).toEqual([]);
  });

  // Only the child's lists need a child: a survey answer is the whole app's and still reaches the cloud.
  it('without an active child still keeps a survey answer and asks for a push', () => {
    children.activeChild = null;
    const store = makeStore();
    store.startPlan(EMOTION);
    expect(sync.pushAll).toHaveBeenCalledTimes(1);
    // Submitting also moves the running plan into the completed list, yet the box gains the
    // answers key and no plan key, because there is still no child to store the lists for.
    store.submitFeedback(new PlanFeedback({ planId: store.state.currentPlan!.id, rating: 5 }));
    expect(sync.pushAll).toHaveBeenCalledTimes(2);
    expect(box.keys).toEqual(['planFeedbacks']);
    children.activeChild = new Child({ id: 1, name: '豆豆' });
    expect(makeStore().state.planFeedbacks.map((f) => f.rating)).toEqual([5]);
  });
});

describe('check-ins', () => {
  it('refuses a second check-in on one day unless forced; forced ones all count and the 21st completes', () => {
    seedRunning(0);
    const store = makeStore();
    // The return value says whether this check-in completed the plan, not whether it was recorded.
    // The first call records one and returns false; the second, on the same day, records nothing
    // and returns false too. The list length and the push count tell them apart.
    expect(store.checkInToday('emotion-3-6_1', false)).toBe(false);
    expect(store.state.currentPlan?.checkIns).toHaveLength(1);
    sync.pushAll.mockClear();
    expect(store.checkInToday('emotion-3-6_1', false)).toBe(false);
    expect(store.state.currentPlan?.checkIns).toHaveLength(1);
    expect(sync.pushAll).not.toHaveBeenCalled();
    // One check-in plus nineteen forced ones makes 20 of 21, hence the progress below. The next
    // forced one is the 21st and returns true, although the clock has stayed on plan day 1
    // throughout.
    for (let i = 0; i < 19; i++) expect(store.checkInToday('emotion-3-6_1', true)).toBe(false);
    expect(store.state.currentPlan?.progress).toBeCloseTo(20 / 21);
    expect(store.checkInToday('emotion-3-6_1', true)).toBe(true);
    const plan = store.state.completedPlans[0]!;
    expect([plan.checkIns.length, plan.status, store.state.pendingSurveyPlanId]).toEqual([
      21,
      'completed',
      'emotion-3-6_1',
    ]);
  });

  it('completes the plan on the 21st check-in and marks it for the survey', () => {
    // Nineteen check-ins put the clock on 20 January. The first call fills day 20 and leaves the
    // plan running; only after the clock moves to the 21st can an unforced call add the last one.
    seedRunning(19);
    const store = makeStore();
    expect(store.checkInToday('emotion-3-6_1', false)).toBe(false);
    expect(store.state.currentPlan?.currentDay).toBe(20);
    setDay(2026, 1, 21);
    expect(store.checkInToday('emotion-3-6_1', false)).toBe(true);
    const s = store.state;
    expect(s.activePlans).toEqual([]);
    expect(s.completedPlans[0]).toMatchObject({ id: 'emotion-3-6_1', status: 'completed' });
    expect(s.pendingSurveyPlan?.id).toBe('emotion-3-6_1');
    expect(box.get('pendingSurveyPlanId')).toBe('emotion-3-6_1');
    expect(s.allHistory[0]?.checkIns).toHaveLength(21);
  });

  // The survey id is the whole app's; only the child who finished the plan may be asked about it.
  it('offers the due survey only while the child who completed the plan is active', () => {
    seedRunning(20);
    // Child 2 gets a finished plan of its own, so the null expected below cannot come from an
    // empty history: the pending id has to be looked up among this child's plans and not be found
    // there.
    const own = new PlanInstance({ id: 'habit-3-6_2', template: HABIT, status: 'completed' });
    void box.put('completedPlans_2', [own.toJson()]);
    const store = makeStore();
    expect(store.checkInToday('emotion-3-6_1', false)).toBe(true);
    children.activeChild = new Child({ id: 2, name: '二宝' });
    expect([store.state.pendingSurveyPlanId, store.state.pendingSurveyPlan]).toEqual(['emotion-3-6_1', null]);
    children.activeChild = new Child({ id: 1, name: '豆豆' });
    expect(store.state.pendingSurveyPlan?.id).toBe('emotion-3-6_1');
  });

  it('does not let later days fill a missed day: after day 21 only make-ups count', () => {
    seedRunning(19); // days 1…19, today is day 20
    const store = makeStore();
    setDay(2026, 1, 22); // plan day 21; day 20 was missed
    expect(store.checkInToday('emotion-3-6_1', false)).toBe(false);
    setDay(2026, 1, 23); // still plan day 21, which is checked already
    expect(store.checkInToday('emotion-3-6_1', false)).toBe(false);
    expect(store.state.currentPlan?.checkIns).toHaveLength(20);
    // Completion goes by the number of check-ins, not by reaching day 21. That day was checked on
    // 22 January, making 20 with day 20 missing; the plan day stays at 21 from then on, so filling
    // the gap is what brings the count to 21.
    store.checkInRetro('emotion-3-6_1', '2026-01-20', 20);
    expect(store.state.completedPlans[0]?.status).toBe('completed');
  });

  it('heads the history with the plan just completed and drops the survey prompt once answered', () => {
    const older = new PlanInstance({ id: 'old', template: HABIT, status: 'completed' });
    void box.put('completedPlans_1', [older.toJson()]);
    seedRunning(20);
    const store = makeStore();
    expect(store.checkInToday('emotion-3-6_1', false)).toBe(true);
    expect(store.state.completedPlans.map((p) => p.id)).toEqual(['emotion-3-6_1', 'old']);
    store.submitFeedback(answer('emotion-3-6_1'));
    expect([store.state.pendingSurveyPlanId, store.state.pendingSurveyPlan]).toEqual([null, null]);
    // The plan was already in the completed list when it was answered, so the answer must neither
    // add it a second time nor change the order.
    expect(store.state.completedPlans.map((p) => p.id)).toEqual(['emotion-3-6_1', 'old']);
  });

  it('keeps the due survey and the pending AI plan on offer through a check-in and a new plan', () => {
    seedRunning(20);
    const store = makeStore();
    // Completing a plan and starting another each publish a new state. Both pending entries have
    // to be carried over each time, or the offer would vanish until the next load.
    store.savePendingCustomPlan(AI_PLAN);
    store.checkInToday('emotion-3-6_1', false);
    store.startPlan(HABIT);
    expect([store.state.pendingSurveyPlan?.id, store.state.pendingCustomPlan]).toEqual([
      'emotion-3-6_1',
      AI_PLAN,
    ]);
  });

  it('answering a completed plan’s survey leaves the plan running since then alone', () => {
    seedRunning(20);
    const store = makeStore();
    store.checkInToday('emotion-3-6_1', false);
    store.startPlan(HABIT);
    const running = store.state.currentPlan!.id;
    // The answer is matched by plan id. The plan running now has another id and must stay where it
    // is, though it is the current one.
    store.submitFeedback(answer('emotion-3-6_1'));
    expect(store.state.activePlans.map((p) => p.id)).toEqual([running]);
    expect(store.state.completedPlans.map((p) => p.id)).toEqual(['emotion-3-6_1']);
  });

  it('answering a running plan’s survey moves it to the head of a history that holds others', () => {
    const older = new PlanInstance({ id: 'old', template: HABIT, status: 'completed' });
    void box.put('completedPlans_1', [older.toJson()]);
    seedRunning(2);
    const store = makeStore();
    // Here the answered plan is still running with 2 check-ins. The answer ends it, and the move
    // has to reach the stored list too, with the older plan kept behind it.
    store.submitFeedback(answer('emotion-3-6_1'));
    expect(store.state.activePlans).toEqual([]);
    expect(store.state.completedPlans.map((p) => p.id)).toEqual(['emotion-3-6_1', 'old']);
    expect((box.get('completedPlans_1') as { id: string }[]).map((p) => p.id)).toEqual([
      'emotion-3-6_1',
      'old',
    ]);
  });

  // The growth summary reads the history: a check-in must show there without a reload.
  it.each<[string, (store: PlanNotifier) => void]>([
    ['a check-in today', (store) => store.checkInToday('emotion-3-6_1', false)],
    ['a make-up', (store) => store.checkInRetro('emotion-3-6_1', '2026-01-01', 1)],
  ])('shows %s that leaves the plan running in the history at once', (_name, checkIn) => {
    const plan = seedRunning(3);
    // Dropping the first check-in leaves days 2 and 3 with today on day 4. Both actions then end
    // at three check-ins: checking in today gives 2, 3, 4 and the make-up gives 1, 2, 3.
    void box.put('activePlans_1', [plan.copyWith({ checkIns: plan.checkIns.slice(1) }).toJson()]);
    const store = makeStore();
    checkIn(store);
    expect(store.state.allHistory.map((p) => [p.id, p.checkIns.length])).toEqual([['emotion-3-6_1', 3]]);
    // The stored copy goes to the cloud as it is, status included.
    expect([
      store.state.currentPlan?.status,
      (box.get('activePlans_1') as { status: string }[])[0]?.status,
    ]).toEqual(['inProgress', 'inProgress']);
  });

  it('asks for the survey when a make-up brings the plan to 21 check-ins', () => {
    const plan = seedRunning(21);
    // Twenty-one seeded check-ins less day 10 leaves 20, so the make-up for day 10 is the one that
    // completes the plan. The day list expected below shows that it is put in its place and not
    // appended.
    void box.put('activePlans_1', [
      plan.copyWith({ checkIns: plan.checkIns.filter((c) => c.day !== 10) }).toJson(),
    ]);
    const store = makeStore();
    store.checkInRetro('emotion-3-6_1', '2026-01-10', 10);
    const s = store.state;
    expect(s.activePlans).toEqual([]);
    expect(s.completedPlans[0]?.checkIns.map((c) => c.day)).toEqual(
      Array.from({ length: 21 }, (_, i) => i + 1),
    );
    expect([s.pendingSurveyPlan?.id, box.get('pendingSurveyPlanId')]).toEqual([
      'emotion-3-6_1',
      'emotion-3-6_1',
    ]);
  });

  it('inserts a make-up in day order and ignores one for a day already checked', () => {
    const plan = seedRunning(3);
    void box.put('activePlans_1', [
      plan.copyWith({ checkIns: [plan.checkIns[0]!, plan.checkIns[2]!] }).toJson(),
    ]);
    // Days 1 and 3 are checked and today is day 5. currentDay follows the calendar, so it stays 5
    // while there are only three check-ins after the make-up.
    setDay(2026, 1, 5);
    const store = makeStore();
    // Day 1 is already checked, so this call must change nothing and ask for no push. That leaves
    // the single push counted at the end to the make-up for day 2.
    store.checkInRetro('emotion-3-6_1', '2026-01-01', 1);
    expect(sync.pushAll).not.toHaveBeenCalled();
    store.checkInRetro('emotion-3-6_1', '2026-01-02', 2);
    const p = store.state.currentPlan!;
    expect(p.checkIns.map((c) => [c.day, c.note])).toEqual([
      [1, null],
      [2, '补签'],
      [3, null],
    ]);
    expect(p.currentDay).toBe(5);
    expect(sync.pushAll).toHaveBeenCalledTimes(1);
  });
});

describe('what a restart keeps', () => {
  const ID = 'emotion-3-6_1';
  /** The store as the next start builds it, from the box as written. */
  async function restarted(): Promise<PlanNotifier> {
    await closeBox('planBox');
    box = await openBox('planBox');
    return makeStore();
  }

  it.each([
    // what was done, the check-ins before it, what the next start shows
    [
      'a check-in',
      3,
      (store: PlanNotifier) => store.checkInToday(ID, false),
      (s: PlanNotifier['state']) =>
        expect(s.currentPlan?.checkIns.map((c) => [c.day, c.date])).toEqual([
          [1, '2026-01-01'],
          [2, '2026-01-02'],
          [3, '2026-01-03'],
          [4, '2026-01-04'],
        ]),
    ],
    [
      'a make-up',
      3,
      (store: PlanNotifier) => {
        // The clock moves on to day 6 so that day 5 is in the past; day 4 stays open, showing that
        // a make-up need not follow the last checked day.
        setDay(2026, 1, 6);
        store.checkInRetro(ID, '2026-01-05', 5);
      },
      (s: PlanNotifier['state']) =>
        expect(s.currentPlan?.checkIns.at(-1)).toMatchObject({ day: 5, note: '补签' }),
    ],
    [
      'the 21st check-in',
      20,
      (store: PlanNotifier) => store.checkInToday(ID, false),
      (s: PlanNotifier['state']) => {
        expect(s.activePlans).toEqual([]);
        expect(s.completedPlans.map((p) => [p.id, p.status, p.checkIns.length])).toEqual([
          [ID, 'completed', 21],
        ]);
        expect(s.pendingSurveyPlan?.id).toBe(ID);
      },
    ],
    [
      'the survey answered after the 21st',
      20,
      (store: PlanNotifier) => {
        store.checkInToday(ID, false);
        store.submitFeedback(answer(ID));
      },
      (s: PlanNotifier['state']) => {
        expect(s.pendingSurveyPlan).toBeNull();
        expect(s.planFeedbacks.map((f) => f.planId)).toEqual([ID]);
        expect(box.get('pendingSurveyPlanId')).toBeNull();
      },
    ],
  ])('keeps %s', async (_, days, act, expectAfter) => {
    seedRunning(days);
    act(makeStore());
    // The new store is built before the expectations run, so those that look into the box directly
    // also see what survived the reopening.
    expectAfter((await restarted()).state);
  });
});

describe('what asks for a sync push', () => {
  const ID = 'emotion-3-6_1';
  // The cloud copy follows what the parent does; a logout's wipe must never reach it.
  it.each<[string, boolean, number, (store: PlanNotifier) => void]>([
    ['the check-in that completes the plan', true, 20, (store) => store.checkInToday(ID, false)],
    [
      'the make-up that completes the plan',
      true,
      20,
      (store) => {
        // Twenty check-ins are seeded with day 21 open. On 23 January that day is past, so it is
        // the make-up that reaches 21 and not a check-in for today.
        setDay(2026, 1, 23);
        store.checkInRetro(ID, '2026-01-21', 21);
      },
    ],
    ['setting the plan aside', true, 2, (store) => store.switchPlan(ID)],
    ['clearing everything', false, 2, (store) => store.clearAll()],
  ])('%s asks for a push: %s', (_name, pushes, days, change) => {
    seedRunning(days);
    const store = makeStore();
    const before = store.state;
    change(store);
    // Without this check the row that expects no push would also pass if clearAll did nothing at
    // all.
    expect(store.state).not.toBe(before);
    expect(sync.pushAll.mock.calls.length > 0).toBe(pushes);
  });
});

describe('survey answers and the pending plan', () => {
  it('moves a still-active plan out unchanged on submit and consolidates only once', () => {
    seedRunning(2);
    const store = makeStore();
    store.submitFeedback(answer('emotion-3-6_1'));
    expect(store.state.activePlans).toEqual([]);
    // Answering moves the plan between the lists but leaves its status alone, so an entry in
    // completedPlans can still read 'inProgress'. Code that wants finished plans has to look at
    // the status, not just at the list.
    expect(store.state.completedPlans[0]?.status).toBe('inProgress');
    expect(store.recentUnconsolidatedFeedback?.planId).toBe('emotion-3-6_1');
    sync.pushAll.mockClear();
    store.markFeedbackConsolidated('emotion-3-6_1');
    // The second call finds the answer already marked and must not push again, which is why one
    // push is expected for two calls.
    store.markFeedbackConsolidated('emotion-3-6_1');
    expect(sync.pushAll).toHaveBeenCalledTimes(1);
    expect(store.recentUnconsolidatedFeedback).toBeNull();
    expect((box.get('planFeedbacks') as Array<{ consolidated: boolean }>)[0]?.consolidated).toBe(true);
  });

  it('marks only the answer of the plan followed up', () => {
    const store = makeStore();
    // No plan with these ids exists; an answer is kept all the same. The latest one that still
    // wants a follow-up is offered first, so marking 'b' brings 'a' back up.
    store.submitFeedback(answer('a'));
    store.submitFeedback(answer('b'));
    expect(store.recentUnconsolidatedFeedback?.planId).toBe('b');
    store.markFeedbackConsolidated('b');
    expect(store.recentUnconsolidatedFeedback?.planId).toBe('a');
  });

  it('offers no follow-up for an answer that asked for none', () => {
    const store = makeStore();
    store.submitFeedback(answer('a'));
    // This answer is the newest, but it declined to continue, so the search passes over it to 'a'.
    store.submitFeedback(new PlanFeedback({ planId: 'b', needContinue: false }));
    expect(store.recentUnconsolidatedFeedback?.planId).toBe('a');
    store.markFeedbackConsolidated('a');
    expect(store.recentUnconsolidatedFeedback).toBeNull();
  });

  it('keeps and clears the pending custom plan without pushing', () => {
    const store = makeStore();
    store.savePendingCustomPlan(AI_PLAN);
    expect(makeStore().state.pendingCustomPlan).toEqual(AI_PLAN);
    store.clearPendingCustomPlan();
    expect(box.get('pendingCustomPlan')).toBeNull();
    expect(sync.pushAll).not.toHaveBeenCalled();
  });

  it('offers at once a plan kept for the active child, and stops offering it once cleared', () => {
    const store = makeStore();
    // The second argument names the child the plan is kept for. Left out, as in the test above,
    // the plan is offered whichever child is active.
    store.savePendingCustomPlan(AI_PLAN, 1);
    expect(store.state.pendingCustomPlan).toEqual(AI_PLAN);
    store.clearPendingCustomPlan(AI_PLAN);
    expect([store.state.pendingCustomPlan, store.storedPendingCustomPlan]).toEqual([null, null]);
  });

  it('offers a plan kept for another child only while that child is active, through restarts', () => {
    const doudou = children.state.activeChild!;
    const lele = new Child({ id: 2, name: '乐乐' });
    children.activeChild = lele;
    const store = makeStore();
    store.savePendingCustomPlan(AI_PLAN, doudou.id);
    expect(store.state.pendingCustomPlan).toBeNull();
    expect(makeStore().state.pendingCustomPlan).toBeNull();
    // storedPendingCustomPlan gives what is kept whoever is active, while state.pendingCustomPlan
    // shows it only to the child it was kept for.
    expect(store.storedPendingCustomPlan).toEqual(AI_PLAN);
    children.activeChild = doudou;
    expect(store.state.pendingCustomPlan).toEqual(AI_PLAN);
    // The family has to be set before the next line, whose setter publishes it. Child 1 is now
    // listed, so clearing with a different plan spares the one kept for that child; child 9 is not
    // listed, and the same call ends the plan kept for it.
    children.family = [doudou, lele];
    children.activeChild = lele;
    expect(store.state.pendingCustomPlan).toBeNull();
    // Another plan starts for 乐乐: 豆豆's stays kept. The kept one starting for 乐乐 ends it.
    store.clearPendingCustomPlan({ ...AI_PLAN, title: '乐乐的计划' });
    expect(store.storedPendingCustomPlan).toEqual(AI_PLAN);
    store.clearPendingCustomPlan(AI_PLAN);
    expect(store.storedPendingCustomPlan).toBeNull();
    // Kept for a child who has left the family: any start ends it.
    store.savePendingCustomPlan(AI_PLAN, 9);
    store.clearPendingCustomPlan({ ...AI_PLAN, title: '乐乐的计划' });
    expect(store.storedPendingCustomPlan).toBeNull();
    // Pending for no child in particular (it could not start): every child sees it again.
    store.savePendingCustomPlan(AI_PLAN);
    expect(makeStore().state.pendingCustomPlan).toEqual(AI_PLAN);
  });
});

describe('snapshot entry points', () => {
  // Builds a record in the form shared by server snapshots and the box. A template with nothing
  // but an id is enough for it to be read back; without a template the record counts as damaged.
  const planJson = (id: string) =>
    new PlanInstance({
      id,
      template: new PlanTemplate({ id: 't' }),
      startedAt: new Date(2026, 0, 1),
    }).toJson();

  it('replaceFromServer with only active plans clears the rest, in state and box', () => {
    const store = makeStore();
    store.savePendingCustomPlan(AI_PLAN);
    store.submitFeedback(answer('x'));
    // Written past the store, so only the box holds it. The replace therefore has to clear the
    // stored key as well, not just the field in the state.
    void box.put('pendingSurveyPlanId', 'x');
    store.replaceFromServer({ activePlans: [planJson('a')] });
    const s = store.state;
    expect([
      s.currentPlan?.id,
      s.completedPlans,
      s.planFeedbacks,
      s.pendingSurveyPlanId,
      s.pendingCustomPlan,
    ]).toEqual(['a', [], [], null, null]);
    expect([box.get('pendingSurveyPlanId'), box.get('pendingCustomPlan'), box.get('planFeedbacks')]).toEqual([
      null,
      null,
      [],
    ]);
    expect(sync.pushAll).toHaveBeenCalledTimes(1); // the submit only
  });

  it('replaceFromServer restores the pending survey, the answers and the pending plan through a restart', async () => {
    const store = makeStore();
    store.replaceFromServer({
      activePlans: [planJson('a')],
      completedPlans: [planJson('c')],
      // A stale history in the map: the history is always the two lists.
      allHistory: [planJson('z')],
      planFeedbacks: [answer('old').toJson()],
      pendingSurveyPlanId: 'c',
      pendingCustomPlan: AI_PLAN,
    });
    // Run on the live state and again on a store built after reopening, so both the replace and
    // what it wrote must give the same result.
    const check = (s: PlanNotifier['state']) => {
      expect(s.allHistory.map((p) => p.id)).toEqual(['a', 'c']);
      expect([s.pendingSurveyPlan?.id, s.pendingCustomPlan, s.planFeedbacks.map((f) => f.planId)]).toEqual([
        'c',
        AI_PLAN,
        ['old'],
      ]);
    };
    check(store.state);
    expect(sync.pushAll).not.toHaveBeenCalled();
    await closeBox('planBox');
    box = await openBox('planBox');
    check(makeStore().state);
  });

  it('keeps plans pulled while no child is active for the first child made active', () => {
    const child = children.state.activeChild!;
    children.activeChild = null;
    const store = makeStore();
    store.replaceFromServer({ activePlans: [planJson('a')], completedPlans: [planJson('c')] });
    // With no child active the pulled plans have no key to go under, so they wait in the store.
    // The next child to become active receives them and they are written under its id.
    expect(box.get('activePlans_1')).toBeNull();
    children.activeChild = child;
    expect(store.state.allHistory.map((p) => p.id)).toEqual(['a', 'c']);
    expect(store.getRawPlans('activePlans_1').map((p) => p.id)).toEqual(['a']);
    expect(store.getRawPlans('completedPlans_1').map((p) => p.id)).toEqual(['c']);
    // Only the first: a later switch shows the stored plans of the child switched to.
    children.activeChild = new Child({ id: 2, name: '乐乐', birthday: '2019-01-01' });
    expect(store.state.allHistory).toEqual([]);
  });

  it('leaves state and box alone when a server record is bad', () => {
    const store = makeStore();
    store.startPlan(EMOTION);
    const before = store.state;
    // The first record is good and the second is not. Nothing of the first may show afterwards, so
    // all records have to be read before any state or box entry changes. Loading from the box is
    // more lenient and skips bad entries.
    expect(() => store.replaceFromServer({ activePlans: [planJson('a'), { id: 'no template' }] })).toThrow();
    expect(() => store.replaceAllForChild(1, { completedPlans: ['x'] })).toThrow();
    expect(store.state).toBe(before);
    expect((box.get('activePlans_1') as unknown[]).length).toBe(1);
  });

  it('takes the survey answers and the pending survey beside per-child plans, without the plans', () => {
    const store = makeStore();
    store.startPlan(EMOTION);
    store.savePendingCustomPlan(AI_PLAN, 1);
    sync.pushAll.mockClear();
    const cloud = answer('c1');
    // The plans in this map are passed over because they are handled per child elsewhere. The
    // pending plan in it is passed over too, since this device already keeps one for child 1.
    store.replaceAccountEntriesFromServer({
      activePlans: [planJson('a')],
      planFeedbacks: [cloud.toJson()],
      pendingSurveyPlanId: 'c1',
      pendingCustomPlan: { ...AI_PLAN, title: '另一台手机的计划' },
    });
    const s = store.state;
    expect([s.currentPlan?.template.id, s.planFeedbacks.map((f) => f.planId), s.pendingSurveyPlanId]).toEqual(
      [EMOTION.id, ['c1'], 'c1'],
    );
    // This device's own pending plan, kept for its child, stays.
    expect([store.storedPendingCustomPlan, box.get('pendingCustomPlanChildId')]).toEqual([AI_PLAN, 1]);
    const reopened = makeStore().state;
    expect([reopened.planFeedbacks.map((f) => f.planId), reopened.pendingSurveyPlanId]).toEqual([
      ['c1'],
      'c1',
    ]);

    // Keys the map lacks leave the device's values; a pending plan is taken where none is kept.
    store.clearPendingCustomPlan();
    store.replaceAccountEntriesFromServer({ pendingCustomPlan: AI_PLAN });
    expect([store.state.planFeedbacks.length, store.state.pendingSurveyPlanId]).toEqual([1, 'c1']);
    expect(makeStore().state.pendingCustomPlan).toEqual(AI_PLAN);
    // A key that is present but empty or null clears the device's value, whereas the call before,
    // which lacked both keys, left them alone.
    store.replaceAccountEntriesFromServer({ planFeedbacks: [], pendingSurveyPlanId: null });
    expect([box.get('planFeedbacks'), box.get('pendingSurveyPlanId')]).toEqual([[], null]);
    expect(sync.pushAll).not.toHaveBeenCalled();
  });

  it('stores another child’s plans without touching the state', () => {
    const store = makeStore();
    const before = store.state;
    store.replaceAllForChild(2, { activePlans: [planJson('b')] });
    expect(store.state).toBe(before);
    expect(store.getRawPlans('activePlans_2').map((p) => p.id)).toEqual(['b']);
    expect(store.getRawPlans('completedPlans_2')).toEqual([]);
    // Child 1 is the active one, so this time the state follows the write. For child 2 above, only
    // the box changed.
    store.replaceAllForChild(1, { completedPlans: [planJson('c')] });
    expect(store.state.allHistory.map((p) => p.id)).toEqual(['c']);
    expect(sync.pushAll).not.toHaveBeenCalled();
  });

  it('writes a pulled child’s plans only when they differ from the ones in the box', () => {
    const store = makeStore();
    store.replaceAllForChild(2, { activePlans: [planJson('b')], completedPlans: [planJson('c')] });
    // The spy still writes through and starts after the first replace, so it counts later writes
    // only. planJson builds new objects on each call, so the store has to compare the records by
    // content, not by identity.
    const put = vi.spyOn(box, 'put');
    store.replaceAllForChild(2, { activePlans: [planJson('b')], completedPlans: [planJson('c')] });
    expect(put).not.toHaveBeenCalled();
    store.replaceAllForChild(2, { activePlans: [planJson('b')], completedPlans: [] });
    expect(put.mock.calls.map(([key]) => key)).toEqual(['completedPlans_2']);
  });

  it('clearAll removes every child’s plans and the app-wide keys', () => {
    const store = makeStore();
    store.replaceAllForChild(2, { activePlans: [planJson('b')] });
    store.startPlan(EMOTION);
    store.savePendingCustomPlan(AI_PLAN);
    void box.put('other', 1);
    store.clearAll();
    // The key the store does not own survives. Child 2 is neither active nor listed among the
    // children here, so its plans would be left behind if clearing went by the list of children
    // and not by the stored keys.
    expect(box.keys).toEqual(['other']);
    expect(store.state.allHistory).toEqual([]);
  });

  it('skips a damaged stored plan on load and in getRawPlans, keeping the good ones', () => {
    void box.put('activePlans_1', [planJson('good'), { id: 'no template' }, 'junk']);
    // The first answer has a word where a number belongs and is dropped; the second gives just a
    // plan id, which is enough to keep it.
    void box.put('planFeedbacks', [{ planId: 'p', rating: 'five' }, { planId: 'q' }]);
    void box.put('pendingCustomPlan', 'not a map');
    const store = makeStore();
    expect(store.state.activePlans.map((p) => p.id)).toEqual(['good']);
    expect(store.state.planFeedbacks.map((f) => f.planId)).toEqual(['q']);
    expect(store.state.pendingCustomPlan).toBeNull();
    expect(store.getRawPlans('activePlans_1').map((p) => p.id)).toEqual(['good']);
  });

  it('shows and keeps the stored plans of a child who becomes active after the store was made', () => {
    void box.put('activePlans_1', [planJson('a')]);
    const child = children.state.activeChild!;
    children.activeChild = null;
    const store = makeStore();
    // The store was built with no child and has empty lists. On this switch it must read the box
    // first: writing its own lists under child 1 would wipe the stored plan.
    children.activeChild = child;
    expect(store.state.currentPlan?.id).toBe('a');
    expect(store.getRawPlans('activePlans_1').map((p) => p.id)).toEqual(['a']);
  });

  it('after a pull for the active child, a switch shows the stored plans of the child switched to', () => {
    const store = makeStore();
    store.replaceAllForChild(2, { activePlans: [planJson('b')] });
    // This pull goes to child 1, who is active, and is used up at once. It must not be held for
    // the next child as a pull without an active child is, or the switch below would show 'a' and
    // overwrite 'b'.
    store.replaceFromServer({ activePlans: [planJson('a')] });
    children.activeChild = new Child({ id: 2, name: '二宝' });
    expect(store.state.currentPlan?.id).toBe('b');
    expect(store.getRawPlans('activePlans_2').map((p) => p.id)).toEqual(['b']);
  });

  it('reads the null entries of a snapshot as empty', () => {
    const store = makeStore();
    store.replaceFromServer({
      activePlans: [planJson('a')],
      completedPlans: null,
      planFeedbacks: null,
      pendingSurveyPlanId: null,
      pendingCustomPlan: null,
    });
    const s = store.state;
    expect([s.currentPlan?.id, s.completedPlans, s.planFeedbacks, s.pendingCustomPlan]).toEqual([
      'a',
      [],
      [],
      null,
    ]);
  });

  it('starts with empty lists where the box holds something that is not a list', () => {
    void box.put('activePlans_1', 'junk');
    void box.put('completedPlans_1', { id: 'c' });
    void box.put('planFeedbacks', 5);
    const store = makeStore();
    const s = store.state;
    expect([s.activePlans, s.completedPlans, s.planFeedbacks]).toEqual([[], [], []]);
    // The next change writes a proper list over the unreadable value, so a damaged entry does not
    // stop the child from starting plans.
    store.startPlan(EMOTION);
    expect(store.getRawPlans('activePlans_1')).toHaveLength(1);
  });

  it('reloads the plans of the child that became active', () => {
    const store = makeStore();
    store.replaceAllForChild(2, { activePlans: [planJson('b')] });
    children.activeChild = new Child({ id: 2, name: '二宝' });
    // The switch above already loads the child's plans; an explicit reload has to arrive at the
    // same ones.
    store.loadFromStorage();
    expect(store.state.currentPlan?.id).toBe('b');
  });

  it('follows a pulled change of the active child and never writes one child’s plans under another', () => {
    seedRunning(2);
    const store = makeStore();
    expect(store.state.currentPlan?.id).toBe('emotion-3-6_1');
    // The snapshot's children arrive first and name child 2, which has no plan entry.
    children.activeChild = new Child({ id: 2, name: '二宝' });
    expect(store.state.activePlans).toEqual([]);
    store.startPlan(HABIT);
    // The new plan goes under child 2 and the entry of child 1 stays as seeded. Had the lists
    // still belonged to child 1 at the start, its plan would have been set aside and written under
    // the wrong key.
    expect(box.get('activePlans_1')).toEqual([expect.objectContaining({ id: 'emotion-3-6_1' })]);
    expect((box.get('activePlans_2') as { id: string }[]).map((p) => p.id)).toEqual([
      store.state.currentPlan!.id,
    ]);
    children.activeChild = null;
    expect(store.state.allHistory).toEqual([]);
    children.activeChild = new Child({ id: 1, name: '豆豆' });
    expect(store.state.currentPlan?.id).toBe('emotion-3-6_1');
  });
});

/**
 * Asks to continue, so markFeedbackConsolidated and recentUnconsolidatedFeedback have something to
 * work on. As a function declaration it is hoisted, which lets the tests above call it.
 */
function answer(planId: string): PlanFeedback {
  return new PlanFeedback({ planId, needContinue: true });
}
