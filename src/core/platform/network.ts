import { Network } from '@capacitor/network';
import { isNative } from './native';

/**
 * Whether the device reports a network connection. The shell asks the OS; the browser only knows
 * `navigator.onLine` (a captive Wi-Fi counts as online in both). May hang or reject on a broken
 * bridge, so callers put their own time-out around it.
 */
export async function networkConnected(): Promise<boolean> {
  if (isNative()) return (await Network.getStatus()).connected;
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
