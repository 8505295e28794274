import { App } from '@capacitor/app';
import { appVersion, onAppActiveChange } from './appInfo';

vi.mock('./native', () => ({ isNative: () => true }));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: vi.fn(async () => ({ version: '1.4.2', build: '57', id: 'x', name: '暖豆' })),
    addListener: vi.fn(async () => ({ remove: vi.fn() })),
  },
}));

describe('the app on the phone', () => {
  it('reads the installed version name and build number', async () => {
    await expect(appVersion()).resolves.toEqual({ version: '1.4.2', build: '57' });
  });

  it('passes on whether the app came to the foreground or left it', () => {
    const seen: boolean[] = [];
    onAppActiveChange((active) => seen.push(active));
    const [event, listener] = vi.mocked(App.addListener).mock.calls[0] as unknown as [
      string,
      (s: { isActive: boolean }) => void,
    ];
    expect(event).toBe('appStateChange');
    listener({ isActive: false });
    listener({ isActive: true });
    expect(seen).toEqual([false, true]);
  });
});
