/*
 * Draws a finished plan as a card: icon, title and number of check-ins, then the survey answer if
 * there is one. The stars and the sentence beside them come from the growth summary helpers.
 */
import type { PlanFeedback, PlanInstance } from '@/features/plan/store';
import { ratingComment, ratingStars } from './growthSummary';

/** One completed plan with the parent's rating and remark, when the survey was answered. */
export function PlanCard({ plan, feedback }: { plan: PlanInstance; feedback: PlanFeedback | undefined }) {
  // Without `feedback` the stars, sentence and remark are all left out. With it the rating row is
  // shown even at 0, as five "☆", while the remark needs a comment that is not empty.
  return (
    <article className="nv-pf-card nv-gs-plan" aria-label={plan.template.title}>
      <div className="nv-gs-plan-head">
        <div className="nv-gs-plan-icon" aria-hidden="true">
          {plan.template.icon}
        </div>
        <div className="nv-gs-plan-text">
          <div className="nv-gs-plan-title">{plan.template.title}</div>
          <div className="nv-pf-muted nv-gs-plan-line">
            坚持打卡 {plan.checkIns.length} 天，为孩子成长添了一份力量 💪
          </div>
        </div>
      </div>
      {feedback && (
        <>
          <div className="nv-gs-rating">
            <span className="nv-gs-stars">{ratingStars(feedback.rating)}</span>
            <span className="nv-gs-comment">{ratingComment(feedback.rating, feedback.painPoint)}</span>
          </div>
          {feedback.comment !== '' && <div className="nv-gs-remark">「{feedback.comment}」</div>}
        </>
      )}
    </article>
  );
}
