/*
 * Shows the phone number now bound and a form that replaces it after a password check. Both inputs
 * live in component state; submitting cleans them, applies the local rules and only then calls the
 * auth notifier. Local problems and request failures share one error message, which an edit to
 * either field clears. Success shows a snack bar and leaves the page, while an answer arriving
 * after the page is gone is dropped.
 */
import { useState } from 'react';
import { authProvider } from '@/core/providers/authNotifier';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { PageBar } from './shared/PageBar';
import { cleanRebindInput, rebindFailureText, rebindProblem } from './rebind/rebindRules';
import { limitEdit, popOrGo, showSnackBar, useMounted } from '@/core/ui';
import { EyeButton } from '@/features/auth';
import './profilePages.css';

/** Moves the account to a new mobile number once the login password is confirmed. */
export default function RebindPhonePage() {
  const auth = useNotifier(authProvider);
  // Undefined when there is no user; the card then shows "--".
  const currentPhone = useWatch(authProvider, (s) => s.user?.phone);
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const submit = async () => {
    const input = cleanRebindInput(phone, password);
    const problem = rebindProblem(input);
    // A local problem ends the attempt before the button is disabled, so the parent can correct
    // the input and submit again at once.
    if (problem) {
      setError(problem);
      return;
    }
    // Disables the button until the request fails or the page goes, which keeps a second tap from
    // sending another request.
    setSubmitting(true);
    setError(null);
    try {
      const bound = await auth.rebindPhone(input.phone, input.password);
      // The parent may have left during the request. Without this check, popOrGo would take away
      // whichever page is open by then.
      if (!mounted.current) return;
      showSnackBar(`注册电话已修改为 ${bound}`, { tone: 'accent' });
      popOrGo('/profile/app-settings');
    } catch (e) {
      if (!mounted.current) return;
      setError(rebindFailureText(e));
      // Only a failure enables the button again; after a success the page is on its way out.
      setSubmitting(false);
    }
  };

  return (
    <div className="nv-pf-page" data-testid="rebind-phone-page">
      <PageBar title="修改注册电话" fallback="/profile/app-settings" />
      <div className="nv-pf-body">
        <div className="nv-pf-caption">当前注册电话</div>
        <div className="nv-pf-card nv-rb-current">{currentPhone || '--'}</div>
        <div className="nv-pf-caption">验证登录密码</div>
        <div className="nv-pf-field">
          <input
            type={passwordShown ? 'text' : 'password'}
            aria-label="登录密码"
            placeholder="为保障安全，请输入登录密码"
            value={password}
            autoComplete="current-password"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(e) => {
              // Kept exactly as typed, since cleaning here would change the text under the cursor;
              // submit cleans a copy.
              setPassword(e.target.value);
              setError(null);
            }}
          />
          <EyeButton shown={passwordShown} onToggle={() => setPasswordShown((v) => !v)} />
        </div>
        <div className="nv-pf-caption">新注册电话</div>
        <div className="nv-pf-field">
          <input
            type="tel"
            inputMode="numeric"
            aria-label="新注册电话"
            placeholder="请输入新的11位手机号"
            value={phone}
            onChange={(e) => {
              // A digit typed into a full field is refused, not traded for the last one.
              setPhone(limitEdit(phone, e.target.value.replace(/\D/g, ''), 11));
              // Runs even when the digit was refused and the number stayed the same.
              setError(null);
            }}
          />
        </div>
        {error && (
          <div className="nv-pf-error" role="alert">
            {error}
          </div>
        )}
        <p className="nv-pf-muted nv-rb-note">
          修改后请使用新手机号重新登录。你的孩子档案、聊天记录、计划等账号数据会自动转移到新手机号下，无需重新填写。
        </p>
        <button type="button" className="nv-pf-primary" disabled={submitting} onClick={() => void submit()}>
          {submitting ? <span className="nv-pf-spinner" aria-label="提交中" /> : '确认修改'}
        </button>
      </div>
    </div>
  );
}
