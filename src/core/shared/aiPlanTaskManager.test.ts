/*
 * Exercises a manager that runs one AI plan generation at a time, from submit through polling to
 * the hand-over of a plan or a failure. The tests play the backend by hand: each poll stays open
 * until a test settles it, and a fake clock drives the 5 s ticks and the ten-minute deadline.
 * Results go first to the page's callbacks and, when no page takes them, to a save hook and
 * app-wide dialogs, whose calls a fake records. A second manager built on the same settings box
 * stands for a restarted app, so it knows just what the first one stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/core/network/api';
import { closeBox, initBoxStore, memoryFiles, openBox, type Box } from '@/core/storage';
import { captureDebugLog } from '@/core/utils/log';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import {
  AI_PLAN_BODY_KEY,
  AI_PLAN_CHILD_KEY,
  AI_PLAN_TASK_ID_KEY,
  AiPlanTaskManager,
  type AiPlanBackend,
  type AiPlanDialogs,
  type AiPlanFallbackSave,
} from './aiPlanTaskManager';
import { gIsAiPlanGenerating } from './globals';

/**
 * The title is what the dialog assertions look for; the empty task list is enough, since the
 * manager passes the plan through unchanged.
 */
const PLAN = { title: '作业不拖拉', tasks: [] };
const BODY = { painPoint: '📚 作业拖拉', ageGroup: '6-9' };

/** A backend whose replies the test hands out; unanswered polls stay pending. */
function fakeBackend() {
  // Holds the settle functions of polls in the order they were sent. Entries leave by splice, so a
  // poll settled through an index, as in `be.polls[0]!.reject(...)`, stays in the list although it
  // is finished.
  const polls: Array<{ taskId: string; answer: (reply: unknown) => void; reject: (e: unknown) => void }> = [];
  // The default id differs from the one the client makes up, so a test can tell from a poll's id
  // whether the submit reply was adopted.
  let submitReply: () => Promise<unknown> = async () => ({ taskId: 'srv-1', status: 'pending' });
  // `submit` looks up `submitReply` when it is called, so `onSubmit` affects later submits and
  // leaves one already under way alone.
  const backend: AiPlanBackend = {
    submit: vi.fn(async (_body: JsonMap) => submitReply()),
    poll: vi.fn((taskId: string) => new Promise((answer, reject) => polls.push({ taskId, answer, reject }))),
  };
  return {
    backend,
    polls,
    onSubmit(reply: () => Promise<unknown>) {
      submitReply = reply;
    },
    /** Answers every open poll. */
    answerAll(reply: unknown) {
      // The list is emptied before the first answer, so polls sent in reaction land in a fresh
      // list and wait for their own answer. The manager reacts in promise callbacks, hence the
      // `flush` or clock step that follows most calls.
      for (const p of polls.splice(0)) p.answer(reply);
    },
  };
}

function fakeDialogs() {
  // One tuple per dialog with its kind first, so one `toEqual` checks the kinds, arguments, order
  // and number of dialogs together.
  const shown: Array<[string, ...unknown[]]> = [];
  let navigator = true;
  const dialogs: AiPlanDialogs = {
    // Reads the variable at call time, so `setNavigator` in mid-test changes what the manager sees
    // on its next look.
    hasNavigator: () => navigator,
    // The fourth element is added just when `keptFor` is given. Arrays of different length are not
    // equal to `toEqual`, so an added undefined would break the three-element expectations.
    showDone: (title, started, keptFor) =>
      shown.push(keptFor ? ['done', title, started, keptFor] : ['done', title, started]),
    showFailed: (message, onRetry) => shown.push(['failed', message, onRetry]),
    showCrisis: (crisis, message) => shown.push(['crisis', crisis, message]),
  };
  return {
    dialogs,
    shown,
    setNavigator(on: boolean) {
      navigator = on;
    },
  };
}

let settings: Box;
let be: ReturnType<typeof fakeBackend>;
let ui: ReturnType<typeof fakeDialogs>;

/**
 * Builds a manager on the shared box, backend and dialogs; `init` picks up a stored task. A second
 * call in one test plays a restart, but the first manager is not shut down: its timers and open
 * polls go on beside the new one's.
 */
function manager(): AiPlanTaskManager {
  const m = new AiPlanTaskManager({ backend: be.backend, dialogs: ui.dialogs });
  m.init(settings);
  return m;
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, so a settled reply takes
 * effect without a 5 s tick coming due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Must come before a manager exists, so that its timers and `Date.now()` both follow the fake
  // clock; the deadline tests need the two to move together.
  vi.useFakeTimers();
  // Fresh in-memory files for each test, so a task one test left stored is not restored by the
  // next one's `init`.
  initBoxStore('', memoryFiles());
  settings = await openBox('settings');
  be = fakeBackend();
  ui = fakeDialogs();
  // The flag is a module-level value that outlives a manager, and several tests end with a task
  // still running.
  gIsAiPlanGenerating.value = false;
});

afterEach(async () => {
  await closeBox('settings');
  vi.useRealTimers();
});

