import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fc } from '@/test/property';
// Loaded up front: the shared client loads it with the first request, which would take real time.
import '@/core/network/apiClient';
import { SyncClient } from '@/core/network/syncClient';
import { closeBox, initBoxStore, isBoxOpen, memoryFiles, openBox, type Box } from '@/core/storage';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { deferred, fakeBackend, type FakeBackend, ok, userJson } from '@/test/accountSupport';
import { type AccountData, accountDataProvider } from './accountData';
import { AuthNotifier, authProvider } from './authNotifier';
import { type Container, createTestContainer, override } from './container';
import { PUSH_FAILED, SyncNotifier, syncProvider } from './syncNotifier';

vi.mock('@/core/platform/network', () => ({ networkConnected: async () => true }));
vi.mock('@/core/shared/aiPlanTaskManager', () => ({
  AiPlanTaskManager: { instance: { cancel: async () => {} } },
}));

const PHONES = ['13800000000', '13900000000'] as const;
const APPLY_FAILED = '快照无法读取';

type PushAnswer = 'ok' | 'fail' | 'refused' | '401';
type PullAnswer = 'stored' | 'fail' | 'bad' | '401';
type Op =
  | { t: 'change' }
  | { t: 'replyDone' }
  | { t: 'pushNow' }
  | { t: 'clearChat' }
  | { t: 'startPull' }
  | { t: 'background' }
  | { t: 'advance'; ms: number }
  | { t: 'answerPush'; which: number }
  | { t: 'answerPull'; which: number; answer: PullAnswer }
  | { t: 'otherDevice' }
  | { t: 'signIn'; phone: 0 | 1; registered: boolean }
  | { t: 'logout'; push: boolean }
  | { t: 'forcedLogout' }
  | { t: 'wipeDone' }
  | { t: 'historiesWritten' }
  | { t: 'restart' };

const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.constant({ t: 'change' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'replyDone' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'pushNow' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'clearChat' as const }) },
  { weight: 2, arbitrary: fc.constant({ t: 'startPull' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'background' as const }) },
  {
    weight: 4,
    arbitrary: fc
      .constantFrom(0, 100, 300, 799, 800, 1000, 5000)
      .map((ms) => ({ t: 'advance' as const, ms })),
  },
  {
    weight: 4,
    arbitrary: fc.record({ t: fc.constant('answerPush' as const), which: fc.nat(3) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('answerPull' as const),
      which: fc.nat(3),
      answer: fc.constantFrom<PullAnswer>('stored', 'stored', 'fail', 'bad', '401'),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ t: 'otherDevice' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('signIn' as const),
      phone: fc.constantFrom<0 | 1>(0, 1),
      registered: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('logout' as const), push: fc.boolean() }) },
  { weight: 2, arbitrary: fc.constant({ t: 'forcedLogout' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'wipeDone' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'historiesWritten' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'restart' as const }) },
);
/** What goes on while a sign-in or a logout is under way: the wipe and the applies stay held. */
const meanwhile: fc.Arbitrary<Op> = fc.constantFrom<Op>(
  { t: 'change' },
  { t: 'replyDone' },
  { t: 'pushNow' },
  { t: 'startPull' },
  { t: 'background' },
  { t: 'otherDevice' },
  { t: 'forcedLogout' },
  { t: 'advance', ms: 800 },
  { t: 'advance', ms: 2000 },
  { t: 'answerPull', which: 0, answer: 'stored' },
  { t: 'answerPull', which: 1, answer: 'stored' },
  { t: 'answerPull', which: 0, answer: 'bad' },
  { t: 'answerPush', which: 0 },
);
const boundary = fc.oneof(
  fc.record({
    t: fc.constant('signIn' as const),
    phone: fc.constantFrom<0 | 1>(0, 1),
    registered: fc.boolean(),
  }),
  fc.record({ t: fc.constant('logout' as const), push: fc.boolean() }),
  fc.constant({ t: 'forcedLogout' as const }),
);
/**
 * A few steps, then sign-ins and logouts with steps during each, whose wipe ends after them; the
 * applies started on the way end last, so they may outlive their session.
 */
const aroundSession = fc
  .tuple(
    fc.array(meanwhile, { maxLength: 3 }),
    fc.array(fc.tuple(boundary, fc.array(meanwhile, { maxLength: 5 })), { minLength: 1, maxLength: 3 }),
  )
  .map(([before, parts]): Op[] => [
    ...before,
    ...parts.flatMap(([b, during]): Op[] => [
      b,
      ...during,
      { t: 'wipeDone' },
      ...during.slice(0, 1),
      { t: 'wipeDone' },
    ]),
    { t: 'answerPush', which: 0 },
    { t: 'historiesWritten' },
  ]);
