/*
 * Signs a parent in with a phone number and a six-digit SMS code, and leads on to the password
 * sheet or the registration wizard. A sent code sets codeSent, which removes the separate send
 * button and starts the resend countdown; the login button then needs the code and the ticked
 * terms. The boolean from auth.login picks the route: true goes to /home, false copies the phone
 * into the registration store and opens /register. After an await, mounted is checked before the
 * page's own state or the route is touched, since the parent may have left meanwhile.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { RequestError } from '@/core/network/requestError';
import { AuthException, authProvider } from '@/core/providers/authNotifier';
import { useContainer, useNotifier } from '@/core/providers/hooks';
import { KeyboardAvoider } from '@/core/theme';
import { AgreementRow } from '../components/AgreementRow';
import {
  go,
  preloadable,
  pushOrGo,
  showSnackBar,
  useLoadWhenIdle,
  useMounted,
  useOpenedOnce,
} from '@/core/ui';
import { AUTH_ERROR_SNACK } from '../components/authSnack';
import { PersonaAvatar } from '../components/PersonaAvatar';
import { PhoneCodeCard } from '../components/PhoneCodeCard';
import { ProgressRing } from '../components/ProgressRing';
import { errorText } from '@/core/utils/errorText';
import { confirmGoRegister, showSmsNotReady } from './loginDialogs';
import '../components/auth.css';

// Not part of the first screen: the sheet and its animation code load once the page is idle.
const PasswordLoginSheet = preloadable(() =>
  import('./PasswordLoginSheet').then((m) => m.PasswordLoginSheet),
);

/**
 * Seconds before another code can be requested; the resend control stays off while the countdown
 * is above 0.
 */
const COUNTDOWN_SECONDS = 60;

