// @vitest-environment jsdom
import { mountFakeNavigator } from '@/test/fakeNavigator';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, type ComponentType } from 'react';
import { Dialog } from 'antd-mobile';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { RequestError } from '@/core/network/requestError';
import { AuthException, authProvider } from '@/core/providers/authNotifier';
import { createTestContainer, type Provider } from '@/core/providers/container';
import { ContainerContext } from '@/core/providers/hooks';
import { appRouterKey } from '@/core/shared/globals';
import { hideSnackBar } from '@/core/ui';
import { childrenProvider } from '@/features/children/store';
import { tapDialogAction } from '@/test/dialogTaps';
import {
  CONSENT_MISSING_MESSAGE,
  registerProvider,
  type RegisterNotifier,
} from '../../providers/registerNotifier';
import { PASSWORD_RULE_MESSAGE } from '../../providers/registerState';
import { AuthStep } from './AuthStep';
import { ChatQAStep } from './ChatQAStep';
import { DoneStep } from './DoneStep';
import { PainPointsStep } from './PainPointsStep';
import { PasswordStep } from './PasswordStep';
import { WelcomeStep } from './WelcomeStep';
import RegisterPage from '../RegisterPage';

// cleanup unmounts what render mounted. Dialogs, the snack and the router key live outside that
// tree, so they are reset by hand; a text left over from one test could otherwise be found by the
// next.
afterEach(() => {
  cleanup();
  act(() => Dialog.clear());
  hideSnackBar();
  appRouterKey.current = null;
});

/**
 * Mounts one step on the true register store, with the auth provider replaced by mocks. `before`
 * runs ahead of the render, so what it sets is there at the first paint, and `fakes` adds further
 * provider overrides. Tests then drive `register` directly or reprogram the mocks on `auth` while
 * the step is mounted.
 */
function setup(
  Step: ComponentType,
  before?: (register: RegisterNotifier) => void,
  fakes: Array<readonly [Provider<unknown>, unknown]> = [],
) {
  // The defaults all succeed, and login answers true, which stands for an account that has
  // finished registering. The open rest parameters let toHaveBeenCalledWith take arguments without
  // type errors. updateProfile is absent, so tests that finish the wizard add it themselves.
  const auth = {
    sendCode: vi.fn(async (..._a: unknown[]) => ({ bypass: false })),
    login: vi.fn(async (..._a: unknown[]) => true),
    setPassword: vi.fn(async (..._a: unknown[]) => {}),
  };
  // Without a second argument this navigator has nothing to pop, so going back from the wizard has
  // to use `go`.
  const nav = mountFakeNavigator('/register');
  const container = createTestContainer([[authProvider as Provider<unknown>, auth], ...fakes]);
  // Read from the container the tree is given, so a call on it reaches the mounted step.
  const register = container.read(registerProvider);
  before?.(register);
  render(
    <ContainerContext.Provider value={container}>
      <Step />
    </ContainerContext.Provider>,
  );
  return { auth, nav, register, container };
}

/**
 * A function, so the button is looked up after the latest render and not held from an earlier one.
 */
const nextButton = () => screen.getByRole('button', { name: '下一步' });
/**
 * Gives undefined, not null, when no snack is shown, because the optional chain stops at the
 * missing element. Tests that expect silence compare with undefined.
 */
const snackText = () => document.querySelector('.nv-snack')?.textContent;
const errorLine = () => document.querySelector('.nv-auth-error-line')?.textContent;

/** Questions 0 and 1 answered, so the store stands at the child's question. */
function reachStep2(register: ReturnType<typeof setup>['register']): void {
  // startChat opens question 0, the nickname moves on to 1 and handleStep1Next to 2. Role and name
  // are set before that last call, as the form would have it.
  act(() => {
    register.startChat();
    register.handleNicknameNext('小米妈妈');
    register.updateParentRole('mom');
    register.updateChildName('小米');
    register.handleStep1Next();
  });
}

/** Questions 0 to 2 answered, so the store stands at the pain points. */
function reachPainPoints(register: ReturnType<typeof setup>['register']): void {
  // No birthday is set on the way, since the store starts with a date and does not list it among
  // the missing answers.
  reachStep2(register);
  act(() => {
    register.updateChildGender('female');
    register.updateChildSchoolLevel('primary1');
    register.updateAgreedToChildGuardianConsent(true);
    register.handleStep2Next();
  });
}

