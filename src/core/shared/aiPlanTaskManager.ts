import { api, receiveTimeout, RequestError } from '@/core/network/api';
import { appRouterKey, gIsAiPlanGenerating } from '@/core/shared/globals';
import type { Box } from '@/core/storage';
import { debugLog } from '@/core/utils/log';
import { isPlainObject, safeJsonCast, type JsonMap } from '@/core/utils/safeJsonCast';
import { errorText } from '@/core/utils/errorText';

/** The page's done callback: true when it took the plan (started it or shows its preview). */
export type AiPlanDone = (plan: JsonMap) => boolean;
/** The page's failed callback: true when it showed the failure itself. */
export type AiPlanFailed = (
  error: string,
  message: string | null,
  crisis: JsonMap | null,
) => Promise<boolean> | boolean;
/** A plan kept for the child it was asked for, who is not the active one. */
export interface KeptForChild {
  readonly forChild: string;
  readonly activeChild: string;
}

/**
 * The root view's hook for a plan no page took: true when it started the plan, false when it only kept
 * it, the two children's names when it kept it for the one it was asked for. `childId` is the child
 * the plan was asked for (null when unknown).
 */
export type AiPlanFallbackSave = (plan: JsonMap, childId: number | null) => boolean | KeptForChild;

/** The two backend calls; both give the decoded reply body. */
export interface AiPlanBackend {
  submit(body: JsonMap): Promise<unknown>;
  poll(taskId: string): Promise<unknown>;
}

/** The app-wide result dialogs, shown on the router's navigator. */
export interface AiPlanDialogs {
  hasNavigator(): boolean;
  /**
   * `started`: the plan replaced the current one; otherwise it waits in the template list, or, with
   * `keptFor`, until its child is the active one again.
   */
  showDone(title: string, started: boolean, keptFor?: KeptForChild | null): void;
  showFailed(message: string, onRetry: () => void): void;
  showCrisis(crisis: JsonMap | null, message: string | null): void;
}

export const AI_PLAN_TASK_ID_KEY = 'aiPlanTaskId';
export const AI_PLAN_BODY_KEY = 'aiPlanBody';
/** When the task started (epoch ms), so the deadline holds across restarts. */
export const AI_PLAN_STARTED_KEY = 'aiPlanStartedAt';
/** The child the running task was asked for, so its plan never lands on another child. */
export const AI_PLAN_CHILD_KEY = 'aiPlanChildId';

export const POLL_INTERVAL_MS = 5_000;
export const SUBMIT_TIMEOUT_MS = 150_000;
/** A task still unfinished this long after its start ends as failed: polling never runs forever. */
export const TASK_DEADLINE_MS = 10 * 60_000;
/**
 * Past the deadline a failed poll says nothing of the task (a phone's network is often still waking
 * up on a return to the app): only this many failures in a row past it end it there.
 */
export const FAILED_POLLS_PAST_DEADLINE = 3;
export const DIALOG_RETRY_MS = 1_000;
export const DIALOG_RETRIES = 10;

const DEFAULT_TITLE = '你的21天计划';
const log = (line: string) => debugLog(`AiPlanTaskManager ${line}`);

const httpBackend: AiPlanBackend = {
  async submit(body) {
    const reply = await api.post('/api/ai/generate-plan', body, {
      headers: { 'X-Async': '1' },
      ...receiveTimeout(SUBMIT_TIMEOUT_MS),
    });
    return reply.data;
  },
  async poll(taskId) {
    return (await api.get('/api/ai/generate-task', { params: { taskId } })).data;
  },
};

// The dialogs pull in the UI toolkit, so they load on first use only.
const appDialogs: AiPlanDialogs = {
  hasNavigator: () => appRouterKey.current !== null,
  showDone: (title, started, keptFor) =>
    void import('./aiPlanDialogs').then((d) =>
      keptFor ? d.showPlanKeptForChildDialog(title, keptFor) : d.showPlanReadyDialog(title, started),
    ),
  showFailed: (message, onRetry) =>
    void import('./aiPlanDialogs').then((d) => d.showPlanFailedDialog(message, onRetry)),
  showCrisis: (crisis, message) =>
    void import('./aiPlanDialogs').then((d) => d.showPlanCrisisDialog(crisis, message)),
};

interface Failure {
  readonly error: string;
  readonly message: string | null;
  readonly crisis: JsonMap | null;
}

