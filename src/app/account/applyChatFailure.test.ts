/*
 * Checks that a storage failure while writing the older whole-account chat reaches the caller of
 * applySnapshot. The snapshot holds nothing but a chat entry, so the stubbed replaceFromServer is
 * the one store call made and the only source of the error.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '@/core/providers/container';
import { chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { planProvider } from '@/features/plan/store';
import { theaterContentProvider } from '@/features/theater/store';
import { fakeStores } from '@/test/accountSupport';
import { applySnapshot } from '@/app/account/applySnapshot';

describe('a pulled conversation that cannot be stored', () => {
  it('fails the apply when the older chat cannot land in the box', async () => {
    const stores = fakeStores();
    const chat = {
      replaceFromServer: vi.fn(async () => {
        // Thrown inside an async function, so it arrives as a rejected promise: applySnapshot
        // finds it among the settled histories, not in its catch block.
        throw new Error('disk full');
      }),
      replaceAllForChild: vi.fn(),
      reloadMessages: vi.fn(),
    };
    const container = createTestContainer([
      [childrenProvider, { state: {}, replaceFromServer: vi.fn() }],
      [chatProvider, chat],
      [planProvider, stores.plan],
      [theaterContentProvider, stores.theater],
    ]);
    await expect(
      applySnapshot(container, { chat: [{ id: 'z', role: 'user', content: 'z' }] }),
    ).rejects.toThrow('disk full');
  });
});
