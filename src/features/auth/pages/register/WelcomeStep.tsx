/*
 * Greets the parent with a fixed text and starts the conversation from one button. The press calls
 * startChat on the register store, which sets welcomePressed; the watched flag then disables the
 * button and changes its look and label.
 */
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { PersonaAvatar } from '../../components/PersonaAvatar';
import { registerProvider } from '../../providers/registerNotifier';

const WELCOME_TEXT =
  '「往后，我就是你的 AI 家长伙伴。\n在这里，没有评判，也没有让人喘不过气的「应该」——\n只有懂你的回应，和一个陪你慢慢改变的计划。\n你不是一个人在扛；孩子的事，我们一件件来，你也要被好好接住。\n今天，先从你最想聊的那件事开始，好吗？」';

/** The persona introduces herself; one button starts the questions. */
export function WelcomeStep() {
  const notifier = useNotifier(registerProvider);
  // Kept in the store and not in the component, so undoing the start with goBack also opens the
  // button again.
  const pressed = useWatch(registerProvider, (s) => s.welcomePressed);

  return (
    <div className="nv-auth-page">
      <div className="nv-welcome">
        <PersonaAvatar size={120} motion="pulse" />
        <h1 className="nv-auth-title">嗨，我是暖豆姐姐</h1>
        <p className="nv-welcome-text">{WELCOME_TEXT}</p>
        <button
          type="button"
          className={
            pressed
              ? 'nv-auth-btn nv-auth-btn-solid nv-welcome-wait'
              : 'nv-auth-btn nv-auth-btn-solid nv-auth-on'
          }
          disabled={pressed}
          onClick={() => notifier.startChat()}
        >
          {pressed ? '请稍候...' : '开始和我聊天'}
        </button>
      </div>
    </div>
  );
}