describe('start and polling', () => {
  it('stores the task, polls at once and every 5 s, and hands the plan to the page', async () => {
    const m = manager();
    const onDone = vi.fn(() => true);
    await m.start(BODY, onDone, null);
    // The request carries an id made on the client, which gives the manager something to poll by
    // even if the reply is lost.
    expect(be.backend.submit).toHaveBeenCalledWith({
      ...BODY,
      taskId: expect.stringMatching(/^t[0-9a-z]+$/),
    });
    expect(gIsAiPlanGenerating.value).toBe(true);
    // The id in the reply has replaced the client's own in the box, so a restart polls by the
    // backend's id.
    expect(settings.get(AI_PLAN_TASK_ID_KEY)).toBe('srv-1');
    // The body is stored without the task id; a retry can therefore reuse it and add a new id.
    expect(JSON.parse(settings.get(AI_PLAN_BODY_KEY) as string)).toEqual(BODY);
    // No time has passed yet, so this poll came straight from the submit reply and not from a
    // tick.
    expect(be.polls.map((p) => p.taskId)).toEqual(['srv-1']);

    // Settles the first poll, which frees the tick at 5 s to send the next one; the list then
    // holds that single new poll.
    be.answerAll({ status: 'running' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(be.polls).toHaveLength(1);
    // A start while a task is running must not reach the backend, whatever its body.
    await m.start({ other: 1 }, null, null);
    expect(be.backend.submit).toHaveBeenCalledTimes(1);

    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    expect(onDone).toHaveBeenCalledWith(PLAN);
    expect(ui.shown).toEqual([]);
    expect([
      gIsAiPlanGenerating.value,
      settings.get(AI_PLAN_TASK_ID_KEY),
      settings.get(AI_PLAN_BODY_KEY),
    ]).toEqual([false, null, null]);
    await vi.advanceTimersByTimeAsync(20_000);
    // One poll at once and one at 5 s make two. Another 20 s would have brought four more ticks,
    // so the timer stopped with the task.
    expect(be.backend.poll).toHaveBeenCalledTimes(2);
  });

  it('after a task ended, a start submits a new task under a new id', async () => {
    const m = manager();
    await m.start(BODY, null, null);
    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    expect(m.inFlight).toBe(false);
    be.onSubmit(async () => ({ taskId: 'srv-2', status: 'pending' }));
    expect(await m.start({ ...BODY, supplement: '又一次' }, null, null)).toBe(true);
    // Compares the ids sent by the client, not the backend's, because those must differ for the
    // backend to see two separate tasks.
    const ids = vi.mocked(be.backend.submit).mock.calls.map(([body]) => body['taskId']);
    expect(ids).toHaveLength(2);
    expect(ids[1]).not.toBe(ids[0]);
    expect([gIsAiPlanGenerating.value, settings.get(AI_PLAN_TASK_ID_KEY)]).toEqual([true, 'srv-2']);
    // The first task's poll was taken out when it was answered, so the list shows the second task
    // alone.
    expect(be.polls.map((p) => p.taskId)).toEqual(['srv-2']);
  });

  // Replies that end the task before a single poll. Without a usable id even a reply carrying a
  // plan is a failure, and without an error code it becomes `unknown_error`. Codes and messages
  // that are not text are turned into it: 500 becomes '500' and 6 becomes '6'.
  it.each([
    ['done without a task id', { status: 'done', plan: PLAN }, ['unknown_error', null]],
    ['with a null task id', { taskId: null, error: 'quota_exceeded' }, ['quota_exceeded', null]],
    [
      'failed with a code',
      { taskId: 'x', status: 'failed', error: 'parse_failed', message: 6 },
      ['parse_failed', '6'],
    ],
    ['failed with a code that is not text', { taskId: 'x', status: 'failed', error: 500 }, ['500', null]],
  ])('a submit reply %s ends the task as failed', async (_why, reply, [code, message]) => {
    be.onSubmit(async () => reply);
    const onFailed = vi.fn(async () => true);
    await manager().start(BODY, null, onFailed);
    await flush();
    expect(onFailed).toHaveBeenCalledWith(code, message, null);
    expect(gIsAiPlanGenerating.value).toBe(false);
    expect(be.backend.poll).not.toHaveBeenCalled();
  });

  it("keeps polling under the backend's id when the submit reply is done without a plan", async () => {
    // In a submit reply, done without a plan is not final as long as there is an id to ask by. The
    // same status in a poll reply ends the task as `empty_plan`.
    be.onSubmit(async () => ({ taskId: 'srv-1', status: 'done' }));
    const onDone = vi.fn(() => true);
    const onFailed = vi.fn(async () => true);
    const m = manager();
    await m.start(BODY, onDone, onFailed);
    expect([m.inFlight, gIsAiPlanGenerating.value, settings.get(AI_PLAN_TASK_ID_KEY)]).toEqual([
      true,
      true,
      'srv-1',
    ]);
    expect(be.polls.map((p) => p.taskId)).toEqual(['srv-1']);
    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    expect([onDone.mock.calls, onFailed.mock.calls]).toEqual([[[PLAN]], []]);
  });

  it('keeps polling with its own id when the submit fails', async () => {
    const lines: string[] = [];
    const stop = captureDebugLog((l) => lines.push(l));
    // A submit that times out may still have reached the backend, so the task must stay alive
    // instead of being reported as failed.
    be.onSubmit(async () => {
      throw new RequestError('receiveTimeout', '请求超时，请稍后重试', {
        method: 'POST',
        baseUrl: '',
        path: '',
      });
    });
    const m = manager();
    await m.start(BODY, null, null);
    stop();
    // No reply brought another id, so the box still holds the one the client sent.
    const ownId = settings.get(AI_PLAN_TASK_ID_KEY) as string;
    expect(lines).toContain('AiPlanTaskManager 提交异常(任务仍在云端执行): 请求超时，请稍后重试');
    expect(m.inFlight).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    // Pins the id that is polled and that one poll is open; it leaves open whether that poll was
    // sent at once or at the tick.
    expect(be.polls.map((p) => p.taskId)).toEqual([ownId]);
  });

  // A missing or null plan and a plan of the wrong type get different codes. A failure without an
  // error code falls back to `unknown_error`, with null where there is no message.
  it.each([
    ['done without a plan', { status: 'done' }, ['empty_plan', '生成结果为空']],
    ['done with a null plan', { status: 'done', plan: null }, ['empty_plan', '生成结果为空']],
    [
      'done with a plan that is not a map',
      { status: 'done', plan: 'x' },
      ['invalid_format', 'AI生成格式异常'],
    ],
    ['failed without an error', { status: 'failed' }, ['unknown_error', null]],
  ])('a poll reply %s reports a failure', async (_why, reply, [code, message]) => {
    const onFailed = vi.fn(async () => true);
    await manager().start(BODY, null, onFailed);
    be.answerAll(reply);
    await flush();
    expect(onFailed).toHaveBeenCalledWith(code, message, null);
  });

  const crisis = { crisisType: 'self_harm', hotlines: [{ number: '12356', label: '心理援助热线' }] };
  // The code and message reach the page in both cases; a crisis that is not a map is replaced by
  // null, so the page does not have to check its type.
  it.each([
    ['a crisis map', crisis, crisis],
    ['a crisis that is not a map', '高风险', null],
  ])('hands the page a failed reply with %s', async (_why, sent, handed) => {
    const onFailed = vi.fn(async () => true);
    await manager().start(BODY, null, onFailed);
    be.answerAll({ status: 'failed', error: 'detected_crisis', message: '检测到风险', crisis: sent });
    await flush();
    expect(onFailed).toHaveBeenCalledWith('detected_crisis', '检测到风险', handed);
    // The page answered true, which means it showed the failure itself, so no app-wide dialog may
    // follow.
    expect(ui.shown).toEqual([]);
  });

  // These two statuses end the task on the first poll, long before the deadline, because further
  // polls could not find it. Other request errors, such as 502 or a timeout, leave it running.
  it.each([404, 410])('ends a task the backend does not know (%i)', async (status) => {
    const onFailed = vi.fn(async () => true);
    await manager().start(BODY, null, onFailed);
    be.polls[0]!.reject(
      new RequestError(
        'badResponse',
        `请求失败（${status}）`,
        { method: 'GET', baseUrl: '', path: '' },
        { status, data: {} },
      ),
    );
    await flush();
    expect(onFailed).toHaveBeenCalledWith('task_not_found', expect.any(String), null);
    expect(gIsAiPlanGenerating.value).toBe(false);
  });

  it('gives up once the task runs past its deadline, even across a restart', async () => {
    const onFailed = vi.fn(async () => true);
    // Taken from the fake clock before the start, so the later differences measure the task's
    // whole age across both managers.
    const startedAt = Date.now();
    await manager().start(BODY, null, onFailed);
    // Just the first poll is answered. The next one stays open through the four minutes and blocks
    // further ticks from piling up polls.
    be.answerAll({ status: 'pending' });
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(onFailed).not.toHaveBeenCalled();

    const restarted = manager(); // a new process: no callbacks, same stored start time
    await vi.advanceTimersByTimeAsync(5_000);
    // After 4 min 5 s, 355 s remain until the deadline, which is 71 rounds of 5 s. The limit of 80
    // leaves some slack and keeps the loop from running forever if the task did not end.
    for (let i = 0; i < 80 && restarted.inFlight; i++) {
      be.answerAll({ status: 'pending' });
      await vi.advanceTimersByTimeAsync(5_000);
    }
    expect(restarted.inFlight).toBe(false);
    // Ten minutes, and not a poll more.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(10 * 60_000);
    // The 10 s of room cover the poll sent at the deadline and the 5 s step with which the loop
    // notices the end.
    expect(Date.now() - startedAt).toBeLessThan(10 * 60_000 + 10_000);
    // The dialog comes from the restored manager, which has no page callbacks; the first manager's
    // `onFailed` answers true and so shows none.
    expect(ui.shown[0]).toEqual(['failed', '生成超时，请重新生成', expect.any(Function)]);
  });

  it('past its deadline, a poll that fails does not end a task the backend may have finished', async () => {
    const onDone = vi.fn(() => true);
    await manager().start(BODY, onDone, null);
    await vi.advanceTimersByTimeAsync(11 * 60_000); // the phone slept; the first poll never came back
    const restarted = manager();
    await vi.advanceTimersByTimeAsync(5_000);
    // Rejects the polls of both managers, the first one's old poll and the restored one's new
    // poll. A single failure past the deadline is not enough to give up.
    be.polls.splice(0).forEach((p) => p.reject(new Error('network down')));
    await vi.advanceTimersByTimeAsync(5_000);
    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    // The one dialog is the restored manager's, as the first one hands its plan to `onDone`.
    // `expect.anything()` also matches false, so this test does not care whether the plan was
    // started.
    expect(ui.shown).toEqual([['done', '作业不拖拉', expect.anything()]]);
    expect(restarted.inFlight).toBe(false);
  });

  it('failures before the deadline and at a return to the app do not add up to an end', async () => {
    const onDone = vi.fn(() => true);
    const m = manager();
    await m.start(BODY, onDone, null);
    // Waits and then rejects, so four polls fail within the first 20 s, more than the three that
    // would end a task past its deadline.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(5_000);
      be.polls.splice(0).forEach((p) => p.reject(new Error('network down')));
    }
    await vi.advanceTimersByTimeAsync(11 * 60_000); // in the background, the last poll still open
    // This poll was sent before the deadline but fails after it.
    be.polls.splice(0).forEach((p) => p.reject(new Error('network down')));
    const back = m.resume();
    // Fails whatever poll the return to the app has opened; with none open, the empty list makes
    // this a no-op.
    be.polls.splice(0).forEach((p) => p.reject(new Error('still waking up')));
    await back;
    // Six failures at most have come in by now, yet the ones before the deadline and those around
    // the return must not reach the limit of three together.
    expect(m.inFlight).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('failures before the deadline do not count towards ending it past the deadline', async () => {
    const onDone = vi.fn(() => true);
    const m = manager();
    await m.start(BODY, onDone, null);
    // Rejects and then waits, the reverse of the test above, so the loop ends with a fresh poll
    // open, the one sent at 20 s.
    for (let i = 0; i < 4; i++) {
      be.polls.splice(0).forEach((p) => p.reject(new Error('network down')));
      await vi.advanceTimersByTimeAsync(5_000);
    }
    await vi.advanceTimersByTimeAsync(11 * 60_000); // the poll sent before this is still open
    be.polls.splice(0).forEach((p) => p.reject(new Error('network down')));
    await flush();
    // If the four early failures counted, this one would be the fifth and would end the task.
    expect(m.inFlight).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    expect(onDone).toHaveBeenCalledWith(PLAN);
  });

  const pollRequest = { method: 'GET', baseUrl: '', path: '' };
  // Errors that tell nothing about the task itself: the backend may still be working, so neither
  // the page nor the state may change.
  it.each([
    [
      'a server error',
      new RequestError('badResponse', '请求失败（502）', pollRequest, { status: 502, data: {} }),
    ],
    ['a timeout', new RequestError('receiveTimeout', '请求超时，请稍后重试', pollRequest)],
  ])('keeps a task whose poll fails with %s before its deadline', async (_w, error) => {
    const onFailed = vi.fn(async () => true);
    const m = manager();
    await m.start(BODY, null, onFailed);
    be.polls[0]!.reject(error);
    await flush();
    expect([m.inFlight, onFailed.mock.calls]).toEqual([true, []]);
  });

  it('polls at once on a return to the app once the submit was answered', async () => {
    const m = manager();
    await m.start(BODY, null, null);
    be.answerAll({ status: 'pending' });
    await flush();
    // Not awaited, because the promise settles after the poll does. The list is checked right
    // after the call, which proves the poll goes out without a tick.
    const resumed = m.resume();
    expect(be.polls.map((p) => p.taskId)).toEqual(['srv-1']);
    be.answerAll({ status: 'pending' });
    await resumed;
  });

  it('stops polling a task that ended: the next one is not polled before its submit is answered', async () => {
    const m = manager();
    await m.start(BODY, null, null);
    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    // This submit stays unanswered for good, so `start` is not awaited below; an await would hang
    // the test.
    be.onSubmit(() => new Promise(() => {}));
    void m.start(BODY, null, null);
    await vi.advanceTimersByTimeAsync(20_000);
    // The one poll belongs to the first task. A timer left over from it would have polled for the
    // new task during these 20 s.
    expect(be.backend.poll).toHaveBeenCalledTimes(1);
  });

  it('past its deadline, ends after failed polls in a row', async () => {
    const onFailed = vi.fn(async () => true);
    const m = manager();
    await m.start(BODY, null, onFailed);
    // The first poll is never answered, so it is still open past the deadline and is the first to
    // fail in the loop.
    await vi.advanceTimersByTimeAsync(11 * 60_000);
    // Five rounds are an upper bound; the task ends before that, and the next test pins the exact
    // round.
    for (let i = 0; i < 5 && m.inFlight; i++) {
      be.polls.splice(0).forEach((p) => p.reject(new Error('network down')));
      await vi.advanceTimersByTimeAsync(5_000);
    }
    expect(m.inFlight).toBe(false);
    expect(onFailed).toHaveBeenCalledWith('timeout', '生成超时，请重新生成', null);
  });

  it('past its deadline, ends only at the third failed poll in a row', async () => {
    const onFailed = vi.fn(async () => true);
    const m = manager();
    await m.start(BODY, null, onFailed);
    await vi.advanceTimersByTimeAsync(11 * 60_000);
    // Three ways a poll can bring no news, in order. The middle one resolves instead of rejecting,
    // so a reply that is not a map has to count as a failure too and must not reset the count.
    const failures = [
      () => be.polls.splice(0).forEach((p) => p.reject(new Error('network down'))),
      // A captive portal's page instead of the reply says nothing of the task either.
      () => be.answerAll('<html>登录认证</html>'),
      () => be.polls.splice(0).forEach((p) => p.reject(new Error('network down'))),
    ];
    const stillRunning: boolean[] = [];
    for (const fail of failures) {
      fail();
      await flush();
      // Sampled after the promise callbacks but before the next tick, so each entry shows the
      // effect of exactly one failure.
      stillRunning.push(m.inFlight);
      await vi.advanceTimersByTimeAsync(5_000);
    }
    expect(stillRunning).toEqual([true, true, false]);
    expect(onFailed).toHaveBeenCalledWith('timeout', '生成超时，请重新生成', null);
  });

  it('goes on in memory when the settings box cannot store the task', async () => {
    const lines: string[] = [];
    const stop = captureDebugLog((l) => lines.push(l));
    // Both writing and clearing fail, so the test covers the start and the end of a task. A
    // storage error must stop neither the polling nor the hand-over, and the global flag must
    // still drop.
    vi.spyOn(settings, 'put').mockRejectedValue(new Error('disk full'));
    vi.spyOn(settings, 'deleteAll').mockRejectedValue(new Error('disk full'));
    const onDone = vi.fn(() => true);
    const m = manager();
    await m.start(BODY, onDone, null);
    expect([m.inFlight, be.polls.map((p) => p.taskId)]).toEqual([true, ['srv-1']]);
    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    stop();
    expect(onDone).toHaveBeenCalledWith(PLAN);
    expect([m.inFlight, gIsAiPlanGenerating.value]).toEqual([false, false]);
    expect(lines).toContain('AiPlanTaskManager 持久化失败: disk full');
  });

  // Broken replies that give no usable id are treated like a failed submit: the task stays alive
  // under the client's id. This differs from a reply whose id is null, which ends the task.
  it.each([
    ['is not an object', async () => '<html>502 Bad Gateway</html>'],
    ['has a task id that is not text', async () => ({ taskId: 42, status: 'pending' })],
  ])('keeps polling with its own id when the submit reply %s', async (_why, reply) => {
    be.onSubmit(reply);
    const onFailed = vi.fn(async () => true);
    const m = manager();
    await m.start(BODY, null, onFailed);
    // Read from the request that was sent, so the check does not depend on what ended up in the
    // box.
    const ownId = vi.mocked(be.backend.submit).mock.calls[0]![0]['taskId'];
    await vi.advanceTimersByTimeAsync(5_000);
    expect([m.inFlight, onFailed.mock.calls, ui.shown]).toEqual([true, [], []]);
    expect(be.polls.map((p) => p.taskId)).toEqual([ownId]);
  });

  it('never acts twice on overlapping polls', async () => {
    const onDone = vi.fn(() => true);
    const m = manager();
    await m.start(BODY, onDone, null);
    // The ticks at 5, 10 and 15 s find a poll open and send none of their own.
    await vi.advanceTimersByTimeAsync(15_000); // ticks while the first poll is still open
    // The three returns to the app must share the open poll as well; their promises settle once it
    // is answered.
    const resumed = Promise.all([m.resume(), m.resume(), m.resume()]);
    expect(be.backend.poll).toHaveBeenCalledTimes(1);
    be.answerAll({ status: 'done', plan: PLAN });
    await resumed;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Two moments before the submit reply. With false, `resume` follows `start` in the same turn,
  // before storing is done; with true, the clock step of 0 lets the submit go out first.
  it.each([
    ['its keys are still being stored', false],
    ['the submit still waits for its reply', true],
  ])('does not poll on a return to the app while %s', async (_, submitted) => {
    let reply = (_: unknown) => {};
    be.onSubmit(() => new Promise((r) => (reply = r)));
    const onDone = vi.fn(() => true);
    const onFailed = vi.fn();
    const m = manager();
    const started = m.start(BODY, onDone, onFailed);
    if (submitted) await vi.advanceTimersByTimeAsync(0);
    // The backend would not know the task yet and answer "not found".
    void m.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(be.backend.poll).not.toHaveBeenCalled();
    // A submit reply that already brings the plan finishes the task, so `onDone` runs although no
    // poll was sent.
    reply({ taskId: 'srv-1', status: 'done', plan: PLAN });
    await started;
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('leaves one timer after several resumes in a row', async () => {
    const m = manager();
    await m.start(BODY, null, null);
    be.answerAll({ status: 'pending' });
    for (let i = 0; i < 3; i++) {
      const r = m.resume();
      be.answerAll({ status: 'pending' });
      await r;
    }
    // The start and the three returns have polled already, so the test looks at the increase over
    // the next 5 s: one tick, one poll.
    const before = vi.mocked(be.backend.poll).mock.calls.length;
    be.answerAll({ status: 'pending' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(vi.mocked(be.backend.poll).mock.calls.length - before).toBe(1);
  });
});

describe('cancel and restart', () => {
  it('cancel during a poll forgets the task at once and ignores the late reply', async () => {
    const onDone = vi.fn(() => true);
    const m = manager();
    await m.start(BODY, onDone, null);
    // Not awaited on purpose: the flag must drop within the call itself, while the stored keys may
    // take until the flush to go.
    void m.cancel();
    expect(gIsAiPlanGenerating.value).toBe(false);
    await flush();
    expect(settings.get(AI_PLAN_TASK_ID_KEY)).toBeNull();
    be.answerAll({ status: 'done', plan: PLAN });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(onDone).not.toHaveBeenCalled();
    expect(ui.shown).toEqual([]);
    // Cancelling also forgets the request, so there is nothing left to ask again.
    expect(await m.retry()).toBe(false);
  });

  it('sends nothing when cancelled while the task is still being stored', async () => {
    const m = manager();
    const started = m.start(BODY, null, null);
    // Runs in the same turn as `start`, while the keys are still being written. `start` has to
    // notice the cancel after that write and before it submits; it still settles, so awaiting it
    // is fine.
    void m.cancel();
    await started;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([be.backend.submit, be.backend.poll].map((f) => vi.mocked(f).mock.calls)).toEqual([[], []]);
  });

  // The old submit can come back as a plan or as an error. Neither may touch the new task, nor
  // start its polling ahead of its own reply.
  it.each([
    [
      'a plan',
      (r: { answer: (v: unknown) => void }) => r.answer({ taskId: 'srv-1', status: 'done', plan: PLAN }),
    ],
    ['a failure', (r: { reject: (e: unknown) => void }) => r.reject(new Error('network down'))],
  ])('drops a late submit reply with %s of a task cancelled and replaced meanwhile', async (_w, reply) => {
    // Collected in the order sent: index 0 is the cancelled task's submit, index 1 the
    // replacement's.
    const submits: Array<{ answer: (v: unknown) => void; reject: (e: unknown) => void }> = [];
    be.onSubmit(() => new Promise((answer, reject) => submits.push({ answer, reject })));
    const m = manager();
    const save = vi.fn(() => true);
    m.onFallbackSave = save;
    const first = vi.fn(() => true);
    const old = m.start(BODY, first, null);
    // Lets the first submit really go out; without it the cancel would come before the request and
    // `submits` would lack the old entry.
    await flush();
    await m.cancel(); // a logout while the submit was on its way
    const second = vi.fn(() => true);
    const next = m.start({ ...BODY, supplement: '换个说法' }, second, null);
    await flush();
    reply(submits[0]!);
    await old;
    // Two ticks pass, so a poll wrongly started by the old reply would show up.
    await vi.advanceTimersByTimeAsync(10_000);
    // The new task's submit is still unanswered: the backend may not know it yet.
    expect([first.mock.calls, second.mock.calls, save.mock.calls, ui.shown]).toEqual([[], [], [], []]);
    expect(m.inFlight).toBe(true);
    expect(be.backend.poll).not.toHaveBeenCalled();
    submits[1]!.answer({ taskId: 'srv-2', status: 'done', plan: PLAN });
    await next;
    expect(second.mock.calls).toEqual([[PLAN]]);
  });

  it('a late poll failure of a cancelled task does not end the task that replaced it', async () => {
    const m = manager();
    await m.start(BODY, null, null);
    // Taken out of the list so that it can be settled by hand after the replacement is running.
    const [old] = be.polls.splice(0);
    await m.cancel();
    be.onSubmit(async () => ({ taskId: 'srv-2', status: 'pending' }));
    const onFailed = vi.fn(async () => true);
    await m.start(BODY, null, onFailed);
    // A 404 ends a running task at once, which makes it the hardest test of whether a failure is
    // matched to the task it belongs to.
    old!.reject(
      new RequestError(
        'badResponse',
        '请求失败（404）',
        { method: 'GET', baseUrl: '', path: '' },
        { status: 404, data: {} },
      ),
    );
    await flush();
    expect([m.inFlight, onFailed.mock.calls, ui.shown]).toEqual([true, [], []]);
  });

  it('resumes a stored task after a restart and starts its plan through the fallback hook', async () => {
    await settings.put(AI_PLAN_TASK_ID_KEY, 'srv-9');
    // An unreadable body must not keep the task from being polled; the id is enough for that.
    await settings.put(AI_PLAN_BODY_KEY, '{not json');
    const m = manager();
    const save = vi.fn(() => true);
    // Set after `init`, which is early enough because a restored task does not poll before its
    // first tick.
    m.onFallbackSave = save;
    expect(gIsAiPlanGenerating.value).toBe(true);
    // A restored task waits a full 5 s, unlike a started one: no poll at 4,999 ms, one at 5,000
    // ms.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(be.backend.poll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(be.polls.map((p) => p.taskId)).toEqual(['srv-9']);
    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    // No child was stored with the task, so the hook gets null for it. What the hook returns
    // becomes the third element of the dialog entry.
    expect(save).toHaveBeenCalledWith(PLAN, null);
    expect(ui.shown).toEqual([['done', '作业不拖拉', true]]);
  });

  it('a restored task whose body is unreadable offers a retry that sends nothing', async () => {
    await settings.put(AI_PLAN_TASK_ID_KEY, 'srv-9');
    await settings.put(AI_PLAN_BODY_KEY, '{not json');
    const m = manager();
    // Polls the restored task at once, which spares the test the 5 s wait; the promise stays open
    // until the answer below.
    void m.resume();
    be.answerAll({ status: 'failed', message: '生成失败' });
    await flush();
    const [kind, message, onRetry] = ui.shown[0] as [string, string, () => void];
    expect([kind, message]).toEqual(['failed', '生成失败']);
    // The retry button exists even when the request is lost. Pressing it must neither submit nor
    // leave the generating flag set.
    onRetry();
    await flush();
    expect(be.backend.submit).not.toHaveBeenCalled();
    expect([m.inFlight, gIsAiPlanGenerating.value]).toEqual([false, false]);
  });

  // Valid JSON of the wrong shape. Parsing succeeds, so the type needs a check of its own; the
  // task goes on, but there is no body to retry with.
  it.each([
    ['a list', '["📚 作业拖拉"]'],
    ['a text', '"📚 作业拖拉"'],
    ['a number', '42'],
  ])(
    'a restored task whose stored body is JSON %s resumes, with nothing to ask again',
    async (_w, stored) => {
      await settings.put(AI_PLAN_TASK_ID_KEY, 'srv-9');
      await settings.put(AI_PLAN_BODY_KEY, stored);
      const m = manager();
      expect([m.inFlight, gIsAiPlanGenerating.value]).toEqual([true, true]);
      expect(await m.retry()).toBe(false);
      expect(be.backend.submit).not.toHaveBeenCalled();
    },
  );

  // A box value can have any type, so the id is checked for being non-empty text. The stored body
  // is valid here, which shows that the id alone decides.
  it.each([
    ['an empty id', ''],
    ['an id that is not text', 42],
  ])('a restart with %s stored picks up no task', async (_w, stored) => {
    await settings.put(AI_PLAN_TASK_ID_KEY, stored);
    await settings.put(AI_PLAN_BODY_KEY, JSON.stringify(BODY));
    const m = manager();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([m.inFlight, gIsAiPlanGenerating.value]).toEqual([false, false]);
    expect(be.backend.poll).not.toHaveBeenCalled();
  });

  it('a restored task that fails asks again with its stored body, as a new task', async () => {
    await manager().start(BODY, null, null);
    // Drops the first manager's open poll from the list, so the answer below reaches the restored
    // manager alone.
    be.polls.splice(0); // the app stopped before this poll came back
    const restored = manager();
    void restored.resume();
    be.answerAll({ status: 'failed', message: '生成失败' });
    await flush();
    const [kind, , onRetry] = ui.shown[0] as [string, string, () => void];
    expect(kind).toBe('failed');
    be.onSubmit(async () => ({ taskId: 'srv-2', status: 'pending' }));
    onRetry();
    await flush();
    const sent = vi.mocked(be.backend.submit).mock.calls.map(([body]) => body);
    expect(sent).toHaveLength(2);
    // The same body goes out under another client id, so the backend takes it as a new task and
    // not as the failed one.
    expect(sent[1]).toEqual({ ...BODY, taskId: expect.not.stringMatching(sent[0]!['taskId'] as string) });
    expect([restored.inFlight, settings.get(AI_PLAN_TASK_ID_KEY)]).toEqual([true, 'srv-2']);
  });

  it('a logout after a task ended forgets its request: its failure dialog asks nothing again', async () => {
    const m = manager();
    await m.start(BODY, null, null);
    be.answerAll({ status: 'failed', message: '生成失败' });
    await flush();
    // Kept from before the logout, like a dialog still on screen. The callback must look up the
    // request when pressed; holding its own copy would send the former user's body again.
    const onRetry = ui.shown[0]![2] as () => void;
    await m.cancel();
    onRetry();
    await flush();
    expect(be.backend.submit).toHaveBeenCalledTimes(1);
    expect([await m.retry(), m.inFlight, gIsAiPlanGenerating.value]).toEqual([false, false, false]);
  });

  it('remembers across a restart which child the task was asked for', async () => {
    await manager().start(BODY, null, null, 7);
    // The child is stored under its own key beside the task, because a restarted manager has no
    // other way to learn it.
    expect(settings.get(AI_PLAN_CHILD_KEY)).toBe(7);
    be.polls.splice(0); // the app stopped before this poll came back
    const restored = manager();
    const save = vi.fn(() => false);
    restored.onFallbackSave = save;
    void restored.resume();
    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    // The plan arrives with the child it was asked for. The hook answers false, meaning kept but
    // not started, and the dialog repeats that.
    expect(save).toHaveBeenCalledWith(PLAN, 7);
    expect(ui.shown).toEqual([['done', '作业不拖拉', false]]);
    expect(settings.get(AI_PLAN_CHILD_KEY)).toBeNull();
  });

  it('hands a running task to a page that opens while it runs, and refuses a second start', async () => {
    const m = manager();
    const first = vi.fn(() => true);
    expect(await m.start(BODY, first, null)).toBe(true);
    expect(m.runningBody).toEqual(BODY);
    // False tells the caller that its request was not taken, and the running body stays as it was.
    expect(await m.start({ other: 1 }, null, null)).toBe(false);
    const later = vi.fn(() => true);
    // Attaching replaces the callbacks, it does not add to them: the plan goes to the later page
    // and the first page's `onDone` is not called.
    expect(m.attach(later, null)).toBe(true);
    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    expect([first.mock.calls.length, later.mock.calls]).toEqual([0, [[PLAN]]]);
    // After the end there is nothing to attach to, and a page can tell so from the null body and
    // the false.
    expect([m.runningBody, m.attach(later, null)]).toEqual([null, false]);
  });

  it('ignores a late answer of the task it replaced', async () => {
    const m = manager();
    const onDone = vi.fn(() => true);
    await m.start(BODY, onDone, null);
    be.onSubmit(async () => ({ taskId: 'srv-2', status: 'pending' }));
    // Unlike `start`, a retry is allowed while a task runs and replaces it. The old poll is still
    // open, so the list holds two entries: the old one, then the new.
    await m.retry();
    const [old, current] = be.polls.splice(0);
    // The different title would give away a mix-up. The late plan is dropped and the new task
    // keeps running.
    old!.answer({ status: 'done', plan: { title: '旧计划' } });
    await flush();
    expect(onDone).not.toHaveBeenCalled();
    expect(m.inFlight).toBe(true);
    current!.answer({ status: 'done', plan: PLAN });
    await flush();
    // The retry took over the page's callback from the first request, although none was passed to
    // it.
    expect(onDone.mock.calls).toEqual([[PLAN]]);
  });

  it('asks again for the same child and page on a retry', async () => {
    const m = manager();
    const onFailed = vi.fn(async () => true);
    await m.start(BODY, null, onFailed, 7);
    be.answerAll({ status: 'failed', message: '失败' });
    await flush();
    // The task is over, yet its body, child and callbacks must be kept for the retry that follows.
    expect(m.inFlight).toBe(false);
    await m.retry();
    expect(m.runningChildId).toBe(7);
    expect(settings.get(AI_PLAN_CHILD_KEY)).toBe(7);
    // The page that asked still shows the second failure itself.
    be.answerAll({ status: 'failed', message: '又失败' });
    await flush();
    expect(onFailed.mock.calls).toEqual([
      ['unknown_error', '失败', null],
      ['unknown_error', '又失败', null],
    ]);
    expect(ui.shown).toEqual([]);
  });

  it('polls a restored task at once when the app returns to the foreground', async () => {
    await settings.put(AI_PLAN_TASK_ID_KEY, 'srv-9');
    const m = manager();
    const resumed = m.resume();
    // Sent within the call to `resume`; without it the restored task would wait 5 s for its first
    // tick.
    expect(be.polls).toHaveLength(1);
    be.answerAll({ status: 'pending' });
    await resumed;
    expect(m.inFlight).toBe(true);
  });
});

describe('app-wide dialogs', () => {
  // A page may need time to say that it did not show a failure. If the user has moved on by then,
  // the dialog would speak of a task that no longer matters.
  it.each([
    ['a new task starts', (m: AiPlanTaskManager) => void m.start(BODY, null, null)],
    ['the task is cancelled', (m: AiPlanTaskManager) => void m.cancel()],
  ])('drops a failure the page declined slowly once %s meanwhile', async (_w, moveOn) => {
    const m = manager();
    // Answers false after 1.5 s, which would normally make the manager show the failure itself.
    const slowDecline = () => new Promise<boolean>((r) => setTimeout(() => r(false), 1_500));
    await m.start(BODY, null, slowDecline);
    be.answerAll({ status: 'failed', message: '生成失败' });
    await flush();
    moveOn(m);
    // Three seconds are enough for the 1.5 s answer to arrive and for a dialog to follow it.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(ui.shown).toEqual([]);
  });

  it('does not save a finished plan through a hook set after a logout', async () => {
    ui.setNavigator(false);
    // Neither a navigator nor a save hook is present, so the finished plan has nowhere to go when
    // the logout comes. A hook set by the next session must not receive it.
    const m = manager();
    await m.start(BODY, null, null, 1);
    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    await m.cancel();
    const save = vi.fn(() => true);
    m.onFallbackSave = save;
    // Outlasts the 10 s for which a dialog waits for a navigator, so the whole waiting period is
    // covered.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(save).not.toHaveBeenCalled();
  });

  it('saves the plan at once without a navigator; the dialog waits at most 10 s', async () => {
    ui.setNavigator(false);
    const m = manager();
    const save = vi.fn(() => true);
    m.onFallbackSave = save;
    // The page answers false, so saving falls to the hook. That must not wait for a navigator, as
    // the plan could be lost in the meantime.
    await m.start(BODY, () => false, null);
    // An empty map still counts as a plan; a missing or null one would be a failure.
    be.answerAll({ status: 'done', plan: {} });
    await flush();
    expect(save).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(12_000);
    // A navigator that turns up after the 10 s gets no stale dialog.
    ui.setNavigator(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ui.shown).toEqual([]);
  });

  it('a failure no page showed waits for a navigator and, without a message, says the default text', async () => {
    ui.setNavigator(false);
    await manager().start(BODY, null, null);
    be.answerAll({ status: 'failed' });
    await vi.advanceTimersByTimeAsync(2_000);
    ui.setNavigator(true);
    // The wait checks again at intervals, so the dialog appears within 1 s of the navigator's
    // return.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ui.shown).toEqual([['failed', '网络异常,请重试', expect.any(Function)]]);
  });

  it('drops a dialog still waiting for a navigator when the task is cancelled', async () => {
    ui.setNavigator(false);
    const m = manager();
    // The hook takes the plan at once; what the cancel has to drop is the dialog that is still
    // waiting.
    m.onFallbackSave = () => true;
    await m.start(BODY, null, null);
    be.answerAll({ status: 'done', plan: PLAN });
    await vi.advanceTimersByTimeAsync(2_000);
    await m.cancel(); // a logout before the root view was back
    ui.setNavigator(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ui.shown).toEqual([]);
  });

  it('shows the dialog once a navigator appears, saying whether the plan was started', async () => {
    ui.setNavigator(false);
    const m = manager();
    m.onFallbackSave = () => false; // only kept as the pending plan
    await m.start(
      BODY,
      () => {
        // A callback that throws counts as a page that did not take the plan, so the hook and the
        // dialog step in.
        throw new Error('page gone');
      },
      null,
    );
    be.answerAll({ status: 'done', plan: { tasks: [] } });
    await vi.advanceTimersByTimeAsync(3_000);
    ui.setNavigator(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // The plan had no title, so the dialog uses the default one; false comes from the hook, which
    // kept the plan without starting it.
    expect(ui.shown).toEqual([['done', '你的21天计划', false]]);
  });

  // Nothing but a real true counts as taken. Truthy values such as 'yes' and 1 fall through to the
  // hook and the dialog, so a page that answers carelessly does not lose the plan.
  it.each([undefined, 'yes', 1])(
    'saves and shows the plan itself when the page answers %j',
    async (answer) => {
      const m = manager();
      const save = vi.fn(() => true);
      m.onFallbackSave = save;
      await m.start(BODY, () => answer as unknown as boolean, null);
      be.answerAll({ status: 'done', plan: PLAN });
      await flush();
      expect(save).toHaveBeenCalledTimes(1);
      expect(ui.shown).toEqual([['done', '作业不拖拉', true]]);
    },
  );

  // The same strict test for failures, here with a callback that returns a promise.
  it.each([undefined, 'yes', 1])('shows a failure itself when the page answers %j', async (answer) => {
    const m = manager();
    await m.start(BODY, null, async () => answer as unknown as boolean);
    be.answerAll({ status: 'failed', message: '生成失败' });
    await flush();
    // Leaves out the retry function, which cannot be compared by value.
    expect(ui.shown.map(([kind, message]) => [kind, message])).toEqual([['failed', '生成失败']]);
  });

  it("shows a failure itself when the page's callback throws", async () => {
    const lines: string[] = [];
    const stop = captureDebugLog((l) => lines.push(l));
    const m = manager();
    await m.start(BODY, null, async () => {
      throw new Error('page gone');
    });
    be.answerAll({ status: 'failed', message: '生成失败' });
    await flush();
    stop();
    // The error is logged before the dialog takes over, so a fault in a page's callback does not
    // vanish without a trace.
    expect(lines).toContain('AiPlanTaskManager onFailed 回调异常: page gone');
    expect(ui.shown.map(([kind, message]) => [kind, message])).toEqual([['failed', '生成失败']]);
  });

  // A list is an object in JavaScript but not a map, so it is refused like text. The page still
  // gets the code and the message.
  it.each([
    ['text', '高风险'],
    ['a list', [{ number: '12356' }]],
  ])("passes no crisis on when the reply's crisis is %s", async (_why, crisis) => {
    const onFailed = vi.fn(async () => true);
    await manager().start(BODY, null, onFailed);
    be.answerAll({ status: 'failed', error: 'detected_crisis', message: '请联系专业人士', crisis });
    await flush();
    expect(onFailed).toHaveBeenCalledWith('detected_crisis', '请联系专业人士', null);
  });

  // A hook that throws and a missing hook look the same to the user: the plan is announced, but
  // not as started.
  it.each([
    [
      'saving it failed',
      () => {
        throw new Error('box closed');
      },
    ],
    ['there is no one to save it', null],
  ])('says the plan was not started when %s', async (_why, save: AiPlanFallbackSave | null) => {
    const m = manager();
    m.onFallbackSave = save;
    await m.start(BODY, null, null);
    be.answerAll({ status: 'done', plan: PLAN });
    await flush();
    expect(ui.shown).toEqual([['done', '作业不拖拉', false]]);
  });

  // An empty title is treated like a missing one, because the dialog would otherwise name nothing.
  it.each([null, ''])('names a plan whose title is %j by the default title', async (title) => {
    const m = manager();
    m.onFallbackSave = () => true;
    await m.start(BODY, null, null);
    be.answerAll({ status: 'done', plan: { title, tasks: [] } });
    await flush();
    expect(ui.shown).toEqual([['done', '你的21天计划', true]]);
  });

  it('names both children when the plan was kept for the child it was asked for', async () => {
    const m = manager();
    const kept = { forChild: '小米', activeChild: '乐乐' };
    // Besides true and false, the hook may return the two children's names. That counts as not
    // started, so the dialog gets false and the names as an extra argument.
    m.onFallbackSave = () => kept;
    await m.start(BODY, null, null, 1);
    be.answerAll({ status: 'done', plan: { title: '睡前不磨蹭' } });
    await flush();
    expect(ui.shown).toEqual([['done', '睡前不磨蹭', false, kept]]);
  });

  it('shows a crisis with the crisis card and other failures with a retry', async () => {
    const m = manager();
    // Answers false, so the page leaves the failure to the manager and the crisis dialog can
    // appear.
    await m.start(BODY, null, async () => false);
    const crisis = { crisisType: 'self_harm', hotlines: [{ number: '12356', label: '心理援助热线' }] };
    be.answerAll({ status: 'failed', error: 'detected_crisis', message: '', crisis });
    await flush();
    // An empty message reaches the crisis dialog as null, whereas the ordinary failure dialog
    // below gets a default text.
    expect(ui.shown).toEqual([['crisis', crisis, null]]);

    // Empties the array in place, since the fake dialogs keep writing to this same array.
    ui.shown.length = 0;
    await m.start(BODY, null, null);
    const firstId = be.polls[0]!.taskId;
    // A message of blanks alone counts as no message, so the default text is shown.
    be.answerAll({ status: 'failed', message: '  ' });
    await flush();
    const [kind, message, onRetry] = ui.shown[0] as [string, string, () => void];
    expect([kind, message]).toEqual(['failed', '网络异常,请重试']);
    // Forgets the two earlier submits but keeps the fake's behaviour, so the check below can be
    // met by the retry alone.
    vi.mocked(be.backend.submit).mockClear();
    be.onSubmit(async () => ({ taskId: 'srv-2', status: 'pending' }));
    onRetry();
    await flush();
    expect(be.backend.submit).toHaveBeenCalledWith({ ...BODY, taskId: expect.not.stringMatching(firstId) });
    expect(m.inFlight).toBe(true);
  });
});
