/*
 * Checks how the shell's answers and the WebView's user agent are combined into the OS name and
 * version, and how a crash answer becomes text or null. A test sets `host` and the user agent,
 * then imports the module dynamically and calls it. The module caches its findings, so it is
 * thrown away after a test and imported afresh in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// What the shell's device plugin answers on a Huawei phone: its Java side knows only "android".
const HUAWEI = {
  model: 'NOH-AN00',
  manufacturer: 'HUAWEI',
  brand: 'HUAWEI',
  osName: 'android',
  osVersion: '12 (API 31)',
};
/**
 * The plugin mock reads these fields when it is called, so a test can change the answer after the
 * mock is set up.
 */
const host = vi.hoisted(() => ({
  device: null as unknown,
  crash: null as unknown,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android', isPluginAvailable: () => true },
  // Both plugins get this one object, which works because their method names differ.
  registerPlugin: () => ({
    getDeviceInfo: async () => host.device,
    consumeNativeCrash: async () => host.crash,
  }),
}));

beforeEach(() => {
  host.device = HUAWEI;
  host.crash = { crash: null };
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this the cached OS and device answer of one row would be returned for the next.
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

describe('the host channels on the phone', () => {
  const ANDROID_UA = `Mozilla/5.0 (Linux; Android 13.1; V2309A; wv) ${WEBVIEW}`;

  // An object without OS fields still counts as an answer: the name falls back to "android" and
  // the version stays empty, even though the user agent holds 13.1. Only a null answer makes the
  // version come from the user agent.
  it.each([
    ['an answer without OS fields', { model: 'V2309A' }, { name: 'android', version: '' }],
    [
      'the name the shell gives, in lower case',
      { model: 'X', osName: 'HarmonyOS', osVersion: '4.2.0' },
      { name: 'harmonyos', version: '4.2.0' },
    ],
    ['no answer: the WebView tells', null, { name: 'android', version: '13.1' }],
  ])('the OS from %s', async (_l, device, os) => {
    host.device = device;
    vi.stubGlobal('navigator', { userAgent: ANDROID_UA });
    const { osInfo } = await import('./nativeChannels');
    expect(await osInfo()).toEqual(os);
  });

  it('knows no OS before the shell has answered', async () => {
    vi.stubGlobal('navigator', { userAgent: ANDROID_UA });
    // Both functions must come from the same import, since they share the cache that `osInfo`
    // fills.
    const { cachedOsInfo, osInfo } = await import('./nativeChannels');
    expect(cachedOsInfo()).toBeUndefined();
    await osInfo();
    expect(cachedOsInfo()).toEqual({ name: 'android', version: '12 (API 31)' });
  });

  it.each([
    [
      'the text of the last crash',
      { crash: 'exception: java.lang.Error: x' },
      'exception: java.lang.Error: x',
    ],
    ['no crash', { crash: null }, null],
    ['an answer without the field', {}, null],
    ['no answer at all', null, null],
  ])('hands over %s', async (_l, answer, text) => {
    host.crash = answer;
    const { consumeNativeCrash } = await import('./nativeChannels');
    expect(await consumeNativeCrash()).toBe(text);
  });
});
