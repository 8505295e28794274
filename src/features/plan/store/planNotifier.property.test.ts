import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Child } from '@/core/models/child';
import { createTestContainer, StateNotifier } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/syncNotifier';
import { closeBox, initBoxStore, memoryFiles, openBox, type Box, type MemoryFiles } from '@/core/storage';
import { addDays, localDateString, parseLocalDate, startOfDay } from '@/core/utils/localDate';
import { childrenProvider } from '@/features/children/store';
import { fc } from '@/test/property';
import { PlanFeedback } from './planFeedback';
import { CheckIn, PlanInstance } from './planInstance';
import { PlanNotifier } from './planNotifier';
import type { PlanState } from './planState';
import { kPlanTemplates } from './templates/planTemplates';

// What a parent's taps, the clock, a pull and the phone can do to the plans.
type Op =
  | { k: 'start'; template: number }
  | { k: 'custom'; force: boolean; consolidation: boolean }
  | { k: 'checkIn' }
  | { k: 'makeUp'; pick: number }
  | { k: 'time'; hours: number }
  | { k: 'setAside' }
  | { k: 'survey'; needContinue: boolean }
  | { k: 'consolidate' }
  | { k: 'child'; id: number | null; byParent: boolean }
  | { k: 'pull'; child: number | null; checkIns: number; completed: boolean }
  | { k: 'diskFails' }
  | { k: 'restart' };

/**
 * Check-ins, make-ups and time jumps weigh 4, 3 and 4 against 1 for the others, so 11 of 20 steps
 * on average move a plan along. Jumps of up to 60 hours can pass two midnights, which leaves
 * missed days for make-ups.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ k: fc.constant('start' as const), template: fc.nat(2) }),
  fc.record({ k: fc.constant('custom' as const), force: fc.boolean(), consolidation: fc.boolean() }),
  { arbitrary: fc.constant({ k: 'checkIn' as const }), weight: 4 },
  { arbitrary: fc.record({ k: fc.constant('makeUp' as const), pick: fc.nat(40) }), weight: 3 },
  {
    arbitrary: fc.record({ k: fc.constant('time' as const), hours: fc.integer({ min: 1, max: 60 }) }),
    weight: 4,
  },
  fc.constant({ k: 'setAside' as const }),
  fc.record({ k: fc.constant('survey' as const), needContinue: fc.boolean() }),
  fc.constant({ k: 'consolidate' as const }),
  fc.record({ k: fc.constant('child' as const), id: fc.constantFrom(1, 2, null), byParent: fc.boolean() }),
  fc.record({
    k: fc.constant('pull' as const),
    // No child: an older snapshot's whole-account plan map.
    child: fc.constantFrom(1, 2, null),
    checkIns: fc.nat(21),
    completed: fc.boolean(),
  }),
  fc.constant({ k: 'diskFails' as const }),
  fc.constant({ k: 'restart' as const }),
);

// Starts just before the spring and autumn changes of America/New_York (the suite runs there too).
const START = fc.constantFrom(
  new Date(2026, 2, 7, 23, 30),
  new Date(2026, 9, 31, 22, 0),
  new Date(2026, 1, 27, 8),
);

const CHILDREN = [new Child({ id: 1, name: '豆豆' }), new Child({ id: 2, name: '乐乐' })];
/**
 * Offers the two fields of the children state needed here and begins with the first child active.
 */
class FakeChildren extends StateNotifier<{ activeChild: Child | null; children: readonly Child[] }> {
  constructor() {
    super({ activeChild: CHILDREN[0]!, children: CHILDREN });
  }
  /**
   * A null id leaves no child active while the list of children stays as it was.
   */
  set active(id: number | null) {
    this.setState({ activeChild: CHILDREN.find((c) => c.id === id) ?? null, children: CHILDREN });
  }
}

/**
 * Plans are compared in their written form, since that is what the box holds.
 */
const json = (plans: readonly PlanInstance[]) => plans.map((p) => p.toJson());
/**
 * The empty list is the fallback for a key not written yet, so it matches a screen without plans.
 */
const stored = (box: Box, key: string) => box.get(key, []);