describe('AuthStep', () => {
  /** A sent code, six characters typed and the terms agreed to. */
  async function fillIn(register: ReturnType<typeof setup>['register']): Promise<void> {
    // The request is awaited before the code goes in, so the store has already taken its answer.
    // The checkbox is a toggle, so a second call in the same test would take the agreement back.
    act(() => register.updatePhone('13800000000'));
    await act(() => register.sendCode());
    act(() => register.updateVerificationCode('123456'));
    fireEvent.click(screen.getByRole('checkbox'));
  }

  // Each of the first three rows lacks one condition and has the other two, which shows that each
  // one blocks the button by itself. "12345" is one character short of the six needed.
  it.each([
    [false, '123456', true, false],
    [true, '12345', true, false],
    [true, '123456', false, false],
    [true, '123456', true, true],
  ])('code sent %s, code "%s", terms agreed %s: "下一步" enabled %s', async (sent, code, agreed, enabled) => {
    const { register } = setup(AuthStep);
    act(() => register.updatePhone('13800000000'));
    if (sent) await act(() => register.sendCode());
    act(() => register.updateVerificationCode(code));
    if (agreed) fireEvent.click(screen.getByRole('checkbox'));
    // Confirms that the tap on the box reached the store, and in the row without a tap that the
    // terms start out not agreed to; otherwise the button's state could have another cause.
    expect(register.state.agreedToTerms).toBe(agreed);
    if (enabled) expect(nextButton()).toBeEnabled();
    else expect(nextButton()).toBeDisabled();
  });

  it.each([
    // the road, whether the number has an account already, what the sign-in answers, where it leads
    ['a sign-in', false, true, ['/home']],
    ['a sign-in', false, false, []],
    ['"直接登录"', true, true, ['/home']],
    ['"直接登录"', true, false, []],
  ])('%s (account there: %s) answering registered %s goes to %j', async (_, exists, registered, paths) => {
    const { auth, nav, register } = setup(AuthStep);
    await fillIn(register);
    // Once-answers are used up in the order they are queued. With an existing account the first
    // login meets this refusal and the second gets `registered`; without one, `registered` answers
    // the first call.
    if (exists) auth.login.mockRejectedValueOnce(new AuthException('ALREADY_REGISTERED', '该手机号已注册'));
    auth.login.mockResolvedValueOnce(registered);
    fireEvent.click(nextButton());
    if (exists) {
      await screen.findByText('是否直接登录？');
      await tapDialogAction(screen.getByText('直接登录'));
    }
    // The first attempt goes out as "register". After the dialog is confirmed the same number and
    // code are sent again as "login", which is why the check looks at the last call.
    const intent = exists ? 'login' : 'register';
    await waitFor(() => expect(auth.login).toHaveBeenLastCalledWith('13800000000', '123456', intent));
    // Lets the steps that follow the login's answer run out. Without it the rows that expect no
    // navigation could pass merely because the check came too early.
    await act(async () => {});
    expect(nav.go.mock.calls.map((c) => c[0])).toEqual(paths);
    // An unfinished account moves on to the password when it comes from the plain sign-in. The
    // same answer to a direct login leaves the wizard on its step.
    if (!exists && !registered) expect(register.state.step).toBe('password');
    // A direct login into a finished account leaves nothing of the wizard behind.
    expect(register.state.phone).toBe(exists && registered ? '' : '13800000000');
  });

  it('an account that exists is asked first, and "取消" signs nothing in', async () => {
    const { auth, nav, register } = setup(AuthStep);
    await fillIn(register);
    auth.login.mockRejectedValueOnce(new AuthException('ALREADY_REGISTERED', '该手机号已注册'));
    fireEvent.click(nextButton());
    await screen.findByText('是否直接登录？');
    await tapDialogAction(screen.getByText('取消'));
    await act(async () => {});
    // The one call is the refused attempt; a second would mean that "取消" had gone on to log in.
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(nav.go).not.toHaveBeenCalled();
  });

  // Ten digits against eleven, typed through the field so that its path to the store is covered
  // too.
  it.each([
    ['1380000000', false],
    ['13800000000', true],
  ])('the phone "%s" lights "获取验证码": %s', (phone, enabled) => {
    setup(AuthStep);
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: phone } });
    if (enabled) expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    else expect(screen.getByRole('button', { name: '获取验证码' })).toBeDisabled();
  });

  it('a refused code request is told in a snack', async () => {
    const { auth, register } = setup(AuthStep);
    auth.sendCode.mockRejectedValueOnce(new AuthException('RATE_LIMITED', '请求过于频繁，请稍后再试'));
    act(() => register.updatePhone('13800000000'));
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // A refused code request shows the same text twice, in the snack and in the red line. A
    // refused direct login, tested further down, uses the snack alone.
    await waitFor(() => expect(snackText()).toBe('请求过于频繁，请稍后再试'));
    expect(errorLine()).toBe('请求过于频繁，请稍后再试');
  });

  it.each([
    ['a sign-in', false],
    ['"直接登录"', true],
  ])('%s refused with a code error tells it in a snack', async (_, exists) => {
    const { auth, nav, register } = setup(AuthStep);
    await fillIn(register);
    if (exists) auth.login.mockRejectedValueOnce(new AuthException('ALREADY_REGISTERED', '该手机号已注册'));
    // Queued behind the refusal above when the account exists, so it meets the direct login;
    // otherwise it meets the first attempt. Both roads must end in the same snack.
    auth.login.mockRejectedValueOnce(new AuthException('CODE_INVALID', '验证码错误'));
    fireEvent.click(nextButton());
    if (exists) {
      await screen.findByText('是否直接登录？');
      await tapDialogAction(screen.getByText('直接登录'));
    }
    await waitFor(() => expect(snackText()).toBe('验证码错误'));
    expect(nav.go).not.toHaveBeenCalled();
    // Looked up with a wait, because the button may get its label back a render after the snack
    // appears.
    expect(await screen.findByRole('button', { name: '下一步' })).toBeEnabled();
  });

  it('a sign-in that fails in transport is told in the red line and stays on the step', async () => {
    const { auth, register } = setup(AuthStep);
    await fillIn(register);
    // Deliberately not an AuthException: it stands for a request that got no answer, and such a
    // failure takes another way to the screen than a refusal with a code.
    const offline = new RequestError('connectionError', '无网络连接，请检查网络后重试', {
      method: 'POST',
      baseUrl: '',
      path: '/api/auth/login',
    });
    auth.login.mockRejectedValueOnce(offline);
    fireEvent.click(nextButton());
    await waitFor(() => expect(errorLine()).toBe('无网络连接，请检查网络后重试'));
    expect(register.state.step).toBe('auth');
    expect(await screen.findByRole('button', { name: '下一步' })).toBeEnabled();
  });

  it('a refused "直接登录" is told in the snack only and leaves the wizard as it was', async () => {
    const { auth, register } = setup(AuthStep);
    await fillIn(register);
    auth.login.mockRejectedValueOnce(new AuthException('ALREADY_REGISTERED', '该手机号已注册'));
    auth.login.mockRejectedValueOnce(new AuthException('CODE_EXPIRED', '验证码已过期'));
    fireEvent.click(nextButton());
    await screen.findByText('是否直接登录？');
    // Taken while the dialog is open, after the first refusal has been handled, so the comparison
    // covers the direct login alone.
    const before = register.state;
    await tapDialogAction(screen.getByText('直接登录'));
    await waitFor(() => expect(snackText()).toBe('验证码已过期'));
    // toBe compares the reference, so even a state replaced by an equal copy would fail here.
    expect(register.state).toBe(before);
    expect(errorLine()).toBeUndefined();
  });

  describe('an answer that comes after the step has gone', () => {
    // The two ends of a held promise. They are written as methods because TypeScript compares
    // method parameters loosely, which lets the resolve of a Promise<never> be stored here.
    type Answer = { resolve(v: unknown): void; reject(e: unknown): void };
    // Each row names the case, the mock whose answer is held back and the way that answer is
    // settled after the step has gone.
    it.each<[string, 'sendCode' | 'login', (a: Answer) => void]>([
      [
        'a refused code request',
        'sendCode',
        (a) => a.reject(new AuthException('RATE_LIMITED', '请求过于频繁')),
      ],
      ['a sign-in of a registered account', 'login', (a) => a.resolve(true)],
      [
        '"ALREADY_REGISTERED"',
        'login',
        (a) => a.reject(new AuthException('ALREADY_REGISTERED', '该手机号已注册')),
      ],
      ['another refusal', 'login', (a) => a.reject(new AuthException('CODE_INVALID', '验证码错误'))],
      ['a failed sign-in', 'login', (a) => a.reject(new Error('boom'))],
    ])('(%s) shows nothing and goes nowhere', async (_name, call, settle) => {
      const { auth, nav, register } = setup(AuthStep);
      let answer!: Answer;
      // `answer` is filled when the mock is called, so it exists after the click and not before.
      // Promise<never> fits the return type of both mocks, so one helper serves the two.
      const held = () => new Promise<never>((resolve, reject) => (answer = { resolve, reject }));
      if (call === 'sendCode') {
        act(() => register.updatePhone('13800000000'));
        auth.sendCode.mockImplementationOnce(held);
        fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
      } else {
        await fillIn(register);
        auth.login.mockImplementationOnce(held);
        fireEvent.click(nextButton());
      }
      // The unmount has to come before the answer; that order is the whole case. The store and the
      // navigator outlive it, so a late answer could still navigate or open something.
      cleanup();
      await act(async () => settle(answer));
      // A second empty turn for work that the first one queued, such as a snack opened a promise
      // later.
      await act(async () => {});
      // Searched in the whole document, since snacks and dialogs are not children of the step that
      // was unmounted.
      expect(document.querySelector('.nv-snack')).toBeNull();
      expect(document.querySelector('.adm-dialog')).toBeNull();
      expect(nav.go).not.toHaveBeenCalled();
    });
  });

  it('shows a number handed over from the login page and lights "获取验证码" at once', () => {
    // Passed as `before`, so the number is in the store at the first render, as when another page
    // has filled it.
    setup(AuthStep, (r) => r.updatePhone('13800000000'));
    expect(screen.getByLabelText('手机号')).toHaveValue('13800000000');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('a number edited after the code was sent keeps the code row and is the one signed in', async () => {
    const { auth, register } = setup(AuthStep);
    await fillIn(register);
    // The code was asked for with the first number, yet the row and the typed code stay. The
    // sign-in takes the number that stands in the store at the press.
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13900000001' } });
    expect(screen.getByLabelText('验证码')).toHaveValue('123456');
    fireEvent.click(nextButton());
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('13900000001', '123456', 'register'));
  });

  it('the resend waits its minute, then opens, and stays shut while a new request is out', async () => {
    // Only the countdown's timer: faked frames would stall the dialogs' animations of later tests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The finally block matters: if an expectation failed with the timers still faked, later tests
    // that wait on setTimeout would hang.
    try {
      const { auth, register } = setup(AuthStep);
      act(() => register.updatePhone('13800000000'));
      await act(() => register.sendCode());
      expect(screen.getByRole('button', { name: '60 s' })).toBeDisabled();
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByRole('button', { name: '59 s' })).toBeDisabled();
      // With the second already passed this makes the full 60, where the label changes from
      // seconds to "重新发送".
      act(() => vi.advanceTimersByTime(59_000));
      const resend = screen.getByRole('button', { name: '重新发送' });
      expect(resend).toBeEnabled();
      let answer!: () => void;
      // Held open so that the time between the tap and the answer can be looked at. By then the
      // countdown is over, so the pending request is what keeps the button shut.
      auth.sendCode.mockImplementationOnce(
        () => new Promise((resolve) => (answer = () => resolve({ bypass: false }))),
      );
      fireEvent.click(resend);
      expect(resend).toBeDisabled();
      // The answer starts a new countdown from 60, not from where the last one ended.
      await act(async () => answer());
      expect(screen.getByRole('button', { name: '60 s' })).toBeDisabled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a resend after the number was shortened asks for the whole number and sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { auth, register } = setup(AuthStep);
      act(() => register.updatePhone('13800000000'));
      await act(() => register.sendCode());
      // Runs the whole wait at once, because this case needs the resend open and not the seconds
      // on the way.
      act(() => vi.advanceTimersByTime(60_000));
      // One digit fewer, ten instead of eleven. The resend is still pressable then, and the press
      // answers with a hint instead of a request.
      fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '1380000000' } });
      fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
      // Gives a request sent by mistake the time to be counted below.
      await act(async () => {});
      expect(snackText()).toBe('请输入 11 位手机号');
      // The single call is the one made while preparing the test; the resend added none.
      expect(auth.sendCode).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // `answer` is either the value that login resolves with or an Error it rejects with. `text` is
  // the snack expected, where undefined stands for no snack at all.
  it.each([
    ['an account without registration', false, undefined],
    ['an unexpected failure', new Error('boom'), '登录失败：boom'],
  ])('"直接登录" answered with %s frees "下一步" on the phone step', async (_name, answer, text) => {
    const { auth, register } = setup(AuthStep);
    await fillIn(register);
    auth.login.mockRejectedValueOnce(new AuthException('ALREADY_REGISTERED', '该手机号已注册'));
    // Fills the second place in the queue, the one the direct login takes. For the Error row the
    // snack puts its own words before the message: "boom" becomes "登录失败：boom".
    if (answer instanceof Error) auth.login.mockRejectedValueOnce(answer);
    else auth.login.mockResolvedValueOnce(answer);
    fireEvent.click(nextButton());
    await screen.findByText('是否直接登录？');
    await tapDialogAction(screen.getByText('直接登录'));
    // Waits for the second login to go out; the empty turn after it lets its answer be handled
    // before the snack is read.
    await waitFor(() => expect(auth.login).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(snackText()).toBe(text);
    expect(await screen.findByRole('button', { name: '下一步' })).toBeEnabled();
    expect(register.state.step).toBe('auth');
  });

  it('"返回登录" leaves the wizard as it stands, code phase and typed code included', async () => {
    const { nav, register } = setup(AuthStep);
    await fillIn(register);
    // Compared by reference below, so the way out may not write to the store at all. Someone who
    // comes back finds the phone, the code and the agreement as they were.
    const before = register.state;
    fireEvent.click(screen.getByRole('button', { name: /返回登录/ }));
    expect(nav.go).toHaveBeenCalledWith('/login');
    expect(register.state).toBe(before);
  });

  it('"返回登录" pops back to the page under the wizard when there is one', () => {
    setup(AuthStep);
    // Installed after the step, so its moves reach this navigator.
    const nav = mountFakeNavigator('/register', true);
    fireEvent.click(screen.getByRole('button', { name: /返回登录/ }));
    // With a page underneath, the way back is a single pop and no `go`, so the login page is not
    // opened a second time.
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('the code typed into its field is the one signed in with', async () => {
    const { auth, register } = setup(AuthStep);
    act(() => register.updatePhone('13800000000'));
    await act(() => register.sendCode());
    // Typed through the field and not set in the store, so the test covers the way from the field
    // to the sign-in.
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '654321' } });
    expect(register.state.verificationCode).toBe('654321');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(nextButton());
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('13800000000', '654321', 'register'));
  });

  it('"返回登录" goes to the login page when there is nothing to pop', () => {
    const { nav } = setup(AuthStep);
    fireEvent.click(screen.getByRole('button', { name: /返回登录/ }));
    expect(nav.go).toHaveBeenCalledWith('/login');
  });
});