const start = fc.constantFrom('signedOut', 'pulled', 'notPulled');
/** What the server makes of the pushes that reach it, in turn: it stores only those it accepts. */
const outcomes = fc.array(fc.constantFrom<PushAnswer>('ok', 'ok', 'ok', 'fail', 'refused', '401'), {
  minLength: 1,
  maxLength: 6,
});

/** A request to the sync endpoint that the test answers when it likes. */
interface Request {
  readonly kind: 'push' | 'pull';
  /** A push's is read from its body, after it left. */
  phone: string;
  /** The marks a push carried, once its body is read. */
  marks?: unknown;
  /** The session, as the parent sees it, in which it left. */
  readonly session: number | null;
  readonly arrival: number;
  readonly blob?: Blob;
  readonly outcome: PushAnswer;
  readonly answer: (reply: unknown) => void;
  readonly fail: (e: Error) => void;
}

interface Session {
  readonly phone: string;
  /** A new account: its device's data is the account's data, it may push without a pull. */
  fresh: boolean;
  /** A pull of this session was answered with the cloud copy while it was current. */
  pulled: boolean;
  /** A pull of this session brought a copy that cannot be applied. */
  bad: boolean;
  /** What a parent would read as the sync state after the last answer: undefined when unsure. */
  error: string | null | undefined;
  lastSeq: number;
  /** Marks a pull brought into this session. */
  readonly brought: Set<string>;
}

/** A gate many waiters pass once it is opened; a new one is made for the next hold. */
function gate() {
  let held = deferred();
  return {
    wait: () => held.promise,
    open() {
      held.resolve();
      held = deferred();
    },
  };
}

const turn = () => new Promise<void>((r) => setImmediate(r));
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await turn();
}

let backend: FakeBackend;
let dirCount = 0;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  backend = fakeBackend();
});

afterEach(async () => {
  for (const name of ['userBox', 'settings']) if (isBoxOpen(name)) await closeBox(name);
  vi.useRealTimers();
  backend.restore();
});

/**
 * The session and sync stores over a fake sync endpoint and fake feature stores. The feature
 * stores hold a list of change marks ("phone#n"); the cloud holds per phone the marks of the
 * push that arrived last among those answered ok.
 */
