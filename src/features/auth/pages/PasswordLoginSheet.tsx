/*
 * Offers a bottom sheet that signs in with phone and password and reports the result to the
 * component that opened it. The outer component passes visibility on, while the inner one holds
 * the fields, the busy flag and the error text. A submit checks the input locally, calls
 * loginWithPassword and, on success, closes the sheet before reporting whether the account is
 * registered. A failure keeps the sheet open with its reason under the fields.
 */
import { useState } from 'react';
import { SafeArea } from 'antd-mobile';
import { RequestError } from '@/core/network/requestError';
import { authProvider } from '@/core/providers/authNotifier';
import { useNotifier } from '@/core/providers/hooks';
import { BottomSheet, isDarkTheme, useMounted } from '@/core/ui';
import { EyeButton } from '../components/EyeButton';
import { ProgressRing } from '../components/ProgressRing';
import { TextField } from '../components/TextField';
import { errorText } from '@/core/utils/errorText';

interface PasswordLoginSheetProps {
  visible: boolean;
  /**
   * The sheet cannot hide itself: it calls this on cancel and after a sign-in, and the opener has
   * to turn visible to false.
   */
  onClose: () => void;
  /** After a successful sign-in, once the sheet has closed itself. */
  onSignedIn: (registered: boolean) => void;
}

/** Phone and password sign-in; its fields start empty at every opening and leave with it. */
export function PasswordLoginSheet({ visible, onClose, onSignedIn }: PasswordLoginSheetProps) {
  // Tying the content to visible unmounts it in the same render that hides the sheet, without
  // waiting for destroyOnClose.
  return (
    <BottomSheet visible={visible} onClose={onClose} destroyOnClose bodyClassName="nv-pwd-sheet-body">
      {visible && <SheetContent onClose={onClose} onSignedIn={onSignedIn} />}
    </BottomSheet>
  );
}

function SheetContent({ onClose, onSignedIn }: Omit<PasswordLoginSheetProps, 'visible'>) {
  const auth = useNotifier(authProvider);
  // Closing the sheet unmounts this component, so the mounted ref doubles as the sign that the
  // sheet is still open.
  const open = useMounted();
  // The function is passed uncalled, so React runs it on the first render only and the colours
  // stay fixed for as long as the sheet is open.
  const [dark] = useState(isDarkTheme);
  const [phoneText, setPhoneText] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (): Promise<void> => {
    // Enter in the password field also lands here and is not covered by the button's disabled
    // state, so this stops a second request.
    if (submitting) return;
    const phone = phoneText.trim();
    // A password of three spaces trims to an empty string and stops at the check below, before any
    // request.
    const pw = password.trim();
    if (phone.length !== 11) {
      setError('请输入 11 位手机号');
      return;
    }
    if (pw === '') {
      setError('请输入密码');
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      const registered = await auth.loginWithPassword(phone, pw);
      // Closing the sheet does not cancel the request; its result is just ignored here, so a late
      // answer neither navigates nor shows an error.
      if (!open.current) return;
      onClose();
      onSignedIn(registered);
    } catch (err) {
      if (!open.current) return;
      setSubmitting(false);
      if (err instanceof RequestError) setError(err.message || '密码登录失败，请稍后重试');
      else setError(`密码登录失败：${errorText(err)}`);
    }
  };

  return (
    <div
      className={dark ? 'nv-pwd-sheet nv-pwd-dark' : 'nv-pwd-sheet nv-pwd-light'}
      role="dialog"
      aria-label="密码登录"
    >
      <div className="nv-pwd-handle" aria-hidden="true" />
      <div className="nv-pwd-title">密码登录</div>
      <div className="nv-pwd-field">
        <TextField
          value={phoneText}
          onChange={setPhoneText}
          maxLength={11}
          type="tel"
          inputMode="tel"
          autoComplete="username"
          placeholder="请输入手机号"
          aria-label="手机号"
        />
      </div>
      <div className="nv-pwd-field" style={{ marginTop: 16 }}>
        <TextField
          value={password}
          onChange={setPassword}
          type={showPassword ? 'text' : 'password'}
          autoComplete="current-password"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          placeholder="请输入密码"
          aria-label="密码"
          onEnterPress={() => void submit()}
        />
        <EyeButton shown={showPassword} onToggle={() => setShowPassword((s) => !s)} />
      </div>
      {error && (
        <div className="nv-auth-error-line" role="alert">
          {error}
        </div>
      )}
      <div className="nv-pwd-actions">
        <button type="button" className="nv-pwd-action nv-pwd-cancel" onClick={onClose}>
          取消
        </button>
        <button
          type="button"
          className="nv-pwd-action nv-pwd-submit"
          disabled={submitting}
          onClick={() => void submit()}
        >
          {submitting ? <ProgressRing size={16} color="#FFFFFF" /> : '登录'}
        </button>
      </div>
      <SafeArea position="bottom" />
    </div>
  );
}