describe('PasswordStep', () => {
  // "abcdefgh" has no digit, so it fails the rule as well as the comparison and shows which comes
  // first. "abcdefg1" passes the rule, which leaves the comparison as the one thing to fail.
  it.each([
    // The rule is told first, even when the two differ too.
    ['abcdefgh', 'abcdefgx', PASSWORD_RULE_MESSAGE],
    ['abcdefg1', 'abcdefg2', '两次输入的密码不一致'],
  ])('"%s" and "%s" show "%s" and send nothing', async (password, again, text) => {
    const { auth } = setup(PasswordStep);
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: password } });
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: again } });
    fireEvent.click(screen.getByRole('button', { name: '完成注册' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // One more turn before the check, so that a request started late would still be noticed.
    await act(async () => {});
    expect(auth.setPassword).not.toHaveBeenCalled();
  });

  it('sends once while the request is out; a refusal frees the button and keeps both fields', async () => {
    const { auth, register } = setup(PasswordStep);
    // Filled when setPassword is called, so it can be used only after the first click.
    let refuse!: () => void;
    auth.setPassword.mockImplementationOnce(
      () =>
        new Promise<void>(
          (_resolve, reject) => (refuse = () => reject(new AuthException('WEAK', '密码过于简单'))),
        ),
    );
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'abcdefg1' } });
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: 'abcdefg1' } });
    const button = screen.getByRole('button', { name: '完成注册' });
    fireEvent.click(button);
    // By now the first click has disabled the button, so this one must do nothing; the call count
    // further down proves it.
    fireEvent.click(button);
    expect(button).toBeDisabled();
    // Ends the request with a refusal. The message comes from the exception, and the typed texts
    // survive because they are the component's own state.
    await act(async () => refuse());
    expect(auth.setPassword).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('密码过于简单');
    expect(screen.getByRole('button', { name: '完成注册' })).toBeEnabled();
    expect(screen.getByLabelText('密码')).toHaveValue('abcdefg1');
    expect(screen.getByLabelText('确认密码')).toHaveValue('abcdefg1');
    // The step is mounted alone, without leading the store to it, so the check names the one step
    // that a refusal must not open.
    expect(register.state.step).not.toBe('welcome');
  });

  it('compares and sends the passwords without the spaces around them', async () => {
    const { auth } = setup(PasswordStep);
    // The space is behind the password here and before it in the confirmation, so the raw texts
    // differ and the test passes only when both are trimmed.
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'abcdefg1 ' } });
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: ' abcdefg1' } });
    fireEvent.click(screen.getByRole('button', { name: '完成注册' }));
    await waitFor(() => expect(auth.setPassword).toHaveBeenCalledWith('abcdefg1'));
  });

  it('typing in the password removes the error line, typing in the confirmation leaves it', async () => {
    setup(PasswordStep);
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'abcdefg1' } });
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: 'abcdefg2' } });
    fireEvent.click(screen.getByRole('button', { name: '完成注册' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('两次输入的密码不一致');
    // The two fields now agree, yet the message stays. It belongs to the store, which hears
    // nothing of the confirmation while it is typed.
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: 'abcdefg1' } });
    expect(screen.getByRole('alert')).toHaveTextContent('两次输入的密码不一致');
    // This text has lost its digit and breaks the rule, and still the line goes: typing removes
    // the message without judging the new text.
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'abcdefg' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('both fields stop at 20 characters, and the password sent is the 20 kept', async () => {
    const { auth } = setup(PasswordStep);
    // Ten letters, ten digits and an X make 21 characters, so keeping 20 drops exactly the X.
    const long = 'abcdefghij1234567890X';
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: long } });
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: long } });
    // A value set by script is not cut by the input's maxlength attribute, so the limit seen here
    // is enforced by the field's own code.
    expect(screen.getByLabelText('密码')).toHaveValue(long.slice(0, 20));
    expect(screen.getByLabelText('确认密码')).toHaveValue(long.slice(0, 20));
    fireEvent.click(screen.getByRole('button', { name: '完成注册' }));
    await waitFor(() => expect(auth.setPassword).toHaveBeenCalledWith(long.slice(0, 20)));
  });

  it('hides the password until the eye is tapped', () => {
    setup(PasswordStep);
    expect(screen.getByLabelText('密码')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('确认密码')).toHaveAttribute('type', 'password');
    // The button is named after what the next tap does, so the second lookup needs the other
    // label.
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(screen.getByLabelText('密码')).toHaveAttribute('type', 'text');
    // The one eye shows and hides the confirmation as well.
    expect(screen.getByLabelText('确认密码')).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(screen.getByLabelText('密码')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('确认密码')).toHaveAttribute('type', 'password');
  });
});

