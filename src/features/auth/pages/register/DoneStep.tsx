/*
 * Closes the wizard with a thank-you that names one worry from the store and a button that goes to
 * /home.
 */
import { useWatch } from '@/core/providers/hooks';
import { go } from '@/core/ui';
import { registerProvider } from '../../providers/registerNotifier';
import { firstWorryText } from './painOptions';

/** Thanks the parent and names the first chosen worry. */
export function DoneStep() {
  // Both values are needed for the sentence: selectedPains holds option keys, while the parent's
  // own wording is kept in customPainText. Watching the two fields apart leaves other store
  // changes out of this view.
  const selected = useWatch(registerProvider, (s) => s.selectedPains);
  const custom = useWatch(registerProvider, (s) => s.customPainText);
  return (
    <div className="nv-auth-page">
      <div className="nv-done">
        <div className="nv-done-emoji" aria-hidden="true">
          🎉
        </div>
        <h1 className="nv-auth-title">谢谢您信任暖豆姐姐</h1>
        <p className="nv-done-text">
          我发现「{firstWorryText(selected, custom)}」让您有点困扰。去选一个适合的计划，我们开始吧 🌱
        </p>
        <button
          type="button"
          className="nv-auth-btn nv-auth-btn-solid nv-auth-on nv-done-button"
          onClick={() => go('/home')}
        >
          进入首页
        </button>
      </div>
    </div>
  );
}
