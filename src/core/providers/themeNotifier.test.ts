/*
 * Runs the theme store against an in-memory settings box to check how stored values are read, how
 * modes cycle and are written back, and that the provider cannot be read without its override. The
 * store tests seed a box, build a notifier over it and compare its state with what the box holds.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, MUST_OVERRIDE } from './container';
import {
  nextThemeMode,
  parseThemeMode,
  themeProvider,
  ThemeNotifier,
  type ThemeSettingsBox,
} from './themeNotifier';

/**
 * The has() check hands back a stored null as null instead of the default. The body of put runs
 * before its promise is returned, so data is already changed when setMode returns without waiting.
 */
function settingsBox(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: unknown[] = [];
  const box: ThemeSettingsBox = {
    get: (key, d) => (data.has(key) ? data.get(key) : d),
    put: async (key, value) => {
      data.set(key, value);
      writes.push(value);
    },
  };
  return { box, data, writes };
}

describe('theme store', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    [undefined, 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    [1, 'system'],
    [null, 'system'],
  ])('stored %o reads as %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
    // An undefined row stands for an absent key, so the box stays empty and the default applies.
    const { box } = settingsBox(stored === undefined ? {} : { themeMode: stored });
    expect(new ThemeNotifier(box).mode).toBe(mode);
  });

  it('cycles light -> dark -> system -> light, writing each mode', () => {
    const { box, writes, data } = settingsBox({ themeMode: 'light' });
    const theme = new ThemeNotifier(box);
    const seen: string[] = [];
    theme.listen((s) => seen.push(s.mode));
    theme.cycleMode();
    theme.cycleMode();
    theme.cycleMode();
    expect(seen).toEqual(['dark', 'system', 'light']);
    expect(writes).toEqual(['dark', 'system', 'light']);
    expect(data.get('themeMode')).toBe('light');
    expect(nextThemeMode('system')).toBe('light');
  });

  it('replaces an unknown stored value on the next setMode', () => {
    const { box, data } = settingsBox({ themeMode: 'sepia' });
    const theme = new ThemeNotifier(box);
    theme.setMode('dark');
    expect(theme.state).toEqual({ mode: 'dark' });
    expect(data.get('themeMode')).toBe('dark');
  });

  it('exists only through the start-up override', () => {
    expect(() => createContainer().read(themeProvider)).toThrow(MUST_OVERRIDE);
  });
});
