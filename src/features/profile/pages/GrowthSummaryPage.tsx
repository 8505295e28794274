/*
 * Watches the signed-in user, the plans and the chat messages, and turns them into a look back
 * over the active child's progress. The completed plans decide the branch: with none, a
 * placeholder takes the whole body; otherwise the totals are worked out and one card is drawn for
 * each completed plan. Nothing is stored here, so a change in a watched store redraws the page
 * with fresh figures.
 */
import { useWatch } from '@/core/providers/hooks';
import { authProvider } from '@/core/providers/authNotifier';
import { chatProvider } from '@/features/chat/providers';
import { planProvider } from '@/features/plan/store';
import { PageBar } from './shared/PageBar';
import { PlanCard } from './growth/PlanCard';
import { feedbackFor, growthStats } from './growth/growthSummary';
import './profilePages.css';

/** A look back on the active child's plans: three totals and one card per completed plan. */
export default function GrowthSummaryPage() {
  const nickname = useWatch(authProvider, (s) => s.user?.nickname);
  const plans = useWatch(planProvider, (s) => s);
  const messages = useWatch(chatProvider, (s) => s.messages);
  const completed = plans.completedPlans;

  if (completed.length === 0) {
    return (
      <div className="nv-pf-page" data-testid="growth-summary-page">
        <PageBar title="成长小结" />
        <div className="nv-pf-empty">
          <div className="nv-pf-empty-icon">🌱</div>
          <div className="nv-gs-empty-title">还没有成长小结</div>
          <div className="nv-pf-muted nv-pf-small">完成一个21天计划，就能看到你的专属成长报告啦～</div>
        </div>
      </div>
    );
  }

  // The totals read the whole history while the cards read only completed plans, so a plan still
  // running with 5 check-ins adds 5 days here without getting a card. Worked out after the early
  // return, because the placeholder shows no totals.
  const stats = growthStats(plans.allHistory, messages);
  return (
    <div className="nv-pf-page" data-testid="growth-summary-page">
      <PageBar title="成长小结" />
      <div className="nv-pf-body">
        <div className="nv-gs-header">
          <div className="nv-gs-name">{nickname || '家长'}</div>
          <div className="nv-gs-motto">陪孩子走过的每一步，都值得被看见 🌻</div>
        </div>
        <div className="nv-gs-stats">
          <StatCard value={stats.totalCheckIns} label="累计打卡(天)" />
          <StatCard value={stats.conversations} label="对话轮数" />
          <StatCard value={stats.longest} label="最长连续(天)" />
        </div>
        <div className="nv-pf-section-title">✅ 已完成的计划</div>
        {completed.map((plan) => (
          <PlanCard key={plan.id} plan={plan} feedback={feedbackFor(plan.id, plans.planFeedbacks)} />
        ))}
      </div>
    </div>
  );
}

/**
 * The label doubles as the card's accessible name, which is how a total can be looked up apart
 * from the others.
 */
function StatCard({ value, label }: { value: number; label: string }) {
  return (
    <div className="nv-pf-card nv-gs-stat" aria-label={label}>
      <div className="nv-pf-stat-value">{value}</div>
      <div className="nv-pf-stat-label">{label}</div>
    </div>
  );
}
