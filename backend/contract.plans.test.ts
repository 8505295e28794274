// AI plan requests as the customisation wizard builds them and the task manager sends them, and the
// stand-in's task replies as the app reads them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../src/core/models/appUser';
import { Child } from '../src/core/models/child';
import { AiPlanTaskManager, type AiPlanDialogs } from '../src/core/shared/aiPlanTaskManager';
import { gAutoStartConsolidate } from '../src/core/shared/globals';
import type { JsonMap } from '../src/core/utils/safeJsonCast';
import { CustomizeSession } from '../src/features/plan/pages/customize/customizeSession';
import { previewOf } from '../src/features/plan/pages/customize/outcomeText';
import type { WizardDeps } from '../src/features/plan/pages/customize/wizardPorts';
import { templateFromGeneratedPlan } from '../src/features/plan/store/customTemplate';
import { PARENT, XIAOMI, answer, donePlan, fakePlans, fakeUi } from '../src/test/customizeSupport';
import { bridgeApi, signedInBoxes } from './appBridge';
import { planRequestOk } from './routes/ai';
import { standIn } from './testing';

/**
 * Without a birthday or level the request is expected to carry age group '3-6' and an empty grade,
 * unlike a family with no child, where the group is '6-9'.
 */
const NO_LEVEL = new Child({ id: 3, name: '豆豆', gender: 'female' });
const NO_ROLE = AppUser.fromJson({ id: 'u2', phone: PARENT.phone });
const SUPPLEMENT = '每天晚上写作业都要拖到十点多，一催就哭，我也忍不住发火';
/**
 * Twenty-one distinct titles, numbered from day 1 to day 21. A consolidation request must carry
 * them all in this order, so a shortened or reordered list fails.
 */
const DONE_TASKS = Array.from({ length: 21 }, (_, i) => `第${i + 1}天：先陪孩子列出今天的作业`);

/**
 * Shared by the tests and not reset between them; it only moves forward, and each test measures
 * from where it stands.
 */
let clock = 1_767_000_000_000;
let bridge: ReturnType<typeof bridgeApi>;
let stand: ReturnType<typeof standIn>;

beforeEach(async () => {
  stand = standIn({ now: () => clock });
  const { token } = await stand.signIn(PARENT.phone);
  await signedInBoxes(token);
  bridge = bridgeApi(stand.app);
});

// The auto-start flag is a global that outlives a test. Left raised, it could make the next wizard
// begin with a consolidation.
afterEach(() => {
  bridge.restore();
  gAutoStartConsolidate.value = false;
});

const quietDialogs: AiPlanDialogs = {
  hasNavigator: () => false,
  showDone: () => {},
  showFailed: () => {},
  showCrisis: () => {},
};

/**
 * An omitted field takes the usual family: one child, a parent with a role and an empty plan
 * store. An empty children list is different from leaving it out.
 */
interface Visit {
  readonly children?: Child[];
  readonly user?: AppUser;
  readonly plans?: ReturnType<typeof fakePlans>;
}

/** One visit of the wizard over the real task manager; the plan store and dialogs are fakes. */
function visit({ children = [XIAOMI], user = PARENT, plans = fakePlans() }: Visit = {}) {
  const ui = fakeUi();
  // Filled by the crisis callback below with the two arguments it is given, so a test can compare
  // them with the reply.
  const crises: Array<[JsonMap | null, string | null]> = [];
  const tasks = new AiPlanTaskManager({ dialogs: quietDialogs });
  const deps: WizardDeps = {
    plans: () => plans,
    // The first child counts as the active one; an empty list gives null, which is how the case
    // without children comes about.
    children: () => ({ activeChild: children[0] ?? null, children }),
    user: () => user,
    tasks,
    ui: { ...ui.ui, crisis: (crisis, message) => crises.push([crisis, message]) },
  };
  const session = new CustomizeSession(deps);
  // The page is attached before any step is taken, so the session is in the state it has with the
  // wizard open.
  session.attachPage();
  return { session, plans, tasks, crises };
}

/** The parent picks a worry, describes it and asks for the plan. */
async function askFor(session: CustomizeSession, painPointId: string, supplement = SUPPLEMENT) {
  // The steps follow the wizard's own order: open it, choose the worry, write and submit the
  // description, then ask. onGenerate comes last because it sends what the earlier steps stored in
  // the session.
  session.begin();
  session.startWizard();
  session.choosePainPoint(painPointId);
  session.setSupplement(supplement);
  session.submitSupplement();
  await session.onGenerate();
}

/** The survey's "去定制": the wizard opens and asks at once with the answer and the plan it was about. */
async function consolidate(session: CustomizeSession) {
  // Raised before begin, which is where the session looks at it. Set afterwards, the wizard would
  // open without asking.
  gAutoStartConsolidate.value = true;
  session.begin();
  // begin gives no promise for the request it starts, so this polls until the POST has been
  // recorded.
  await vi.waitFor(() => expect(bridge.to('POST /api/ai/generate-plan')).toHaveLength(1));
}

/**
 * The survey answer stays while the list of finished plans can be replaced. Passing [] gives an
 * answer about a plan that is gone: its title is still expected in the request, but with no task
 * titles.
 */
const surveyed = (painPoint: string, completed = [donePlan('done_1', '作业不拖拉', DONE_TASKS)]) =>
  fakePlans({ completedPlans: completed, planFeedbacks: [answer(painPoint)] });

type Case = [name: string, run: () => Promise<ReturnType<typeof visit>>, expected: JsonMap];

