import { registerPlugin } from '@capacitor/core';
import { isNative } from './native';

// The two channels to the Android host code are local Capacitor plugins. Plugin names cannot hold
// the channel names' "/", so each channel maps to one plugin:
//   "nuvolo/native_crash" -> NuvoloNativeCrash.consumeNativeCrash() -> { crash: string | null }
//   "nuvolo/device_info"  -> NuvoloDeviceInfo.getDeviceInfo()       -> { model, manufacturer, brand, osName, osVersion }
// The web implementations answer nothing.

interface NativeCrashPlugin {
  consumeNativeCrash(): Promise<{ crash?: string | null }>;
}

interface DeviceInfoPlugin {
  getDeviceInfo(): Promise<Record<string, unknown> | null>;
}

const NuvoloNativeCrash = registerPlugin<NativeCrashPlugin>('NuvoloNativeCrash', {
  web: { consumeNativeCrash: async () => ({ crash: null }) },
});

const NuvoloDeviceInfo = registerPlugin<DeviceInfoPlugin>('NuvoloDeviceInfo', {
  web: { getDeviceInfo: async () => null },
});

/** The text of a native crash left from the previous run, handed over once; null when there is none. */
export async function consumeNativeCrash(): Promise<string | null> {
  const answer = await NuvoloNativeCrash.consumeNativeCrash();
  return typeof answer?.crash === 'string' ? answer.crash : null;
}

let deviceInfoCall: Promise<Record<string, unknown> | null> | null = null;

/** The host's answer to "getDeviceInfo" (model, manufacturer, brand…), asked once per process. */
export function getDeviceInfo(): Promise<Record<string, unknown> | null> {
  deviceInfoCall ??= NuvoloDeviceInfo.getDeviceInfo().then((a) => (a && typeof a === 'object' ? a : null));
  return deviceInfoCall;
}

export interface OsInfo {
  /** Lower-case OS name: "android", "harmonyos", or "web" for a desktop browser. */
  readonly name: string;
  /** The version text with the version number as its first word ("14 (API 34)"); may be empty. */
  readonly version: string;
}

function osInfoFromUserAgent(): OsInfo {
  const ua = typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
  const name = /harmony/i.test(ua) ? 'harmonyos' : /android/i.test(ua) ? 'android' : 'web';
  return { name, version: /Android\s+([\d.]+)/i.exec(ua)?.[1] ?? '' };
}

let osCache: OsInfo | undefined;

/** The OS name and version text; the shell asks the host, the browser reads the user agent. */
export async function osInfo(): Promise<OsInfo> {
  if (osCache !== undefined) return osCache;
  try {
    if (isNative()) {
      const answer = await getDeviceInfo();
      // The shell's Java side sees Android on a HarmonyOS phone too; its WebView names the system.
      const shellName = typeof answer?.osName === 'string' ? answer.osName.toLowerCase() : 'android';
      const name = osInfoFromUserAgent().name === 'harmonyos' ? 'harmonyos' : shellName;
      const version = typeof answer?.osVersion === 'string' ? answer.osVersion : '';
      osCache = answer ? { name, version } : osInfoFromUserAgent();
    } else {
      osCache = osInfoFromUserAgent();
    }
  } catch {
    osCache = osInfoFromUserAgent();
  }
  return osCache;
}

/** What `osInfo` found so far, without waiting: undefined before the shell has answered. */
export function cachedOsInfo(): OsInfo | undefined {
  if (osCache === undefined && !isNative()) osCache = osInfoFromUserAgent();
  return osCache;
}
