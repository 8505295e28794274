export { AppTheme, type AppThemeData, type Brightness } from './appTheme';
export { AppShadows } from './appShadows';
export { darkPalette, lightPalette, type AppPalette } from './palette';
export {
  applyRememberedThemeMode,
  applyTheme,
  applyThemeMode,
  followThemeMode,
  resolveBrightness,
  systemPrefersDark,
} from './applyTheme';
export { KeyboardAvoider } from './KeyboardAvoider';
