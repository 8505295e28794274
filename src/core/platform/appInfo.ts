import { App } from '@capacitor/app';
import { isNative } from './native';

export interface AppVersion {
  /** The installed version name, "1.2.3". */
  readonly version: string;
  /** The build number as text, "42". */
  readonly build: string;
}

// The web build carries the version from package.json; its build number is 1.
const WEB_VERSION: AppVersion = { version: __APP_VERSION__, build: '1' };

export async function appVersion(): Promise<AppVersion> {
  if (!isNative()) return WEB_VERSION;
  const info = await App.getInfo();
  return { version: info.version, build: info.build };
}

/** Calls `onChange(true)` when the app comes to the foreground and `false` when it leaves it. */
export function onAppActiveChange(onChange: (active: boolean) => void): () => void {
  if (isNative()) {
    const handle = App.addListener('appStateChange', (s) => onChange(s.isActive));
    return () => void handle.then((h) => h.remove());
  }
  const listener = () => onChange(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/**
 * The Android back button. The browser never sends it, but the end-to-end tests send it through
 * the plugin, as the Android shell does.
 */
export function onBackButton(handler: () => void): () => void {
  const handle = App.addListener('backButton', handler);
  return () => void handle.then((h) => h.remove());
}

export function exitApp(): void {
  if (isNative()) void App.exitApp();
}
