/*
 * Exercises the registration wizard from the phone code to the finished profile: the rules
 * computed from its state, the requests it sends, the scripted chat, stepping back and starting
 * over. A test that drives the notifier takes a new one from setup, whose container hands out
 * fakes, often jumps to the stage it needs with put, calls a method, then reads store.state and
 * the fakes' recorded calls. The steps of the finish write their names to one calls array, so
 * their order can be compared with FINISH_CALLS. Tests about late answers hold a promise open and
 * settle it only after a reset or a second call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/core/network/requestError';
import { createTestContainer, type Provider } from '@/core/providers/container';
import { AuthException, authProvider } from '@/core/providers/authNotifier';
import { syncProvider } from '@/core/providers/syncNotifier';
import { closeBox, initBoxStore, memoryFiles, openBox } from '@/core/storage';
import { captureDebugLog } from '@/core/utils/log';
import { childrenProvider } from '@/features/children/store';
import { temperatureProvider } from '@/features/home/store';
import { theaterContentProvider } from '@/features/theater/store';
import { RegisterNotifier } from './registerNotifier';
import { RegisterState, type RegisterChanges } from './registerState';

/**
 * Filler for the request argument of RequestError. The same path serves login, password and
 * profile failures too, because the assertions look at messages and state and not at the request.
 */
const REQ = { method: 'POST', baseUrl: '', path: '/api/auth/send-code' };

/**
 * Builds a new notifier and new fakes on each call, so neither state nor the calls log carries
 * over between tests. Only the finish's steps write to calls; sendCode, login and setPassword are
 * checked through their own mocks.
 */
function setup() {
  const calls: string[] = [];
  // Makes an async fake that logs its name as soon as it is called, before its promise settles. A
  // test that swaps in another implementation for one call also loses the log entry for that call,
  // which the failure tests below count on.
  const record =
    <T>(name: string, result: T) =>
    async (...args: unknown[]): Promise<T> => {
      calls.push(name);
      void args;
      return result;
    };
  // The default answers describe a new account on a good day: the code goes out, login resolves
  // false and so leads to the password step, and each later call succeeds. Tests override single
  // calls with the Once variants, after which these defaults apply again.
  const auth = {
    sendCode: vi.fn(async (..._a: unknown[]) => ({ bypass: false })),
    login: vi.fn(async (..._a: unknown[]) => false),
    setPassword: vi.fn(async (..._a: unknown[]) => {}),
    updateProfile: vi.fn(record('updateProfile', undefined)),
    syncProfileToBackend: vi.fn(record('syncProfileToBackend', undefined)),
    submitChildGuardianConsent: vi.fn(record('submitChildGuardianConsent', true)),
    completeOnboarding: vi.fn(record('completeOnboarding', undefined)),
  };
  // The void operator drops the number that push returns, so this fake returns undefined.
  const children = { addChild: vi.fn((..._a: unknown[]) => void calls.push('addChild')) };
  const temperature = { reset: vi.fn(() => void calls.push('temperature.reset')) };
  const theater = { reset: vi.fn(() => void calls.push('theater.reset')) };
  const sync = { pushNow: vi.fn(record('pushNow', undefined)) };
  // Each pair replaces one provider in the test container. The casts give providers of different
  // value types one common element type.
  const fakes: Array<readonly [Provider<unknown>, unknown]> = [
    [authProvider as Provider<unknown>, auth],
    [childrenProvider as Provider<unknown>, children],
    [temperatureProvider as Provider<unknown>, temperature],
    [theaterContentProvider as Provider<unknown>, theater],
    [syncProvider as Provider<unknown>, sync],
  ];
  const store = new RegisterNotifier(createTestContainer(fakes));
  // Sets state directly through a cast, skipping the notifier's own checks, so that a test can
  // begin in the middle of the wizard. The changes go through copyWith on the current state, so a
  // null given here keeps the old value instead of clearing it.
  const put = (changes: RegisterChanges) =>
    (store as unknown as { setState(s: RegisterState): void }).setState(store.state.copyWith(changes));
  return { store, auth, children, temperature, theater, sync, calls, put };
}

/**
 * Gives a state for the pure rules without a notifier: the initial values with only the named
 * fields changed.
 */
const at = (changes: RegisterChanges) => RegisterState.initial.copyWith(changes);

