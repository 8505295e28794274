/*
 * Checks the figures and texts of the growth page against small hand-made plans, messages and
 * survey answers.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/core/models/chatMessage';
import { CheckIn, PlanFeedback, PlanInstance, PlanTemplate } from '@/features/plan/store';
import { feedbackFor, growthStats, ratingComment, ratingStars } from './growthSummary';

/**
 * Only the number of check-ins matters to the totals; the dates are filler and their days are not
 * padded.
 */
const plan = (id: string, checkIns: number) =>
  new PlanInstance({
    id,
    template: new PlanTemplate({ id }),
    checkIns: Array.from({ length: checkIns }, (_, i) => new CheckIn(i + 1, `2026-01-${i + 1}`)),
  });

const message = (i: number, role: 'user' | 'assistant') =>
  new ChatMessage({ id: `${role}${i}`, role, content: '你好' });

describe('growth summary', () => {
  it('totals check-ins over all plans and counts the parent messages', () => {
    // Twenty messages in turn, ten of them from the parent; the assistant's must not count.
    const chat = Array.from({ length: 10 }, (_, i) => [message(i, 'user'), message(i, 'assistant')]).flat();
    expect(growthStats([plan('a', 21), plan('b', 18), plan('c', 5)], chat)).toEqual({
      totalCheckIns: 44,
      conversations: 10,
      longest: 21,
    });
    // `Math.max` of no values is -Infinity, so an empty history needs its own 0.
    expect(growthStats([], [])).toEqual({ totalCheckIns: 0, conversations: 0, longest: 0 });
  });

  // Stars are held between 0 and 5, so 7 shows five. An empty pain point reads "这件事".
  it.each([
    [5, '小明拖拉', '⭐⭐⭐⭐⭐', '太棒了！关于小明拖拉，你和孩子一起取得了明显的进步！'],
    [4, '', '⭐⭐⭐⭐☆', '太棒了！关于这件事，你和孩子一起取得了明显的进步！'],
    [3, '发脾气', '⭐⭐⭐☆☆', '21天只是一个开始，发脾气的改善已经在路上了~'],
    [2, '发脾气', '⭐⭐☆☆☆', '每个孩子的节奏不同，关于发脾气我们可以换个方式继续试试。'],
    [0, '', '☆☆☆☆☆', '每个孩子的节奏不同，关于这件事我们可以换个方式继续试试。'],
    [7, '', '⭐⭐⭐⭐⭐', '太棒了！关于这件事，你和孩子一起取得了明显的进步！'],
  ])('rating %i with pain point "%s"', (rating, pain, stars, comment) => {
    expect(ratingStars(rating)).toBe(stars);
    expect(ratingComment(rating, pain)).toBe(comment);
  });

  it('shows the earlier of two answers about one plan', () => {
    const first = new PlanFeedback({ planId: 'a', rating: 5 });
    const list = [new PlanFeedback({ planId: 'b' }), first, new PlanFeedback({ planId: 'a', rating: 1 })];
    // `toBe` asks for the very same object, which tells the first answer from the later one.
    expect(feedbackFor('a', list)).toBe(first);
    expect(feedbackFor('z', list)).toBeUndefined();
  });
});
