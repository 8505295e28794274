import { describe, expect, it, vi } from 'vitest';
import { accountDataProvider, type AccountData } from '@/core/providers/accountData';
import { Container, override } from '@/core/providers/container';
import { clearLocalStores } from './localWipe';

describe('the local wipe', () => {
  it('still wipes what is loaded when the later stores cannot load, and asks for them again next time', async () => {
    const step = vi.fn();
    const account = { wipeSteps: () => [['chat', step]], accountBoxes: [] } as unknown as AccountData;
    const later = vi.fn(() => Promise.reject(new Error('chunk not loaded')));
    const container = new Container([override(accountDataProvider, () => account)], later);
    await expect(clearLocalStores(container)).resolves.toBeUndefined();
    await expect(clearLocalStores(container)).resolves.toBeUndefined();
    expect(step).toHaveBeenCalledTimes(2);
    expect(later).toHaveBeenCalledTimes(2);
  });
});
