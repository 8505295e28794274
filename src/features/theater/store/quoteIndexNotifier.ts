/*
 * Holds the theater quotes, a counter that chooses among them and a derived store with the chosen
 * quote. The counter has no bounds; quoteAt folds it into the list when the quote is derived. A
 * change of the counter reaches watchers of the current quote through DerivedNotifier.
 */
import { provider, StateNotifier } from '@/core/providers/container';
import { DerivedNotifier } from './derivedNotifier';

export interface TheaterQuote {
  readonly id: string;
  readonly text: string;
  readonly author: string;
  readonly date: string;
}

export const kTheaterQuotes: readonly TheaterQuote[] = Object.freeze([
  {
    id: 'q1',
    text: '孩子说"没什么"的时候，他可能在说"我需要你问我更具体的问题"',
    author: '暖豆姐姐',
    date: '7月9日',
  },
  { id: 'q2', text: '每一次"不听话"背后，都有一个未被听懂的需求', author: '暖豆姐姐', date: '7月8日' },
  { id: 'q3', text: '你不需要做完美父母，你只需要做"足够好"的父母', author: '暖豆姐姐', date: '7月7日' },
  { id: 'q4', text: '孩子不是要你解决问题，他只是想要你理解他的感受', author: '暖豆姐姐', date: '7月6日' },
  { id: 'q5', text: '表扬努力而不是聪明，孩子才敢于挑战困难的事', author: '暖豆姐姐', date: '7月5日' },
  { id: 'q6', text: '放下手机看你一眼，比你说一百句"我爱你"更有力', author: '暖豆姐姐', date: '7月4日' },
]);

/** The quote for any index, negative ones included: the list repeats. */
export function quoteAt(index: number): TheaterQuote {
  const n = kTheaterQuotes.length;
  // The remainder keeps the sign of the dividend: -1 % 6 is -1, and adding 6 before reducing again
  // gives 5, the last quote.
  return kTheaterQuotes[((index % n) + n) % n]!;
}

/** Which quote the theater page shows; its refresh control moves it on by one. */
export class QuoteIndexNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  set(index: number): void {
    this.setState(index);
  }

  next(): void {
    this.setState(this.state + 1);
  }
}

export const quoteIndexProvider = provider<QuoteIndexNotifier>(
  'quoteIndexProvider',
  () => new QuoteIndexNotifier(),
);

/**
 * Quotes are compared by identity, so moving the index from 1 to 7 wakes no watcher.
 */
export const currentQuoteProvider = provider<DerivedNotifier<number, TheaterQuote>>(
  'currentQuoteProvider',
  (c) => new DerivedNotifier(c.read(quoteIndexProvider), quoteAt),
);
