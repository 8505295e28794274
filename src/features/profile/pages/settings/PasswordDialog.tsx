/*
 * Shows the dialog that sets or changes the login password. openPasswordDialog first settles
 * whether the old password is required, then mounts a form that trims and checks the fields before
 * anything is sent. The two share one `open` flag, which the form reads through isOpen after its
 * request, so a reply that comes after closing is dropped. pageShown likewise guards the opening
 * of the dialog and the success message.
 */
import { useState } from 'react';
import { RequestError } from '@/core/network/requestError';
import type { AuthNotifier } from '@/core/providers/authNotifier';
import { showDialog, showSnackBar } from '@/core/ui';
import { EyeButton } from '@/features/auth';
import { passwordProblem, trimPasswords } from './passwordRules';

interface PasswordFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
}

/**
 * The typed value belongs to the form; only the hidden state is kept here, one per field, so
 * revealing one password leaves the others masked.
 */
function PasswordField({ label, placeholder, value, onChange }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <label className="nv-pw-field">
      <span className="nv-pw-label">{label}</span>
      <span className="nv-pf-field">
        <input
          type={hidden ? 'password' : 'text'}
          aria-label={label}
          placeholder={placeholder}
          value={value}
          autoComplete="new-password"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => onChange(e.target.value)}
        />
        <EyeButton shown={!hidden} onToggle={() => setHidden((h) => !h)} />
      </span>
    </label>
  );
}

interface PasswordFormProps {
  auth: AuthNotifier;
  requireOld: boolean;
  close: () => void;
  /** False once the dialog is gone; a late reply then changes nothing on screen. */
  isOpen: () => boolean;
  /**
   * A function like isOpen, because it is read after an await, when a boolean captured at render
   * could be out of date.
   */
  pageShown: () => boolean;
}

function PasswordForm({ auth, requireOld, close, isOpen, pageShown }: PasswordFormProps) {
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A failed check ends here with its message and no request: "abcdefg1" confirmed as "abcdefg2"
  // stops at the mismatch, and the fields keep what was typed.
  const submit = async () => {
    // The same trimmed copy is checked and sent, so the password that passed the rule is the one
    // that gets stored.
    const typed = trimPasswords({ requireOld, oldPassword, newPassword, confirmation });
    const problem = passwordProblem(typed);
    if (problem) {
      setError(problem);
      return;
    }
    // Disables the confirm button while the request runs. Only a failure turns it back on, as
    // success closes the form.
    setSubmitting(true);
    setError(null);
    try {
      // When no old password is required the key is left out altogether, not sent as an empty
      // string.
      await auth.setPassword(typed.newPassword, requireOld ? { oldPassword: typed.oldPassword } : {});
      // Closing the dialog does not cancel the request; its result is just no longer reported.
      if (!isOpen()) return;
      close();
      if (pageShown()) showSnackBar('密码已设置 ✅');
    } catch (e) {
      if (!isOpen()) return;
      setSubmitting(false);
      // A request failure shows its own message, or the general text when that is empty; any other
      // error is shown behind a prefix.
      if (e instanceof RequestError) setError(e.message || '操作失败，请稍后重试');
      else setError(`操作失败：${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return (
    <div className="nv-pw-form">
      <div className="nv-pw-fields">
        {requireOld && (
          <PasswordField
            label="旧密码"
            placeholder="请输入当前登录密码"
            value={oldPassword}
            onChange={setOld}
          />
        )}
        <PasswordField
          label="新密码"
          placeholder="8 位，含数字和英文字母"
          value={newPassword}
          onChange={setNew}
        />
        <PasswordField
          label="确认新密码"
          placeholder="再次输入新密码"
          value={confirmation}
          onChange={setConfirmation}
        />
      </div>
      {error && (
        <div className="nv-pf-error" role="alert">
          {error}
        </div>
      )}
      <div className="nv-pw-actions">
        <button type="button" className="nv-pw-cancel" onClick={close}>
          取消
        </button>
        <button
          type="button"
          className="nv-pw-ok"
          disabled={submitting}
          aria-label="确认"
          onClick={() => void submit()}
        >
          {submitting ? <span className="nv-pf-spinner nv-pw-spinner" aria-hidden="true" /> : '确认'}
        </button>
      </div>
    </div>
  );
}

/** Asks whether the old password is needed, then opens the set-or-change dialog. */
export async function openPasswordDialog(auth: AuthNotifier, pageShown: () => boolean): Promise<void> {
  let requireOld: boolean;
  try {
    requireOld = await auth.fetchRequireOldPassword();
  } catch {
    // When the question itself fails, the flag already held in the auth state decides, so the
    // dialog still opens.
    requireOld = auth.state.passwordSet;
  }
  // The parent may have left during the await; the dialog must not appear over another page.
  if (!pageShown()) return;
  let open = true;
  // `handler` is read only inside the close callback, which runs on a later tap, when it has been
  // assigned.
  const handler = showDialog({
    title: requireOld ? '修改登录密码' : '设置登录密码',
    closeOnMaskClick: true,
    onClose: () => {
      open = false;
    },
    content: (
      <PasswordForm
        auth={auth}
        requireOld={requireOld}
        close={() => {
          // Cleared before the dialog is told to close, so isOpen is already false whenever
          // onClose follows.
          open = false;
          handler.close();
        }}
        isOpen={() => open}
        pageShown={pageShown}
      />
    ),
  });
}