async function world(startAs: 'signedOut' | 'pulled' | 'notPulled', outcomes: readonly PushAnswer[]) {
  initBoxStore(`/sync-${dirCount++}`, memoryFiles());
  const userBox: Box = await openBox('userBox');
  await openBox('settings');
  if (startAs !== 'signedOut') {
    await userBox.put('user', userJson(PHONES[0]));
    await userBox.put('token', 'tok-start');
    if (startAs === 'pulled') await userBox.put('syncPulled', true);
  }

  const sessions: Session[] = [];
  const faults: string[] = [];
  const fault = (text: string) => faults.push(text);
  let current: number | null = null;
  let local: string[] = [];
  const cloud = new Map<string, { marks: string[]; arrival: number }>();
  const out: Request[] = [];
  const posts: Array<{ req: Request; phone: string }> = [];
  let arrivals = 0;
  let marks = 0;
  let seq = 0;
  const wipe = gate();
  const histories = gate();
  let wipesHeld = 0;
  let appliesHeld = 0;
  let signingInFresh = false;

  const newSession = (phone: string, fresh: boolean) => {
    sessions.push({
      phone,
      fresh,
      pulled: false,
      bad: false,
      error: undefined,
      lastSeq: 0,
      brought: new Set(),
    });
    current = sessions.length - 1;
  };
  if (startAs !== 'signedOut') {
    newSession(PHONES[0], false);
    sessions[0].pulled = startAs === 'pulled';
  }

  const account: AccountData = {
    wipeSteps: () => [
      [
        'stores',
        // Some stores are cleared before others, and the boxes are compacted after them.
        async () => {
          wipesHeld++;
          await wipe.wait();
          local = [];
          await wipe.wait();
          wipesHeld--;
        },
      ],
    ],
    accountBoxes: [],
    fillChildrenFromUser: () => {},
    collectSnapshot: async () => {
      await Promise.resolve();
      return { seq: ++seq, session: current, marks: [...local] };
    },
    applySnapshot: async (snap, options) => {
      if (snap.pulledFor !== current) fault(`applied a pull of session ${snap.pulledFor} in ${current}`);
      const pulled = snap.marks as string[];
      if (current !== null) for (const m of pulled) sessions[current].brought.add(m);
      local = options?.keepLocal ? [...new Set([...pulled, ...local])] : [...pulled];
      appliesHeld++;
      await histories.wait();
      appliesHeld--;
      // The pull's result is known once the apply has ended.
      if (current !== null && snap.pulledFor === current) {
        sessions[current].error = snap.bad === true ? APPLY_FAILED : null;
      }
      if (snap.bad === true) throw new Error(APPLY_FAILED);
    },
    clearChatPayload: () => ({ clearChat: true, seq: ++seq, session: current }),
    restoreTheaterMarks: (snap) => {
      if (snap.pulledFor !== current) fault(`theater marks of session ${snap.pulledFor} in ${current}`);
    },
  };

  // The two calls the sync client makes, each held until the test answers it.
  const api = {
    get: (_: string, config: { params: { phone: string } }) =>
      new Promise((answer, fail) => {
        out.push({
          kind: 'pull',
          phone: config.params.phone,
          session: current,
          arrival: 0,
          outcome: 'ok',
          answer,
          fail,
        });
      }),
    post: (_: string, blob: Blob) =>
      new Promise((answer, fail) => {
        const outcome = outcomes[arrivals++ % outcomes.length];
        const req: Request = {
          kind: 'push',
          phone: '',
          session: current,
          arrival: arrivals,
          blob,
          outcome,
          answer,
          fail,
        };
        out.push(req);
        posts.push({ req, phone: current === null ? '' : sessions[current].phone });
      }),
  } as unknown as ConstructorParameters<typeof SyncClient>[0];

  let container!: Container;
  const auth = () => container.read(authProvider);
  const sync = () => container.read(syncProvider);
  const boot = () => {
    container = createTestContainer(
      [[accountDataProvider, account]],
      [
        override(authProvider, (c) => new AuthNotifier(c, userBox)),
        override(syncProvider, (c) => {
          const s = new SyncNotifier(c, new SyncClient(api));
          const fresh = s.startFresh.bind(s);
          s.startFresh = () => {
            fresh();
            if (!signingInFresh) fault('a fresh start outside a new account’s sign-in');
          };
          return s;
        }),
      ],
    );
    // The session as a parent sees it: one phone signed in, from its sign-in to its sign-out.
    auth().listen((next, previous) => {
      const phone = next.isAuthenticated ? (next.user?.phone ?? null) : null;
      const before = previous.isAuthenticated ? (previous.user?.phone ?? null) : null;
      if (phone === before) return;
      current = null;
      if (phone !== null) newSession(phone, signingInFresh);
    });
    sync();
  };
  boot();

  let busy = 0;
  // A change announced while a logout wipes is still told to the sync store, but what it saved is
  // the stores' own affair.
  let loggingOut = false;
  const phone = () => (current === null ? null : sessions[current].phone);

  /** Checks of every request that went out, read once its body is decoded. */
  let checked = 0;
  async function checkPosts(): Promise<void> {
    for (; checked < posts.length; checked++) {
      const { req, phone: signedIn } = posts[checked];
      const body = JSON.parse(await req.blob!.text()) as { phone: string; data: JsonMap };
      const data = body.data;
      req.phone = body.phone;
      if (req.session === null) {
        fault(`push of ${body.phone} left while nobody was signed in`);
        continue;
      }
      const s = sessions[req.session];
      if (body.phone !== signedIn) fault(`push for ${body.phone} while ${signedIn} is signed in`);
      if (data.session !== req.session) fault(`push made in session ${data.session} left in ${req.session}`);
      if (!s.pulled && !s.fresh) fault(`push of session ${req.session} before its first pull`);
      const seqOf = data.seq as number;
      if (seqOf <= s.lastSeq) fault(`push ${seqOf} left after ${s.lastSeq}`);
      s.lastSeq = Math.max(s.lastSeq, seqOf);
      for (const m of (data.marks as string[] | undefined) ?? []) {
        if (!m.startsWith(body.phone)) fault(`push of ${body.phone} carries ${m}`);
      }
      req.marks = data.marks;
    }
  }

  function take(kind: Request['kind'], which: number): Request | null {
    const of = out.filter((r) => r.kind === kind);
    if (of.length === 0) return null;
    const req = of[which % of.length];
    out.splice(out.indexOf(req), 1);
    return req;
  }

  const forcedLogout = () => {
    void auth().logout({ immediate: true });
  };

  function answerPush(req: Request): void {
    const s = req.session === null ? null : sessions[req.session];
    const live = req.session !== null && req.session === current;
    const answer = req.outcome;
    if (answer === 'ok') {
      // The body reached the server some time before its reply; of two from one device the later
      // one sent is stored last.
      const sent = req.marks;
      const stored = cloud.get(req.phone);
      if (Array.isArray(sent) && (!stored || stored.arrival < req.arrival)) {
        cloud.set(req.phone, { marks: sent as string[], arrival: req.arrival });
      }
      if (live && s) s.error = null;
      req.answer({ data: { code: 0, message: 'ok' } });
    } else if (answer === 'refused') {
      if (live && s) s.error = PUSH_FAILED;
      req.answer({ data: { code: 500, message: '服务器繁忙' } });
    } else {
      if (live && s) s.error = PUSH_FAILED;
      if (answer === '401' && live) forcedLogout();
      req.fail(new Error(answer === '401' ? 'Request failed with status code 401' : 'Network Error'));
    }
  }

  function answerPull(req: Request, answer: PullAnswer): void {
    const s = req.session === null ? null : sessions[req.session];
    const live = req.session !== null && req.session === current;
    if (answer === 'stored' || answer === 'bad') {
      const stored = cloud.get(req.phone);
      // What the sync state shows follows from the apply, or from the push that answers an empty
      // cloud or follows a copy brought for the theater marks.
      if (live && s) {
        s.pulled = true;
        if (answer === 'bad') s.bad = true;
      }
      const data =
        answer === 'bad'
          ? { bad: true, marks: [], pulledFor: req.session }
          : stored
            ? { marks: stored.marks, pulledFor: req.session }
            : null;
      req.answer({ data: { code: 0, message: 'ok', data } });
    } else {
      if (live && s) s.error = undefined;
      if (answer === '401' && live) forcedLogout();
      req.fail(new Error(answer === '401' ? 'Request failed with status code 401' : 'Network Error'));
    }
  }

  const during = (p: Promise<unknown>) => {
    busy++;
    void p.finally(() => busy--);
  };

  async function run(o: Op): Promise<void> {
    const p = phone();
    switch (o.t) {
      case 'change':
        if (p === null) return;
        if (!loggingOut) local.push(`${p}#${++marks}`);
        sync().pushAll();
        return;
      case 'replyDone':
        if (p === null) return;
        if (!loggingOut) local.push(`${p}#${++marks}`);
        void sync().pushNow({ change: true });
        return;
      case 'pushNow':
        void sync().pushNow();
        return;
      case 'clearChat':
        // Before the first pull a clear cannot hold anyway (the pull brings the cloud's history
        // back), so it adds no mark the cloud must receive.
        void sync().clearChatCloud();
        return;
      case 'startPull':
        void sync().pullAll();
        return;
      case 'background':
        sync().sendPendingNow();
        return;
      case 'advance':
        await vi.advanceTimersByTimeAsync(o.ms);
        return;
      case 'answerPush': {
        const req = take('push', o.which);
        if (req) answerPush(req);
        return;
      }
      case 'answerPull': {
        const req = take('pull', o.which);
        if (req) answerPull(req, o.answer);
        return;
      }
      case 'otherDevice': {
        // Mostly the account signed in here, whose copy this device pulls.
        const owner = marks % 3 === 0 ? PHONES[marks % 2] : (phone() ?? PHONES[marks % 2]);
        // Another phone pulls, adds and pushes; with a push of this one on its way the server's
        // copy is not known here.
        if (out.some((r) => r.kind === 'push' && r.phone === owner)) return;
        const stored = cloud.get(owner);
        // Marked apart: a push of this device may overwrite them (the cloud keeps the last snapshot).
        cloud.set(owner, { marks: [...(stored?.marks ?? []), `${owner}@${++marks}`], arrival: arrivals });
        return;
      }
      case 'signIn': {
        if (busy > 0 || auth().state.isAuthenticated) return;
        const signInPhone = PHONES[o.phone];
        backend.on(
          'POST /api/auth/login',
          ok({ user: userJson(signInPhone), token: `tok-${arrivals}`, isRegistered: o.registered }),
        );
        signingInFresh = !o.registered;
        during(
          auth()
            .login(signInPhone, '123456', o.registered ? 'login' : 'register')
            .catch((e: unknown) => fault(`sign-in failed: ${String(e)}`))
            .finally(() => (signingInFresh = false)),
        );
        return;
      }
      case 'logout':
        if (busy > 0 || !auth().state.isAuthenticated) return;
        loggingOut = true;
        during(
          auth()
            .logout({ pushBeforeLogout: o.push })
            .finally(() => (loggingOut = false)),
        );
        return;
      case 'forcedLogout':
        if (auth().state.isAuthenticated) forcedLogout();
        return;
      case 'wipeDone':
        wipe.open();
        return;
      case 'historiesWritten':
        histories.open();
        return;
      case 'restart': {
        // The process ends: what is on the wire never comes back.
        if (busy > 0 || wipesHeld > 0 || appliesHeld > 0) return;
        container.peek(syncProvider)?.dispose();
        for (const r of out.splice(0)) r.fail(new Error('process ended'));
        await flush();
        const before = current;
        boot();
        const now = auth().state;
        if (before !== null && now.user?.phone !== sessions[before].phone) current = null;
        else current = before;
        // The root view's start-up pull.
        setTimeout(() => {
          if (auth().state.isAuthenticated) void sync().pullAll();
        }, 2000);
        return;
      }
    }
  }

  /** Checks that hold between any two steps. */
  function checkStep(): void {
    if (busy > 0 || current === null) return;
    const p = sessions[current].phone;
    if (userBox.get('syncDirty') === true) return;
    const inCloud = new Set(cloud.get(p)?.marks ?? []);
    const unsent = local.filter((m) => m.startsWith(`${p}#`) && !inCloud.has(m));
    if (unsent.length > 0) fault(`dirty mark clear with ${unsent.join(',')} not in the cloud`);
  }

  /** Answers everything as the server would and lets every timer run, until nothing is left to do. */
  async function settle(): Promise<boolean> {
    for (let round = 0; round < 60; round++) {
      await flush();
      await checkPosts();
      if (wipesHeld > 0) wipe.open();
      if (appliesHeld > 0) histories.open();
      const req = out.shift();
      if (req) {
        if (req.kind === 'push') answerPush(req);
        else answerPull(req, 'stored');
        continue;
      }
      if (vi.getTimerCount() > 0) {
        await vi.runOnlyPendingTimersAsync();
        continue;
      }
      if (busy === 0 && wipesHeld === 0 && appliesHeld === 0) return true;
    }
    return false;
  }

  function checkSettled(): void {
    const state = sync().state;
    if (current === null) {
      if (local.length > 0) fault(`signed out with ${local.join(',')} still on the device`);
      return;
    }
    const s = sessions[current];
    const foreign = local.filter((m) => !m.startsWith(s.phone));
    if (foreign.length > 0) fault(`${s.phone} holds ${foreign.join(',')}`);
    if (s.error !== undefined && state.error !== s.error) {
      fault(`sync error ${String(state.error)} after a last answer of ${String(s.error)}`);
    }
    // No warning shown: every change of a pulled session is in the cloud, and nothing is left marked.
    if ((s.pulled || s.fresh) && !s.bad && state.error === null) {
      const inCloud = new Set(cloud.get(s.phone)?.marks ?? []);
      const unsent = local.filter((m) => m.includes('#') && !inCloud.has(m));
      if (unsent.length > 0) fault(`${unsent.join(',')} never pushed, and no warning`);
      const lost = [...s.brought].filter((m) => !inCloud.has(m));
      if (lost.length > 0) fault(`the cloud lost ${lost.join(',')}, which a pull brought`);
      else if (userBox.get('syncDirty') === true) fault('dirty mark left after everything was delivered');
    }
  }

  return { run, flush, checkPosts, checkStep, settle, checkSettled, faults };
}