/** The finish's steps, in their order. */
const FINISH_CALLS = [
  'addChild',
  'updateProfile',
  'syncProfileToBackend',
  'submitChildGuardianConsent',
  'completeOnboarding',
  'temperature.reset',
  'theater.reset',
  'pushNow',
];
describe('RegisterState rules', () => {
  it.each([
    [{}, false, ['宝贝的称呼（爸爸/妈妈）', '宝贝的昵称']],
    [{ parentRole: 'dad' }, false, ['宝贝的昵称']],
    [{ parentRole: 'mom', childName: '   ' }, false, ['宝贝的昵称']],
    [{ childName: '小明' }, false, ['宝贝的称呼（爸爸/妈妈）']],
    [{ parentRole: 'dad', childName: ' 小明 ' }, true, []],
  ] as const)('question 1 with %o: can go on %s, missing %o', (changes, ok, missing) => {
    // A name made only of spaces counts as missing, while spaces around a real name do no harm.
    expect(at(changes).canStep1Next).toBe(ok);
    // toEqual compares arrays in order, so the labels must come in the order parent role, then
    // nickname.
    expect(at(changes).step1Missing).toEqual(missing);
  });

  // Three answers are needed here, and the missing ones are listed as gender, school level,
  // consent. An empty string as school level counts as unanswered. The birthday is never listed,
  // since it has a default.
  it.each([
    [{}, false, ['宝贝的性别', '在读年级', '勾选监护人同意（提供儿童信息）']],
    [{ childGender: 'male' }, false, ['在读年级', '勾选监护人同意（提供儿童信息）']],
    [{ childGender: 'female', childSchoolLevel: '' }, false, ['在读年级', '勾选监护人同意（提供儿童信息）']],
    [{ childSchoolLevel: 'kg1', agreedToChildGuardianConsent: true }, false, ['宝贝的性别']],
    [{ childGender: 'male', childSchoolLevel: 'kg1', agreedToChildGuardianConsent: true }, true, []],
  ] as const)('question 2 with %o: can go on %s, missing %o', (changes, ok, missing) => {
    expect(at(changes).canStep2Next).toBe(ok);
    expect(at(changes).step2Missing).toEqual(missing);
  });

  // The rule is at least 8 characters with at least one ASCII letter and one ASCII digit; other
  // characters are allowed but count as neither. "abc1234" has only 7 characters. "éééééééé1" has
  // 9 and a digit, yet no ASCII letter, and full-width digits beside "abc" do not count as digits.
  // "pass word 1" passes with its spaces.
  it.each([
    ['abcdefg1', true],
    ['abcdefghijk123', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['１２３４５６７８abc', false],
    ['１２３４５６７８9', false],
    ['密码密码密码密码1', false],
    ['éééééééé1', false],
    ['pass word 1', true],
  ])('password %j valid: %s', (password, valid) => {
    expect(at({ password }).isPasswordValid).toBe(valid);
  });

  // The age goes up on the birthday itself: on 2026-03-15 a child born 2020-03-15 is 6, and one
  // born a day later in the year is still 5. A child born that same day is 0.
  it.each([
    ['2026-03-15', 2020, 3, 15, 6],
    ['2026-03-15', 2020, 3, 16, 5],
    ['2026-03-15', 2020, 4, 1, 5],
    ['2026-03-15', 2020, 2, 28, 6],
    ['2026-03-15', 2026, 3, 15, 0],
  ])('on %s a child born %i-%i-%i is %i', (today, y, m, d, age) => {
    const [ty, tm, td] = today.split('-').map(Number);
    // Date takes months from 0, hence tm - 1, while birthMonth in the state counts from 1.
    // Building the date from its parts keeps it in local time, so no time zone can move it to
    // another day.
    expect(at({ birthYear: y, birthMonth: m, birthDay: d }).childAgeAt(new Date(ty, tm - 1, td))).toBe(age);
  });

  it('writes the birthday with two-digit month and day', () => {
    expect(RegisterState.initial.birthdayString).toBe('2020-06-01');
    expect(at({ birthYear: 2019, birthMonth: 12, birthDay: 31 }).birthdayString).toBe('2019-12-31');
  });

  // Both null and undefined mean "not given" to copyWith, so emptying a field needs its clear
  // flag.
  it('keeps a field given as null and empties only through the clear flags', () => {
    const s = at({ parentRole: 'dad', childGender: 'male', errorMessage: 'x', childSchoolLevel: 'kg1' });
    expect(s.copyWith({ parentRole: null, childGender: undefined }).parentRole).toBe('dad');
    expect(s.copyWith({ childGender: undefined }).childGender).toBe('male');
    // A clear flag wins over a value passed beside it: errorMessage is given as 'y' and still ends
    // as null. Fields without a flag, such as the school level, stay as they were.
    const cleared = s.copyWith({
      clearParentRole: true,
      clearChildGender: true,
      clearError: true,
      errorMessage: 'y',
    });
    expect([cleared.parentRole, cleared.childGender, cleared.errorMessage, cleared.childSchoolLevel]).toEqual(
      [null, null, null, 'kg1'],
    );
  });
});

describe('code request and countdown', () => {
  // The countdown runs on a timer, so fake timers let a test pass a minute at once and count the
  // timers still alive. Real timers must come back afterwards for the tests that follow.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Phones of 10, 12 and 0 digits. The call returns quietly: no request goes out and no error text
  // is set.
  it.each(['1380000000', '138000000001', ''])('does nothing for the phone %j', async (phone) => {
    const { store, auth, put } = setup();
    put({ phone });
    await store.sendCode();
    expect(auth.sendCode).not.toHaveBeenCalled();
    expect(store.state.errorMessage).toBeNull();
  });

  it('asks for no second code while one request is out', async () => {
    const { store, auth, put } = setup();
    // Assigned inside the promise executor, so it exists only once sendCode has reached the fake.
    // The exclamation mark tells the type checker that this happens before the first use.
    let answer!: () => void;
    auth.sendCode.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ bypass: false }))),
    );
    put({ phone: '13800000000' });
    const first = store.sendCode();
    // This call must return at once because isSubmitting is set. Were it let through, it would get
    // the default fake's answer and the count below would be 2.
    await store.sendCode();
    expect(auth.sendCode).toHaveBeenCalledTimes(1);
    expect(store.state.isSubmitting).toBe(true);
    answer();
    await first;
    expect(store.state).toMatchObject({ codeSent: true, countdown: 60, isSubmitting: false });
  });

  it('shows 60 at once and counts down to 0 a second at a time', async () => {
    const { store, auth, put } = setup();
    put({ phone: '13800000000' });
    await store.sendCode();
    expect(auth.sendCode).toHaveBeenCalledWith('13800000000', 'register');
    expect(store.state).toMatchObject({ codeSent: true, countdown: 60, isSubmitting: false });
    vi.advanceTimersByTime(1000);
    expect(store.state.countdown).toBe(59);
    // The first second brought 60 to 59, and 59 more bring it to 0.
    vi.advanceTimersByTime(59_000);
    expect(store.state.countdown).toBe(0);
    // The timer is still alive when the display reaches 0; the tick after that, at second 61,
    // removes it.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reset and a new request within a second count down once per second, not twice', async () => {
    const { store, put } = setup();
    put({ phone: '13800000000' });
    await store.sendCode();
    // Half a second in, the first countdown is about to tick. If it lived on after the reset, the
    // next 3 seconds would hold three ticks from each timer and leave 54 instead of 57.
    vi.advanceTimersByTime(500);
    store.resetToPhone();
    // The reset emptied the phone, and without a full number the second request would not be sent.
    put({ phone: '13800000000' });
    await store.sendCode();
    vi.advanceTimersByTime(3000);
    expect(store.state.countdown).toBe(57);
  });

  // Shows where the error text comes from. A RequestError with a usable message in its body shows
  // that one; if the body's message is empty or not a string, the error's own message is used, and
  // if that is empty too, a general line. Other errors show their own message.
  it.each([
    ['a business refusal', new AuthException('INVALID_PHONE', '手机号格式不正确'), '手机号格式不正确'],
    [
      'a 429 with its body message',
      new RequestError('badResponse', '请求失败（429）', REQ, {
        status: 429,
        data: { code: 429, message: '操作太频繁，请稍后再试' },
      }),
      '操作太频繁，请稍后再试',
    ],
    [
      'no network',
      new RequestError('connectionError', '无网络连接，请检查网络后重试', REQ),
      '无网络连接，请检查网络后重试',
    ],
    [
      'a 500',
      new RequestError('badResponse', '服务器繁忙，请稍后重试', REQ, { status: 500, data: '' }),
      '服务器繁忙，请稍后重试',
    ],
    ['a request error without any text', new RequestError('unknown', '', REQ), '发送验证码失败，请稍后再试'],
    [
      'a 429 whose body message is empty',
      new RequestError('badResponse', '请求失败（429）', REQ, { status: 429, data: { message: '' } }),
      '请求失败（429）',
    ],
    [
      'a 429 whose body message is not text',
      new RequestError('badResponse', '请求失败（429）', REQ, { status: 429, data: { message: 429 } }),
      '请求失败（429）',
    ],
    ['anything else', new Error('boom'), 'boom'],
  ])('%s leaves its message and keeps the code phase', async (_name, error, message) => {
    const { store, auth, put } = setup();
    // The code is half typed beforehand, so the last check can tell that a failed request leaves
    // it alone.
    put({ phone: '13800000000', verificationCode: '12' });
    auth.sendCode.mockRejectedValueOnce(error);
    await store.sendCode();
    expect(store.state).toMatchObject({
      errorMessage: message,
      isSubmitting: false,
      codeSent: false,
      countdown: 0,
    });
    expect(store.state.verificationCode).toBe('12');
  });

  it('a failed resend keeps the code entry, the typed code and the open resend', async () => {
    const { store, auth, put } = setup();
    put({ phone: '13800000000' });
    await store.sendCode();
    store.updateVerificationCode('123456');
    // 60 seconds bring the countdown to 0 and one more ends its timer, so the resend begins with
    // nothing ticking.
    vi.advanceTimersByTime(61_000);
    auth.sendCode.mockRejectedValueOnce(new AuthException('RATE_LIMITED', '请求过于频繁，请稍后再试'));
    await store.sendCode();
    // The failure neither takes codeSent back nor starts a new countdown. A first code may already
    // have arrived, and the entry field must stay open for it.
    expect(store.state).toMatchObject({
      codeSent: true,
      countdown: 0,
      verificationCode: '123456',
      errorMessage: '请求过于频繁，请稍后再试',
    });
    store.resetToPhone();
    expect(store.state).toMatchObject({ codeSent: false, verificationCode: '', errorMessage: null });
  });

  it.each([
    ['answered', (answer: Deferred) => answer.resolve({ bypass: false })],
    [
      'refused',
      (answer: Deferred) =>
        answer.reject(new RequestError('connectionError', '网络连接失败，请检查网络', REQ)),
    ],
  ])('a request %s after the wizard started over leaves the new visit as it is', async (_n, settle) => {
    const { store, auth, put } = setup();
    // Holds the two requests in call order: answers[0] belongs to the visit that was left,
    // answers[1] to the new one.
    const answers: Deferred[] = [];
    auth.sendCode.mockImplementation(
      () => new Promise((resolve, reject) => void answers.push({ resolve, reject })),
    );
    put({ phone: '13800000001' });
    const first = store.sendCode();
    // The reset has to free isSubmitting as well. Otherwise the second sendCode would be turned
    // away as a duplicate and answers[1] would not exist.
    store.resetToPhone();
    put({ phone: '13900000002' });
    const second = store.sendCode();
    settle(answers[0]);
    await first;
    // The old answer arrives while the second request is out. It may not mark the code as sent,
    // show an error or lower isSubmitting, because that flag now belongs to the second request.
    expect(store.state).toMatchObject({ codeSent: false, isSubmitting: true, errorMessage: null });
    answers[1].resolve({ bypass: false });
    await second;
    expect(store.state).toMatchObject({ codeSent: true, countdown: 60, isSubmitting: false });
  });
});

