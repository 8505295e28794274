/*
 * Draws the wizard's account step from the registration store, which holds the phone, code,
 * countdown, agreement and error text; local state only marks a sign-in in progress. Handlers read
 * notifier.state instead of the rendered copy, so they see current values even after an await. The
 * next button logs in through the store, and an ALREADY_REGISTERED answer leads by way of a dialog
 * to a direct login with the same phone and code. When the login returns false nothing navigates
 * here: the view follows the store's step.
 */
import { useState } from 'react';
import { AuthException, authProvider } from '@/core/providers/authNotifier';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { KeyboardAvoider } from '@/core/theme';
import { AgreementRow } from '../../components/AgreementRow';
import { go, popOrGo, showSnackBar, useMounted } from '@/core/ui';
import { AUTH_ERROR_SNACK } from '../../components/authSnack';
import { PersonaAvatar } from '../../components/PersonaAvatar';
import { PhoneCodeCard } from '../../components/PhoneCodeCard';
import { ProgressRing } from '../../components/ProgressRing';
import { errorText } from '@/core/utils/errorText';
import { registerProvider } from '../../providers/registerNotifier';
import { confirmDirectLogin } from '../loginDialogs';

/** Phone number, SMS code and the terms; an account that exists is offered a direct login. */
export function AuthStep() {
  const notifier = useNotifier(registerProvider);
  const auth = useNotifier(authProvider);
  const state = useWatch(registerProvider, (s) => s);
  const mounted = useMounted();
  // Set by loginDirect, which calls the auth notifier itself, so the page needs its own busy flag
  // beside the store's isSubmitting.
  const [isLoggingIn, setIsLoggingIn] = useState(false);
  // Which request the busy flag belongs to: only a sign-in puts the ring on "下一步".
  const [signingIn, setSigningIn] = useState(false);

  // A sent code, six characters, no running request and the ticked terms must all hold: with 5
  // characters typed the button stays disabled.
  const canGoOn =
    state.codeSent && state.verificationCode.length === 6 && !state.isSubmitting && state.agreedToTerms;
  const busy = state.isSubmitting || isLoggingIn;
  const phoneComplete = state.phone.length === 11;

  const showError = (text: string): void => {
    if (mounted.current) showSnackBar(text, AUTH_ERROR_SNACK);
  };

  const handleSendCode = async (): Promise<void> => {
    const s = notifier.state;
    if (s.phone.length !== 11 || s.isSubmitting) {
      showError('请输入 11 位手机号');
      return;
    }
    await notifier.sendCode();
    if (!mounted.current) return;
    // A failed request is read from the store's errorMessage after the await, not caught as an
    // exception, so the state has to be read afresh here.
    const message = notifier.state.errorMessage;
    if (message) showError(message);
  };

  // Reuses the phone and code already typed, so the parent need not request another code after
  // choosing the direct login.
  const loginDirect = async (): Promise<void> => {
    if (isLoggingIn) return;
    setIsLoggingIn(true);
    const { phone, verificationCode } = notifier.state;
    try {
      const registered = await auth.login(phone, verificationCode, 'login');
      if (!mounted.current) return;
      if (registered) {
        // This sign-in went past the store's own login, so the wizard's state is reset here before
        // the page is left.
        notifier.resetToPhone();
        go('/home');
      } else setIsLoggingIn(false);
    } catch (err) {
      if (!mounted.current) return;
      setIsLoggingIn(false);
      showError(err instanceof AuthException ? err.message : `登录失败：${errorText(err)}`);
    }
  };

  const handleNext = async (): Promise<void> => {
    const s = notifier.state;
    if (!s.codeSent || s.verificationCode.length !== 6 || s.isSubmitting) {
      // Six characters pick the message to request a code first; with 4 characters the parent is
      // asked for the full code, whether or not one was sent.
      showError(s.verificationCode.length === 6 ? '请先获取验证码' : '请输入 6 位验证码');
      return;
    }
    // Set before the store call so that the ring appears on the next button: the phone card shows
    // its sending state only while isSubmitting is true and signingIn is false.
    setSigningIn(true);
    try {
      const registered = await notifier.login();
      if (mounted.current) setSigningIn(false);
      // Both checks are needed: the parent may have left during the request, and an account that
      // is not yet registered stays in the wizard.
      if (mounted.current && registered) go('/home');
    } catch (err) {
      if (!mounted.current) return;
      setSigningIn(false);
      if (err instanceof AuthException) {
        if (err.errCode === 'ALREADY_REGISTERED') {
          // The dialog can stay open for any length of time, so mounted is checked again after it.
          // signingIn is already off by then, and loginDirect raises its own flag.
          if ((await confirmDirectLogin()) && mounted.current) void loginDirect();
        } else showError(err.message);
      } else showError(notifier.state.errorMessage || `登录失败：${errorText(err)}`);
    }
  };

  // The store counts down here, unlike on the login page: at 1 resending is still off, at 0 it is
  // on unless a request is running.
  const resendEnabled = state.countdown <= 0 && !state.isSubmitting;

  return (
    <div className="nv-auth-page">
      <KeyboardAvoider>
        <div className="nv-auth-column">
          <div className="nv-auth-avatar-wrap" style={{ marginTop: 64 }}>
            <PersonaAvatar size={96} motion="pulse" />
          </div>
          <h1 className="nv-auth-title">创建新账号</h1>
          <p className="nv-auth-subtitle">暖豆姐姐陪你一起，轻松陪孩子长大</p>

          <PhoneCodeCard
            phone={state.phone}
            onPhoneChange={(t) => notifier.updatePhone(t)}
            codeSent={state.codeSent}
            code={state.verificationCode}
            onCodeChange={(t) => notifier.updateVerificationCode(t)}
            countdown={state.countdown}
            sending={state.isSubmitting && !signingIn}
            resendEnabled={resendEnabled}
            onResend={() => void handleSendCode()}
          />

          {!state.codeSent && (
            <button
              type="button"
              className={
                phoneComplete
                  ? 'nv-auth-btn nv-auth-btn-outline'
                  : 'nv-auth-btn nv-auth-btn-outline nv-auth-off'
              }
              style={{ marginTop: 16 }}
              disabled={!phoneComplete || state.isSubmitting}
              onClick={() => void handleSendCode()}
            >
              {state.isSubmitting ? <ProgressRing size={18} color="#FF8C42" /> : '获取验证码'}
            </button>
          )}

          <AgreementRow
            agreed={state.agreedToTerms}
            onToggle={() => notifier.updateAgreedToTerms(!notifier.state.agreedToTerms)}
          />

          {state.errorMessage ? (
            <div className="nv-auth-error-line" role="alert" style={{ marginTop: 16 }}>
              {state.errorMessage}
            </div>
          ) : null}

          <button
            type="button"
            className={
              canGoOn || signingIn || isLoggingIn
                ? 'nv-auth-btn nv-auth-btn-solid nv-auth-on'
                : 'nv-auth-btn nv-auth-btn-solid'
            }
            style={{ marginTop: 16 }}
            disabled={busy || !canGoOn}
            onClick={() => void handleNext()}
          >
            {signingIn || isLoggingIn ? <ProgressRing size={20} color="#FFFFFF" /> : '下一步'}
          </button>
          <button
            type="button"
            className="nv-auth-btn nv-auth-btn-text"
            style={{ marginTop: 16 }}
            onClick={() => popOrGo('/login')}
          >
            <span style={{ color: 'var(--nv-auth-muted)' }}>已有账号？</span>返回登录
          </button>
          <div style={{ height: 24 }} />
        </div>
      </KeyboardAvoider>
    </div>
  );
}
