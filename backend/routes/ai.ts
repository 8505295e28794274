import { Hono } from 'hono';
import { type AppEnv, type Ctx, isObject, isText, jsonObjectBody, requireAuth, type Json } from '../http';
import { detectCrisis } from '../data/crisis';
import { buildPlan } from '../data/plans';
import type { AiTask } from '../store';

const TASK_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const AGE_GROUPS = ['3-6', '6-9', '9-12', '12-15'];
const RELATIONSHIPS = ['better', 'same', 'worse'];

function surveyOk(v: unknown): boolean {
  if (!isObject(v)) return false;
  const { rating, comment, relationship, needContinue } = v;
  return (
    Number.isInteger(rating) &&
    (rating as number) >= 1 &&
    (rating as number) <= 5 &&
    isText(comment, 1000) &&
    typeof relationship === 'string' &&
    RELATIONSHIPS.includes(relationship) &&
    typeof needContinue === 'boolean'
  );
}

function previousPlanOk(v: unknown): boolean {
  return (
    isObject(v) &&
    isText(v.title, 200) &&
    Array.isArray(v.taskTitles) &&
    v.taskTitles.length <= 50 &&
    v.taskTitles.every((t) => isText(t, 200))
  );
}

/** Whether the submit body holds the keys the wizard always sends, each of the right kind. */
export function planRequestOk(b: Json): boolean {
  return (
    isText(b.painPoint, 200) &&
    b.painPoint !== '' &&
    typeof b.ageGroup === 'string' &&
    AGE_GROUPS.includes(b.ageGroup) &&
    (b.childAge === undefined || (typeof b.childAge === 'string' && /^\d{1,3}$/.test(b.childAge))) &&
    isText(b.grade, 30) &&
    (b.parentGender === undefined || b.parentGender === 'mom' || b.parentGender === 'dad') &&
    isText(b.supplement, 1000) &&
    // A consolidation request carries both the survey answer and the plan it follows; others neither.
    (b.survey === undefined) === (b.previousPlan === undefined) &&
    (b.survey === undefined || surveyOk(b.survey)) &&
    (b.previousPlan === undefined || previousPlanOk(b.previousPlan))
  );
}

/** The bare task object of both endpoints: pending until the task's time is up, then its outcome. */
function taskView(task: AiTask, now: number): Json {
  const { taskId } = task;
  if (now < task.readyAt) return { taskId, status: 'pending' };
  switch (task.outcome) {
    case 'done':
      return { taskId, status: 'done', plan: buildPlan(task.body) };
    case 'parse_failed':
      return { taskId, status: 'failed', error: 'parse_failed', message: 'AI 返回的内容无法解析，请重试' };
    case 'crisis': {
      const found = detectCrisis(`${String(task.body.painPoint)} ${String(task.body.supplement)}`);
      const crisis = found?.crisis ?? detectCrisis('不想活')?.crisis;
      return {
        taskId,
        status: 'failed',
        error: 'detected_crisis',
        message: '检测到可能需要专业帮助的情况',
        crisis,
      };
    }
    default:
      return {
        taskId,
        status: 'failed',
        error: 'generate_failed',
        message: 'AI 服务繁忙，生成失败，请稍后重试',
      };
  }
}

// Failures travel as bare "failed" objects, never as HTTP errors: the app keeps polling after an HTTP error.
function invalid(c: Ctx, taskId: string | undefined, message: string): Response {
  return c.json({
    ...(taskId === undefined ? {} : { taskId }),
    status: 'failed',
    error: 'invalid_request',
    message,
  });
}

export function aiRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.use('*', requireAuth);

  r.post('/generate-plan', (c) => {
    const store = c.get('store');
    const body = jsonObjectBody(c);
    if (!body) return invalid(c, undefined, '请求格式错误');
    const taskId = typeof body.taskId === 'string' && TASK_ID_RE.test(body.taskId) ? body.taskId : undefined;
    if (taskId === undefined) return invalid(c, undefined, '缺少任务编号');
    // Generation takes about a minute: only the task form is served, never a reply held open for it.
    if (c.req.header('X-Async') !== '1') return invalid(c, taskId, '请求格式错误');
    if (!planRequestOk(body)) return invalid(c, taskId, '请求参数不完整');

    const account = c.get('account');
    const now = store.now();
    // Idempotent: a repeated submit of the same id answers the task already under way.
    const existing = store.aiTask(account.id, taskId);
    if (existing) return c.json(taskView(existing, now));
    // Crisis words always end in the crisis failure; a developmental concern still gets its plan.
    const found = detectCrisis(`${String(body.painPoint)} ${String(body.supplement)}`);
    const crisis = found !== null && found.crisis.crisisType !== 'developmental';
    const task: AiTask = {
      taskId,
      accountId: account.id,
      readyAt: now + store.ai.delayMs,
      outcome: crisis ? 'crisis' : store.ai.outcome,
      body,
    };
    store.addAiTask(task);
    return c.json(taskView(task, now));
  });

  r.get('/generate-task', (c) => {
    const store = c.get('store');
    const taskId = c.req.query('taskId') ?? '';
    // Tasks are keyed by account, so another family's id is as unknown as a made-up one.
    const task = store.aiTask(c.get('account').id, taskId);
    if (!task)
      return c.json({ taskId, status: 'failed', error: 'task_not_found', message: '任务不存在或已过期' });
    return c.json(taskView(task, store.now()));
  });

  return r;
}
