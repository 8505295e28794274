// @vitest-environment jsdom
import { mountFakeNavigator } from '@/test/fakeNavigator';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { Dialog } from 'antd-mobile';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { RequestError } from '@/core/network/requestError';
import { AuthException, authProvider } from '@/core/providers/authNotifier';
import { createTestContainer, type Provider } from '@/core/providers/container';
import { ContainerContext } from '@/core/providers/hooks';
import { appRouterKey } from '@/core/shared/globals';
import { hideSnackBar } from '@/core/ui';
import { tapDialogAction } from '@/test/dialogTaps';
import { legalTexts } from '../components/legal/legalTexts';
import { registerProvider } from '../providers/registerNotifier';
import LoginPage from './LoginPage';

// Dialogs opened by a call live outside the rendered tree, so unmounting the page does not remove
// them. They are cleared inside `act` because closing them updates React. The router key is
// emptied so that no test starts with the navigator of an earlier one.
afterEach(() => {
  act(() => Dialog.clear());
  hideSnackBar();
  appRouterKey.current = null;
});

/**
 * Filler for the request errors below. The tests look at the text that is shown, not at these
 * fields.
 */
const REQ = { method: 'POST', baseUrl: '', path: '/api/auth/login' };

/**
 * Renders the page with a fake auth object whose three calls succeed by default, so a test only
 * overrides the one answer it is about, mostly with a `Once` mock. The register notifier comes
 * from the same container as the page's, so a test can read what the page handed over.
 */
function setup() {
  const auth = {
    sendCode: vi.fn(async (..._a: unknown[]) => ({ bypass: false })),
    login: vi.fn(async (..._a: unknown[]) => true),
    loginWithPassword: vi.fn(async (..._a: unknown[]) => true),
  };
  const nav = mountFakeNavigator('/login');
  const container = createTestContainer([[authProvider as Provider<unknown>, auth]]);
  render(
    <ContainerContext.Provider value={container}>
      <LoginPage />
    </ContainerContext.Provider>,
  );
  return { auth, nav, register: container.read(registerProvider) };
}

/**
 * Goes on to a typed six-digit code. The code field exists only after a code was sent, so it has
 * to be waited for. That wait polls on timers, which is why tests on the fake clock call askCode
 * and plain `getBy` queries instead.
 */
async function reachCodeEntry(): Promise<void> {
  await askCode();
  fireEvent.change(await screen.findByLabelText('验证码'), { target: { value: '123456' } });
}

/**
 * The name is matched as a whole, and the space in it tells this button from the "登录" of the
 * password sheet. It is not found while a ring replaces the label, so tests that tap twice hold on
 * to the element.
 */
const loginButton = () => screen.getByRole('button', { name: '登 录' });
/** Types the number and asks for its code, the request answered. */
async function askCode(): Promise<void> {
  fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13800000000' } });
  fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
  // An empty async `act` lets the mock's promise settle and the resulting render finish, without
  // needing the clock to move.
  await act(async () => {});
}
/** The page goes away while a request is out; its answer then shows no snack and no dialog. */
async function leaveBeforeTheAnswer(answer: () => void): Promise<void> {
  // The order matters: the page is unmounted first, and only then is the request answered. The
  // second, empty `act` gives later promise steps time to run, so a message that came late would
  // still be caught by the checks below.
  cleanup();
  await act(async () => answer());
  await act(async () => {});
  expect(document.querySelector('.nv-snack')).toBeNull();
  expect(document.querySelector('.adm-dialog')).toBeNull();
}

/** Under fake timers for the resend's minute, a code asked for; the real clock comes back after. */
async function withCodeAsked(run: (auth: ReturnType<typeof setup>['auth']) => Promise<void> | void) {
  // The clock is faked before the page renders, so the countdown it starts runs on the fake clock
  // and not on the real one.
  vi.useFakeTimers();
  try {
    const { auth } = setup();
    await askCode();
    await run(auth);
  } finally {
    // Runs even when a check throws; otherwise the later tests would inherit the stopped clock and
    // their waits would hang.
    vi.useRealTimers();
  }
}

