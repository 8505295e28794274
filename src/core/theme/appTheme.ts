/*
 * Turns a palette into a theme: a flat map of CSS variables that colours antd-mobile and the app's
 * own styles alike. The getters on AppTheme pair a brightness with its palette and hand both to
 * buildTheme. A variable the palette has no value for is left out of the map, so switching themes
 * also means removing names the new map lacks.
 */
import { AppShadows } from './appShadows';
import { darkPalette, lightPalette, type AppPalette } from './palette';

export type Brightness = 'light' | 'dark';

/** One theme: its palette and the CSS variables that carry it to antd-mobile and to our own styles. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly palette: AppPalette;
  /**
   * Keys are full property names with their leading dashes, as style.setProperty takes them.
   */
  readonly cssVars: Readonly<Record<string, string>>;
}

function buildTheme(brightness: Brightness, p: AppPalette): AppThemeData {
  const vars: Record<string, string> = {
    // antd-mobile's own variables
    '--adm-color-primary': p.primary,
    '--adm-color-danger': p.error,
    '--adm-color-text': p.onSurface,
    '--adm-color-text-secondary': p.muted,
    '--adm-color-weak': p.muted,
    '--adm-color-light': p.muted,
    '--adm-color-border': p.outline,
    '--adm-border-color': p.outline,
    '--adm-color-background': p.surface,
    '--adm-color-background-body': p.pageBackground,
    '--adm-color-box': p.pageBackground,
    '--adm-color-fill-content': p.pageBackground,
    '--adm-color-text-light-solid': p.onPrimary,
    // ours
    '--nv-primary': p.primary,
    '--nv-on-primary': p.onPrimary,
    '--nv-primary-container': p.primaryContainer,
    '--nv-secondary': p.secondary,
    '--nv-on-secondary': p.onSecondary,
    '--nv-error': p.error,
    '--nv-on-error': p.onError,
    '--nv-surface': p.surface,
    '--nv-on-surface': p.onSurface,
    '--nv-outline': p.outline,
    '--nv-background': p.background,
    '--nv-on-background': p.onBackground,
    '--nv-page-bg': p.pageBackground,
    '--nv-muted': p.muted,
    '--nv-snack-bg': p.snackBarBackground,
    '--nv-snack-text': p.snackBarText,
    '--nv-shadow-sm': AppShadows.sm,
    '--nv-radius-card': '12px',
    '--nv-radius-input': '12px',
    '--nv-radius-snack': '8px',
  };
  // Dark has null here, so all three names stay absent rather than empty. When dark follows light,
  // applyTheme finds them missing from the map and removes light's #FFE4C9 from the root.
  if (p.disabledButton) {
    vars['--nv-button-disabled-bg'] = p.disabledButton;
    vars['--nv-button-disabled-text'] = 'rgba(255, 255, 255, 0.5)';
    vars['--nv-button-disabled-opacity'] = '1';
  }
  return { brightness, palette: p, cssVars: vars };
}

/** Every access builds a new theme object. */
export const AppTheme = {
  get light(): AppThemeData {
    return buildTheme('light', lightPalette);
  },
  get dark(): AppThemeData {
    return buildTheme('dark', darkPalette);
  },
};
