/*
 * Takes a new password twice and hands it to the register store once it meets the rule and both
 * entries agree. The two typed texts and the eye's setting live in the component, while the error
 * line and the busy flag are watched from the store. Typing in the first field is copied to the
 * store at once; the confirmation stays local until the press.
 */
import { useState } from 'react';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { EyeButton } from '../../components/EyeButton';
import { ProgressRing } from '../../components/ProgressRing';
import { TextField } from '../../components/TextField';
import { registerProvider } from '../../providers/registerNotifier';
import { PASSWORD_RULE_MESSAGE } from '../../providers/registerState';
import { StepHeader } from './StepHeader';

/**
 * Shared by both fields, so a confirmation is not cut at another length than the password it is
 * compared with.
 */
const MAX_PASSWORD = 20;

/** The account's login password; the rule and the comparison come before any request. */
export function PasswordStep() {
  const notifier = useNotifier(registerProvider);
  const errorMessage = useWatch(registerProvider, (s) => s.errorMessage);
  const isSubmitting = useWatch(registerProvider, (s) => s.isSubmitting);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showPassword, setShowPassword] = useState(false);

  const submit = (): void => {
    const pw = password.trim();
    const again = confirm.trim();
    // The store holds the text as last typed, spaces included, and submitPassword takes no
    // argument, so the trimmed form must go in first: "abcdefg1 " is judged and sent as
    // "abcdefg1".
    notifier.updatePassword(pw);
    // Read from the notifier itself, because the values of this render are older than the update
    // just made.
    if (!notifier.state.isPasswordValid) {
      notifier.setPasswordError(PASSWORD_RULE_MESSAGE);
      return;
    }
    if (pw !== again) {
      notifier.setPasswordError('两次输入的密码不一致');
      return;
    }
    // Not awaited: the outcome comes back through isSubmitting and errorMessage.
    void notifier.submitPassword();
  };

  const fieldProps = {
    maxLength: MAX_PASSWORD,
    type: showPassword ? 'text' : 'password',
    autoComplete: 'new-password',
    autoCapitalize: 'off',
    autoCorrect: 'off',
    spellCheck: false,
  } as const;

  return (
    <div className="nv-auth-page">
      <StepHeader title="设置密码" quiet />
      <div className="nv-step-body">
        <h2 className="nv-step-heading">设置一个登录密码吧</h2>
        <p className="nv-step-explain">用于修改注册电话等敏感操作的身份验证，8 位、需包含数字和英文字母</p>
        <div className="nv-auth-filled">
          <TextField
            {...fieldProps}
            value={password}
            onChange={(t) => {
              setPassword(t);
              notifier.updatePassword(t);
            }}
            placeholder="请输入 8 位密码"
            aria-label="密码"
          />
          <EyeButton shown={showPassword} onToggle={() => setShowPassword((s) => !s)} />
        </div>
        <div className="nv-auth-filled" style={{ marginTop: 16 }}>
          <TextField
            {...fieldProps}
            value={confirm}
            onChange={setConfirm}
            placeholder="请再次输入密码"
            aria-label="确认密码"
          />
        </div>
        {errorMessage && (
          <div className="nv-auth-error-line" role="alert">
            {errorMessage}
          </div>
        )}
        <button
          type="button"
          className="nv-auth-btn nv-auth-btn-solid nv-auth-on nv-step-submit"
          style={{ marginTop: 24 }}
          disabled={isSubmitting}
          onClick={submit}
        >
          {isSubmitting ? <ProgressRing size={20} color="#FFFFFF" /> : '完成注册'}
        </button>
      </div>
    </div>
  );
}
