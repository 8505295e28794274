import { describe, expect, it, vi } from 'vitest';

const storage = vi.hoisted(() => ({ initBoxStore: vi.fn(), openBox: vi.fn(() => new Promise(() => {})) }));
vi.mock('@/core/storage', async (original) => ({ ...(await original<object>()), ...storage }));
const release = vi.hoisted(() => ({ ok: true }));
vi.mock('@/core/network/serverConfig', () => ({
  checkReleaseSettings: () => {
    if (!release.ok) throw new Error('unsafe release');
  },
}));

describe('the early start', () => {
  it('reads nothing from a release it refuses', async () => {
    const { startEarly } = await import('./earlyStart');
    release.ok = false;
    startEarly();
    expect(storage.initBoxStore).not.toHaveBeenCalled();
    expect(storage.openBox).not.toHaveBeenCalled();
  });

  it('sets the box store up once, so the opens it started are the ones start-up gets', async () => {
    const { initAppBoxStore, startEarly } = await import('./earlyStart');
    release.ok = true;
    startEarly();
    initAppBoxStore();
    initAppBoxStore();
    expect(storage.initBoxStore).toHaveBeenCalledTimes(1);
  });
});
