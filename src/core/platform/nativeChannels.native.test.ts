import { afterEach, describe, expect, it, vi } from 'vitest';

// What the shell's device plugin answers on a Huawei phone: its Java side knows only "android".
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android', isPluginAvailable: () => true },
  registerPlugin: () => ({
    getDeviceInfo: async () => ({
      model: 'NOH-AN00',
      manufacturer: 'HUAWEI',
      brand: 'HUAWEI',
      osName: 'android',
      osVersion: '12 (API 31)',
    }),
    consumeNativeCrash: async () => ({ crash: null }),
  }),
}));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

const WEBVIEW = 'AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0.4844.88 Mobile Safari/537.36';

describe('the OS of the phone', () => {
  it.each([
    [
      'HarmonyOS, which only its WebView tells',
      `Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00) ${WEBVIEW}`,
      'harmonyos',
    ],
    ['Android', `Mozilla/5.0 (Linux; Android 12; NOH-AN00; wv) ${WEBVIEW}`, 'android'],
  ])('is %s, with the shell’s version', async (_n, userAgent, name) => {
    vi.stubGlobal('navigator', { userAgent });
    const { osInfo } = await import('./nativeChannels');
    expect(await osInfo()).toEqual({ name, version: '12 (API 31)' });
  });
});
