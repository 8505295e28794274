import { describe, expect, it, vi } from 'vitest';
import { type AccountData, accountDataProvider } from '@/core/providers/accountData';
import { createContainer, createTestContainer, override } from '@/core/providers/container';
import { initBoxStore, memoryFiles, openBox } from '@/core/storage';
import { clearLocalStores } from './localWipe';

/** Account data whose wipe steps note that they ran; `failing` fails in the way its row names. */
function accountData(ran: string[], failing: Record<string, 'throws' | 'rejects'> = {}): AccountData {
  const step = (name: string) => () => {
    ran.push(name);
    if (failing[name] === 'throws') throw new Error(`${name} broke`);
    if (failing[name] === 'rejects') return Promise.reject(new Error(`${name} broke`));
    return Promise.resolve();
  };
  const names = ['chat', 'plans', 'children', 'theater', 'temperature'];
  return {
    wipeSteps: () => names.map((n) => [n, step(n)] as const),
    accountBoxes: [],
  } as unknown as AccountData;
}

describe('the local wipe', () => {
  it.each([
    ['the first step throws', { chat: 'throws' }],
    ['a middle step rejects', { children: 'rejects' }],
    ['the last step throws', { temperature: 'throws' }],
  ] as const)('runs every step when %s', async (_, failing) => {
    const ran: string[] = [];
    const container = createTestContainer([[accountDataProvider, accountData(ran, failing)]]);
    await expect(clearLocalStores(container)).resolves.toBeUndefined();
    expect(ran).toEqual(['chat', 'plans', 'children', 'theater', 'temperature']);
  });

  it('waits for the stores that load after the first screen before it wipes', async () => {
    const ran: string[] = [];
    let load = () => {};
    const loaded = new Promise<void>((r) => (load = r));
    const container = createContainer([], async () => {
      await loaded;
      return [override(accountDataProvider, () => accountData(ran))];
    });
    const wipe = clearLocalStores(container);
    await Promise.resolve();
    expect(ran).toEqual([]);
    load();
    await wipe;
    expect(container.isComplete).toBe(true);
    expect(ran).toEqual(['chat', 'plans', 'children', 'theater', 'temperature']);
  });

  it('compacts the account boxes after the wipe, so the deleted data leaves the files', async () => {
    initBoxStore('', memoryFiles());
    const compacted: string[] = [];
    for (const name of ['userBox', 'settings', 'chatBox']) {
      const b = await openBox(name);
      vi.spyOn(b, 'compact').mockImplementation(async () => void compacted.push(name));
    }
    const account = { ...accountData([]), accountBoxes: ['chatBox'] } as AccountData;
    await clearLocalStores(createTestContainer([[accountDataProvider, account]]));
    expect(compacted).toEqual(['userBox', 'settings', 'chatBox']);
  });
});
