/*
 * Checks the native branches of the app wrappers, with `isNative` fixed to true and the Capacitor
 * plugin replaced by mocks. The tests take the listener handed to `App.addListener` and call it
 * themselves, standing in for the system. The mocks are shared by the tests, so their recorded
 * calls can add up.
 */
import { App } from '@capacitor/app';
import { appVersion, exitApp, onAppActiveChange, onBackButton } from './appInfo';

vi.mock('./native', () => ({ isNative: () => true }));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: vi.fn(async () => ({ version: '1.4.2', build: '57', id: 'x', name: '暖豆' })),
    addListener: vi.fn(async () => ({ remove: vi.fn() })),
    exitApp: vi.fn(async () => undefined),
  },
}));

describe('the app on the phone', () => {
  it('reads the installed version name and build number', async () => {
    await expect(appVersion()).resolves.toEqual({ version: '1.4.2', build: '57' });
  });

  it('passes on whether the app came to the foreground or left it', () => {
    const seen: boolean[] = [];
    onAppActiveChange((active) => seen.push(active));
    // Takes the first registration recorded, so a test that registers another listener earlier
    // would make this read the wrong one.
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

describe('listeners and exit on the phone', () => {
  // A screen that has gone must not act on the back button or the foreground any more.
  it.each([
    ['appStateChange', (l: () => void) => onAppActiveChange(l)],
    ['backButton', (l: () => void) => onBackButton(l)],
  ] as const)('removes its %s listener when stopped', async (event, listen) => {
    const remove = vi.fn();
    vi.mocked(App.addListener).mockResolvedValueOnce({ remove } as never);
    const stop = listen(() => {});
    expect(vi.mocked(App.addListener).mock.lastCall?.[0]).toBe(event);
    stop();
    // `stop` returns before the plugin's handle promise has called `remove`, so the check has to
    // wait for it.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });

  it('closes the app', () => {
    exitApp();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });
});