/**
 * The two ends of a held promise, kept outside its executor so that a test decides when and how
 * the request finishes.
 */
interface Deferred {
  resolve(value: { bypass: boolean }): void;
  reject(error: unknown): void;
}

describe('code sign-in', () => {
  // The smallest state that login accepts: a code was sent, 6 digits are typed and nothing is
  // being submitted. The refusal rows further down break one of these at a time.
  const ready = { phone: '13800000000', codeSent: true, verificationCode: '123456' };

  it.each<[string, (answer: { resolve(v: boolean): void; reject(e: unknown): void }) => void]>([
    ['new account', (a) => a.resolve(false)],
    ['no network', (a) => a.reject(new RequestError('connectionError', '网络连接失败，请检查网络', REQ))],
    ['refused', (a) => a.reject(new AuthException('CODE_INVALID', '验证码错误'))],
  ])('an answer (%s) after the wizard started over leaves the new visit as it is', async (_n, settle) => {
    const { store, auth, put } = setup();
    let answer!: { resolve(v: boolean): void; reject(e: unknown): void };
    auth.login.mockImplementationOnce(() => new Promise((resolve, reject) => (answer = { resolve, reject })));
    put(ready);
    // The promise is kept without awaiting it, so the reset can happen in between. The catch turns
    // a rejection into false, which lets one assertion serve all three ways of settling.
    const first = store.login().catch(() => false);
    store.resetToPhone();
    // The new visit has its own code request under way.
    put({ phone: '13900000002', isSubmitting: true });
    settle(answer);
    // Not an account to enter: the wizard it was asked for is gone.
    expect(await first).toBe(false);
    // The "new account" answer would normally move the step to password. Here the step, the new
    // phone and the new visit's busy flag must all stay as they were.
    expect(store.state).toMatchObject({
      step: RegisterState.initial.step,
      phone: '13900000002',
      isSubmitting: true,
      errorMessage: null,
    });
  });

  // Each row breaks one precondition, and all three get the same text, even the one where a
  // submission is already running.
  it.each([
    [{ ...ready, codeSent: false }],
    [{ ...ready, verificationCode: '12345' }],
    [{ ...ready, isSubmitting: true }],
  ])('refuses %o with "请输入完整的验证码"', async (changes) => {
    const { store, auth, put } = setup();
    put(changes);
    expect(await store.login()).toBe(false);
    expect(auth.login).not.toHaveBeenCalled();
    expect(store.state.errorMessage).toBe('请输入完整的验证码');
  });

  // The boolean tells whether the phone already has an account. True is passed back and leaves the
  // step alone; false leads on to choosing a password.
  it.each([
    [true, 'auth'],
    [false, 'password'],
  ] as const)('an answer of %s leaves the step at %s', async (registered, step) => {
    const { store, auth, put } = setup();
    put(ready);
    auth.login.mockResolvedValueOnce(registered);
    expect(await store.login()).toBe(registered);
    expect(auth.login).toHaveBeenCalledWith('13800000000', '123456', 'register');
    expect(store.state).toMatchObject({ step, isSubmitting: false });
  });

  it('passes a business refusal on to the screen', async () => {
    const { store, auth, put } = setup();
    put(ready);
    const refusal = new AuthException('ALREADY_REGISTERED', '该手机号已注册');
    auth.login.mockRejectedValueOnce(refusal);
    // An AuthException leaves login as the very same object, so the caller can react to it, and
    // errorMessage is not the channel for it. The busy flag is still lowered and the typed code
    // kept.
    await expect(store.login()).rejects.toBe(refusal);
    expect(store.state).toMatchObject({ isSubmitting: false, step: 'auth', verificationCode: '123456' });
  });

  // The last column is the logged text, with null meaning that it equals the shown message. A
  // RequestError with text and a plain Error show their message. A TypeError, or a RequestError
  // without text, shows the general line, while the log keeps the type name and detail.
  it.each([
    ['a wrong code', new RequestError('badResponse', '验证码错误或已过期', REQ), '验证码错误或已过期', null],
    [
      'no network',
      new RequestError('connectionError', '无网络连接，请检查网络后重试', REQ),
      '无网络连接，请检查网络后重试',
      null,
    ],
    [
      'a malformed reply, as the session reports it',
      new Error('登录异常，请稍后重试'),
      '登录异常，请稍后重试',
      '❌ Error: 登录异常，请稍后重试',
    ],
    [
      'an unexpected type error',
      new TypeError('reply is not a JSON object'),
      '登录异常，请稍后重试',
      '❌ TypeError: reply is not a JSON object',
    ],
    [
      'a request error without any text',
      new RequestError('unknown', '', REQ),
      '登录异常，请稍后重试',
      '❌ RequestError: RequestError',
    ],
  ])('%s becomes the red line, without a type name', async (_name, error, message, logged) => {
    const { store, auth, put } = setup();
    put(ready);
    auth.login.mockRejectedValueOnce(error);
    const lines: string[] = [];
    const stop = captureDebugLog((l) => lines.push(l));
    expect(await store.login()).toBe(false);
    // Ends the capture, so later debug output no longer lands in lines.
    stop();
    expect(store.state).toMatchObject({ errorMessage: message, isSubmitting: false, step: 'auth' });
    expect(lines[0]).toBe(`[REGISTER] 登录异常: ${logged ?? message}`);
    // Only the prefix is compared, since the stack trace differs from run to run.
    expect(lines[1]).toMatch(/^\[REGISTER\] 堆栈: /);
  });
});