/** Sign-in with a mainland phone number and an SMS code; the password sheet and registration open from here. */
export default function LoginPage() {
  const auth = useNotifier(authProvider);
  const container = useContainer();
  const mounted = useMounted();
  useLoadWhenIdle(PasswordLoginSheet);
  const [phoneText, setPhoneText] = useState('');
  const [codeText, setCodeText] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [agreed, setAgreed] = useState(false);
  const [isLoggingIn, setIsLoggingIn] = useState(false);
  const [isSending, setIsSending] = useState(false);
  const [passwordSheetOpen, setPasswordSheetOpen] = useState(false);
  // Decides whether the sheet is rendered at all, while passwordSheetOpen is passed down to it as
  // visible.
  const passwordSheetUsed = useOpenedOnce(passwordSheetOpen);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval callback keeps the countdown value of the render that created it, so the running
  // number lives in this ref and the countdown state mirrors it for display.
  const left = useRef(0);

  const phone = phoneText.trim();
  const code = codeText.trim();
  // The trimmed length is the whole test: 10 characters keep sending off, 11 allow it unless a
  // request is already running.
  const canSend = phone.length === 11 && !isSending;
  const canLogin = codeSent && code.length === 6 && agreed && !isLoggingIn;

  // The cleanup reads the ref at unmount, so it stops whichever interval is current by then, not
  // the one of the first render.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const showError = (text: string): void => {
    if (mounted.current) showSnackBar(text, AUTH_ERROR_SNACK);
  };

  // An interval still running is cleared first, otherwise two of them would lower the same ref and
  // the seconds would run twice as fast. From 60 the first tick shows 59, the 60th shows 0, and
  // the 61st finds nothing left and clears the interval.
  const startCountdown = (): void => {
    if (timer.current) clearInterval(timer.current);
    left.current = COUNTDOWN_SECONDS;
    setCountdown(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      if (mounted.current && left.current > 0) {
        left.current -= 1;
        setCountdown(left.current);
        return;
      }
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    }, 1000);
  };

  // The registration store's code is not part of this page: it loads on the way to the wizard.
  const goRegister = async (): Promise<void> => {
    try {
      const { registerProvider } = await import('../providers/registerNotifier');
      const register = container.read(registerProvider);
      // The phone is written after the reset, so whatever the reset does to the store, the number
      // typed here is what remains. A partial or empty number is copied too, as the register
      // button has no length condition.
      register.resetToPhone();
      register.updatePhone(phone);
    } catch {
      // Code that cannot load shows on the wizard's own page, as for any page.
    }
    // Runs after a failed import as well, so the parent reaches the wizard's route either way.
    if (mounted.current) pushOrGo('/register');
  };

  const askRegister = async (): Promise<void> => {
    const yes = await confirmGoRegister();
    if (yes && mounted.current) await goRegister();
  };

  // Serves both the first request and the resend. codeSent is set only on success, so a failed
  // first request leaves the send button in place for another try.
  const handleSendCode = async (): Promise<void> => {
    if (!canSend) {
      showError('请输入 11 位手机号');
      return;
    }
    setIsSending(true);
    try {
      await auth.sendCode(phone, 'login');
      if (!mounted.current) return;
      setCodeSent(true);
      setIsSending(false);
      // Starts only once the code was sent: after a failure the countdown is still 0 and the
      // parent can retry at once.
      startCountdown();
    } catch (err) {
      if (!mounted.current) return;
      setIsSending(false);
      if (err instanceof AuthException) {
        // These two codes open dialogs because the parent has another way to go on; other auth
        // errors only show their message.
        if (err.errCode === 'SMS_NOT_READY') showSmsNotReady();
        else if (err.errCode === 'NOT_REGISTERED') void askRegister();
        else showError(err.message);
      } else showError(`验证码发送失败: ${errorText(err)}`);
    }
  };

  const handleLogin = async (): Promise<void> => {
    if (!canLogin) {
      // A code of 5 characters gets the code message even when the terms are unticked too; with 6
      // in place the message points to the terms.
      showError(code.length === 6 ? '请先勾选同意条款' : '请输入 6 位验证码');
      return;
    }
    setIsLoggingIn(true);
    try {
      const registered = await auth.login(phone, code, 'login');
      if (!mounted.current) return;
      // A false result is no error and leads straight to the wizard, whereas a thrown
      // NOT_REGISTERED below asks the parent first.
      if (registered) go('/home');
      else await goRegister();
    } catch (err) {
      if (!mounted.current) return;
      setIsLoggingIn(false);
      // Known error types come first because their own message can be shown; a RequestError with
      // an empty message falls back to a fixed text, and anything else goes through errorText.
      if (err instanceof AuthException) {
        if (err.errCode === 'NOT_REGISTERED') void askRegister();
        else showError(err.message);
      } else if (err instanceof RequestError) showError(err.message || '登录失败，请稍后重试');
      else showError(`登录失败：${errorText(err)}`);
    }
  };

  return (
    <div className="nv-auth-page nv-login-page">
      <KeyboardAvoider>
        <div className="nv-auth-column">
          <div className="nv-auth-avatar-wrap" style={{ marginTop: 64 }}>
            <PersonaAvatar size={96} motion="sway" />
          </div>
          <h1 className="nv-auth-title">欢迎加入育儿家园</h1>
          <p className="nv-auth-subtitle">暖豆姐姐陪你一起，轻松育儿</p>

          <PhoneCodeCard
            phone={phoneText}
            onPhoneChange={setPhoneText}
            codeSent={codeSent}
            code={codeText}
            onCodeChange={setCodeText}
            countdown={countdown}
            sending={isSending}
            resendEnabled={countdown === 0 && !isSending}
            onResend={() => void handleSendCode()}
          />

          {!codeSent && (
            <button
              type="button"
              className={
                canSend ? 'nv-auth-btn nv-auth-btn-outline' : 'nv-auth-btn nv-auth-btn-outline nv-auth-off'
              }
              style={{ marginTop: 16 }}
              disabled={!canSend}
              onClick={() => void handleSendCode()}
            >
              {isSending ? <ProgressRing size={18} color="#FF8C42" /> : '获取验证码'}
            </button>
          )}

          <AgreementRow agreed={agreed} onToggle={() => setAgreed((a) => !a)} />

          <button
            type="button"
            className={
              canLogin || isLoggingIn
                ? 'nv-auth-btn nv-auth-btn-solid nv-auth-on'
                : 'nv-auth-btn nv-auth-btn-solid'
            }
            style={{ marginTop: 16 }}
            disabled={!canLogin}
            onClick={() => void handleLogin()}
          >
            {isLoggingIn ? <ProgressRing size={20} color="#FFFFFF" /> : '登 录'}
          </button>
          <button
            type="button"
            className="nv-auth-btn nv-auth-btn-outline"
            style={{ marginTop: 12 }}
            onClick={() => setPasswordSheetOpen(true)}
          >
            密码登录
          </button>
          <button
            type="button"
            className="nv-auth-btn nv-auth-btn-text"
            style={{ marginTop: 4 }}
            onClick={() => void goRegister()}
          >
            注册新账号
          </button>
        </div>
      </KeyboardAvoider>
      {passwordSheetUsed && (
        <Suspense fallback={null}>
          <PasswordLoginSheet
            visible={passwordSheetOpen}
            onClose={() => setPasswordSheetOpen(false)}
            onSignedIn={(registered) => {
              if (!mounted.current) return;
              go(registered ? '/home' : '/register');
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