describe('PainPointsStep', () => {
  // Takes the name as an argument because the label changes: it asks for a worry until one is
  // chosen, then reads "完成注册".
  const finishButton = (name: string) => screen.getByRole('button', { name });

  it('asks for a worry first, and tells a failed finish in a snack', async () => {
    const { register } = setup(PainPointsStep);
    reachPainPoints(register);
    // Without the guardian's consent the store refuses the finish and keeps the reason.
    act(() => register.updateAgreedToChildGuardianConsent(false));
    // Taking back the consent does not move the wizard to the earlier question.
    expect(register.state.step).toBe('painPoints');
    expect(finishButton('请先选择痛点')).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: /陪伴时间太少/ }));
    // The button looks at the chosen worries and not at the consent, so the press goes through and
    // the refusal comes from the store.
    fireEvent.click(finishButton('完成注册'));
    await waitFor(() =>
      expect(document.querySelector('.nv-snack')?.textContent).toBe(CONSENT_MISSING_MESSAGE),
    );
  });

  it('a finish that fails part-way frees the button, and a new press runs it again', async () => {
    // Replaces the children store, which the finish calls on its way; the mock returns at once, so
    // the profile is the part that fails.
    const children = { addChild: vi.fn() };
    const { auth, register } = setup(PainPointsStep, undefined, [
      [childrenProvider as Provider<unknown>, children],
    ]);
    reachPainPoints(register);
    let refuse!: () => void;
    // Makes a new promise at each call and points `refuse` at the latest one. The second press
    // therefore leaves a promise that this test does not settle.
    const updateProfile = vi.fn(
      () => new Promise<void>((_resolve, reject) => (refuse = () => reject(new Error('资料保存失败')))),
    );
    // Added to the very object the container holds, so the store finds it although the auth mock
    // was built without it.
    Object.assign(auth, { updateProfile });
    fireEvent.click(screen.getByRole('button', { name: /陪伴时间太少/ }));
    const button = finishButton('完成注册');
    fireEvent.click(button);
    expect(button).toBeDisabled();
    // Works because updateProfile has already been called during the click; `refuse` would be
    // undefined otherwise.
    await act(async () => refuse());
    await waitFor(() => expect(snackText()).toBe('资料保存失败'));
    expect(register.state.step).toBe('painPoints');
    fireEvent.click(finishButton('完成注册'));
    // The second press runs the finish from its start, adding the child included. Both counts are
    // read without a wait, so the two calls have to be made before the finish first yields.
    expect(children.addChild).toHaveBeenCalledTimes(2);
    expect(updateProfile).toHaveBeenCalledTimes(2);
  });

  it('while the finish runs, the cards and the back arrow still answer', async () => {
    const { auth, register } = setup(PainPointsStep, undefined, [
      [childrenProvider as Provider<unknown>, { addChild: vi.fn() }],
    ]);
    reachPainPoints(register);
    let answer!: () => void;
    // Left unanswered to keep the finish running while the cards and the arrow are tried.
    Object.assign(auth, { updateProfile: vi.fn(() => new Promise<void>((r) => (answer = r))) });
    fireEvent.click(screen.getByRole('button', { name: /陪伴时间太少/ }));
    fireEvent.click(finishButton('完成注册'));
    expect(register.state.isSubmitting).toBe(true);
    const card = screen.getByRole('button', { name: /辅导作业鸡飞狗跳/ });
    expect(card).toBeEnabled();
    fireEvent.click(card);
    // The worries stand in the order they were tapped, and the second was added while the finish
    // was still out.
    expect(register.state.selectedPains).toEqual(['time', 'homework']);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(register.state).toMatchObject({ step: 'chatQA', qaStep: 2 });
    // The finish that was under way is not stopped by the way back.
    await act(async () => answer());
  });

  it('shows the six worries in order, and each card chooses its own key', () => {
    const { register } = setup(PainPointsStep);
    const cards = document.querySelectorAll('.nv-pain-card');
    // Each text is the emoji and the label run together, as textContent joins them. Later lookups
    // use a part of the label for that reason.
    expect([...cards].map((c) => c.textContent)).toEqual([
      '📚辅导作业鸡飞狗跳',
      '😤孩子脾气大、爱哭',
      '😣孩子不听话、顶嘴',
      '🤷不知道怎么夸孩子',
      '⏰陪伴时间太少',
      '💭其他问题',
    ]);
    // The keys reach the profile, where the profile editor reads them back.
    for (const label of ['不知道怎么夸孩子', '孩子不听话、顶嘴', '孩子脾气大、爱哭']) {
      // The taps go against the order of the cards, from the fourth up to the second, so that tap
      // order and card order can be told apart below.
      fireEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
    }
    // The store keeps the order of the taps. That matters to the last step, which names the first
    // worry chosen.
    expect(register.state.selectedPains).toEqual(['praise', 'defiance', 'temper']);
    // The pressed buttons come back in page order, so the same three worries are listed the other
    // way round.
    expect(screen.getAllByRole('button', { pressed: true }).map((c) => c.textContent)).toEqual([
      '😤孩子脾气大、爱哭',
      '😣孩子不听话、顶嘴',
      '🤷不知道怎么夸孩子',
    ]);
  });

  it('the back arrow returns to the second question', () => {
    const { register } = setup(PainPointsStep);
    reachPainPoints(register);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(register.state).toMatchObject({ step: 'chatQA', qaStep: 2 });
  });

  it('"取消" keeps the stored own worry, and the dialog opens again with it', async () => {
    const { register } = setup(PainPointsStep);
    // Stores the text and chooses "other" in one call, so the dialog has something to open with.
    act(() => register.setCustomPain('不肯吃饭'));
    fireEvent.click(screen.getByRole('button', { name: /其他问题/ }));
    fireEvent.change(await screen.findByLabelText('请描述您的痛点'), { target: { value: '不肯睡觉' } });
    await tapDialogAction(screen.getByRole('button', { name: '取消' }));
    // The dialog closes with an animation, so its field is still in the page for a moment after
    // the tap.
    await waitFor(() => expect(screen.queryByLabelText('请描述您的痛点')).toBeNull());
    expect(register.state.customPainText).toBe('不肯吃饭');
    // Opened again, it shows the stored worry, not the discarded text.
    fireEvent.click(screen.getByRole('button', { name: /其他问题/ }));
    expect(await screen.findByLabelText('请描述您的痛点')).toHaveValue('不肯吃饭');
  });

  it('a tap on the chosen "其他问题" opens its dialog and leaves it chosen', async () => {
    const { register } = setup(PainPointsStep);
    act(() => {
      // The order of these two calls gives ["homework", "other"], the list that must come through
      // the tap and the cancel unchanged.
      register.togglePain('homework');
      register.setCustomPain('不肯吃饭');
    });
    const card = screen.getByRole('button', { name: /其他问题/ });
    expect(card).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(card);
    expect(await screen.findByLabelText('请描述您的痛点')).toHaveValue('不肯吃饭');
    // The tap on the chosen card has not taken "other" away; it opens the dialog for editing
    // instead.
    expect(register.state.selectedPains).toEqual(['homework', 'other']);
    await tapDialogAction(screen.getByRole('button', { name: '取消' }));
    expect(register.state.selectedPains).toEqual(['homework', 'other']);
    expect(card).toHaveAttribute('aria-pressed', 'true');
  });

  it('an own worry takes at most 50 characters', async () => {
    const { register } = setup(PainPointsStep);
    fireEvent.click(screen.getByRole('button', { name: /其他问题/ }));
    const field = await screen.findByLabelText('请描述您的痛点');
    // Filled to the limit first and then to one character more. Whether the longer text is cut or
    // refused, the same 50 characters remain, so the test does not depend on how the field does
    // it.
    fireEvent.change(field, { target: { value: '饭'.repeat(50) } });
    fireEvent.change(field, { target: { value: '饭'.repeat(51) } });
    await tapDialogAction(screen.getByRole('button', { name: '确认' }));
    expect(register.state.customPainText).toBe('饭'.repeat(50));
  });

  it('an own worry of spaces only is not taken', async () => {
    const { register } = setup(PainPointsStep);
    fireEvent.click(screen.getByRole('button', { name: /其他问题/ }));
    fireEvent.change(await screen.findByLabelText('请描述您的痛点'), { target: { value: '   ' } });
    await tapDialogAction(screen.getByRole('button', { name: '确认' }));
    // The dialog stays open after "确认", so the parent can still type something, and neither the
    // choice nor the text reaches the store.
    expect(screen.getByLabelText('请描述您的痛点')).toBeInTheDocument();
    expect(register.state.selectedPains).toEqual([]);
    expect(register.state.customPainText).toBe('');
  });

  it('an own worry is taken without its spaces, and the dialog opens again with it', async () => {
    const { register } = setup(PainPointsStep);
    fireEvent.click(screen.getByRole('button', { name: /其他问题/ }));
    fireEvent.change(await screen.findByLabelText('请描述您的痛点'), { target: { value: ' 不肯吃饭 ' } });
    await tapDialogAction(screen.getByRole('button', { name: '确认' }));
    // Confirming the text also chooses the card, with no separate tap on it.
    expect(register.state.selectedPains).toEqual(['other']);
    expect(register.state.customPainText).toBe('不肯吃饭');
    await waitFor(() => expect(screen.queryByLabelText('请描述您的痛点')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: /其他问题/ }));
    expect(await screen.findByLabelText('请描述您的痛点')).toHaveValue('不肯吃饭');
  });
});