describe('while a request of the wizard is out', () => {
  type Op = 'login' | 'submitPassword' | 'finishRegistration';
  // For each operation, the least state that passes its own checks. Without it the method would
  // return early and no request would be held open.
  const ready: Record<Op, RegisterChanges> = {
    login: { phone: '13800000000', codeSent: true, verificationCode: '123456' },
    submitPassword: { step: 'password', password: 'abcdefg1' },
    finishRegistration: {
      step: 'painPoints',
      agreedToChildGuardianConsent: true,
      selectedPains: ['homework'],
    },
  };
  // Names the auth method whose answer is held back for each operation. For the finish this is
  // updateProfile, its first request; addChild has already run by then.
  const held = {
    login: 'login',
    submitPassword: 'setPassword',
    finishRegistration: 'updateProfile',
  } as const;

  it.each<[Op, boolean]>([
    ['login', true],
    ['login', false],
    ['submitPassword', true],
    ['submitPassword', false],
    ['finishRegistration', true],
    ['finishRegistration', false],
  ])('%s is busy until its answer, and free again after it (answered: %s)', async (op, ok) => {
    const { store, auth, put } = setup();
    put(ready[op]);
    let answer!: { resolve(v: unknown): void; reject(e: unknown): void };
    // The three methods have different signatures, so the mock chosen by key is cast to a general
    // one before its next call is replaced.
    (auth[held[op]] as ReturnType<typeof vi.fn>).mockImplementationOnce(
      () => new Promise((resolve, reject) => (answer = { resolve, reject })),
    );
    // The method is read from the store as a plain function, so the store is passed explicitly as
    // this. The catch keeps a rejection from ending the test before the last check.
    const running = (store[op] as () => Promise<unknown>).call(store).catch(() => undefined);
    // Nothing is awaited between the start and this line, so the flag must go up in the same turn
    // as the call. The auth method must be reached in that turn too, or answer would still be
    // unset when it is used next.
    expect(store.state.isSubmitting).toBe(true);
    // Login needs a boolean, and false means a new account; the other two calls carry no value.
    if (ok) answer.resolve(op === 'login' ? false : undefined);
    else answer.reject(new RequestError('connectionError', '无网络连接，请检查网络后重试', REQ));
    await running;
    expect(store.state.isSubmitting).toBe(false);
  });
});

