import { CheckBox } from './CheckBox';
import { showLegalDialog } from './legalDialog';

interface AgreementRowProps {
  agreed: boolean;
  onToggle: () => void;
}

/** "我已阅读并同意《用户协议》和《隐私政策》"; the links open the texts, only the box ticks. */
export function AgreementRow({ agreed, onToggle }: AgreementRowProps) {
  return (
    <div className="nv-auth-agree">
      <CheckBox checked={agreed} onToggle={onToggle} label="同意用户协议和隐私政策" />
      <span className="nv-auth-agree-text">
        我已阅读并同意
        <span
          role="link"
          tabIndex={0}
          className="nv-auth-link"
          onClick={() => showLegalDialog('user-agreement')}
        >
          《用户协议》
        </span>
        和
        <span
          role="link"
          tabIndex={0}
          className="nv-auth-link"
          onClick={() => showLegalDialog('privacy-policy')}
        >
          《隐私政策》
        </span>
      </span>
    </div>
  );
}
