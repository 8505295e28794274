/*
 * Exercises the AI plan endpoints through requests: a submit makes a task, a poll reads it, and
 * both answer with the same bare task object. The setup helper signs in one parent and binds that
 * token to the submit and poll functions. Delay and outcome are copied into a task when it is
 * submitted, so tests set them through the /ai hook beforehand. Where time matters they move a
 * fake clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { standIn } from '../testing';

/**
 * Valid for planRequestOk as it stands. It has no taskId, so tests add their own, and the bare
 * body serves as the "no taskId" case. The 作业 in painPoint selects the homework theme.
 */
const BODY = {
  painPoint: '📚 作业拖拉:写作业磨蹭、不催不动',
  ageGroup: '6-9',
  childAge: '7',
  grade: '小学二年级',
  parentGender: 'mom',
  supplement: '每天写作业都要拖到晚上十点，怎么说都没用',
};

/**
 * Called afresh in each test because submits are idempotent: the outcome cases all reuse id t3,
 * and in a shared store the second would get the first one's task back.
 */
async function setup(options: Parameters<typeof standIn>[0] = {}) {
  const s = standIn(options);
  const { token } = await s.signIn('13800000006');
  const submit = (body: Record<string, unknown>) =>
    s.prod.post('/api/ai/generate-plan', body, { token, headers: { 'X-Async': '1' } });
  // The token can be replaced so that a test can poll as another account.
  const poll = (taskId: string, t = token) =>
    s.prod.get(`/api/ai/generate-task?taskId=${taskId}`, { token: t });
  return { s, token, submit, poll };
}

const SURVEY = { rating: 4, comment: '好多了', relationship: 'better', needContinue: true };
/**
 * Must travel with SURVEY: planRequestOk refuses either one without the other. An empty taskTitles
 * list is accepted.
 */
const PREVIOUS = { title: '告别作业拖延', taskTitles: [] };

type Plan = {
  title: string;
  intro: string;
  corePrinciple: string;
  tasks: { day: number; title: string; content: string }[];
  tags: string[];
};