describe('a retry after a failure', () => {
  // The successful code request starts a countdown, and fake timers keep it from ticking in real
  // time after the test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, RegisterChanges, 'sendCode' | 'login' | 'setPassword', (s: RegisterNotifier) => unknown]>([
    ['a code request', { phone: '13800000000' }, 'sendCode', (s) => s.sendCode()],
    [
      'a code sign-in',
      { phone: '13800000000', codeSent: true, verificationCode: '123456' },
      'login',
      (s) => s.login(),
    ],
    ['a password', { step: 'password', password: 'abcdefg1' }, 'setPassword', (s) => s.submitPassword()],
  ])('%s that goes through takes away the red line of the failed one', async (_n, ready, call, run) => {
    const { store, auth, put } = setup();
    put(ready);
    // Only the first call fails. The second run falls back to the default fake and succeeds, and
    // it must remove the error the first one left.
    auth[call].mockRejectedValueOnce(
      new RequestError('connectionError', '无网络连接，请检查网络后重试', REQ),
    );
    await run(store);
    expect(store.state.errorMessage).toBe('无网络连接，请检查网络后重试');
    await run(store);
    expect(store.state).toMatchObject({ errorMessage: null, isSubmitting: false });
  });
});

describe('password', () => {
  it('checks the rule before sending anything', async () => {
    const { store, auth } = setup();
    // Eight letters without a digit: long enough, but not valid.
    store.updatePassword('abcdefgh');
    expect(await store.submitPassword()).toBe(false);
    expect(auth.setPassword).not.toHaveBeenCalled();
    expect(store.state.errorMessage).toBe('密码需 8 位，且同时包含数字和英文字母');
    // Typing a new password takes the old error away at once, without waiting for the next submit.
    store.updatePassword('abcdefgh1');
    expect(store.state.errorMessage).toBeNull();
  });

  it('moves to the welcome and keeps no copy of an accepted password', async () => {
    const { store, auth } = setup();
    store.updatePassword('abcdefg1');
    expect(await store.submitPassword()).toBe(true);
    expect(auth.setPassword).toHaveBeenCalledWith('abcdefg1');
    // The step goes to welcome even though the test never set it to password: submitPassword
    // judges the password and not the current step. The accepted password is emptied from the
    // state.
    expect(store.state).toMatchObject({ step: 'welcome', password: '', isSubmitting: false });
  });

  it.each([
    [new RequestError('badResponse', '原密码错误', REQ), '原密码错误'],
    [
      new RequestError('connectionError', '无网络连接，请检查网络后重试', REQ),
      '无网络连接，请检查网络后重试',
    ],
    [new Error('boom'), 'boom'],
  ])('a failure %s shows its message and stays', async (error, message) => {
    const { store, auth } = setup();
    store.updatePassword('abcdefg1');
    auth.setPassword.mockRejectedValueOnce(error);
    expect(await store.submitPassword()).toBe(false);
    // The step reads auth only because the test began there; the point is that a failure does not
    // move it. The password stays, so the same one can be sent again.
    expect(store.state).toMatchObject({
      step: 'auth',
      errorMessage: message,
      isSubmitting: false,
      password: 'abcdefg1',
    });
  });
});

