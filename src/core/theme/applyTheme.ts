import type { ThemeModeType } from '@/core/providers/themeNotifier';
import { AppTheme, type AppThemeData, type Brightness } from './appTheme';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const HINT_KEY = 'nv.themeMode';

export function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

export function resolveBrightness(mode: ThemeModeType, prefersDark: boolean): Brightness {
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

export function themeFor(brightness: Brightness): AppThemeData {
  return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
}

// What each root shows, so a second apply of the same theme (start-up does one before the settings
// box is read and one after) costs no style work.
const shown = new WeakMap<HTMLElement, AppThemeData>();

/** Puts a theme on the document: antd-mobile's dark switch, the colour scheme and every variable. */
export function applyTheme(theme: AppThemeData, root: HTMLElement = document.documentElement): void {
  if (shown.get(root) === theme && root.dataset.nvTheme === theme.brightness) return;
  shown.set(root, theme);
  const style = root.style;
  for (let i = style.length - 1; i >= 0; i--) {
    const name = style.item(i);
    if (name.startsWith('--nv-') || name.startsWith('--adm-')) {
      if (!(name in theme.cssVars)) style.removeProperty(name);
    }
  }
  for (const [name, value] of Object.entries(theme.cssVars)) style.setProperty(name, value);
  style.colorScheme = theme.brightness;
  root.dataset.nvTheme = theme.brightness;
  if (theme.brightness === 'dark') root.setAttribute('data-prefers-color-scheme', 'dark');
  else root.removeAttribute('data-prefers-color-scheme');
  const meta = root.ownerDocument.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', theme.palette.pageBackground);
}

export function applyThemeMode(mode: ThemeModeType, root?: HTMLElement): Brightness {
  const brightness = resolveBrightness(mode, systemPrefersDark());
  applyTheme(themeFor(brightness), root);
  return brightness;
}

/**
 * Applies the mode now and, for "system", again on every change of the device setting.
 * Returns the function that stops following.
 */
export function followThemeMode(mode: ThemeModeType, root?: HTMLElement): () => void {
  applyThemeMode(mode, root);
  rememberThemeMode(mode);
  if (mode !== 'system' || typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(DARK_QUERY);
  const onChange = () => applyThemeMode('system', root);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

// The settings box is read only after the file store has started; this copy lets the page
// take the stored colours before that, so a dark start never flashes white.
export function rememberThemeMode(mode: ThemeModeType): void {
  try {
    localStorage.setItem(HINT_KEY, mode);
  } catch {
    // storage may be off; the box stays the source of truth
  }
}

export function applyRememberedThemeMode(root?: HTMLElement): void {
  let mode: ThemeModeType = 'system';
  try {
    const raw = localStorage.getItem(HINT_KEY);
    if (raw === 'light' || raw === 'dark') mode = raw;
  } catch {
    // fall back to the device setting
  }
  applyThemeMode(mode, root);
}
