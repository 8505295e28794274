import { ProgressRing } from './ProgressRing';
import { TextField } from './TextField';

export interface PhoneCodeCardProps {
  readonly phone: string;
  readonly onPhoneChange: (text: string) => void;
  /** The code row shows once a code was sent. */
  readonly codeSent: boolean;
  readonly code: string;
  readonly onCodeChange: (text: string) => void;
  /** Seconds left before a new code may be asked for; 0 when it may. */
  readonly countdown: number;
  /** A code request is under way: the resend button shows a ring. */
  readonly sending: boolean;
  readonly resendEnabled: boolean;
  readonly onResend: () => void;
}

/** The phone field and, after a code was sent, the code field with its resend countdown. */
export function PhoneCodeCard(p: PhoneCodeCardProps) {
  return (
    <div className="nv-auth-card">
      <div className="nv-auth-label">手机号</div>
      <div className="nv-auth-row">
        <span className="nv-auth-prefix">+86</span>
        <TextField
          value={p.phone}
          onChange={p.onPhoneChange}
          maxLength={11}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder="请输入手机号"
          aria-label="手机号"
        />
      </div>
      {p.codeSent && (
        <>
          <div className="nv-auth-divider" />
          <div className="nv-auth-row">
            <TextField
              value={p.code}
              onChange={p.onCodeChange}
              maxLength={6}
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="6位短信验证码"
              aria-label="验证码"
              autoFocus
            />
            <button
              type="button"
              className={p.countdown > 0 ? 'nv-auth-resend' : 'nv-auth-resend nv-auth-on'}
              disabled={!p.resendEnabled}
              onClick={p.onResend}
            >
              {p.countdown > 0 ? (
                `${p.countdown} s`
              ) : p.sending ? (
                <ProgressRing size={16} color="#FF8C42" />
              ) : (
                '重新发送'
              )}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