/** Runs the steps, checking between them, then lets everything settle and checks the end. */
async function runSteps(
  startAs: 'signedOut' | 'pulled' | 'notPulled',
  answers: readonly PushAnswer[],
  ops: readonly Op[],
): Promise<void> {
  const w = await world(startAs, answers);
  for (const o of ops) {
    await w.run(o);
    await w.flush();
    await w.checkPosts();
    w.checkStep();
    if (w.faults.length > 0) break;
  }
  if (w.faults.length === 0) {
    expect(await w.settle()).toBe(true);
    await w.checkPosts();
    w.checkSettled();
  }
  expect(w.faults).toEqual([]);
  for (const name of ['userBox', 'settings']) if (isBoxOpen(name)) await closeBox(name);
}

describe('the session and sync stores under any sequence of taps, replies and timers', () => {
  // Long runs reach sessions one after another; short ones try every overlap of a few steps.
  it.each([
    ['long', fc.array(op, { maxLength: 40 }), 100],
    ['short', fc.array(op, { maxLength: 8 }), 1000],
    ['around sign-ins and logouts', aroundSession, 1500],
  ])(
    'keep the cloud copy, the dirty mark and the sync state in step with the sessions (%s runs)',
    async (_, steps, numRuns) => {
      await fc.assert(fc.asyncProperty(start, outcomes, steps, runSteps), { numRuns });
    },
  );
});
