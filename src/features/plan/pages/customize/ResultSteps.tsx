/*
 * Draws what follows the request: the waiting step, then the preview of the finished plan and its
 * footer. The components only read the view and call the session; the move from waiting to preview
 * happens there, when the task ends. Both preview parts draw nothing while the view has no plan.
 */
import { Button, SpinLoading } from 'antd-mobile';
import type { CustomizeSession } from './customizeSession';
import type { WizardView } from './wizardPorts';
import { previewOf } from './outcomeText';

function OpenInNewIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z"
      />
    </svg>
  );
}

/**
 * The button calls minimizeToBackground, which goes to the home tab while the request keeps
 * running. The session then reports the outcome in a dialog instead of on this step.
 */
export function GeneratingStep({ session }: { session: CustomizeSession }) {
  return (
    <div className="nv-cz-waiting" aria-live="polite">
      <SpinLoading color="#FF8C42" style={{ '--size': '48px' }} />
      <div className="nv-cz-waiting-title">暖豆姐姐正在为你量身定制...</div>
      <div className="nv-cz-waiting-sub">约需一分钟左右,请耐心等待~</div>
      <button type="button" className="nv-cz-away" onClick={() => session.minimizeToBackground()}>
        <OpenInNewIcon />
        先去逛逛，好了叫我
      </button>
      <div className="nv-cz-fine">放心去忙～暖豆姐姐会悄悄把计划准备好，完成第一时间告诉你</div>
    </div>
  );
}

export function PreviewStep({ view }: { view: WizardView }) {
  if (!view.plan) return null;
  // Reduces the raw plan to the texts drawn here. Its day list covers the first week; the closing
  // line tells the parent that weeks two and three unlock later.
  const p = previewOf(view.plan);
  return (
    <div>
      <h2 className="nv-cz-plan-title">{p.title}</h2>
      <p className="nv-cz-principle">{`💡 ${p.corePrinciple}`}</p>
      <p className="nv-cz-intro">{p.intro}</p>
      <h3 className="nv-cz-week">第1周</h3>
      {p.firstWeek.map((t, i) => (
        <div key={i} className="nv-cz-day" data-testid="preview-day">
          <div className="nv-cz-day-num">
            <b>{t.day}</b>
            <span>天</span>
          </div>
          <div className="nv-cz-day-text">
            <div className="nv-cz-day-title">{t.title}</div>
            <div className="nv-cz-day-content">{t.content}</div>
          </div>
        </div>
      ))}
      <div className="nv-cz-later">🗓 第2、3周的任务将在计划开始后逐步解锁查看哦~</div>
    </div>
  );
}

/**
 * A plan can already have been started when it arrived, and then the button just leads to the
 * check-in. Otherwise onStartPlan tries to start it; a refusal leaves planStarted false, so the
 * same button stays for another try.
 */
export function PreviewFooter({ session, view }: { session: CustomizeSession; view: WizardView }) {
  if (!view.plan) return null;
  return (
    <div className="nv-cz-footer">
      {view.planStarted ? (
        <Button block color="primary" size="large" onClick={() => session.goCheckIn()}>
          ✨ 去打卡
        </Button>
      ) : (
        <Button block color="primary" size="large" onClick={() => session.onStartPlan()}>
          ✨ 确认开始打卡
        </Button>
      )}
    </div>
  );
}
