/*
 * Checks that the online lookup settles whether the platform answers yes, no, with an error or not
 * at all. The platform call is replaced by `connected.answer`, which the cases set before asking.
 * Fake timers let the 3-second limit pass without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureNetwork, hasNetwork } from './ensureNetwork';
import { RequestError } from './requestError';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted as well.
 * `answer` is looked up at each call, which lets a case swap it.
 */
const connected = vi.hoisted(() => ({ answer: (): Promise<boolean> => Promise.resolve(true) }));
vi.mock('@/core/platform/network', () => ({ networkConnected: () => connected.answer() }));

afterEach(() => vi.useRealTimers());

describe('hasNetwork / ensureNetwork', () => {
  it.each([
    ['online', () => Promise.resolve(true), true],
    ['offline', () => Promise.resolve(false), false],
    ['a failing lookup', () => Promise.reject(new Error('bridge')), false],
  ])('%s', async (_l, answer, expected) => {
    connected.answer = answer;
    await expect(hasNetwork()).resolves.toBe(expected);
  });

  it('a hanging lookup fails after 3 s with the no-network error, straight to the caller', async () => {
    vi.useFakeTimers();
    connected.answer = () => new Promise(() => {});
    const outcome = ensureNetwork().then(
      () => 'ok',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(2_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives a promise that settled too early the chance to set the flag before it is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = (await outcome) as RequestError;
    expect(err).toBeInstanceOf(RequestError);
    expect([err.kind, err.message, err.request.path]).toEqual([
      'connectionError',
      '无网络连接，请检查网络后重试',
      '',
    ]);
  });

  it('online completes without a value', async () => {
    connected.answer = () => Promise.resolve(true);
    await expect(ensureNetwork()).resolves.toBeUndefined();
  });
});
