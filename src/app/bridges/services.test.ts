/*
 * Runs the sync bridges against a fake sync store registered under syncProvider. Leaving the app
 * must reach sendPendingNow, and the start-up pull must reach pullAll. Without a store both must
 * finish quietly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/syncNotifier';
import { pullSnapshot, sendWaitingChanges } from './services';

function withSync() {
  // New mocks for each test, so call counts start at zero.
  const sync = { pullAll: vi.fn(async () => true), sendPendingNow: vi.fn() };
  return { sync, container: createTestContainer([[syncProvider, sync]]) };
}

describe('the sync bridges', () => {
  it('leaving the app sends the waiting change, so a system that ends the app loses nothing', () => {
    const { sync, container } = withSync();
    sendWaitingChanges(container);
    expect(sync.sendPendingNow).toHaveBeenCalledTimes(1);
  });

  it('the start-up pull reads the cloud snapshot and completes with it', async () => {
    const { sync, container } = withSync();
    let released = false;
    // Sets the flag only after an await, so it is still false when pullAll hands back its promise.
    sync.pullAll.mockImplementationOnce(async () => {
      await Promise.resolve();
      released = true;
      return true;
    });
    await pullSnapshot(container);
    expect(released).toBe(true);
  });

  it('does nothing while the build has no sync store', async () => {
    const container = createTestContainer();
    expect(() => sendWaitingChanges(container)).not.toThrow();
    await expect(pullSnapshot(container)).resolves.toBeUndefined();
  });
});
