/*
 * Drives a real RegisterNotifier through random sequences of wizard actions and checks a set of
 * rules after each one. Faked auth requests stay pending in a shared `held` list until a settle op
 * answers or rejects one, so replies can arrive late, out of order or after a reset. Each run
 * builds a fresh store with `setup`, moves it to a starting step with `walkTo`, then feeds the ops
 * to `apply` and compares the state before and after. Fake timers drive the clock, so pending
 * promises and the countdown move only when a helper advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fc } from '@/test/property';
import { RequestError } from '@/core/network/requestError';
import { createTestContainer, type Provider } from '@/core/providers/container';
import { AuthException, authProvider } from '@/core/providers/authNotifier';
import { syncProvider } from '@/core/providers/syncNotifier';
import { childrenProvider } from '@/features/children/store';
import { temperatureProvider } from '@/features/home/store';
import { theaterContentProvider } from '@/features/theater/store';
import { RegisterNotifier } from './registerNotifier';
import type { RegisterState } from './registerState';

const REQ = { method: 'POST', baseUrl: '', path: '/api/auth/x' };

/** A request held until the sequence settles it; `visit` is the wizard visit that sent it. */
interface Held {
  readonly visit: number;
  readonly call: 'sendCode' | 'login' | 'other';
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A settle op picks one of these by index, and the generator takes its upper bound from the list's
 * length, so a new kind of failure needs only a new entry here.
 */
const failures = [
  new AuthException('CODE_INVALID', '验证码错误'),
  new RequestError('connectionError', '无网络连接，请检查网络后重试', REQ),
  new RequestError('badResponse', 'Token 无效或已过期', REQ, { status: 401, data: { code: 401 } }),
  new Error('boom'),
];

/**
 * Ops are plain data drawn without knowing the wizard's state. `apply` decides whether one fits
 * the current step, and one that doesn't fit does nothing.
 */
type Op =
  | { kind: 'type'; field: 'phone' | 'code' | 'password' | 'nickname' | 'childName'; text: string }
  | { kind: 'pick'; what: 'role' | 'gender' | 'level' | 'consent' | 'pain' | 'year'; value: number }
  | { kind: 'tap'; what: 'sendCode' | 'login' | 'password' | 'start' | 'next' | 'back' | 'finish' }
  | { kind: 'settle'; index: number; ok: boolean; flag: boolean; failure: number }
  | { kind: 'tick'; seconds: number }
  | { kind: 'reset' };

/**
 * Weights add up to 10, so taps and settles each come up about 3 times in 10 and the other kinds
 * once. This keeps requests being sent and answered instead of spending the sequence on typing.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('type' as const),
    field: fc.constantFrom('phone', 'code', 'password', 'nickname', 'childName'),
    text: fc.constantFrom('', ' ', '13800000000', '123456', 'abcdefg1', '小明', ' 小明 ', '😀'),
  }),
  fc.record({
    kind: fc.constant('pick' as const),
    what: fc.constantFrom('role', 'gender', 'level', 'consent', 'pain', 'year'),
    value: fc.nat(3),
  }),
  {
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      what: fc.constantFrom('sendCode', 'login', 'password', 'start', 'next', 'back', 'finish'),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('settle' as const),
      index: fc.nat(4),
      ok: fc.boolean(),
      flag: fc.boolean(),
      failure: fc.nat(failures.length - 1),
    }),
    weight: 3,
  },
  fc.record({ kind: fc.constant('tick' as const), seconds: fc.integer({ min: 1, max: 70 }) }),
  fc.record({ kind: fc.constant('reset' as const) }),
);

/** What the parent typed or chose; a failure must leave all of it as it was. */
const typed = (s: RegisterState) => ({
  phone: s.phone,
  verificationCode: s.verificationCode,
  password: s.password,
  agreedToTerms: s.agreedToTerms,
  nickname: s.nickname,
  parentRole: s.parentRole,
  childName: s.childName,
  childGender: s.childGender,
  birthday: s.birthdayString,
  childSchoolLevel: s.childSchoolLevel,
  consent: s.agreedToChildGuardianConsent,
  selectedPains: s.selectedPains,
  qaHistory: s.qaHistory,
  step: s.step,
});

function setup() {
  const held: Held[] = [];
  let visit = 0;
  // The promise hands its own resolve and reject to `held`. `visit` is read when the request is
  // made, not when the fake is built, so each entry carries the visit that sent it.
  const hold = (call: Held['call']) => () =>
    new Promise<unknown>((resolve, reject) => void held.push({ visit, call, resolve, reject }));
  // Only the first four calls are held. The other three succeed at once, so they never appear in
  // `held` and no settle op can make them fail.
  const auth = {
    sendCode: vi.fn(hold('sendCode')),
    login: vi.fn(hold('login')),
    setPassword: vi.fn(hold('other')),
    updateProfile: vi.fn(hold('other')),
    syncProfileToBackend: vi.fn(async () => {}),
    submitChildGuardianConsent: vi.fn(async () => true),
    completeOnboarding: vi.fn(async () => {}),
  };
  const fakes: Array<readonly [Provider<unknown>, unknown]> = [
    [authProvider as Provider<unknown>, auth],
    [childrenProvider as Provider<unknown>, { addChild: () => {} }],
    [temperatureProvider as Provider<unknown>, { reset: () => {} }],
    [theaterContentProvider as Provider<unknown>, { reset: () => {} }],
    [syncProvider as Provider<unknown>, { pushNow: async () => {} }],
  ];
  const store = new RegisterNotifier(createTestContainer(fakes));
  return {
    store,
    held,
    auth,
    // A getter is needed because a plain property would copy the number once and stay at 0 after a
    // reset.
    get visit() {
      return visit;
    },
    reset() {
      // Raised before the store resets, so requests still in `held` now carry an older number than
      // the current visit.
      visit++;
      store.resetToPhone();
    },
  };
}

/** Runs one op the way the screen showing the current step allows it. */
async function apply(t: ReturnType<typeof setup>, o: Op): Promise<void> {
  const { store } = t;
  const s = store.state;
  switch (o.kind) {
    case 'type':
      if (o.field === 'phone' && s.step === 'auth') store.updatePhone(o.text);
      if (o.field === 'code' && s.step === 'auth') store.updateVerificationCode(o.text);
      if (o.field === 'password' && s.step === 'password') store.updatePassword(o.text);
      if (o.field === 'nickname' && s.step === 'chatQA' && s.qaStep === 0) store.handleNicknameNext(o.text);
      if (o.field === 'childName' && s.step === 'chatQA' && s.qaStep === 1) store.updateChildName(o.text);
      return;
    case 'pick':
      if (s.step === 'chatQA' && s.qaStep === 1 && o.what === 'role')
        store.updateParentRole(o.value % 2 ? 'dad' : 'mom');
      if (s.step === 'chatQA' && s.qaStep === 2) {
        if (o.what === 'gender') store.updateChildGender(o.value % 2 ? 'male' : 'female');
        // Value 0 clears the level, while 2 gives 'kg2'.
        if (o.what === 'level') store.updateChildSchoolLevel(o.value === 0 ? '' : `kg${o.value}`);
        if (o.what === 'consent') store.updateAgreedToChildGuardianConsent(o.value % 2 === 1);
        if (o.what === 'year') store.updateBirthYear(2016 + o.value);
      }
      if (s.step === 'painPoints' && o.what === 'pain')
        store.togglePain(['homework', 'temper', 'time', 'other'][o.value]);
      if (s.step === 'auth' && o.what === 'consent') store.updateAgreedToTerms(o.value % 2 === 1);
      return;
    case 'tap':
      // Store calls are not awaited, because their promise may stay pending until a later settle
      // op and the sequence would hang here.
      if (o.what === 'sendCode' && s.step === 'auth') void store.sendCode();
      // The catch keeps a rejected login from surfacing as an unhandled rejection, which would
      // fail the run for the wrong reason.
      if (o.what === 'login' && s.step === 'auth') void store.login().catch(() => false);
      if (o.what === 'password' && s.step === 'password' && !s.isSubmitting) void store.submitPassword();
      if (o.what === 'start' && s.step === 'welcome') store.startChat();
      if (o.what === 'next' && s.step === 'chatQA' && s.qaStep === 1) store.handleStep1Next();
      if (o.what === 'next' && s.step === 'chatQA' && s.qaStep === 2) store.handleStep2Next();
      if (o.what === 'back' && (s.step === 'painPoints' || (s.step === 'chatQA' && s.qaStep > 0)))
        store.goBack();
      if (o.what === 'finish' && s.step === 'painPoints' && !s.isSubmitting) void store.finishRegistration();
      await flush();
      return;
    case 'settle': {
      if (t.held.length === 0) return;
      // Modulo maps any index onto the list: index 4 with 3 requests held takes position 1. Taking
      // from any position lets a later request be answered before an earlier one.
      const [h] = t.held.splice(o.index % t.held.length, 1);
      if (!o.ok) h.reject(failures[o.failure]);
      else if (h.call === 'sendCode') h.resolve({ bypass: o.flag });
      else h.resolve(h.call === 'login' ? o.flag : undefined);
      await flush();
      return;
    }
    case 'tick':
      // A tick can last up to 70 seconds, longer than the countdown's limit of 60, so one op can
      // run past its end.
      await vi.advanceTimersByTimeAsync(o.seconds * 1000);
      return;
    case 'reset':
      t.reset();
      return;
  }
}

/**
 * Advancing by zero lets settled promises run their follow-up code without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

type Start = 'auth' | 'password' | 'chatQA' | 'painPoints';

/** Walks the wizard to `start` the way a parent would, every reply answered. */
async function walkTo(t: ReturnType<typeof setup>, start: Start): Promise<void> {
  const { store } = t;
  const answer = async (value: unknown) => {
    // Answers the oldest held request, so each call in the walk must be answered before the next
    // one is sent.
    t.held.shift()?.resolve(value);
    await flush();
  };
  store.updatePhone('13800000000');
  if (start === 'auth') return;
  void store.sendCode();
  await answer({ bypass: false });
  store.updateVerificationCode('123456');
  void store.login();
  await answer(false);
  store.updatePassword('abcdefg1');
  if (start === 'password') return;
  void store.submitPassword();
  await answer(undefined);
  store.startChat();
  if (start === 'chatQA') return;
  store.handleNicknameNext('小明妈妈');
  store.updateParentRole('mom');
  store.updateChildName('小明');
  store.handleStep1Next();
  store.updateChildGender('female');
  store.updateChildSchoolLevel('kg1');
  store.updateAgreedToChildGuardianConsent(true);
  store.handleStep2Next();
  store.togglePain('homework');
  // Fails early if the walk stalls on the way, since the ops would otherwise start from the wrong
  // step unnoticed.
  expect(store.state.step).toBe('painPoints');
}

describe('the registration wizard under any sequence of taps, replies and resets', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed clock keeps anything that depends on today's date the same on every run. Months
    // count from 0, so 2 is March.
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('a late reply, a failure or a reset never breaks the rules of the steps', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<Start>('auth', 'password', 'chatQA', 'painPoints'),
        fc.array(op, { minLength: 8, maxLength: 40, size: '+1' }),
        async (start, ops) => {
          // `beforeEach` runs once for the whole property, not once per generated sequence, so a
          // timer left by the previous sequence would otherwise keep firing during this one.
          vi.clearAllTimers();
          const t = setup();
          await walkTo(t, start);
          for (const o of ops) {
            const before = t.store.state;
            // Holds the visit number of the request about to be settled, or false if there is
            // none. It must be read before `apply` removes the entry, with the same modulo. Visit
            // 0 is falsy, which is why the check below compares with false explicitly.
            const stale = o.kind === 'settle' && t.held.length > 0 && t.held[o.index % t.held.length].visit;
            await apply(t, o);
            const after = t.store.state;
            // An answer to a visit that has ended changes nothing of the new one.
            if (o.kind === 'settle' && stale !== false && stale !== t.visit) expect(after).toBe(before);
            // A failed request keeps everything the parent typed and the step it was on.
            if (o.kind === 'settle' && !o.ok) expect(typed(after)).toEqual(typed(before));
            // No step is reached with an answer it needs missing.
            if (after.step !== before.step) {
              if (after.step === 'password') expect(before.step).toBe('auth');
              // Both chat steps are checked again on arrival, so a route that skips one of them
              // with an answer missing is caught too.
              if (after.step === 'painPoints') expect(after.canStep1Next && after.canStep2Next).toBe(true);
              if (after.step === 'done') expect(after.selectedPains.length).toBeGreaterThan(0);
            }
            expect(after.countdown).toBeGreaterThanOrEqual(0);
            expect(after.countdown).toBeLessThanOrEqual(60);
            // Busy only while a request of this visit is out.
            if (!t.held.some((h) => h.visit === t.visit)) expect(after.isSubmitting).toBe(false);
          }
        },
      ),
    );
  });
});
