import { provider, StateNotifier } from './container';

export type ThemeModeType = 'light' | 'dark' | 'system';

export const THEME_MODES: readonly ThemeModeType[] = ['light', 'dark', 'system'];

export interface ThemeState {
  readonly mode: ThemeModeType;
}

/** The part of the "settings" box the theme store uses. */
export interface ThemeSettingsBox {
  get(key: string, defaultValue?: unknown): unknown;
  put(key: string, value: unknown): Promise<unknown>;
}

export const THEME_MODE_KEY = 'themeMode';

/** "light" and "dark" are taken as they are; anything else, absent included, follows the device. */
export function parseThemeMode(raw: unknown): ThemeModeType {
  return raw === 'light' || raw === 'dark' ? raw : 'system';
}

export function nextThemeMode(mode: ThemeModeType): ThemeModeType {
  return THEME_MODES[(THEME_MODES.indexOf(mode) + 1) % THEME_MODES.length];
}

export class ThemeNotifier extends StateNotifier<ThemeState> {
  private readonly settings: ThemeSettingsBox;

  constructor(settings: ThemeSettingsBox) {
    super({ mode: parseThemeMode(settings.get(THEME_MODE_KEY, 'system')) });
    this.settings = settings;
  }

  get mode(): ThemeModeType {
    return this.state.mode;
  }

  /** The screens change at once; the write goes on in the background. */
  setMode(mode: ThemeModeType): void {
    this.setState({ mode });
    void this.settings.put(THEME_MODE_KEY, mode);
  }

  cycleMode(): void {
    this.setMode(nextThemeMode(this.state.mode));
  }
}

export const themeProvider = provider<ThemeNotifier>('themeProvider');