describe('ChatQAStep', () => {
  // Each row leaves one answer out and gives the other. `absent` makes sure that the answer given
  // is not listed along with the missing one.
  it.each([
    [null, '小米', '· 宝贝的称呼（爸爸/妈妈）', '· 宝贝的昵称'],
    ['dad', '   ', '· 宝贝的昵称', '· 宝贝的称呼（爸爸/妈妈）'],
  ] as const)(
    'step 1 with role %s and the typed name "%s" lists "%s" and stays',
    async (role, name, listed, absent) => {
      const { register } = setup(ChatQAStep);
      act(() => {
        register.startChat();
        register.handleNicknameNext('小米妈妈');
        if (role) register.updateParentRole(role);
      });
      fireEvent.change(screen.getByLabelText('宝贝的昵称'), { target: { value: name } });
      // The name is stored as typed, three spaces included, and still counts as missing, so the
      // store trims when it judges and not when it stores.
      expect(register.state.childName).toBe(name);
      fireEvent.click(screen.getByRole('button', { name: '下一步' }));
      expect(await screen.findByText('还有几件小事没完成哦～')).toBeInTheDocument();
      expect(screen.getByText(listed)).toBeInTheDocument();
      expect(screen.queryByText(absent)).toBeNull();
      expect(register.state.qaStep).toBe(1);
    },
  );

  it('step 2 with nothing answered lists what is missing and stays', async () => {
    const { register } = setup(ChatQAStep);
    reachStep2(register);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    // The list holds more than this line; its full content and order have a test of their own
    // further down.
    expect(await screen.findByText('· 宝贝的性别')).toBeInTheDocument();
    expect(register.state.qaStep).toBe(2);
  });

  // The button sends the component's local text, while Enter hands over the text through the
  // field's own callback. Both must arrive at the same answer.
  it.each(['发送', 'enter'])('the nickname goes with "%s"', (how) => {
    const { register } = setup(ChatQAStep);
    act(() => register.startChat());
    const field = screen.getByLabelText('你的称呼');
    fireEvent.change(field, { target: { value: '小米妈妈' } });
    if (how === 'enter') fireEvent.keyDown(field, { key: 'Enter' });
    else fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(register.state).toMatchObject({ nickname: '小米妈妈', qaStep: 1 });
  });

  it('ignores a form of address of spaces and keeps it in the field; one with spaces goes in trimmed', () => {
    const { register } = setup(ChatQAStep);
    act(() => register.startChat());
    const field = screen.getByLabelText('你的称呼');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // The field keeps its spaces because a refused text is not cleared.
    expect(field).toHaveValue('   ');
    expect(register.state.qaStep).toBe(0);
    fireEvent.change(field, { target: { value: ' 小米妈妈 ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(screen.getByText('小米妈妈')).toHaveClass('nv-qa-bubble-user');
    // getByText trims the text it compares, so the bubble above would match with or without its
    // spaces. Inside this sentence a leftover space would stay between the words and break the
    // match.
    expect(
      screen.getByText('好的，小米妈妈！您是宝贝的爸爸还是妈妈？宝贝的昵称是什么呀？'),
    ).toBeInTheDocument();
    expect(register.state.qaStep).toBe(1);
  });

  it('step 2 lists what is missing in order, and a chosen gender leaves the list', async () => {
    const { register } = setup(ChatQAStep);
    reachStep2(register);
    // Reads the page at each call, so the same helper serves the first dialog and the second.
    const listed = () => [...document.querySelectorAll('.nv-missing-line')].map((l) => l.textContent);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await screen.findByText('还有几件小事没完成哦～');
    expect(listed()).toEqual(['· 宝贝的性别', '· 在读年级', '· 勾选监护人同意（提供儿童信息）']);
    act(() => Dialog.clear());
    // Without this wait the next search for the heading could find the old dialog while it is
    // still closing, and the list read would be the old one.
    await waitFor(() => expect(screen.queryByText('还有几件小事没完成哦～')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: /儿子/ }));
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await screen.findByText('还有几件小事没完成哦～');
    expect(listed()).toEqual(['· 在读年级', '· 勾选监护人同意（提供儿童信息）']);
  });

  // "下一步" goes on with the kept name, so the field must show it rather than look empty.
  it('shows the kept child name and role again when the parent goes back from the child question', () => {
    const { register } = setup(ChatQAStep);
    reachStep2(register);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // From question 2 the arrow goes back by one question, not out of the conversation.
    expect(register.state.qaStep).toBe(1);
    expect(screen.getByLabelText('宝贝的昵称')).toHaveValue('小米');
    expect(screen.getByRole('button', { name: /妈妈/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('has no back arrow at the first question, and one from the second on', () => {
    const { register } = setup(ChatQAStep);
    act(() => register.startChat());
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    act(() => register.handleNicknameNext('小米妈妈'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(register.state.qaStep).toBe(0);
  });

  it.each([
    ['爸爸', 'parentRole', 'dad'],
    ['妈妈', 'parentRole', 'mom'],
    ['儿子', 'childGender', 'male'],
    ['女儿', 'childGender', 'female'],
  ] as const)('the chip "%s" stores %s %s', (label, field, value) => {
    const { register } = setup(ChatQAStep);
    // The gender chips belong to question 2 and the role chips to question 1, so the store is led
    // to the question that shows the pair.
    if (field === 'childGender') reachStep2(register);
    else
      act(() => {
        register.startChat();
        register.handleNicknameNext('小米妈妈');
      });
    // Matched by a part of the name, since the chip also carries an emoji.
    const chip = screen.getByRole('button', { name: new RegExp(label) });
    fireEvent.click(chip);
    // The table is `as const`, which keeps `field` a union of two state keys; as a plain string it
    // could not index the state.
    expect(register.state[field]).toBe(value);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    // Only one chip of the pair shows as chosen.
    expect(screen.getAllByRole('button', { pressed: true })).toEqual([chip]);
  });

  // The store counts questions from 0 and the label from 1, so question 2 reads "第 3 题" with three
  // dots lit, those of the earlier questions included.
  it.each([
    [0, '第 1 题，共 3 题', 1],
    [1, '第 2 题，共 3 题', 2],
    [2, '第 3 题，共 3 题', 3],
  ])('at question %i the dots read "%s" with %i lit', (step, label, lit) => {
    const { register } = setup(ChatQAStep);
    act(() => {
      register.startChat();
      if (step >= 1) register.handleNicknameNext('小米妈妈');
    });
    // Question 2 needs the role and the name as well, so its row does the rest of the way here.
    if (step === 2)
      act(() => {
        register.updateParentRole('mom');
        register.updateChildName('小米');
        register.handleStep1Next();
      });
    const dots = screen.getByLabelText(label);
    expect(dots.querySelectorAll('.nv-step-dot-on')).toHaveLength(lit);
  });

  it("shows the parent's answers on the right and 暖豆姐姐's questions beside her avatar", () => {
    const { register } = setup(ChatQAStep);
    act(() => {
      register.startChat();
      register.handleNicknameNext('小米妈妈');
    });
    expect(screen.getByText('小米妈妈')).toHaveClass('nv-qa-bubble-user');
    for (const text of ['怎样称呼您？', '好的，小米妈妈！您是宝贝的爸爸还是妈妈？宝贝的昵称是什么呀？']) {
      const bubble = screen.getByText(text);
      expect(bubble).toHaveClass('nv-qa-bubble-ai');
      // The avatar is the element directly before the bubble, which ties each picture to its own
      // question.
      expect(bubble.previousElementSibling).toHaveAttribute('alt', '暖豆姐姐');
    }
    // Two questions, two avatars: the parent's own bubble has none beside it.
    expect(screen.getAllByAltText('暖豆姐姐')).toHaveLength(2);
  });

  it('step 2 stores the chosen school level and shows it on its group', async () => {
    const { register } = setup(ChatQAStep);
    reachStep2(register);
    // The group's label changes once a level is chosen, so it is found by its beginning and looked
    // up again each time. "小学" and "小学二年级" both match.
    const group = () => screen.getByRole('button', { name: /^小学/ });
    fireEvent.click(group());
    fireEvent.click(await screen.findByRole('option', { name: '小学二年级' }));
    expect(register.state.childSchoolLevel).toBe('primary2');
    expect(group()).toHaveAttribute('aria-pressed', 'true');
    expect(group()).toHaveTextContent('小学二年级');
  });

  it('step 2 starts its wheels at the stored birthday', () => {
    const { register } = setup(ChatQAStep);
    // Set before question 2 is shown, because the date picker takes the stored birthday as its
    // initial values when it is mounted.
    act(() => {
      register.updateBirthYear(2018);
      register.updateBirthMonth(3);
      register.updateBirthDay(15);
    });
    reachStep2(register);
    // Searched inside one wheel at a time, as each of the three has a chosen row. getByRole also
    // fails if a wheel had two.
    const chosen = (wheel: string) =>
      within(screen.getByRole('listbox', { name: wheel })).getByRole('option', { selected: true });
    expect([chosen('年'), chosen('月'), chosen('日')].map((o) => o.textContent)).toEqual([
      '2018年',
      '3月',
      '15日',
    ]);
  });

  it("the policy link opens the children's privacy policy and leaves the consent box alone", async () => {
    const { register } = setup(ChatQAStep);
    reachStep2(register);
    fireEvent.click(screen.getByRole('link', { name: '《儿童个人信息保护政策》' }));
    expect(await screen.findByText('儿童个人信息保护政策')).toBeInTheDocument();
    // The link stands beside the box and not inside its control, so reading the policy must not
    // count as agreeing to it.
    expect(register.state.agreedToChildGuardianConsent).toBe(false);
  });

  it.each([
    // The wheels start at 2020-06-01; the year wheel's first row is 2005.
    ['年', 13, [2018, 6, 1]],
    ['月', 2, [2020, 3, 1]],
    ['日', 14, [2020, 6, 15]],
  ])('step 2 stores the %s wheel turned to row %i as %j', (wheel, row, date) => {
    const { register } = setup(ChatQAStep);
    reachStep2(register);
    const list = screen.getByRole('listbox', { name: wheel });
    // The wheel's rows are 44 px high.
    list.scrollTop = row * 44;
    // Setting scrollTop in jsdom does not tell the wheel, so the event is fired by hand. Row 13
    // lies at 572 px, which gives 2005 + 13 = 2018. Rows of months and days start at 1, so row 2
    // is March and row 14 the 15th.
    fireEvent.scroll(list);
    const { birthYear, birthMonth, birthDay } = register.state;
    // All three parts are compared, so a turned wheel must also leave the other two as they were.
    expect([birthYear, birthMonth, birthDay]).toEqual(date);
  });

  it('back from step 2 shows the chosen role, and step 2 comes again with no gender but the consent kept', () => {
    const { register } = setup(ChatQAStep);
    reachStep2(register);
    fireEvent.click(screen.getByRole('button', { name: /女儿/ }));
    // Ticked so that consent and gender can be told apart on the return: one is kept, the other
    // dropped.
    fireEvent.click(screen.getByRole('checkbox', { name: '监护人同意提供儿童信息' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getAllByRole('button', { pressed: true })).toEqual([
      screen.getByRole('button', { name: /妈妈/ }),
    ]);
    // Goes on without typing anything, since the role and the name of the first pass still count
    // as answers.
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(register.state.qaStep).toBe(2);
    // Neither a gender nor a school level is chosen. queryAllByRole is needed because getAllByRole
    // throws when nothing matches.
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(screen.getByRole('checkbox', { name: '监护人同意提供儿童信息' })).toBeChecked();
  });

  it('the consent box ticks and unticks', () => {
    const { register } = setup(ChatQAStep);
    reachStep2(register);
    const consent = screen.getByRole('checkbox', { name: '监护人同意提供儿童信息' });
    fireEvent.click(consent);
    expect(register.state.agreedToChildGuardianConsent).toBe(true);
    // The second tap works because the toggle negates the store's value at the moment of the tap.
    fireEvent.click(consent);
    expect(register.state.agreedToChildGuardianConsent).toBe(false);
  });
});

describe('WelcomeStep', () => {
  it('"开始和我聊天" opens the first question', () => {
    const { register } = setup(WelcomeStep);
    fireEvent.click(screen.getByRole('button', { name: '开始和我聊天' }));
    // The flag stays set after the step has changed. The page is not involved here, so WelcomeStep
    // is still mounted and shows its waiting state.
    expect(register.state).toMatchObject({ step: 'chatQA', qaStep: 0, welcomePressed: true });
    // A second tap must not start the conversation again.
    expect(screen.getByRole('button', { name: '请稍候...' })).toBeDisabled();
  });
  it('opens again when the wizard comes back to it with the start undone', () => {
    const { register } = setup(WelcomeStep);
    fireEvent.click(screen.getByRole('button', { name: '开始和我聊天' }));
    // Going back from question 0 leads to the welcome step and clears welcomePressed, which frees
    // the button.
    act(() => register.goBack());
    expect(screen.getByRole('button', { name: '开始和我聊天' })).toBeEnabled();
  });
});

describe('RegisterPage', () => {
  it("shows the view of the store's step", () => {
    const { register } = setup(RegisterPage);
    expect(screen.getByText('创建新账号')).toBeInTheDocument();
    act(() => register.startChat());
    expect(screen.getByText('基本信息')).toBeInTheDocument();
    // The conversation was started straight from the first view, yet back leads to the welcome.
    // The order of the steps decides, not the way that was taken.
    act(() => register.goBack());
    expect(screen.getByText('嗨，我是暖豆姐姐')).toBeInTheDocument();
  });

  it('left and opened again, it comes back at the same question with the answers so far', () => {
    const { register, container } = setup(RegisterPage);
    reachStep2(register);
    act(() => register.updateChildGender('female'));
    // Takes the page away but leaves the container, and with it the store and its answers.
    cleanup();
    // Rendered by hand with the same container, because setup would build a new one with an empty
    // store.
    render(
      <ContainerContext.Provider value={container}>
        <RegisterPage />
      </ContainerContext.Provider>,
    );
    expect(screen.getByText('小米妈妈，您好呀！小米是儿子还是女儿？几月出生的？')).toBeInTheDocument();
    expect(screen.getByLabelText('第 3 题，共 3 题')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /女儿/ })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('DoneStep', () => {
  // The first worry chosen decides, so "other" in second place does not bring its text in. With an
  // empty text it falls back to the card's label. That row would read the same with nothing
  // chosen, as an empty list is treated like "other".
  it.each([
    [['other', 'time'], '不肯吃饭', '不肯吃饭'],
    [['time', 'other'], '不肯吃饭', '陪伴时间太少'],
    [['other'], '', '其他问题'],
    // A key the worry table does not know still gives a sentence.
    [['sleep-unknown', 'time'], '', '育儿'],
  ])('chosen %j with own text "%s" names "%s"', (pains, custom, named) => {
    const { register } = setup(DoneStep);
    act(() => {
      for (const key of pains) {
        // "other" is chosen through its text, as the dialog does it, and the remaining keys by a
        // toggle; the loop keeps the table's order, on which the result depends.
        if (key === 'other') register.setCustomPain(custom);
        else register.togglePain(key);
      }
    });
    // Found by its opening words and then compared as a whole, so the test also covers the
    // quotation marks around the worry.
    expect(screen.getByText(/我发现/)).toHaveTextContent(`我发现「${named}」让您有点困扰。`);
  });

  it('"进入首页" goes to the home tab', () => {
    const { nav } = setup(DoneStep);
    fireEvent.click(screen.getByRole('button', { name: '进入首页' }));
    expect(nav.go).toHaveBeenCalledWith('/home');
  });
});
