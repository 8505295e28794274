// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from './appTheme';
import { applyRememberedThemeMode, applyThemeMode, followThemeMode, resolveBrightness } from './applyTheme';

/**
 * A device whose dark setting the test can flip. Stubbing matchMedia covers both the one-time read
 * in systemPrefersDark and the subscription in followThemeMode.
 */
function fakeDevice(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so a query object obtained before a flip reports the new setting afterwards.
    get matches() {
      return dark;
    },
    // Only "change" is sent when the device setting flips.
    addEventListener: (type: string, l: () => void) => type === 'change' && listeners.add(l),
    removeEventListener: (type: string, l: () => void) => type === 'change' && listeners.delete(l),
  };
  // Each call returns the same query, so listeners from every caller land in one set that the
  // tests can count.
  vi.stubGlobal('matchMedia', () => query);
  return {
    // The value changes before the listeners run, because they read matches again instead of using
    // an event.
    set(next: boolean) {
      dark = next;
      listeners.forEach((l) => l());
    },
    listeners,
  };
}

const html = () => document.documentElement;

// The root element's attributes and styles are not reset here, so they carry over to the next
// test; tests apply a theme of their own before checking it.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('theme on the document', () => {
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('%s with a dark device=%s is %s', (mode, dark, brightness) => {
    expect(resolveBrightness(mode, dark)).toBe(brightness);
  });

  it('dark sets antd-mobile dark mode and the palette; light removes it', () => {
    fakeDevice(false);
    followThemeMode('dark');
    expect(html().getAttribute('data-prefers-color-scheme')).toBe('dark');
    expect(html().style.getPropertyValue('--nv-page-bg')).toBe('#1A1A1A');
    expect(html().style.getPropertyValue('--adm-color-primary')).toBe('#FF8C42');
    // getPropertyValue gives an empty string for a property that is not set, so this means the
    // variable is absent.
    expect(html().style.getPropertyValue('--nv-button-disabled-bg')).toBe('');
    followThemeMode('light');
    expect(html().hasAttribute('data-prefers-color-scheme')).toBe(false);
    expect(html().style.getPropertyValue('--nv-page-bg')).toBe('#FFF8F0');
    expect(html().style.getPropertyValue('--nv-button-disabled-bg')).toBe('#FFE4C9');
    // Back to dark: nothing of the light theme stays behind.
    followThemeMode('dark');
    expect(html().style.getPropertyValue('--nv-button-disabled-bg')).toBe('');
  });

  it('"system" follows the device until it is stopped', () => {
    const device = fakeDevice(false);
    const stop = followThemeMode('system');
    expect(html().dataset.nvTheme).toBe('light');
    device.set(true);
    expect(html().dataset.nvTheme).toBe('dark');
    // Stopping removes the listener but leaves the theme in place: the flip back to light below
    // changes nothing.
    stop();
    expect(device.listeners.size).toBe(0);
    device.set(false);
    expect(html().dataset.nvTheme).toBe('dark');
  });

  it.each([
    ['light', true],
    ['dark', false],
  ] as const)('a chosen %s stays when the device setting flips', (mode, flipTo) => {
    // Starts opposite to flipTo so that the flip is a real change: for a chosen light, the device
    // goes from light to dark.
    const device = fakeDevice(!flipTo);
    followThemeMode(mode);
    device.set(flipTo);
    expect(html().dataset.nvTheme).toBe(mode);
    // A fixed mode never subscribes, so there is nothing to clean up.
    expect(device.listeners.size).toBe(0);
  });

  it('keeps the page’s other inline styles and colours the browser bar', () => {
    fakeDevice(false);
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
    html().style.setProperty('font-size', '18px');
    html().style.setProperty('--kb-height', '240px');
    try {
      // The second apply is the one that clears old variables; it may remove only names starting
      // with --nv- or --adm-, which spares both properties set above.
      followThemeMode('light');
      followThemeMode('dark');
      expect(html().style.getPropertyValue('font-size')).toBe('18px');
      expect(html().style.getPropertyValue('--kb-height')).toBe('240px');
      expect(meta.getAttribute('content')).toBe('#1A1A1A');
    } finally {
      meta.remove();
      html().style.removeProperty('font-size');
      html().style.removeProperty('--kb-height');
    }
  });

  it.each([
    ['nothing', null],
    ['an unknown mode', 'sepia'],
  ])('with %s remembered, the first start follows the device', (_l, stored) => {
    fakeDevice(false);
    // Shows light first, so the dark expected at the end can only come from
    // applyRememberedThemeMode reading the device.
    applyThemeMode('light');
    if (stored !== null) localStorage.setItem('nv.themeMode', stored);
    fakeDevice(true);
    applyRememberedThemeMode();
    expect(html().dataset.nvTheme).toBe('dark');
  });

  it.each([
    ['dark', false],
    ['light', true],
  ] as const)(
    'the chosen mode %s is put on the next start before the boxes are read (dark device=%s)',
    (mode, dark) => {
      fakeDevice(dark);
      // Puts up the opposite of the remembered mode: with a light device and dark stored, the page
      // is light until the stored mode is applied.
      applyThemeMode('system');
      // What the last session chose, not what the device says.
      localStorage.setItem('nv.themeMode', mode);
      applyRememberedThemeMode();
      expect(html().dataset.nvTheme).toBe(mode);
    },
  );

  it('a chosen mode is remembered for the next start', () => {
    fakeDevice(false);
    followThemeMode('dark');
    // Only followThemeMode writes the remembered mode. This call changes the page to light but
    // leaves dark stored, so the next start returns to dark.
    applyThemeMode('light');
    applyRememberedThemeMode();
    expect(html().dataset.nvTheme).toBe('dark');
  });

  it('gives a new theme object on every access', () => {
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(AppTheme.dark.palette.surface).toBe('#252525');
  });
});
