/*
 * Lists the plans held by planProvider in two sections, running and finished, or shows an empty
 * view when there is no history. The page watches the provider, so a change of its state redraws
 * the list. Which list a plan comes from, not its own status, settles how PlanCard words the badge
 * and the end date.
 */
import { NavBar, ProgressBar } from 'antd-mobile';
import { useWatch } from '@/core/providers/hooks';
import { appRouterKey } from '@/core/shared/globals';
import { BackArrow, popOrGo } from '@/core/ui';
import { localDateString } from '@/core/utils/localDate';
import { planProvider, type PlanInstance } from '../store';
import './planPage.css';
import './planHistory.css';

export const formatDate = (d: Date) => localDateString(d);

/**
 * A tap opens the plan page itself, with no id in the route, so every card leads to the same
 * place.
 */
function PlanCard({ plan, completed }: { plan: PlanInstance; completed: boolean }) {
  const t = plan.template;
  // Takes the last entry as stored, without comparing dates, so the end date relies on check-ins
  // being kept in order.
  const last = plan.checkIns[plan.checkIns.length - 1];
  // A running plan reads 至今 whatever its check-ins say. A finished one ends at its last check-in,
  // such as 2026-02-21, or shows — when it has none.
  const end = completed ? (last?.date ?? '—') : '至今';
  return (
    <button
      type="button"
      className="nv-plan-card nv-hist-card"
      data-plan={plan.id}
      onClick={() => void appRouterKey.current?.push('/plan')}
    >
      <span className="nv-hist-row">
        <span className="nv-hist-icon">{t.icon}</span>
        <span className="nv-hist-text">
          <span className="nv-hist-title">{t.title}</span>
          <span className="nv-hist-sub">
            {t.ageRange}岁 · {t.description}
          </span>
        </span>
        <span className={`nv-plan-pill ${completed ? 'nv-hist-done' : 'nv-hist-running'}`}>
          {completed ? '已完成' : '进行中'}
        </span>
      </span>
      <ProgressBar percent={plan.progress * 100} className="nv-hist-bar" />
      <span className="nv-hist-row nv-hist-foot">
        <span>{plan.checkInCount}/21 天打卡</span>
        <span>
          {formatDate(plan.startedAt)} → {end}
        </span>
      </span>
    </button>
  );
}

function Section(props: {
  title: string;
  color: string;
  plans: readonly PlanInstance[];
  completed: boolean;
}) {
  // A section without plans vanishes along with its heading, so a child with only a running plan
  // sees no empty 已完成 block.
  if (props.plans.length === 0) return null;
  return (
    <section className="nv-hist-section" aria-label={props.title}>
      <h2 className="nv-hist-heading" style={{ color: props.color }}>
        {props.title}
      </h2>
      {props.plans.map((p) => (
        <PlanCard key={p.id} plan={p} completed={props.completed} />
      ))}
    </section>
  );
}

/** The active child's plans: the one in progress and every earlier one. */
export default function PlanHistoryPage() {
  // The selector returns the entire state, since three of its lists are needed. allHistory only
  // decides between the empty view and the sections; the cards come from the other two.
  const { activePlans, completedPlans, allHistory } = useWatch(planProvider, (s) => s);
  return (
    <div className="nv-plan-page nv-hist-page">
      <NavBar backIcon={<BackArrow />} onBack={() => popOrGo('/plan')}>
        计划历史
      </NavBar>
      {allHistory.length === 0 ? (
        <div className="nv-plan-center">
          <div className="nv-plan-big-emoji">📭</div>
          <div className="nv-plan-center-title">还没有计划记录</div>
          <div className="nv-plan-small">开启一个21天计划，陪孩子一起成长吧～</div>
        </div>
      ) : (
        <div className="nv-plan-scroll">
          <Section title="进行中" color="#FF8C42" plans={activePlans} completed={false} />
          <Section title="已完成" color="#4CAF50" plans={completedPlans} completed />
        </div>
      )}
    </div>
  );
}