describe('LoginPage', () => {
  // Each condition is seen to matter by itself: with the code complete the button still waits for
  // the box, and with the box ticked it goes dark again at five characters.
  it('enables "登 录" only with a sent code of six characters and the box ticked', async () => {
    const { auth } = setup();
    expect(loginButton()).toBeDisabled();
    await reachCodeEntry();
    expect(auth.sendCode).toHaveBeenCalledWith('13800000000', 'login');
    expect(loginButton()).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(loginButton()).toBeEnabled();
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '12345' } });
    expect(loginButton()).toBeDisabled();
  });

  // One row for each way an error becomes text: a request error shows its own message, or a
  // general line when that is empty; a plain error gets a prefix before its message; an auth
  // refusal shows its message bare.
  it.each([
    ['a request error', new RequestError('badResponse', '验证码错误或已过期', REQ), '验证码错误或已过期'],
    ['a request error without text', new RequestError('unknown', '', REQ), '登录失败，请稍后重试'],
    ['a malformed reply', new Error('❌ TypeError: x'), '登录失败：❌ TypeError: x'],
    ['another refusal', new AuthException('CODE_INVALID', '验证码错误'), '验证码错误'],
  ])('%s shows its text and keeps the form', async (_name, error, text) => {
    const { auth } = setup();
    await reachCodeEntry();
    fireEvent.click(screen.getByRole('checkbox'));
    // Only the next login fails; the default of setup answers any after it.
    auth.login.mockRejectedValueOnce(error);
    fireEvent.click(loginButton());
    await waitFor(() => expect(document.querySelector('.nv-snack')?.textContent).toBe(text));
    expect(auth.login).toHaveBeenCalledWith('13800000000', '123456', 'login');
    // The typed code must survive the failure, so the user can correct it instead of starting
    // over.
    expect(screen.getByLabelText('验证码')).toHaveValue('123456');
    // The ring gives way to the label a render after the message.
    expect(await screen.findByRole('button', { name: '登 录' })).toBeEnabled();
  });

  it('a code login of an account without registration opens the wizard with the number', async () => {
    const { auth, nav, register } = setup();
    // Set to true beforehand so that the false at the end proves a reset, and not merely the
    // starting value.
    register.updateAgreedToTerms(true);
    await reachCodeEntry();
    fireEvent.click(screen.getByRole('checkbox'));
    // The login itself succeeds here; false means that the account has not finished registration.
    auth.login.mockResolvedValueOnce(false);
    fireEvent.click(loginButton());
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/register'));
    expect(register.state.phone).toBe('13800000000');
    expect(register.state.agreedToTerms).toBe(false);
  });

  // The refusal comes from the code request, before any code row is shown. The number reaches the
  // wizard only through the dialog's "前往注册".
  it('"NOT_REGISTERED" asks first, and "前往注册" hands the number over', async () => {
    const { auth, nav, register } = setup();
    auth.sendCode.mockRejectedValueOnce(new AuthException('NOT_REGISTERED', '该手机号未注册'));
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13900000000' } });
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByText('是否前往注册？注册后即可使用暖豆姐姐的全部功能。');
    // The dialog is already open at this point, so this shows that the move waits for the user's
    // choice.
    expect(nav.go).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('前往注册'));
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/register'));
    expect(register.state.phone).toBe('13900000000');
    // The fake navigator records the move without leaving, so the page is still there, and its
    // send button must be free again after the refusal.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  // The second row is eleven characters long only with its space. It stays disabled because the
  // length is taken after trimming, which leaves ten digits.
  it.each([
    ['1380000000', false],
    [' 1380000000', false],
    ['13800000000', true],
  ])('the phone "%s" lights "获取验证码": %s', (phone, enabled) => {
    setup();
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: phone } });
    if (enabled) expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    else expect(screen.getByRole('button', { name: '获取验证码' })).toBeDisabled();
  });

  // The code " 12345" fills six places, but trimmed it has five characters, so the button stays
  // disabled although the box is ticked.
  it('after a send the resend waits its minute, and a code with a space before it is five characters', async () => {
    setup();
    await reachCodeEntry();
    expect(screen.getByRole('button', { name: '60 s' })).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: ' 12345' } });
    expect(loginButton()).toBeDisabled();
  });

  it('"SMS_NOT_READY" explains the other ways in, in a dialog', async () => {
    const { auth } = setup();
    // Refuses the code request itself, so the dialog has to point to a way in that needs no SMS.
    auth.sendCode.mockRejectedValueOnce(new AuthException('SMS_NOT_READY', '短信服务未开通'));
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13800000000' } });
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('短信验证码暂未开通')).toBeInTheDocument();
    expect(screen.getByText(/点下方「密码登录」/)).toBeInTheDocument();
    // The dialog takes the place of the snack; showing both would tell the user the same thing
    // twice.
    expect(document.querySelector('.nv-snack')).toBeNull();
  });

  // Here the login is rejected, so the user is asked first. A login that resolves to false goes to
  // the wizard without this question.
  it('a code login refused with "NOT_REGISTERED" asks whether to register', async () => {
    const { auth, nav } = setup();
    await reachCodeEntry();
    fireEvent.click(screen.getByRole('checkbox'));
    auth.login.mockRejectedValueOnce(new AuthException('NOT_REGISTERED', '该手机号未注册'));
    fireEvent.click(loginButton());
    await screen.findByText('是否前往注册？注册后即可使用暖豆姐姐的全部功能。');
    expect(document.querySelector('.nv-snack')).toBeNull();
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('unticking the box disables "登 录" again', async () => {
    setup();
    await reachCodeEntry();
    const box = screen.getByRole('checkbox');
    fireEvent.click(box);
    expect(loginButton()).toBeEnabled();
    fireEvent.click(box);
    expect(loginButton()).toBeDisabled();
  });

  it('a resend that succeeds starts the minute over, and "获取验证码" does not come back', () =>
    withCodeAsked(async (auth) => {
      // Runs the whole first minute, after which the button offers "重新发送".
      act(() => vi.advanceTimersByTime(60_000));
      fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
      await act(async () => {});
      expect(auth.sendCode).toHaveBeenCalledTimes(2);
      // Back at the full 60, so the second send has started a new countdown and has not left the
      // old one at 0.
      expect(screen.getByRole('button', { name: '60 s' })).toBeDisabled();
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByRole('button', { name: '59 s' })).toBeDisabled();
      expect(screen.queryByRole('button', { name: '获取验证码' })).toBeNull();
    }));

  describe('an answer that comes after the page has gone', () => {
    type Settle = (answer: { resolve(v: unknown): void; reject(e: unknown): void }) => void;
    // A promise that the test settles by hand. The executor of a `Promise` runs at once, so
    // `answer` is set before held returns, which is what the `!` relies on. The table rows pass a
    // function that picks the outcome, to be applied once the page is gone.
    const held = () => {
      let answer!: { resolve(v: unknown): void; reject(e: unknown): void };
      const promise = new Promise((resolve, reject) => (answer = { resolve, reject }));
      return { promise, settle: (s: Settle) => s(answer) };
    };

    it.each<[string, Settle]>([
      ['a failed request', (a) => a.reject(new Error('offline'))],
      ['"NOT_REGISTERED"', (a) => a.reject(new AuthException('NOT_REGISTERED', '该手机号未注册'))],
      ['"SMS_NOT_READY"', (a) => a.reject(new AuthException('SMS_NOT_READY', '短信服务未开通'))],
    ])('to a code request (%s) shows nothing', async (_name, settle) => {
      const { auth, nav } = setup();
      const answer = held();
      // The request stays open until settle is called. The cast is needed because one held promise
      // serves calls with different result types.
      auth.sendCode.mockImplementationOnce(() => answer.promise as Promise<{ bypass: boolean }>);
      fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13800000000' } });
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
      await leaveBeforeTheAnswer(() => answer.settle(settle));
      expect(nav.go).not.toHaveBeenCalled();
    });

    // While the page is mounted, each of these answers would lead somewhere: home, to the wizard,
    // to a snack or to the question. After unmounting none of them may.
    it.each<[string, Settle]>([
      ['a registered account', (a) => a.resolve(true)],
      ['an account without registration', (a) => a.resolve(false)],
      ['a refusal', (a) => a.reject(new AuthException('CODE_INVALID', '验证码错误'))],
      ['"NOT_REGISTERED"', (a) => a.reject(new AuthException('NOT_REGISTERED', '该手机号未注册'))],
    ])('to a code login (%s) shows nothing and goes nowhere', async (_name, settle) => {
      const { auth, nav, register } = setup();
      await reachCodeEntry();
      fireEvent.click(screen.getByRole('checkbox'));
      const answer = held();
      auth.login.mockImplementationOnce(() => answer.promise as Promise<boolean>);
      fireEvent.click(loginButton());
      await leaveBeforeTheAnswer(() => answer.settle(settle));
      expect(nav.go).not.toHaveBeenCalled();
      expect(nav.push).not.toHaveBeenCalled();
      // An empty phone shows that the number was not handed to the wizard either, which checking
      // the navigator alone would miss.
      expect(register.state.phone).toBe('');
    });
  });

  describe('password sheet', () => {
    // Opens the sheet, fills it and taps "登录". The fields are looked up within the sheet because
    // the page behind has a "手机号" of its own. It returns right after the tap, so callers wait for
    // the outcome themselves.
    async function signIn(phone: string, password: string): Promise<HTMLElement> {
      fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
      const sheet = await screen.findByRole('dialog', { name: '密码登录' });
      fireEvent.change(within(sheet).getByLabelText('手机号'), { target: { value: phone } });
      fireEvent.change(within(sheet).getByLabelText('密码'), { target: { value: password } });
      fireEvent.click(within(sheet).getByRole('button', { name: '登录' }));
      return sheet;
    }

    // A password of two spaces counts as empty. No request goes out in any of these rows, so the
    // refusal comes from the sheet's own checks.
    it.each([
      ['1380000000', 'pw1', '请输入 11 位手机号'],
      ['13800000000', '  ', '请输入密码'],
      // The number is checked first when both are wrong.
      ['1380000000', '', '请输入 11 位手机号'],
    ])('"%s" and "%s" are refused with "%s" before any request', async (phone, password, text) => {
      const { auth } = setup();
      const sheet = await signIn(phone, password);
      expect(await within(sheet).findByRole('alert')).toHaveTextContent(text);
      expect(auth.loginWithPassword).not.toHaveBeenCalled();
    });

    // Both answers are successful sign-ins; the boolean only decides where the user goes next.
    it.each([
      [true, '/home'],
      [false, '/register'],
    ])('a sign-in answering registered %s goes to %s', async (registered, path) => {
      const { auth, nav } = setup();
      auth.loginWithPassword.mockResolvedValueOnce(registered);
      await signIn('13800000000', ' pw1 ');
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith(path));
      // The password was typed with a space on each side and is sent without them.
      expect(auth.loginWithPassword).toHaveBeenCalledWith('13800000000', 'pw1');
    });

    // Errors turn into text as they do for the code login, but with the wording of the password
    // login.
    it.each([
      [new RequestError('badResponse', '密码错误', REQ), '密码错误'],
      [new RequestError('unknown', '', REQ), '密码登录失败，请稍后重试'],
      [new Error('❌ TypeError: x'), '密码登录失败：❌ TypeError: x'],
    ])('a failure %s shows "%s" and can be tried again', async (error, text) => {
      const { auth } = setup();
      auth.loginWithPassword.mockRejectedValueOnce(error);
      const sheet = await signIn('13800000000', 'pw1');
      expect(await within(sheet).findByRole('alert')).toHaveTextContent(text);
      // The button has to come back under its label, or a single failure would force the user to
      // close the sheet.
      expect(within(sheet).getByRole('button', { name: '登录' })).toBeEnabled();
    });

    // The null marks the row that never reaches the auth call, because its ten-digit number is
    // refused first. No failure is set up for it.
    it.each([
      ['a refused check', '1380000000', null],
      ['a failed call', '13800000000', new RequestError('badResponse', '密码错误', REQ)],
    ])('%s keeps both fields as typed', async (_name, phone, error) => {
      const { auth } = setup();
      if (error) auth.loginWithPassword.mockRejectedValueOnce(error);
      const sheet = await signIn(phone, 'pw1 ');
      await within(sheet).findByRole('alert');
      expect(within(sheet).getByLabelText('手机号')).toHaveValue(phone);
      // The trailing space is still in the field: trimming applies to what is sent, not to what
      // the user sees.
      expect(within(sheet).getByLabelText('密码')).toHaveValue('pw1 ');
    });

    it('neither "登录" nor the enter key starts a second login while one is out', async () => {
      const { auth } = setup();
      let answer!: (registered: boolean) => void;
      // The login stays open until the test calls `answer`, so both further attempts fall within
      // the wait.
      auth.loginWithPassword.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
      const sheet = await signIn('13800000000', 'pw1');
      // The ring stands in place of the label while the login is out.
      const submit = sheet.querySelector<HTMLButtonElement>('.nv-pwd-submit')!;
      expect(submit).toBeDisabled();
      fireEvent.click(submit);
      // The enter key is a second way to sign in, so a disabled button alone would not prove that
      // it is blocked.
      fireEvent.keyDown(within(sheet).getByLabelText('密码'), { key: 'Enter' });
      // The first login is answered before the calls are counted, so an attempt that was merely
      // put off would show up as well.
      await act(async () => answer(true));
      expect(auth.loginWithPassword).toHaveBeenCalledTimes(1);
    });

    it("the keyboard's enter key in the password field signs in", async () => {
      const { auth } = setup();
      fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
      const sheet = await screen.findByRole('dialog', { name: '密码登录' });
      fireEvent.change(within(sheet).getByLabelText('手机号'), { target: { value: '13800000000' } });
      fireEvent.change(within(sheet).getByLabelText('密码'), { target: { value: 'pw1' } });
      // No tap on "登录" takes part here, so the call can only come from the key.
      fireEvent.keyDown(within(sheet).getByLabelText('密码'), { key: 'Enter' });
      await waitFor(() => expect(auth.loginWithPassword).toHaveBeenCalledWith('13800000000', 'pw1'));
    });

    it('keeps the red line while the parent types, until the next "登录" passes the checks', async () => {
      const { auth } = setup();
      let answer!: (registered: boolean) => void;
      // The first attempt is refused by the checks and does not use up this mock. The second one
      // does, and stays open while the red line is looked for.
      auth.loginWithPassword.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
      const sheet = await signIn('1380000000', 'pw1');
      expect(await within(sheet).findByRole('alert')).toHaveTextContent('请输入 11 位手机号');
      fireEvent.change(within(sheet).getByLabelText('手机号'), { target: { value: '13800000000' } });
      fireEvent.change(within(sheet).getByLabelText('密码'), { target: { value: 'pw12' } });
      // Both fields are valid by now, yet the line stays: it belongs to the last attempt and not
      // to the current input.
      expect(within(sheet).getByRole('alert')).toHaveTextContent('请输入 11 位手机号');
      fireEvent.click(within(sheet).getByRole('button', { name: '登录' }));
      // The login has not been answered yet, so it is passing the checks that removes the line,
      // not the result.
      expect(within(sheet).queryByRole('alert')).toBeNull();
      // Ends the open login inside `act`, so its updates do not land after the test is over.
      await act(async () => answer(true));
    });

    it('a successful sign-in closes the sheet', async () => {
      const { nav } = setup();
      await signIn('13800000000', 'pw1');
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/home'));
      // The sheet may still be closing when the move is made, so its removal needs a wait of its
      // own.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: '密码登录' })).toBeNull());
    });

    it("opens with both fields empty, whatever the page's phone field holds", async () => {
      setup();
      // Puts a number on the page first, so an empty field in the sheet proves that it was not
      // copied over.
      fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13800000000' } });
      fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
      const sheet = await screen.findByRole('dialog', { name: '密码登录' });
      expect(within(sheet).getByLabelText('手机号')).toHaveValue('');
      expect(within(sheet).getByLabelText('密码')).toHaveValue('');
    });

    // Differs from the code login, which hands over its number and clears the agreement. The
    // wizard's number is deliberately not the one signing in, so overwriting it would be noticed.
    it('a sign-in of an account without registration leaves the wizard as it stood', async () => {
      const { auth, nav, register } = setup();
      register.updatePhone('13900000000');
      register.updateAgreedToTerms(true);
      auth.loginWithPassword.mockResolvedValueOnce(false);
      await signIn('13800000000', 'pw1');
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/register'));
      expect(register.state).toMatchObject({ phone: '13900000000', agreedToTerms: true });
    });

    // Only the sheet goes away and the page stays mounted, so dropping the late answer cannot rest
    // on the page being unmounted.
    it.each([
      ['a sign-in', true],
      ['a refusal', false],
    ])('closed while the login is out, %s when it comes shows and moves nothing', async (_, ok) => {
      const { auth, nav } = setup();
      let answer!: { resolve(v: boolean): void; reject(e: unknown): void };
      auth.loginWithPassword.mockImplementationOnce(
        () => new Promise<boolean>((resolve, reject) => (answer = { resolve, reject })),
      );
      const sheet = await signIn('13800000000', 'pw1');
      fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
      // The answer is held back until the sheet is really gone; settled earlier, it could still be
      // handled by an open sheet.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: '密码登录' })).toBeNull());
      await act(async () => {
        if (ok) answer.resolve(true);
        else answer.reject(new RequestError('badResponse', '密码错误', REQ));
      });
      expect(nav.go).not.toHaveBeenCalled();
      expect(screen.queryByText('密码错误')).toBeNull();
    });

    it('the eye shows the password in clear and hides it again', async () => {
      setup();
      fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
      const sheet = await screen.findByRole('dialog', { name: '密码登录' });
      // Looked up once and kept. If the toggle replaced the field with a new element, this one
      // would keep its old type and the next check would fail.
      const field = within(sheet).getByLabelText('密码');
      expect(field).toHaveAttribute('type', 'password');
      fireEvent.click(within(sheet).getByRole('button', { name: '显示密码' }));
      expect(field).toHaveAttribute('type', 'text');
      fireEvent.click(within(sheet).getByRole('button', { name: '隐藏密码' }));
      expect(field).toHaveAttribute('type', 'password');
    });

    it('takes its colours from the theme at opening and keeps them until it opens again', async () => {
      try {
        // Has to be set before the sheet opens, since that is when the theme is read.
        document.documentElement.dataset.nvTheme = 'dark';
        setup();
        fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
        const sheet = await screen.findByRole('dialog', { name: '密码登录' });
        expect(sheet).toHaveClass('nv-pwd-dark');
        document.documentElement.dataset.nvTheme = 'light';
        // A render after the switch, as typing gives.
        fireEvent.change(within(sheet).getByLabelText('手机号'), { target: { value: '138' } });
        // The sheet has rendered again under the light theme and still has its dark class, so the
        // theme is not read on every render.
        expect(sheet).toHaveClass('nv-pwd-dark');
        fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
        await waitFor(() => expect(screen.queryByRole('dialog', { name: '密码登录' })).toBeNull());
        fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
        const again = await screen.findByRole('dialog', { name: '密码登录' });
        expect(again).toHaveClass('nv-pwd-light');
        expect(again).not.toHaveClass('nv-pwd-dark');
      } finally {
        // The attribute sits on the document, which the tests share and unmounting does not reset,
        // so it is removed even when a check fails.
        delete document.documentElement.dataset.nvTheme;
      }
    });

    it('"取消" closes the sheet without signing in, and it opens again empty', async () => {
      const { auth } = setup();
      fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
      const sheet = await screen.findByRole('dialog', { name: '密码登录' });
      fireEvent.change(within(sheet).getByLabelText('手机号'), { target: { value: '13800000000' } });
      fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: '密码登录' })).toBeNull());
      fireEvent.click(screen.getByRole('button', { name: '密码登录' }));
      const again = await screen.findByRole('dialog', { name: '密码登录' });
      // The number typed before "取消" is gone, so nothing entered in a cancelled sheet is kept for
      // the next opening.
      expect(within(again).getByLabelText('手机号')).toHaveValue('');
      expect(auth.loginWithPassword).not.toHaveBeenCalled();
    });
  });

  it.each([
    [
      new RequestError('badResponse', '服务器繁忙，请稍后重试', REQ),
      '验证码发送失败: 服务器繁忙，请稍后重试',
    ],
    [new AuthException('RATE_LIMITED', '请求过于频繁，请稍后再试'), '请求过于频繁，请稍后再试'],
  ])(
    'a failed code request %s before the first success says "%s" and leaves the phone entry',
    async (error, text) => {
      const { auth } = setup();
      auth.sendCode.mockRejectedValueOnce(error);
      fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13800000000' } });
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
      await waitFor(() => expect(document.querySelector('.nv-snack')?.textContent).toBe(text));
      // The code row appears only after a send has succeeded, so a failed first request leaves
      // just the number to try again with.
      expect(screen.queryByLabelText('验证码')).toBeNull();
      expect(screen.getByLabelText('手机号')).toHaveValue('13800000000');
    },
  );

  it('the resend counts down a second at a time and opens at 0', () =>
    withCodeAsked(async (auth) => {
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByRole('button', { name: '59 s' })).toBeDisabled();
      // Together with the second above this makes the full 60, and the button turns from a
      // disabled count into "重新发送".
      act(() => vi.advanceTimersByTime(59_000));
      fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
      expect(auth.sendCode).toHaveBeenCalledTimes(2);
    }));

  it('a failed resend keeps the code row, the typed code and "重新发送"', () =>
    withCodeAsked(async (auth) => {
      fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
      act(() => vi.advanceTimersByTime(60_000));
      // Set after withCodeAsked has sent the first code, so it is the resend that fails.
      auth.sendCode.mockRejectedValueOnce(new AuthException('RATE_LIMITED', '请求过于频繁，请稍后再试'));
      fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
      await act(async () => {});
      expect(document.querySelector('.nv-snack')?.textContent).toBe('请求过于频繁，请稍后再试');
      expect(screen.getByLabelText('验证码')).toHaveValue('123456');
      // Enabled at once: a failed resend does not start a new minute, so the user can try again
      // without waiting.
      expect(screen.getByRole('button', { name: '重新发送' })).toBeEnabled();
      expect(screen.queryByRole('button', { name: '获取验证码' })).toBeNull();
    }));

  // The resend button does not go dark for a short number; the length is checked when it is
  // tapped.
  it('a resend after the number was shortened asks for the whole number and sends nothing', () =>
    withCodeAsked(async (auth) => {
      act(() => vi.advanceTimersByTime(60_000));
      fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '1380000000' } });
      fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
      await act(async () => {});
      expect(document.querySelector('.nv-snack')?.textContent).toBe('请输入 11 位手机号');
      // The one call is the first send made by withCodeAsked, so the resend added none.
      expect(auth.sendCode).toHaveBeenCalledTimes(1);
    }));

  it('leaving mid-countdown stops the countdown, and the page comes back at the phone entry', () =>
    withCodeAsked(async () => {
      act(() => vi.advanceTimersByTime(5000));
      expect(screen.getByRole('button', { name: '55 s' })).toBeDisabled();
      cleanup();
      // Nothing of the gone page keeps ticking.
      expect(vi.getTimerCount()).toBe(0);
      // A second page under the same fake clock, with a new container. It starts at the phone
      // entry although the first page left with 55 seconds to go.
      setup();
      expect(screen.getByLabelText('手机号')).toHaveValue('');
      expect(screen.queryByLabelText('验证码')).toBeNull();
      expect(screen.getByRole('button', { name: '获取验证码' })).toBeDisabled();
    }));

  describe('while a request is out', () => {
    it('a second tap on "获取验证码" asks for no second code', async () => {
      const { auth } = setup();
      let answer!: () => void;
      auth.sendCode.mockImplementationOnce(
        () => new Promise((resolve) => (answer = () => resolve({ bypass: false }))),
      );
      fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13800000000' } });
      // The element is kept because the second tap comes while the request is out, when the button
      // might no longer be found by its name.
      const send = screen.getByRole('button', { name: '获取验证码' });
      fireEvent.click(send);
      fireEvent.click(send);
      expect(send).toBeDisabled();
      // Counted only after the answer, so that a second request held until then would be seen too.
      await act(async () => answer());
      expect(auth.sendCode).toHaveBeenCalledTimes(1);
    });

    it('a second tap on "登 录" starts no second login, and a failure frees it again', async () => {
      const { auth } = setup();
      await reachCodeEntry();
      fireEvent.click(screen.getByRole('checkbox'));
      // Filled in when the login is called, so it can only be used after the first tap.
      let fail!: () => void;
      auth.login.mockImplementationOnce(
        () =>
          new Promise(
            (_resolve, reject) => (fail = () => reject(new AuthException('CODE_INVALID', '验证码错误'))),
          ),
      );
      const button = loginButton();
      fireEvent.click(button);
      fireEvent.click(button);
      expect(button).toBeDisabled();
      await act(async () => fail());
      expect(auth.login).toHaveBeenCalledTimes(1);
      expect(screen.getByLabelText('手机号')).toHaveValue('13800000000');
      expect(screen.getByRole('checkbox')).toBeChecked();
      // The label returns a little after the failure, hence the wait. This third tap is the first
      // to get through again, and it meets the default answer of setup.
      fireEvent.click(await screen.findByRole('button', { name: '登 录' }));
      expect(auth.login).toHaveBeenCalledTimes(2);
    });
  });

  it('a code login of a registered account goes home', async () => {
    const { nav } = setup();
    await reachCodeEntry();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(loginButton());
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/home'));
    // Home is reached in a single move, with no second one following from the same login.
    expect(nav.go).toHaveBeenCalledTimes(1);
  });

  // Goes to the wizard straight from the page: no code is sent and no box needs to be ticked.
  it('"注册新账号" opens the wizard with the typed number', async () => {
    const { nav, register } = setup();
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13700000000' } });
    fireEvent.click(screen.getByRole('button', { name: '注册新账号' }));
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/register'));
    expect(register.state.phone).toBe('13700000000');
  });

  it.each([
    ['cannot', 'go'],
    ['can', 'push'],
  ] as const)(
    '"注册新账号" hands over the number as typed, trimmed, and when the router %s go back uses %s',
    async (can, move) => {
      const { register } = setup();
      // Installed after the page, so the page's moves reach this navigator.
      const nav = mountFakeNavigator('/login', can === 'can');
      // Seven digits with a space on each side: the handover trims but does not ask for a whole
      // number, so the wizard gets "1370000".
      fireEvent.change(screen.getByLabelText('手机号'), { target: { value: ' 1370000 ' } });
      fireEvent.click(screen.getByRole('button', { name: '注册新账号' }));
      await waitFor(() => expect(nav[move]).toHaveBeenCalledWith('/register'));
      // Looks at the other method of the pair, so a page that called both would fail.
      expect(nav[move === 'go' ? 'push' : 'go']).not.toHaveBeenCalled();
      expect(register.state.phone).toBe('1370000');
    },
  );

  // The `as const` keeps the keys as literals, so each row can index legalTexts.
  it.each([
    ['《用户协议》', 'user-agreement'],
    ['《隐私政策》', 'privacy-policy'],
  ] as const)('the link %s opens its own text and leaves the box unticked', async (link, key) => {
    setup();
    fireEvent.click(screen.getByRole('link', { name: link }));
    const body = await screen.findByTestId('legal-body');
    await waitFor(() => expect(body.textContent).toBe(legalTexts[key].content));
    expect(screen.getByText(legalTexts[key].title)).toBeInTheDocument();
    // Opening a text to read it must not count as agreeing to it.
    expect(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' })).not.toBeChecked();
  });

  it('"取消" on "该手机号未注册" stays on the page', async () => {
    const { auth, nav } = setup();
    auth.sendCode.mockRejectedValueOnce(new AuthException('NOT_REGISTERED', '该手机号未注册'));
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13900000000' } });
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByText('是否前往注册？注册后即可使用暖豆姐姐的全部功能。');
    await tapDialogAction(screen.getByText('取消'));
    // Gives a move that follows the tap time to happen; without it the checks below could pass too
    // early.
    await act(async () => {});
    expect(nav.go).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });
});