/**
 * Each case returns its visit so the shared test can look into the fake plan store. The expected
 * fields describe the request body, and previousPlan among them also marks the case as a
 * consolidation.
 */
const cases: Case[] = [
  [
    'a child in primary school, a mother, a listed worry',
    async () => {
      const v = visit();
      await askFor(v.session, 'homework');
      return v;
    },
    { ageGroup: '6-9', grade: '小学一年级', parentGender: 'mom' },
  ],
  [
    'a child without birthday or school level, a parent without a role, their own worry',
    async () => {
      const v = visit({ children: [NO_LEVEL], user: NO_ROLE });
      await askFor(v.session, 'custom');
      return v;
    },
    { ageGroup: '3-6', grade: '', painPoint: '✏\uFE0F 其他问题:我想自己描述痛点' },
  ],
  [
    'a family without any child',
    async () => {
      const v = visit({ children: [] });
      await askFor(v.session, 'sleep');
      return v;
    },
    { ageGroup: '6-9', grade: '' },
  ],
  [
    'a consolidation after the survey, with the plan that was finished',
    async () => {
      const v = visit({ plans: surveyed('作业拖拉') });
      await consolidate(v.session);
      return v;
    },
    {
      survey: { rating: 5, comment: '', relationship: 'better', needContinue: true },
      previousPlan: { title: '作业不拖拉', taskTitles: DONE_TASKS },
    },
  ],
  [
    'a consolidation for a worry of their own whose plan is no longer listed',
    async () => {
      // This worry is not expected as a listed one: its text must turn up as the supplement.
      const v = visit({ plans: surveyed('孩子总是顶嘴', []) });
      await consolidate(v.session);
      return v;
    },
    { supplement: '孩子总是顶嘴', previousPlan: { title: '作业不拖拉', taskTitles: [] } },
  ],
];

describe('AI plan requests', () => {
  it.each(cases)('%s: taken as a task and its plan read in full', async (_name, run, expected) => {
    const { plans } = await run();
    // The plan reaches the store only after the reply has been handled, which can be later than
    // the end of run.
    await vi.waitFor(() => expect(plans.startCustomPlan).toHaveBeenCalled());

    const consolidation = 'previousPlan' in expected;
    const [submit, ...others] = bridge.sent;
    expect(others).toEqual([]);
    expect([submit.path, submit.headers['x-async']]).toEqual(['/api/ai/generate-plan', '1']);
    const body = submit.json as JsonMap;
    expect(planRequestOk(body)).toBe(true);
    expect(body).toMatchObject(expected);
    // survey and previousPlan go together: both in a consolidation, neither in an ordinary
    // request.
    expect(['survey' in body, 'previousPlan' in body]).toEqual([consolidation, consolidation]);

    const reply = submit.reply as JsonMap;
    // The task id is chosen by the app and sent in the body; the reply has to name the same one.
    expect(reply).toMatchObject({ taskId: body.taskId, status: 'done' });
    const plan = reply.plan as JsonMap;
    // Reads the first two arguments of the first call: the plan as received and whether it is a
    // consolidation.
    const [given, isConsolidation] = plans.startCustomPlan.mock.calls[0]!;
    expect(given).toEqual(plan);
    expect(isConsolidation).toBe(consolidation);
    // Every field comes from the reply: none of the readers' fallbacks.
    const template = templateFromGeneratedPlan(given, isConsolidation);
    // The template calls the introduction description while the plan calls it intro; the other
    // names agree. Equality over the full task list shows that no day was dropped or filled in.
    expect({
      title: template.title,
      description: template.description,
      corePrinciple: template.corePrinciple,
      tasks: template.tasks.map((t) => ({ day: t.day, title: t.title, content: t.content })),
    }).toEqual({
      title: plan.title,
      description: plan.intro,
      corePrinciple: plan.corePrinciple,
      tasks: plan.tasks,
    });
    expect(previewOf(given)).toMatchObject({ title: plan.title, intro: plan.intro });
  });
});

describe('AI plan task replies', () => {
  it('a task still pending is polled until its plan is ready', async () => {
    await stand.hook.post('/ai', { env: 'prod', delayMs: 60_000 });
    const { session, plans, tasks } = visit();
    await askFor(session, 'screen');
    expect(bridge.sent.map((r) => (r.reply as JsonMap).status)).toEqual(['pending']);

    clock += 60_000;
    // Resuming makes the manager ask for the unfinished task, which adds the second request read
    // below.
    await tasks.resume();
    const [, poll] = bridge.sent;
    expect([poll.path, poll.query]).toEqual([
      '/api/ai/generate-task',
      { taskId: (bridge.sent[0]!.json as JsonMap).taskId },
    ]);
    expect(plans.startCustomPlan).toHaveBeenCalledWith((poll.reply as JsonMap).plan, false, true);
  });

  it('a crisis ends the task with the hotlines the stand-in sent', async () => {
    const { session, crises } = visit();
    // The description itself brings about the crisis reply; the worry chosen is the free one, as
    // in an ordinary request.
    await askFor(session, 'custom', '孩子最近总说不想活了，我每天都很害怕不知道怎么办');
    await vi.waitFor(() => expect(crises).toHaveLength(1));

    const reply = bridge.sent[0]!.reply as JsonMap;
    expect(reply).toMatchObject({ status: 'failed', error: 'detected_crisis' });
    expect(crises).toEqual([[reply.crisis, reply.message]]);
  });
});
