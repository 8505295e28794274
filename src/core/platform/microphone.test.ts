/*
 * Checks how the plugin's permission states become the two flags of the result, and that the
 * settings call reaches the plugin. Native mode and plugin availability are both mocked as true,
 * so the browser path is not taken.
 */
import { micPermissionGranted, openAppSettings, requestMicPermission } from './microphone';

/**
 * Hoisted because `registerPlugin` runs while the microphone module is being imported, before
 * ordinary constants of this module exist.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  openAppSettings: vi.fn(async () => undefined),
}));

vi.mock('./native', () => ({ isNative: () => true }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => true },
  registerPlugin: () => plugin,
}));

describe('the microphone permission on the phone', () => {
  // Only a permanent denial may send the parent to the system settings; a plain refusal asks again.
  it.each([
    ['granted', { granted: true, permanentlyDenied: false }],
    ['prompt', { granted: false, permanentlyDenied: false }],
    ['prompt-with-rationale', { granted: false, permanentlyDenied: false }],
    ['denied', { granted: false, permanentlyDenied: true }],
  ])('answers %s as %o', async (microphone, result) => {
    // The same state is queued once for the request and once for the check, so both calls are
    // tested on one row.
    plugin.requestPermissions.mockResolvedValueOnce({ microphone });
    plugin.checkPermissions.mockResolvedValueOnce({ microphone });
    await expect(requestMicPermission()).resolves.toEqual(result);
    await expect(micPermissionGranted()).resolves.toBe(result.granted);
  });

  it('opens the app’s settings page through the plugin', async () => {
    await openAppSettings();
    expect(plugin.openAppSettings).toHaveBeenCalledTimes(1);
  });
});