describe('the scripted conversation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Month 8 is September. With the clock at 2025-09-01, the default birthday 2020-06-01 gives
    // age 5, and 2021-06-01 gives 4. The chat lines contain these ages, so they need a fixed day.
    vi.setSystemTime(new Date(2025, 8, 1, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Flattens the history to "role:text" strings, so that a whole conversation can be compared in
  // order.
  const texts = (s: RegisterState) => s.qaHistory.map((e) => `${e.role}:${e.text}`);

  it('runs the three questions with the exact lines', () => {
    const { store } = setup();
    store.startChat();
    // The second start must not ask the opening question again.
    store.startChat();
    expect(texts(store.state)).toEqual(['ai:怎样称呼您？']);
    // A blank form of address is no answer: the chat stays at question 0 and the history does not
    // grow.
    store.handleNicknameNext('   ');
    expect(store.state.qaStep).toBe(0);
    store.handleNicknameNext('  小明妈妈 ');
    store.updateParentRole('dad');
    store.updateChildName(' 小明 ');
    store.handleStep1Next();
    store.updateChildGender('male');
    store.updateChildSchoolLevel('kg3');
    store.handleStep2Next();
    // Gender and school level are given but consent is not, so question 2 does not let go. The
    // same call succeeds once consent is set.
    expect(store.state.step).toBe('chatQA');
    store.updateAgreedToChildGuardianConsent(true);
    store.handleStep2Next();
    // qaStep stays at 2 on the worries page; only step changes. Stepping back can therefore return
    // to question 2 without working out which one it was.
    expect(store.state).toMatchObject({ step: 'painPoints', qaStep: 2, nickname: '小明妈妈' });
    // Each answer adds two entries, the user's line and the next AI line, so three answers on top
    // of the opening question make 7. The form of address is trimmed before it is stored and
    // quoted.
    expect(texts(store.state)).toEqual([
      'ai:怎样称呼您？',
      'user:小明妈妈',
      'ai:好的，小明妈妈！您是宝贝的爸爸还是妈妈？宝贝的昵称是什么呀？',
      'user:小明的爸爸',
      'ai:小明爸爸，您好呀！小明是儿子还是女儿？几月出生的？',
      'user:儿子，2020年6月1日',
      'ai: 小明 5岁的儿子，正是活力满满的年纪呢！告诉我最近哪件事让您有点头疼～',
    ]);
  });

  // Each row holds the starting point, the history length, the expected state and the length
  // after. Going back drops the last answer and the question that followed it, so 5 becomes 3 and
  // 3 becomes 1. From question 0 there is no answer to drop, so the opening line stays.
  it.each([
    [
      'pain points → question 2',
      { step: 'painPoints', qaStep: 2 },
      5,
      { step: 'chatQA', qaStep: 2, childGender: 'male', parentRole: 'mom', childName: '小米' },
      3,
    ],
    [
      'question 2 → 1, gender cleared',
      { step: 'chatQA', qaStep: 2 },
      5,
      { qaStep: 1, childGender: null, childName: '小米' },
      3,
    ],
    [
      'question 1 → 0, role and name cleared',
      { step: 'chatQA', qaStep: 1 },
      3,
      { qaStep: 0, parentRole: null, childName: '' },
      1,
    ],
    [
      'question 0 → welcome',
      { step: 'chatQA', qaStep: 0, welcomePressed: true },
      1,
      { step: 'welcome', welcomePressed: false },
      1,
    ],
  ] as const)('back from %s', (_name, from, length, expected, lengthAfter) => {
    const { store, put } = setup();
    const history = Array.from({ length }, (_, i) => ({ role: i % 2 ? 'user' : 'ai', text: `#${i}` }));
    // All answers are filled in for each row, so the checks show what a step back clears and also
    // what it keeps.
    put({
      ...from,
      qaHistory: history,
      parentRole: 'mom',
      childName: '小米',
      childGender: 'male',
      childSchoolLevel: 'kg1',
      agreedToChildGuardianConsent: true,
      birthYear: 2019,
    });
    store.goBack();
    // School level, consent and birth year survive each of these steps back; only the fields named
    // in the row are cleared.
    expect(store.state).toMatchObject({
      ...expected,
      childSchoolLevel: 'kg1',
      agreedToChildGuardianConsent: true,
      birthYear: 2019,
    });
    expect(store.state.qaHistory).toHaveLength(lengthAfter);
    expect(store.state.qaHistory.map((e) => e.text)).toEqual(
      history.slice(0, lengthAfter).map((e) => e.text),
    );
  });

  it('a late second press of the welcome leaves the answers given so far', () => {
    const { store } = setup();
    store.startChat();
    store.handleNicknameNext('小明妈妈');
    const answered = store.state;
    store.startChat();
    // toBe compares the reference: the late press must leave the very same state object in place,
    // not an equal copy.
    expect(store.state).toBe(answered);
  });

  it.each<[string, RegisterChanges]>([
    ['no role', { childName: '小明' }],
    ['a blank child name', { parentRole: 'mom', childName: '  ' }],
  ])('question 1 with %s stays where it is', (_name, changes) => {
    const { store, put } = setup();
    put({ step: 'chatQA', qaStep: 1, qaHistory: [{ role: 'ai', text: 'a' }], ...changes });
    const before = store.state;
    store.handleStep1Next();
    // The same object again, so the refused step set no new state: no error text and no new
    // history entry.
    expect(store.state).toBe(before);
  });

  it('starting again after going back to the welcome asks the opening question once', () => {
    const { store } = setup();
    store.startChat();
    store.goBack();
    expect(store.state.step).toBe('welcome');
    store.startChat();
    expect(store.state).toMatchObject({ step: 'chatQA', qaStep: 0 });
    // Going back to the welcome keeps the opening line in the history, so a restart that simply
    // appended it would show it twice.
    expect(texts(store.state)).toEqual(['ai:怎样称呼您？']);
  });

  it('back from question 1 with a short history starts over at the opening question', () => {
    const { store, put } = setup();
    put({
      step: 'chatQA',
      qaStep: 1,
      qaHistory: [
        { role: 'ai', text: 'x' },
        { role: 'user', text: 'y' },
      ],
    });
    // Dropping two entries from a history of two would leave it empty, so the opening question is
    // put back and question 0 still has its line.
    store.goBack();
    expect(texts(store.state)).toEqual(['ai:怎样称呼您？']);
  });

  it('answering question 2 again after going back keeps one answer of it', () => {
    const { store, put } = setup();
    put({
      step: 'chatQA',
      qaStep: 2,
      childName: '小米',
      childGender: 'female',
      childSchoolLevel: 'kg1',
      agreedToChildGuardianConsent: true,
    });
    put({
      qaHistory: [
        { role: 'ai', text: 'a' },
        { role: 'user', text: 'b' },
        { role: 'ai', text: 'c' },
      ],
    });
    store.handleStep2Next();
    store.goBack();
    store.updateBirthYear(2021);
    store.handleStep2Next();
    // The history goes from 3 to 5, back to 3 and up to 5 again. Had the first answer stayed, more
    // than two entries would follow the first three. The year 2021 gives age 4 on the fixed day.
    expect(texts(store.state).slice(3)).toEqual([
      'user:女儿，2021年6月1日',
      'ai:小米4岁的女儿，正是活力满满的年纪呢！告诉我最近哪件事让您有点头疼～',
    ]);
  });
});

describe('starting over', () => {
  it('forgets every answer: the welcome can be started again and the birthday is 2020-06-01 again', async () => {
    const { store, put } = setup();
    put({ phone: '13800000000' });
    await store.sendCode();
    store.updateVerificationCode('123456');
    store.updateAgreedToTerms(true);
    store.updatePassword('abcdefg1');
    store.startChat();
    store.handleNicknameNext('小明妈妈');
    store.updateParentRole('mom');
    store.updateChildName('小明');
    store.handleStep1Next();
    store.updateChildGender('female');
    store.updateChildSchoolLevel('kg2');
    store.updateBirthYear(2018);
    store.updateBirthMonth(11);
    store.updateBirthDay(30);
    store.updateAgreedToChildGuardianConsent(true);
    store.handleStep2Next();
    store.togglePain('homework');
    store.setCustomPain('不肯吃饭');
    store.setPasswordError('x');
    store.resetToPhone();
    // Spreading both sides compares all their own fields as plain data, so a field that the reset
    // forgets shows up here without being named.
    expect({ ...store.state }).toEqual({ ...RegisterState.initial });
    expect(store.state.birthdayString).toBe('2020-06-01');
    // The chat must begin with its opening line alone, with nothing left from the earlier visit.
    store.startChat();
    expect(store.state.qaHistory).toEqual([{ role: 'ai', text: '怎样称呼您？' }]);
  });
});

describe('answer lists', () => {
  // Screens watch the lists by reference; an edit in place would leave them showing the old one.
  it.each<[string, RegisterChanges, (store: RegisterNotifier) => void]>([
    ['a worry chosen', { selectedPains: ['homework'] }, (s) => s.togglePain('temper')],
    ['a worry let go', { selectedPains: ['homework', 'temper'] }, (s) => s.togglePain('homework')],
    ['an own worry', { selectedPains: ['homework'] }, (s) => s.setCustomPain('不肯吃饭')],
    [
      'a form of address',
      { step: 'chatQA', qaHistory: [{ role: 'ai', text: '怎样称呼您？' }] },
      (s) => s.handleNicknameNext('小明妈妈'),
    ],
    [
      'the child answer',
      {
        step: 'chatQA',
        qaStep: 1,
        parentRole: 'dad',
        childName: '小明',
        qaHistory: [{ role: 'ai', text: 'a' }],
      },
      (s) => s.handleStep1Next(),
    ],
    [
      'a step back',
      {
        step: 'chatQA',
        qaStep: 2,
        qaHistory: ['a', 'b', 'c', 'd', 'e'].map((text) => ({ role: 'ai', text })),
      },
      (s) => s.goBack(),
    ],
  ])('%s gives new lists and leaves the earlier state as it was', (_name, before, act) => {
    const { store, put } = setup();
    put(before);
    const earlier = store.state;
    // The lists are copied before the action. An edit in place would also change earlier, and
    // comparing earlier with itself could not show that.
    const history = [...earlier.qaHistory];
    const pains = [...earlier.selectedPains];
    act(store);
    expect(earlier.qaHistory).toEqual(history);
    expect(earlier.selectedPains).toEqual(pains);
    // Each action touches one of the two lists, and which one depends on the row, so a new
    // reference in either is enough.
    const changed =
      store.state.qaHistory !== earlier.qaHistory || store.state.selectedPains !== earlier.selectedPains;
    expect(changed).toBe(true);
  });
});

describe('worries', () => {
  // Toggling adds a key at the end or removes it in place. Three is the limit: a fourth key is
  // ignored and the chosen three stay.
  it.each([
    [['homework'], 'temper', ['homework', 'temper']],
    [['homework', 'temper'], 'homework', ['temper']],
    [['homework', 'temper', 'time'], 'praise', ['homework', 'temper', 'time']],
  ])('%o toggling %s gives %o', (before, key, after) => {
    const { store, put } = setup();
    put({ selectedPains: before });
    store.togglePain(key);
    expect(store.state.selectedPains).toEqual(after);
  });

  // An own worry adds the key "other" if it is absent and there is room; with three chosen the
  // text is stored but no key is added. In the tags the text replaces "other" and goes last, so
  // "other" and "homework" become "homework" and the text. Without "other" among the keys, the
  // text does not reach the tags.
  it.each([
    [['homework'], '不肯吃饭', ['homework', 'other'], ['homework', '不肯吃饭']],
    [['other', 'homework'], '不肯吃饭', ['other', 'homework'], ['homework', '不肯吃饭']],
    [
      ['homework', 'temper', 'time'],
      '不肯吃饭',
      ['homework', 'temper', 'time'],
      ['homework', 'temper', 'time'],
    ],
  ])('%o with own worry %s: keys %o, tags %o', (before, text, keys, tags) => {
    const { store, put } = setup();
    put({ selectedPains: before });
    store.setCustomPain(text);
    expect(store.state.selectedPains).toEqual(keys);
    expect(store.state.customPainText).toBe(text);
    expect(RegisterNotifier.onboardingTags(store.state)).toEqual(tags);
  });

  it('keeps "other" as a tag when no own text was given', () => {
    expect(RegisterNotifier.onboardingTags(at({ selectedPains: ['homework', 'other'] }))).toEqual([
      'homework',
      'other',
    ]);
  });
});

describe('finishing', () => {
  // A full set of answers with awkward values on purpose: a space before the child's name, a
  // one-digit month and day, and "other" ahead of "time", so that the order of the tags can be
  // seen to change.
  const answered: RegisterChanges = {
    step: 'painPoints',
    nickname: '小明妈妈',
    parentRole: 'mom',
    childName: ' 小明',
    childGender: 'female',
    birthYear: 2019,
    birthMonth: 3,
    birthDay: 9,
    childSchoolLevel: 'kg2',
    agreedToChildGuardianConsent: true,
    selectedPains: ['other', 'time'],
    customPainText: '不肯吃饭',
  };

  it('adds the first child, posts the profile and consent, marks onboarding, resets and pushes, in order', async () => {
    const { store, put, auth, children, calls } = setup();
    put(answered);
    await store.finishRegistration();
    // Compares the whole log, so a missing, repeated or reordered step fails the test.
    expect(calls).toEqual(FINISH_CALLS);
    const child = children.addChild.mock.calls[0][0] as { toJson(): unknown };
    // The birthday is padded from 3 and 9 to "2019-03-09", and the name keeps its leading space.
    // The same object is expected for the stored child and inside the posted profile, so the two
    // cannot drift apart.
    const childJson = {
      id: 1,
      name: ' 小明',
      birthday: '2019-03-09',
      gender: 'female',
      avatar: null,
      schoolLevel: 'kg2',
      createdAt: null,
    };
    expect(child.toJson()).toEqual(childJson);
    const profile = auth.updateProfile.mock.calls[0][0] as {
      children: Array<{ toJson(): unknown }>;
    } & Record<string, unknown>;
    // The children are turned into JSON first, so the profile can be compared as plain data.
    expect({ ...profile, children: profile.children.map((c) => c.toJson()) }).toEqual({
      nickname: '小明妈妈',
      parentRole: 'mom',
      children: [childJson],
      childName: ' 小明',
      childGender: 'female',
      childBirthday: '2019-03-09',
      onboardingTags: ['time', '不肯吃饭'],
    });
    expect(auth.submitChildGuardianConsent).toHaveBeenCalledWith();
    expect(store.state).toMatchObject({ step: 'done', isSubmitting: false });
  });

  it('empties the stored temperature, so the new account starts from the defaults', async () => {
    // Puts the box store on files held in memory, so the test can fill a box and read it back
    // without touching the disk.
    initBoxStore('/data', memoryFiles());
    const temperature = await openBox('temperature');
    await temperature.put('currentTemp', 82);
    await temperature.put('streakDays', 9);
    try {
      // The temperature provider is a fake here and its reset only logs a name, so the emptied box
      // has to come from the finish itself.
      const { store, put } = setup();
      put(answered);
      await store.finishRegistration();
      expect(store.state.step).toBe('done');
      // Read back from the file, not from memory.
      await closeBox('temperature');
      expect((await openBox('temperature')).length).toBe(0);
    } finally {
      // Closes the box even if an assertion fails, so that it does not stay open for later tests.
      await closeBox('temperature');
    }
  });

  it('fills the defaults of an unanswered profile', async () => {
    const { store, put, auth, children } = setup();
    put({ step: 'painPoints', agreedToChildGuardianConsent: true, selectedPains: ['homework'] });
    await store.finishRegistration();
    expect(auth.updateProfile.mock.calls[0][0]).toMatchObject({
      nickname: '新用户',
      parentRole: 'dad',
      childName: '宝贝',
      childGender: 'male',
      childBirthday: '2020-06-01',
      onboardingTags: ['homework'],
    });
    // The stored child gets the same name as the profile, never an empty one.
    expect(children.addChild.mock.calls[0][0]).toMatchObject({ name: '宝贝', gender: 'male' });
  });

  it.each([
    ['no worry chosen', { ...answered, selectedPains: [] as string[] }, null],
    [
      'no consent',
      { ...answered, agreedToChildGuardianConsent: false },
      '请先勾选「我已作为监护人，同意为不满14周岁子女提供上述儿童信息」',
    ],
  ])('with %s sends nothing', async (_name, changes, message) => {
    // The two refusals differ: no worry chosen is passed over without a text, while missing
    // consent names the box to tick.
    const { store, put, calls } = setup();
    put(changes);
    await store.finishRegistration();
    // An empty log means that not even the local addChild ran, so both checks come before the
    // first step.
    expect(calls).toEqual([]);
    expect(store.state.errorMessage).toBe(message);
    expect(store.state.step).toBe('painPoints');
  });

  it('goes on when the consent report is refused, and logs it', async () => {
    const { store, put, auth } = setup();
    put(answered);
    // Resolving false means that the report was refused, which is logged and does not stop the
    // finish. A throw from the same method is handled differently and ends it, as the next table
    // shows.
    auth.submitChildGuardianConsent.mockResolvedValueOnce(false);
    const lines: string[] = [];
    const stop = captureDebugLog((l) => lines.push(l));
    await store.finishRegistration();
    stop();
    expect(lines).toContain('[REGISTER] 监护人同意留痕上报失败（不阻断注册，需人工补录）');
    expect(store.state.step).toBe('done');
  });

  it.each([
    ['the profile', 'updateProfile', FINISH_CALLS.slice(0, 1)],
    ['the consent report', 'submitChildGuardianConsent', FINISH_CALLS.slice(0, 3)],
    ['the final push', 'pushNow', FINISH_CALLS.slice(0, 7)],
  ] as const)(
    'a throw from %s stays on the worries with what was done before it',
    async (_n, failing, done) => {
      const { store, put, auth, sync, calls } = setup();
      put(answered);
      const fail = async () => {
        throw new Error('同步失败');
      };
      // pushNow belongs to the sync fake and the other two to auth, hence the branch.
      if (failing === 'pushNow') sync.pushNow.mockImplementationOnce(fail);
      else auth[failing].mockImplementationOnce(fail);
      await store.finishRegistration();
      expect(calls).toEqual(done);
      // The step becomes done only after the last push. If the push throws, onboarding is already
      // marked and both resets have run, yet the user stays on the worries page; nothing is rolled
      // back.
      expect(store.state).toMatchObject({
        step: 'painPoints',
        isSubmitting: false,
        errorMessage: '同步失败',
      });
    },
  );

  it('a failure part-way stays on the worries with the reason, and a new press runs it all again', async () => {
    const { store, put, auth, children } = setup();
    put(answered);
    auth.syncProfileToBackend.mockRejectedValueOnce(
      new RequestError('connectionError', '无网络连接，请检查网络后重试', REQ),
    );
    await store.finishRegistration();
    expect(store.state).toMatchObject({
      step: 'painPoints',
      isSubmitting: false,
      errorMessage: '无网络连接，请检查网络后重试',
    });
    expect(auth.completeOnboarding).not.toHaveBeenCalled();
    await store.finishRegistration();
    // The finish does not remember how far it got: the second press starts at the first step and
    // adds the child again.
    expect(children.addChild).toHaveBeenCalledTimes(2);
    expect(store.state).toMatchObject({ step: 'done', errorMessage: null });
  });
});

describe('a password or a finish answered after the session ended', () => {
  // The way a held request ends: accepted as a success without a value, expired as a 401 from the
  // server.
  type Settle = (a: { resolve(v?: unknown): void; reject(e: unknown): void }) => void;
  const accepted: Settle = (a) => a.resolve();
  const expired: Settle = (a) =>
    a.reject(
      new RequestError('badResponse', 'Token 无效或已过期', REQ, { status: 401, data: { code: 401 } }),
    );

  it.each<
    [string, 'setPassword' | 'updateProfile', RegisterChanges, (s: RegisterNotifier) => unknown, Settle]
  >([
    [
      'an accepted password',
      'setPassword',
      { step: 'password', password: 'abcdefg1' },
      (s) => s.submitPassword(),
      accepted,
    ],
    [
      'a refused password',
      'setPassword',
      { step: 'password', password: 'abcdefg1' },
      (s) => s.submitPassword(),
      expired,
    ],
    [
      'a finished profile',
      'updateProfile',
      { step: 'painPoints', agreedToChildGuardianConsent: true, selectedPains: ['homework'] },
      (s) => s.finishRegistration(),
      accepted,
    ],
    [
      'a refused profile',
      'updateProfile',
      { step: 'painPoints', agreedToChildGuardianConsent: true, selectedPains: ['homework'] },
      (s) => s.finishRegistration(),
      expired,
    ],
  ])('%s leaves the new visit at the phone, clean', async (_n, call, ready, run, settle) => {
    const { store, auth, put } = setup();
    put(ready);
    let answer!: { resolve(v?: unknown): void; reject(e: unknown): void };
    auth[call].mockImplementationOnce(() => new Promise((resolve, reject) => (answer = { resolve, reject })));
    // Started but not awaited, so the reset below falls between the request and its answer.
    const running = run(store);
    // The forced logout resets the wizard while the request is out.
    store.resetToPhone();
    store.updatePhone('13900000002');
    settle(answer);
    await running;
    // The whole state is compared, so the late answer may leave no error text, no new step and no
    // busy flag; only the new phone differs from the initial state.
    expect({ ...store.state }).toEqual({ ...RegisterState.initial, phone: '13900000002' });
    // For the accepted profile this shows that the finish stops after its await once the wizard
    // was reset, instead of going on to mark onboarding for a session that has ended.
    expect(auth.completeOnboarding).not.toHaveBeenCalled();
  });
});
