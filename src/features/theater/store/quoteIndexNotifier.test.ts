/*
 * Checks how an index maps onto the repeating list of quotes, that the current quote follows the
 * index store, and that the videos are there from the first read. The tests that need stores
 * create their own container, so the index starts at 0.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '@/core/providers/container';
import { currentQuoteProvider, quoteAt, quoteIndexProvider } from './quoteIndexNotifier';
import { theaterProvider } from './theaterNotifier';

describe('quotes and short videos', () => {
  it.each([
    [0, 'q1'],
    [5, 'q6'],
    [6, 'q1'],
    [7, 'q2'],
    [-1, 'q6'],
  ])('index %i shows %s', (index, id) => {
    expect(quoteAt(index).id).toBe(id);
  });

  it('moves the shown quote on with the index', () => {
    const c = createTestContainer();
    const index = c.read(quoteIndexProvider);
    const current = c.read(currentQuoteProvider);
    expect(current.state.id).toBe('q1');
    for (let i = 0; i < 7; i++) index.next();
    // Index 7 wraps to 7 % 6 = 1, the second quote.
    expect(current.state.id).toBe('q2');
  });

  it('holds the eight videos from the first read', () => {
    const s = createTestContainer().read(theaterProvider).state;
    expect(s.selectedCategory).toBe('全部');
    expect(s.videos.map((v) => v.id)).toEqual(['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'v8']);
  });
});