function failureOf(reply: JsonMap): Failure {
  const crisis = reply['crisis'];
  return {
    error: reply['error'] == null ? 'unknown_error' : String(reply['error']),
    message: reply['message'] == null ? null : String(reply['message']),
    crisis: isPlainObject(crisis) || crisis instanceof Map ? (safeJsonCast(crisis) as JsonMap) : null,
  };
}

function newTaskId(): string {
  const tail = Math.floor(Math.random() * 36 ** 4)
    .toString(36)
    .padStart(4, '0');
  return `t${Date.now().toString(36)}${tail}`;
}

/** The one background AI plan generation of the app: submit, poll every 5 s, hand the result on. */
export class AiPlanTaskManager {
  private static current: AiPlanTaskManager | null = null;

  static get instance(): AiPlanTaskManager {
    return (AiPlanTaskManager.current ??= new AiPlanTaskManager());
  }

  /** Set by the root view; makes a finished plan the child's plan when no page took it. */
  onFallbackSave: AiPlanFallbackSave | null = null;

  private settings: Box | null = null;
  private taskId: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private finished = false;
  private body: JsonMap | null = null;
  private onDone: AiPlanDone | null = null;
  private onFailed: AiPlanFailed | null = null;
  private startedAt = 0;
  private childId: number | null = null;
  // The epoch of the task whose submit still waits for its reply.
  private submitting: number | null = null;
  // Bumped whenever a task starts or is cancelled: replies and dialogs of an older task are dropped.
  private epoch = 0;
  // At most one poll request at a time; a tick or a resume during it shares it.
  private polling: { epoch: number; done: Promise<void> } | null = null;
  private failedPolls = 0;

  private readonly backend: AiPlanBackend;
  private readonly dialogs: AiPlanDialogs;

  constructor(deps: { backend?: AiPlanBackend; dialogs?: AiPlanDialogs } = {}) {
    this.backend = deps.backend ?? httpBackend;
    this.dialogs = deps.dialogs ?? appDialogs;
  }

  /** A task is running: it has an id and has not ended. */
  get inFlight(): boolean {
    return this.taskId !== null && !this.finished;
  }

  /** The request body of the running task; null when none runs (or its body was lost at a restart). */
  get runningBody(): JsonMap | null {
    return this.inFlight && this.body ? { ...this.body } : null;
  }

  /** The child the running task was asked for; null when none runs or it is not known. */
  get runningChildId(): number | null {
    return this.inFlight ? this.childId : null;
  }

  /** The running task's outcome goes to these callbacks instead (a page opened while it runs); false when none runs. */
  attach(onDone: AiPlanDone | null, onFailed: AiPlanFailed | null): boolean {
    if (!this.inFlight) return false;
    this.onDone = onDone;
    this.onFailed = onFailed;
    return true;
  }

  /** Start-up: picks up a task that was still running when the app stopped. */
  init(settingsBox: Box): void {
    this.settings = settingsBox;
    const id = settingsBox.get(AI_PLAN_TASK_ID_KEY);
    if (typeof id !== 'string' || id === '') return;
    this.epoch++;
    this.taskId = id;
    this.finished = false;
    this.failedPolls = 0;
    this.body = null;
    const bodyText = settingsBox.get(AI_PLAN_BODY_KEY);
    if (typeof bodyText === 'string' && bodyText !== '') {
      try {
        const decoded: unknown = JSON.parse(bodyText);
        if (isPlainObject(decoded)) this.body = safeJsonCast(decoded) as JsonMap;
      } catch {
        // An unreadable body only means a later retry has nothing to send.
      }
    }
    const started = settingsBox.get(AI_PLAN_STARTED_KEY);
    this.startedAt = typeof started === 'number' && started > 0 ? started : Date.now();
    const child = settingsBox.get(AI_PLAN_CHILD_KEY);
    this.childId = Number.isSafeInteger(child) ? (child as number) : null;
    gIsAiPlanGenerating.value = true;
    this.startTimer();
  }