describe('AI plan tasks', () => {
  it('moves from pending to done after the delay, with a 21-day plan', async () => {
    let now = 0;
    const { s, submit, poll } = await setup({ now: () => now });
    await s.hook.post('/ai', { env: 'prod', delayMs: 3000 });
    expect((await submit({ ...BODY, taskId: 'tabc1' })).json).toEqual({ taskId: 'tabc1', status: 'pending' });
    // The last pending millisecond. The task is pending while now < readyAt, so 3000 itself
    // already counts as done.
    now = 2999;
    expect((await poll('tabc1')).json).toEqual({ taskId: 'tabc1', status: 'pending' });
    now = 3000;
    const done = await poll('tabc1');
    expect(done.json).toMatchObject({ taskId: 'tabc1', status: 'done' });
    const plan = done.json.plan as Plan;
    expect(plan.tasks.map((t) => t.day)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    expect(plan.tasks.every((t) => t.title !== '' && t.content !== '')).toBe(true);
    expect(plan).toMatchObject({ title: expect.stringContaining('作业'), corePrinciple: expect.any(String) });
    expect(plan.tags).not.toContain('巩固');
  });

  it('a consolidation request gets a plan tagged 巩固', async () => {
    const { submit } = await setup();
    const r = await submit({ ...BODY, survey: SURVEY, previousPlan: PREVIOUS, taskId: 't2' });
    expect(r.json).toMatchObject({ taskId: 't2', status: 'done' });
    expect((r.json.plan as Plan).tags).toContain('巩固');
  });

  // The 'failed' outcome has no case of its own in taskView and takes the default branch, hence
  // generate_failed. In the crisis row BODY holds no crisis words, so the route falls back to the
  // rule for 不想活, which is self_harm.
  it.each([
    ['failed', { error: 'generate_failed', message: expect.any(String) }],
    ['parse_failed', { error: 'parse_failed', message: expect.any(String) }],
    [
      'crisis',
      { error: 'detected_crisis', crisis: { crisisType: 'self_harm', hotlines: expect.any(Array) } },
    ],
  ])('outcome %s ends the task as failed', async (outcome, expected) => {
    const { s, submit, poll } = await setup();
    await s.hook.post('/ai', { env: 'prod', outcome });
    expect((await submit({ ...BODY, taskId: 't3' })).json).toMatchObject({
      taskId: 't3',
      status: 'failed',
      ...expected,
    });
    // The view is rebuilt from the stored task on each request, so the poll must repeat the
    // failure that the submit reported.
    expect((await poll('t3')).json).toMatchObject({ status: 'failed', ...expected });
  });

  it('crisis words in the worry end in the crisis failure whatever the outcome', async () => {
    const { submit } = await setup();
    // 不想活了 contains the listed word 不想活. No outcome is set through the hook, so the crisis result
    // comes from the text alone.
    const r = await submit({ ...BODY, supplement: '孩子说活着没意思，不想活了', taskId: 't4' });
    expect(r.json).toMatchObject({
      status: 'failed',
      error: 'detected_crisis',
      crisis: { crisisType: 'self_harm' },
    });
  });

  it('a repeated submit of the same id answers the task already made', async () => {
    let now = 0;
    const { s, submit } = await setup({ now: () => now });
    await s.hook.post('/ai', { env: 'prod', delayMs: 1000 });
    await submit({ ...BODY, taskId: 't5' });
    // These settings would make a new task fail. The stored one keeps its own outcome and its
    // readyAt of 1000, so a "done" answer proves that no second task replaced it.
    await s.hook.post('/ai', { env: 'prod', outcome: 'failed', delayMs: 0 });
    now = 1000;
    expect((await submit({ ...BODY, taskId: 't5' })).json).toMatchObject({ taskId: 't5', status: 'done' });
  });

  it("answers failed for unknown ids and for another family's task", async () => {
    // The long delay keeps t6 pending for its owner, so the "failed" seen by the other account can
    // only come from the lookup by account.
    const { s, submit, poll } = await setup({ aiDelayMs: 60_000 });
    await submit({ ...BODY, taskId: 't6' });
    const other = await s.signIn('13900000006');
    const expected = {
      taskId: 't6',
      status: 'failed',
      error: 'task_not_found',
      message: '任务不存在或已过期',
    };
    expect((await poll('t6', other.token)).json).toEqual(expected);
    expect((await poll('nope')).json).toEqual({ ...expected, taskId: 'nope' });
  });

  // The last column is the taskId expected back. It is undefined when the id is missing or
  // malformed, because the route then leaves the key out; a well-formed id is echoed even though
  // the rest of the body is refused.
  it.each([
    ['no painPoint', { ...BODY, painPoint: undefined, taskId: 't7' }, 't7'],
    ['an unknown age group', { ...BODY, ageGroup: '1-2', taskId: 't7' }, 't7'],
    ['a childAge that is a number', { ...BODY, childAge: 7, taskId: 't7' }, 't7'],
    ['a survey without rating', { ...BODY, survey: { comment: '' }, taskId: 't7' }, 't7'],
    [
      'a relationship the survey does not offer',
      { ...BODY, survey: { ...SURVEY, relationship: 'closer' }, previousPlan: PREVIOUS, taskId: 't7' },
      't7',
    ],
    ['a survey without the plan it follows', { ...BODY, survey: SURVEY, taskId: 't7' }, 't7'],
    ['a previous plan without its survey', { ...BODY, previousPlan: PREVIOUS, taskId: 't7' }, 't7'],
    ['no taskId', { ...BODY }, undefined],
    ['a taskId with a slash', { ...BODY, taskId: 'a/b' }, undefined],
  ])('refuses a body with %s as a failed task, never an HTTP error', async (_, body, taskId) => {
    const { submit } = await setup();
    const r = await submit(body);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ status: 'failed', error: 'invalid_request' });
    expect(r.json.taskId).toBe(taskId);
  });

  it.each([
    ['without X-Async', {}],
    ['with X-Async other than 1', { 'X-Async': '0' }],
  ])('refuses a submit %s as a failed task, and makes no task', async (_, headers) => {
    const { s, token, poll } = await setup();
    // Posts directly because the submit helper always sends X-Async: 1.
    const r = await s.prod.post('/api/ai/generate-plan', { ...BODY, taskId: 't8' }, { token, headers });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ taskId: 't8', status: 'failed', error: 'invalid_request' });
    // A stored task would answer with its own outcome; task_not_found shows that the refusal came
    // before anything was saved.
    expect((await poll('t8')).json).toMatchObject({ status: 'failed', error: 'task_not_found' });
  });
});
