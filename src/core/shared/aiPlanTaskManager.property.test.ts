import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/core/network/api';
import { closeBox, initBoxStore, memoryFiles, openBox, type Box, type MemoryFiles } from '@/core/storage';
import { fc } from '@/test/property';
import {
  AiPlanTaskManager,
  TASK_DEADLINE_MS,
  type AiPlanBackend,
  type AiPlanDialogs,
} from './aiPlanTaskManager';
import { gIsAiPlanGenerating } from './globals';

// What the network, the clock, the pages and the parent can do to the one running task.
type Page = 'takes' | 'declines' | 'none' | 'throws' | 'slow';
type Reply = 'pending' | 'done' | 'doneEmpty' | 'failed' | 'crisis' | 'notFound' | 'error' | 'junk';
type Op =
  | { k: 'start'; child: number | null; page: Page }
  | { k: 'submit'; reply: Reply | 'noId' }
  | { k: 'poll'; reply: Reply }
  | { k: 'time'; ms: number }
  | { k: 'resume' }
  | { k: 'cancel' }
  | { k: 'retry' }
  | { k: 'navigator'; on: boolean }
  | { k: 'diskFails' }
  | { k: 'restart'; hookLater: boolean }
  | { k: 'hook' };

const REPLIES: Reply[] = ['pending', 'done', 'doneEmpty', 'failed', 'crisis', 'notFound', 'error', 'junk'];
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    k: fc.constant('start' as const),
    child: fc.constantFrom(1, 2, null),
    page: fc.constantFrom<Page>('takes', 'declines', 'none', 'throws', 'slow'),
  }),
  fc.record({
    k: fc.constant('submit' as const),
    reply: fc.constantFrom<Reply | 'noId'>(...REPLIES, 'noId'),
  }),
  fc.record({ k: fc.constant('poll' as const), reply: fc.constantFrom(...REPLIES) }),
  fc.record({ k: fc.constant('poll' as const), reply: fc.constantFrom(...REPLIES) }),
  fc.record({ k: fc.constant('time' as const), ms: fc.constantFrom(1_000, 5_000, 31_000, 3 * 60_000) }),
  fc.constant({ k: 'resume' as const }),
  fc.constant({ k: 'cancel' as const }),
  fc.constant({ k: 'retry' as const }),
  fc.record({ k: fc.constant('navigator' as const), on: fc.boolean() }),
  fc.constant({ k: 'diskFails' as const }),
  fc.record({ k: fc.constant('restart' as const), hookLater: fc.boolean() }),
  fc.constant({ k: 'hook' as const }),
);

const PLAN = { title: '睡前不磨蹭', tasks: [] };
const request = { method: 'GET', baseUrl: '', path: '' };
const notFound = () => new RequestError('badResponse', '请求失败（404）', request, { status: 404, data: {} });
const timedOut = () => new RequestError('receiveTimeout', '请求超时，请稍后重试', request);

function replyFor(reply: Reply | 'noId', taskId: string): unknown {
  switch (reply) {
    case 'pending':
      return { taskId, status: 'pending' };
    case 'done':
      return { taskId, status: 'done', plan: PLAN };
    case 'doneEmpty':
      return { taskId, status: 'done' };
    case 'failed':
      return { taskId, status: 'failed', error: 'parse_failed', message: '生成失败' };
    case 'crisis':
      return { taskId, status: 'failed', error: 'detected_crisis', crisis: { crisisType: 'self_harm' } };
    case 'noId':
      return { status: 'pending' };
    case 'junk':
      return '<html>502</html>';
    default:
      return null;
  }
}

interface Open {
  readonly appRun: number;
  readonly at: number;
  readonly taskId: string;
  readonly answer: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
}

let files: MemoryFiles;
let settings: Box;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 8, 1, 30));
  files = memoryFiles();
  initBoxStore('', files);
  settings = await openBox('settings');
  gIsAiPlanGenerating.value = false;
});

afterEach(async () => {
  await closeBox('settings');
  vi.useRealTimers();
});