  /**
   * Submits a new task for the child `childId`; ignored while one is running, which the false result
   * tells. Settles once the submit reply has been handled.
   */
  async start(
    body: JsonMap,
    onDone?: AiPlanDone | null,
    onFailed?: AiPlanFailed | null,
    childId: number | null = null,
  ): Promise<boolean> {
    if (this.inFlight) return false;
    const epoch = ++this.epoch;
    this.body = { ...body };
    this.childId = childId;
    this.onDone = onDone ?? null;
    this.onFailed = onFailed ?? null;
    this.finished = false;
    this.failedPolls = 0;
    gIsAiPlanGenerating.value = true;
    this.taskId = newTaskId();
    this.startedAt = Date.now();
    // Submitting from here on: a poll before the backend has the task would find it "not found".
    this.submitting = epoch;
    await this.persistTask(this.taskId);
    if (epoch !== this.epoch) {
      if (this.submitting === epoch) this.submitting = null;
      return true;
    }
    try {
      const reply = await this.backend.submit({ ...body, taskId: this.taskId }).finally(() => {
        if (this.submitting === epoch) this.submitting = null;
      });
      if (epoch !== this.epoch || this.finished) return true;
      if (!isPlainObject(reply)) throw new Error('reply is not an object');
      const id = reply['taskId'];
      if (id === undefined || id === null) {
        this.complete();
        void this.dispatchFailed(failureOf(reply));
        return true;
      }
      if (typeof id !== 'string') throw new Error('"taskId" is not text');
      this.taskId = id;
      void this.persistTask(id);
      const plan = reply['plan'];
      if (reply['status'] === 'done' && isPlainObject(plan)) {
        this.complete();
        this.dispatchDone(plan);
        return true;
      }
      if (reply['status'] === 'failed') {
        this.complete();
        void this.dispatchFailed(failureOf(reply));
        return true;
      }
      this.startTimer();
      void this.pollOnce();
    } catch (e) {
      if (epoch !== this.epoch || this.finished) return true;
      // The backend may have taken the task all the same; polling finds out.
      log(`提交异常(任务仍在云端执行): ${errorText(e)}`);
      this.startTimer();
    }
    return true;
  }

  /** Polls at once (the app came back to the foreground) and restarts the 5 s timer. */
  async resume(): Promise<void> {
    // Until the submit is answered the backend may not know the task yet: a poll would find it
    // "not found" and end a task that is still being made. Its reply tells.
    if (!this.inFlight || this.submitting === this.epoch) return;
    const epoch = this.epoch;
    this.stopTimer();
    // The network is often still waking up on a return: its failures count afresh.
    this.failedPolls = 0;
    await this.pollOnce();
    if (this.inFlight && epoch === this.epoch) this.startTimer();
  }

  /** A new task with the last body and callbacks; false when there is no body. */
  async retry(): Promise<boolean> {
    const body = this.body;
    if (!body) return false;
    const { onDone, onFailed, childId } = this;
    await this.cancel();
    await this.start(body, onDone, onFailed, childId);
    return true;
  }

  /** Ends the task and forgets it (logout, account deletion). */
  cancel(): Promise<void> {
    const stored = this.complete();
    this.epoch++;
    this.taskId = null;
    this.body = null;
    this.childId = null;
    this.onDone = null;
    this.onFailed = null;
    return stored;
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => void this.pollOnce(), POLL_INTERVAL_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private pollOnce(): Promise<void> {
    if (!this.inFlight) return Promise.resolve();
    if (this.polling?.epoch === this.epoch) return this.polling.done;
    const epoch = this.epoch;
    const done = this.pollRequest(epoch, this.taskId!).finally(() => {
      if (this.polling?.done === done) this.polling = null;
    });
    this.polling = { epoch, done };
    return done;
  }

  private async pollRequest(epoch: number, taskId: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.backend.poll(taskId);
    } catch (e) {
      if (epoch !== this.epoch || this.finished) return;
      if (e instanceof RequestError && (e.status === 404 || e.status === 410)) {
        this.fail({ error: 'task_not_found', message: '生成任务已失效，请重新生成', crisis: null });
      } else this.pollFailed();
      return;
    }
    if (epoch !== this.epoch || this.finished) return;
    if (!isPlainObject(reply)) return this.pollFailed();
    this.failedPolls = 0;
    const status = reply['status'] ?? 'pending';
    if (status === 'done') {
      const plan = reply['plan'];
      if (plan === undefined || plan === null) {
        this.fail({ error: 'empty_plan', message: '生成结果为空', crisis: null });
      } else if (!isPlainObject(plan)) {
        // A finished task never changes its answer; waiting for a better one would never end.
        this.fail({ error: 'invalid_format', message: 'AI生成格式异常', crisis: null });
      } else {
        this.complete();
        this.dispatchDone(safeJsonCast(plan) as JsonMap);
      }
    } else if (status === 'failed') {
      this.fail(failureOf(reply));
    } else {
      this.checkDeadline();
    }
  }

  private pollFailed(): void {
    if (Date.now() - this.startedAt < TASK_DEADLINE_MS) return;
    this.failedPolls++;
    if (this.failedPolls >= FAILED_POLLS_PAST_DEADLINE) this.checkDeadline();
  }

