import type { ChatMessage } from '@/core/models/chatMessage';
import type { PlanFeedback, PlanInstance } from '@/features/plan/store';

export interface GrowthStats {
  /** Check-ins over every plan of the child, make-up ones included. */
  readonly totalCheckIns: number;
  /** The parent's own messages. */
  readonly conversations: number;
  /** The most check-ins of one plan (a count, not a run of consecutive days). */
  readonly longest: number;
}

export function growthStats(
  allHistory: readonly PlanInstance[],
  messages: readonly ChatMessage[],
): GrowthStats {
  const counts = allHistory.map((p) => p.checkIns.length);
  return {
    totalCheckIns: counts.reduce((a, b) => a + b, 0),
    conversations: messages.filter((m) => m.role === 'user').length,
    longest: counts.length > 0 ? Math.max(...counts) : 0,
  };
}

/** Five characters: "⭐" for each star of the rating, "☆" for the rest. */
export function ratingStars(rating: number): string {
  const full = Math.max(0, Math.min(5, Math.trunc(rating)));
  return '⭐'.repeat(full) + '☆'.repeat(5 - full);
}

export function ratingComment(rating: number, painPoint: string): string {
  const p = painPoint || '这件事';
  if (rating >= 4) return `太棒了！关于${p}，你和孩子一起取得了明显的进步！`;
  if (rating === 3) return `21天只是一个开始，${p}的改善已经在路上了~`;
  return `每个孩子的节奏不同，关于${p}我们可以换个方式继续试试。`;
}

/** The first answer about the plan; later ones with the same id are not shown. */
export function feedbackFor(planId: string, feedbacks: readonly PlanFeedback[]): PlanFeedback | undefined {
  return feedbacks.find((f) => f.planId === planId);
}
