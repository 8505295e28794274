/*
 * Provides the plan title bar and the whole-page views for times when no running plan can be
 * shown: generation under way, a survey still open, a first introduction, or only earlier plans.
 * Each of these views puts its content into PlanScaffold, which adds the title bar. They hold no
 * state and do not navigate; a button just calls the handler its parent passed in.
 */
import { NavBar, SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { PlanInstance } from '../store';
import { INTRO_SECTIONS } from './planTexts';

/**
 * Both back settings are needed to leave the bar with neither arrow nor label. PlanView places
 * this bar itself, while the other views get it through PlanScaffold.
 */
export function PlanTitleBar() {
  return (
    <NavBar backIcon={false} back={null}>
      我的21天计划
    </NavBar>
  );
}

/**
 * Uses the same outer class and title bar as PlanView, so the frame stays the same when the page
 * changes from one state to another.
 */
export function PlanScaffold({ children }: { children: ReactNode }) {
  return (
    <div className="nv-plan-page">
      <PlanTitleBar />
      {children}
    </div>
  );
}

/**
 * No timer or progress runs here: the spinner turns until the parent renders something else.
 * Tapping the link only calls onBrowse and cancels nothing by itself.
 */
export function WaitingView({ onBrowse }: { onBrowse: () => void }) {
  return (
    <PlanScaffold>
      <div className="nv-plan-center">
        <SpinLoading color="#FF8C42" style={{ '--size': '60px' }} aria-label="生成中" />
        <div className="nv-plan-center-title">暖豆姐姐正在为你量身定制...</div>
        <div className="nv-plan-center-text">约需一分钟左右,请耐心等待~</div>
        <button type="button" className="nv-plan-link" onClick={onBrowse}>
          ↗ 先去逛逛，好了叫我
        </button>
        <div className="nv-plan-small">放心去忙～暖豆姐姐会悄悄把计划准备好，完成第一时间告诉你</div>
      </div>
    </PlanScaffold>
  );
}

/**
 * The message is a template string, so its \n reaches the page as a real newline character; it
 * shows as a line break only where the styles preserve white space.
 */
export function SurveyPendingView({ plan, onOpen }: { plan: PlanInstance; onOpen: () => void }) {
  return (
    <PlanScaffold>
      <div className="nv-plan-center">
        <div className="nv-plan-big-emoji">🎉</div>
        <div className="nv-plan-center-title">计划已完成！</div>
        <div className="nv-plan-center-text">
          {`「${plan.template.title}」已经走完21天，\n还差最后一步：填写完成问卷～`}
        </div>
        <button type="button" className="nv-plan-button" onClick={onOpen}>
          继续填写问卷 📝
        </button>
      </div>
    </PlanScaffold>
  );
}

/**
 * The section title doubles as the React key, so two entries of INTRO_SECTIONS must not share one.
 */
export function IntroView({ onBrowse }: { onBrowse: () => void }) {
  return (
    <PlanScaffold>
      <div className="nv-plan-scroll">
        <div className="nv-plan-intro-head">
          <div className="nv-plan-intro-icon">🎯</div>
          <div className="nv-plan-center-title">21天，看见孩子的改变</div>
          <div className="nv-plan-muted">每天一个小任务，21天养成一个新习惯</div>
        </div>
        {INTRO_SECTIONS.map((s) => (
          <section key={s.title} className="nv-plan-card nv-plan-intro-section">
            <span className="nv-plan-intro-emoji" aria-hidden>
              {s.emoji}
            </span>
            <div>
              <div className="nv-plan-entry-title">{s.title}</div>
              <div className="nv-plan-intro-text">{s.text}</div>
            </div>
          </section>
        ))}
        <button type="button" className="nv-plan-button" onClick={onBrowse}>
          去看看计划
        </button>
        <div className="nv-plan-tip">💡 不确定选哪个？可以先试试，随时可以更换计划</div>
      </div>
    </PlanScaffold>
  );
}

/** Earlier plans but none running: the template list opens by itself once; this stays behind it. */
export function HistoryView({ onChoose, onHistory }: { onChoose: () => void; onHistory: () => void }) {
  // Nothing in this component opens the template list by itself; that has to come from the parent,
  // and the first button is the way to ask for it again.
  return (
    <PlanScaffold>
      <div className="nv-plan-center">
        <div className="nv-plan-big-emoji">🌱</div>
        <div className="nv-plan-center-text">当前没有进行中的计划</div>
        <button type="button" className="nv-plan-button" onClick={onChoose}>
          选一个新计划
        </button>
        <button type="button" className="nv-plan-link" onClick={onHistory}>
          查看计划历史
        </button>
      </div>
    </PlanScaffold>
  );
}