  private checkDeadline(): void {
    if (Date.now() - this.startedAt < TASK_DEADLINE_MS) return;
    log('任务超时，停止轮询');
    this.fail({ error: 'timeout', message: '生成超时，请重新生成', crisis: null });
  }

  private fail(f: Failure): void {
    this.complete();
    void this.dispatchFailed(f);
  }

  /** The task has ended; its id, body and callbacks stay for a retry. */
  private complete(): Promise<void> {
    this.finished = true;
    this.stopTimer();
    gIsAiPlanGenerating.value = false;
    return this.persistTask(null);
  }

  private async persistTask(taskId: string | null): Promise<void> {
    const b = this.settings;
    if (!b) return;
    try {
      if (taskId === null) {
        await b.deleteAll([AI_PLAN_TASK_ID_KEY, AI_PLAN_BODY_KEY, AI_PLAN_STARTED_KEY, AI_PLAN_CHILD_KEY]);
        return;
      }
      const writes = [b.put(AI_PLAN_TASK_ID_KEY, taskId), b.put(AI_PLAN_STARTED_KEY, this.startedAt)];
      if (this.body) writes.push(b.put(AI_PLAN_BODY_KEY, JSON.stringify(this.body)));
      if (this.childId !== null) writes.push(b.put(AI_PLAN_CHILD_KEY, this.childId));
      await Promise.all(writes);
    } catch (e) {
      log(`持久化失败: ${errorText(e)}`);
    }
  }

  private dispatchDone(plan: JsonMap): void {
    let taken = false;
    if (this.onDone) {
      try {
        taken = this.onDone(plan) === true;
      } catch (e) {
        log(`onDone 回调异常: ${errorText(e)}`);
      }
    }
    if (!taken) this.showGlobalDone(plan);
  }

  private async dispatchFailed(f: Failure): Promise<void> {
    // The page may take its time to answer; a cancel or a new task meanwhile drops this failure.
    const epoch = this.epoch;
    let shown = false;
    if (this.onFailed) {
      try {
        shown = (await this.onFailed(f.error, f.message, f.crisis)) === true;
      } catch (e) {
        log(`onFailed 回调异常: ${errorText(e)}`);
      }
    }
    if (!shown) this.showGlobalFailed(f, epoch);
  }

  /** The plan is saved at once; only its dialog waits for a navigator. */
  private showGlobalDone(plan: JsonMap): void {
    const rawTitle = plan['title'];
    const title =
      rawTitle === undefined || rawTitle === null || rawTitle === '' ? DEFAULT_TITLE : String(rawTitle);
    let started: boolean | null = null;
    let keptFor: KeptForChild | null = null;
    const childId = this.childId;
    const save = () => {
      if (started !== null || !this.onFallbackSave) return;
      try {
        const result = this.onFallbackSave(plan, childId);
        started = result === true;
        if (typeof result === 'object') keptFor = result;
      } catch (e) {
        started = false;
        log(`兜底保存失败: ${errorText(e)}`);
      }
    };
    save();
    this.whenNavigatorReady(() => {
      save();
      if (started === null) log('没有兜底保存，计划未能保存');
      this.dialogs.showDone(title, started === true, keptFor);
    }, save);
  }

  private showGlobalFailed(f: Failure, epoch: number): void {
    const message = f.message !== null && f.message.trim() !== '' ? f.message : null;
    this.whenNavigatorReady(
      () => {
        if (f.error === 'detected_crisis') this.dialogs.showCrisis(f.crisis, message);
        else this.dialogs.showFailed(message ?? '网络异常,请重试', () => void this.retry());
      },
      undefined,
      0,
      epoch,
    );
  }

  /** Shows at once, or tries again every second, at most 10 times; a newer task drops it. */
  private whenNavigatorReady(show: () => void, onWait?: () => void, attempt = 0, epoch = this.epoch): void {
    if (epoch !== this.epoch) return;
    if (this.dialogs.hasNavigator()) {
      show();
      return;
    }
    if (attempt >= DIALOG_RETRIES) {
      log('没有可用的页面，结果对话框未显示');
      return;
    }
    setTimeout(() => {
      // A logout meanwhile: the plan must not be saved into the next account's data.
      if (epoch !== this.epoch) return;
      onWait?.();
      this.whenNavigatorReady(show, onWait, attempt + 1, epoch);
    }, DIALOG_RETRY_MS);
  }
}
