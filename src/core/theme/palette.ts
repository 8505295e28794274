/** The app's colours for one brightness, as CSS colours. */
export interface AppPalette {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  /** Cards, app bar, inputs, tab bar. */
  readonly surface: string;
  /** Body text and app bar text. */
  readonly onSurface: string;
  /** Borders and dividers. */
  readonly outline: string;
  readonly background: string;
  readonly onBackground: string;
  readonly pageBackground: string;
  /** Input hints and unselected tabs. */
  readonly muted: string;
  readonly snackBarBackground: string;
  readonly snackBarText: string;
  /** Raised buttons while disabled; only the light theme sets one. */
  readonly disabledButton: string | null;
}

export const lightPalette: AppPalette = {
  primary: '#FF8C42',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFD4A3',
  secondary: '#EF7C32',
  onSecondary: '#000000',
  error: '#F44336',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#5A4E4E',
  outline: '#F0E6D6',
  background: '#FFFFFF',
  onBackground: '#000000',
  pageBackground: '#FFF8F0',
  muted: '#8A7E7E',
  snackBarBackground: '#5A4E4E',
  snackBarText: '#FFFFFF',
  disabledButton: '#FFE4C9',
};

export const darkPalette: AppPalette = {
  primary: '#FF8C42',
  onPrimary: '#FFFFFF',
  primaryContainer: '#EF7C32',
  secondary: '#FFD4A3',
  onSecondary: '#000000',
  error: '#F44336',
  onError: '#000000',
  surface: '#252525',
  onSurface: '#E5E5E5',
  outline: '#3A3A3A',
  background: '#121212',
  onBackground: '#FFFFFF',
  pageBackground: '#1A1A1A',
  muted: '#9A9A9A',
  snackBarBackground: '#E5E5E5',
  snackBarText: '#1A1A1A',
  disabledButton: null,
};
