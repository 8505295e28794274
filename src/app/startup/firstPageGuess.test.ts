import { describe, expect, it } from 'vitest';
import type { Box } from '@/core/storage';
import { looksSignedIn } from './firstPageGuess';

// The guess must agree with the session store's restore, or start-up waits for the wrong page.
describe('the first page guess', () => {
  it.each([
    ['a user and a token', { user: { id: '1' }, token: 't' }, true],
    ['an empty token', { user: { id: '1' }, token: '' }, false],
    ['a token without a user', { token: 't' }, false],
    ['a user without a token', { user: { id: '1' } }, false],
  ])('%s', (_, stored: Record<string, unknown>, signedIn) => {
    expect(looksSignedIn({ get: (k: string) => stored[k] } as unknown as Box)).toBe(signedIn);
  });
});
