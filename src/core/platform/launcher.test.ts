/*
 * Checks haptics and URL launching as they run in the native shell, with both plugins mocked. The
 * haptic tests drive the idle timer by hand, while the launcher tests set the plugin's answer and
 * expect it back unchanged.
 */
import { Haptics } from '@capacitor/haptics';
import { AppLauncher } from '@capacitor/app-launcher';
import { canLaunchUrl, hapticSelection, launchUrl } from './launcher';

vi.mock('./native', () => ({ isNative: () => true }));
vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Medium: 'MEDIUM' },
  Haptics: {
    selectionStart: vi.fn(async () => undefined),
    selectionChanged: vi.fn(async () => undefined),
    selectionEnd: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: vi.fn(async () => ({ value: false })),
    openUrl: vi.fn(async () => ({ completed: false })),
  },
}));

describe('hapticSelection on the phone', () => {
  // The end of a selection hangs on a 400 ms timer, which fake timers let the test pass without
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('wraps a run of changes in one started and ended selection', () => {
    const calls: string[] = [];
    for (const name of ['selectionStart', 'selectionChanged', 'selectionEnd'] as const) {
      // An async function runs up to its first await at once, so the name is in `calls` by the
      // time `hapticSelection` returns, although that call does not wait.
      vi.mocked(Haptics[name]).mockImplementation(async () => void calls.push(name));
    }
    hapticSelection();
    hapticSelection();
    // 100 ms is short of the 400 ms idle time, so the third call restarts the timer within the
    // same selection and no second start appears.
    vi.advanceTimersByTime(100);
    hapticSelection();
    expect(calls).toEqual(['selectionStart', 'selectionChanged', 'selectionChanged', 'selectionChanged']);
    // Passes the idle time, which ends the selection and clears the timer variable; the next call
    // then begins with a new start.
    vi.advanceTimersByTime(1000);
    expect(calls.at(-1)).toBe('selectionEnd');
    hapticSelection();
    expect(calls.slice(-2)).toEqual(['selectionStart', 'selectionChanged']);
  });
});

describe('canLaunchUrl on the phone', () => {
  it('asks the launcher plugin', async () => {
    await expect(canLaunchUrl('tel:12355')).resolves.toBe(false);
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: 'tel:12355' });
  });
});

describe('launchUrl on the phone', () => {
  // A dialer that did not open must come back as a failure, so the parent is shown the number.
  it.each([true, false])('reports the launcher’s completed=%s', async (completed) => {
    vi.mocked(AppLauncher.openUrl).mockResolvedValueOnce({ completed });
    await expect(launchUrl('tel:12355')).resolves.toBe(completed);
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:12355' });
  });
});