/** The rules every plan the store holds keeps, whatever happened before. */
function checkPlan(p: PlanInstance): void {
  const days = p.checkIns.map((c) => c.day);
  expect(new Set(days).size, `${p.id} has a day twice: ${days}`).toBe(days.length);
  expect(
    days.every((d) => d >= 1 && d <= 21),
    `${p.id} days ${days}`,
  ).toBe(true);
  // The equality works both ways: no completed plan may lack a day, and none with all 21 may stay
  // open. As the days are unique and within 1 to 21, a count of 21 means each day is present once.
  expect(p.status === 'completed').toBe(p.checkIns.length === 21);
  for (const c of p.checkIns) {
    // A check-in counts for the plan day its own date falls on: DST never shifts it.
    expect(p.planDayFor(parseLocalDate(c.date)!), `${p.id} ${c.day} on ${c.date}`).toBe(c.day);
  }
}

/**
 * Both are replaced in each generated run, and the box again on a restart, so the checks have to
 * go through these variables and not through an older reference.
 */
let files: MemoryFiles;
let box: Box;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(async () => {
  // The last run leaves its box open, and it must not carry over into another test.
  await closeBox('planBox');
  vi.useRealTimers();
});

describe('the plan store under any sequence of taps, days, pulls, child switches and restarts', () => {
  it('keeps check-ins to the days allowed, each plan with its child, and the box in line with the screen', async () => {
    await fc.assert(
      fc.asyncProperty(START, fc.array(op, { maxLength: 40 }), async (start, ops) => {
        vi.setSystemTime(start);
        // beforeEach runs once for the whole property, not once per generated run, so each run
        // clears away the box of the one before it and starts on empty files.
        await closeBox('planBox');
        files = memoryFiles();
        // A write that failed leaves the box behind the screen until a restart reads it afresh.
        let diverged = false;
        // The original method is bound before it is replaced. Calling files.append from inside the
        // wrapper would call the wrapper again without end.
        const append = files.append.bind(files);
        files.append = (...args) =>
          append(...args).catch((e: unknown) => {
            diverged = true;
            // The error is passed on, so the box still meets the failure itself; the wrapper
            // merely takes note of it.
            throw e;
          });
        initBoxStore('', files);
        box = await openBox('planBox');
        const children = new FakeChildren();
        const sync = { pushAll: () => undefined };
        // Builds a store on whatever box is open at the time of the call. The children object is
        // shared between stores, so a restart keeps the active child.
        const make = () =>
          new PlanNotifier(
            createTestContainer([
              [childrenProvider, children],
              [syncProvider, sync],
            ]),
            box,
          );
        let store = make();
        let pulled = 0;

        for (const o of ops) {
          // Taps come at least a second apart (plan ids carry the millisecond of their start).
          vi.setSystemTime(Date.now() + 1_000);
          // State and current plan are taken before the step, so each action refers to what the
          // user saw at that moment.
          const s = store.state;
          const current = s.currentPlan;
          switch (o.k) {
            case 'start':
              store.startPlan(kPlanTemplates[o.template]!);
              break;
            case 'custom':
              store.startCustomPlan({ title: 'AI计划', tasks: [] }, o.consolidation, o.force);
              break;
            case 'checkIn':
              if (current) store.checkInToday(current.id, false);
              break;
            case 'makeUp': {
              if (!current) break;
              // Only what the calendar offers: a day from 1 to today's, with that day's own date.
              const today = current.planDayFor(new Date());
              // The remainder brings any pick into the range from 1 to today's day. On day 5 a
              // pick of 17 leaves 2 and gives day 3, dated two days after the start.
              const day = (o.pick % today) + 1;
              const date = localDateString(addDays(startOfDay(current.startedAt), day - 1));
              // Comparing the day alone is not enough, because planDayFor stops at 21. For a plan
              // started on 1 March, 25 March still counts as day 21, but the date of that day is
              // 21 March, so it can be made up.
              if (day === today && date === localDateString()) break; // today's cell checks in
              store.checkInRetro(current.id, date, day);
              break;
            }
            case 'time':
              // The jump is in elapsed time, so across a clock change the wall clock moves an hour
              // more or less than o.hours.
              vi.setSystemTime(Date.now() + o.hours * 3_600_000);
              break;
            case 'setAside':
              if (current) store.switchPlan(current.id);
              break;
            case 'survey': {
              // A plan waiting for its survey comes first; otherwise the answer goes to the
              // current plan, and without either nothing is submitted.
              const target = s.pendingSurveyPlan ?? current;
              if (target)
                store.submitFeedback(new PlanFeedback({ planId: target.id, needContinue: o.needContinue }));
              break;
            }
            case 'consolidate': {
              const f = store.recentUnconsolidatedFeedback;
              if (f) store.markFeedbackConsolidated(f.planId);
              break;
            }
            case 'child':
              // Without byParent no reload is requested, yet the checks after the step expect the
              // new child's plans, so the store has to follow this change by itself.
              children.active = o.id;
              // A switch by the parent also asks the store to reload.
              if (o.byParent && o.id !== null) store.loadFromStorage();
              break;
            case 'pull': {
              // Another phone's plan for that child, with a fresh id.
              const startedAt = new Date(Date.now() - 25 * 86_400_000);
              // The remainder keeps an unfinished plan at 0 to 20 check-ins: a draw of 21 becomes
              // 0. Otherwise a plan in progress could hold all 21 and break the rule in checkPlan.
              const checkIns = Array.from(
                { length: o.completed ? 21 : o.checkIns % 21 },
                (_, i) => new CheckIn(i + 1, localDateString(addDays(startedAt, i))),
              );
              const plan = new PlanInstance({
                id: `pulled-${o.child ?? 'all'}-${++pulled}`,
                template: kPlanTemplates[0]!,
                startedAt,
                checkIns,
                status: o.completed ? 'completed' : 'inProgress',
              });
              // Completed plans already held under this key are sent along behind the new one, so
              // the pulled lists do not leave them out.
              const older = store.getRawPlans(`completedPlans_${o.child ?? ''}`);
              const lists = {
                activePlans: o.completed ? [] : [plan.toJson()],
                completedPlans: json(o.completed ? [plan, ...older] : older),
              };
              if (o.child === null) store.replaceFromServer(lists);
              else store.replaceAllForChild(o.child, lists);
              break;
            }
            case 'diskFails':
              // This arms the failure for the next append, whichever later step causes it. If
              // nothing is written, diverged stays false.
              files.failNext('append');
              break;
            case 'restart': {
              const before: PlanState = store.state;
              // The loop gives up control only at these two awaits, so a pending append can settle
              // here and set diverged before the comparison.
              await closeBox('planBox');
              box = await openBox('planBox');
              store = make();
              const active = children.state.activeChild;
              // After a lost write the old screen shows more than the files hold, so a difference
              // is expected; without an active child there is no child's list to compare.
              if (!diverged && active !== null) {
                expect(json(store.state.activePlans)).toEqual(json(before.activePlans));
                expect(json(store.state.completedPlans)).toEqual(json(before.completedPlans));
                expect(store.state.pendingSurveyPlanId).toBe(before.pendingSurveyPlanId);
              }
              // The new store was loaded from the reopened box, so both agree again and the box
              // checks can resume.
              diverged = false;
              break;
            }
          }
          const now = store.state;
          // The history has a fixed order, active plans first and completed ones after them.
          expect(json(now.allHistory)).toEqual(json([...now.activePlans, ...now.completedPlans]));
          [...now.activePlans, ...now.completedPlans].forEach(checkPlan);
          expect(now.activePlans.every((p) => p.status !== 'completed')).toBe(true);
          // Reads both lists by child id, so the child not on screen is checked as well.
          const ids = (child: number) =>
            [
              ...store.getRawPlans(`activePlans_${child}`),
              ...store.getRawPlans(`completedPlans_${child}`),
            ].map((p) => p.id);
          const [one, two] = [ids(1), ids(2)];
          // A plan must not appear in a child's active and completed lists at once, for instance
          // when its last check-in moves it across.
          expect(new Set(one).size).toBe(one.length);
          // No plan may end up with both children, even after a switch or a pull for the child not
          // shown.
          expect(one.filter((id) => two.includes(id))).toEqual([]);
          const active = children.state.activeChild;
          if (active && !diverged) {
            expect(json(now.activePlans)).toEqual(stored(box, `activePlans_${active.id}`));
            expect(json(now.completedPlans)).toEqual(stored(box, `completedPlans_${active.id}`));
            // Survey id and answers are stored under keys without a child id, unlike the plan
            // lists above.
            expect(box.get('pendingSurveyPlanId')).toBe(now.pendingSurveyPlanId);
            expect(now.planFeedbacks.map((f) => f.toJson())).toEqual(stored(box, 'planFeedbacks'));
          }
          const shownIds = [...now.activePlans, ...now.completedPlans].map((p) => p.id);
          if (active) {
            // Plans left on screen from the previous child would be found here, even after a
            // failed write, when the comparison with the box is skipped.
            const other = ids(active.id === 1 ? 2 : 1);
            expect(shownIds.filter((id) => other.includes(id))).toEqual([]);
          }
        }
      }),
    );
  });
});