describe('the AI plan task under any sequence of replies, clocks, restarts and cancels', () => {
  it('ends each task once, never after a cancel, never on another child, and leaves no timer', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 30 }), async (ops) => {
        vi.clearAllTimers();
        vi.setSystemTime(new Date(2026, 2, 8, 1, 30));
        await closeBox('settings');
        files = memoryFiles();
        initBoxStore('', files);
        settings = await openBox('settings');
        gIsAiPlanGenerating.value = false;

        let appRun = 0;
        const submits: Open[] = [];
        const polls: Open[] = [];
        const backend: AiPlanBackend = {
          submit: (body) =>
            new Promise((answer, reject) =>
              submits.push({ appRun, at: Date.now(), taskId: String(body['taskId']), answer, reject }),
            ),
          poll: (taskId) =>
            new Promise((answer, reject) => polls.push({ appRun, at: Date.now(), taskId, answer, reject })),
        };
        let navigator = true;
        // Every outcome, with whether it came while a task was still running.
        const problems: string[] = [];
        let ended = { page: 0, fallback: 0, dialog: 0 };
        // The child of the task whose outcome may still come; undefined once it was cancelled.
        let owner: number | null | undefined;
        let m!: AiPlanTaskManager;
        const outcome = (kind: keyof typeof ended, what: string) => {
          if (m.inFlight) problems.push(`${what} while a task runs`);
          if (owner === undefined) problems.push(`${what} after a cancel`);
          if (++ended[kind] > 1) problems.push(`${what} twice for one task`);
        };
        const dialogs: AiPlanDialogs = {
          hasNavigator: () => navigator,
          showDone: () => outcome('dialog', 'done dialog'),
          showFailed: () => outcome('dialog', 'failed dialog'),
          showCrisis: () => outcome('dialog', 'crisis dialog'),
        };
        // The root view sets the hook as it mounts, which may come after the restored task ended.
        const hook = () => {
          m.onFallbackSave = (_plan, childId) => {
            outcome('fallback', 'fallback save');
            if (owner !== undefined && childId !== null && childId !== owner)
              problems.push(`plan of child ${owner} handed over for child ${childId}`);
            return true;
          };
        };
        const boot = (hookLater = false) => {
          m = new AiPlanTaskManager({ backend, dialogs });
          m.init(settings);
          if (!hookLater) hook();
        };
        const pageFor = (page: Page) => {
          if (page === 'none') return [null, null] as const;
          const answer = page === 'takes' || page === 'slow';
          const onDone = () => {
            outcome('page', 'page done');
            if (page === 'throws') throw new Error('page gone');
            return answer;
          };
          const onFailed = async () => {
            outcome('page', 'page failed');
            if (page === 'throws') throw new Error('page gone');
            // A page that takes a moment to answer (an animation, a lazily loaded dialog).
            if (page === 'slow') await new Promise((r) => setTimeout(r, 1_500));
            return answer && page !== 'slow';
          };
          return [onDone, onFailed] as const;
        };
        const settle = () => vi.advanceTimersByTimeAsync(0);
        // The client gives up on a request after its receive time-out.
        const expire = () => {
          const now = Date.now();
          for (const list of [submits, polls]) {
            for (let i = list.length - 1; i >= 0; i--) {
              const r = list[i]!;
              const limit = list === submits ? 165_000 : 45_000;
              if (r.appRun !== appRun) list.splice(i, 1);
              else if (now - r.at >= limit) {
                list.splice(i, 1);
                r.reject(timedOut());
              }
            }
          }
        };
        const pass = async (ms: number) => {
          for (let left = ms; left > 0; left -= 5_000) {
            await vi.advanceTimersByTimeAsync(Math.min(5_000, left));
            expire();
            await settle();
          }
        };
        const answer = (r: Open, reply: Reply | 'noId') => {
          if (reply === 'notFound') r.reject(notFound());
          else if (reply === 'error') r.reject(new Error('network down'));
          else r.answer(replyFor(reply, r.taskId));
        };

        boot();
        let startedAt = 0;
        let lastResume = -Infinity;
        const begin = (child: number | null) => {
          ended = { page: 0, fallback: 0, dialog: 0 };
          owner = child;
          startedAt = Date.now();
        };
        for (const o of ops) {
          switch (o.k) {
            case 'start': {
              const running = m.inFlight;
              const [onDone, onFailed] = pageFor(o.page);
              const started = m.start({ painPoint: '📚 作业拖拉' }, onDone, onFailed, o.child);
              if (!running) begin(o.child);
              await settle();
              if (running) expect(await started).toBe(false);
              break;
            }
            case 'submit': {
              const r = submits.shift();
              if (r) answer(r, o.reply);
              break;
            }
            case 'poll': {
              const r = polls.shift();
              if (r) answer(r, o.reply);
              break;
            }
            case 'time':
              await pass(o.ms);
              break;
            case 'resume':
              lastResume = Date.now();
              void m.resume();
              break;
            case 'cancel':
              owner = undefined;
              void m.cancel();
              break;
            case 'retry': {
              const child = owner;
              // It settles only once the new submit is answered; until then it is on its way.
              const retried = await Promise.race([m.retry(), settle().then(() => true)]);
              if (retried) begin(child ?? null);
              break;
            }
            case 'hook':
              hook();
              break;
            case 'navigator':
              navigator = o.on;
              break;
            case 'diskFails':
              files.failNext('append');
              break;
            case 'restart':
              // The old app is gone with its timers and open requests.
              await settle();
              {
                // Clearing the timers also sets the fake clock back to its start.
                const now = Date.now();
                vi.clearAllTimers();
                vi.setSystemTime(now);
              }
              appRun++;
              submits.length = 0;
              polls.length = 0;
              await closeBox('settings');
              settings = await openBox('settings');
              gIsAiPlanGenerating.value = false;
              boot(o.hookLater);
              if (!m.inFlight) owner = undefined;
              break;
          }
          await settle();
          expect(problems).toEqual([]);
          expect(gIsAiPlanGenerating.value).toBe(m.inFlight);
          // Past the deadline a task ends within a few polls, unless the app keeps coming back.
          if (m.inFlight && Date.now() - lastResume > 3 * 60_000)
            expect(Date.now() - startedAt, JSON.stringify([new Date(startedAt), new Date()])).toBeLessThan(
              TASK_DEADLINE_MS + 4 * 60_000,
            );
        }
        // Once everything has come back, an ended task leaves nothing behind to fire.
        navigator = true;
        await pass(12_000);
        expect(problems).toEqual([]);
        if (!m.inFlight) expect(vi.getTimerCount()).toBe(0);
        await m.cancel();
        await settle();
        expect(vi.getTimerCount()).toBe(0);
      }),
    );
  });
});
