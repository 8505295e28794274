import { AppLauncher } from '@capacitor/app-launcher';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNative } from './native';

/** Opens a URL outside the app ("tel:" numbers, https downloads). */
export async function launchUrl(url: string): Promise<boolean> {
  if (isNative()) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  return window.open(url, '_blank', 'noopener') !== null || url.startsWith('tel:');
}

/** Whether a URL can be opened here; the browser cannot tell, so it is assumed. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  if (!isNative()) return true;
  const { value } = await AppLauncher.canOpenUrl({ url });
  return value;
}

/** A hotline number as dialled: digits, "+", "#" and "*" only, so no other text reaches the dialer. */
export function dialledNumber(number: string): string {
  return number.replace(/[^\d+#*]/g, '');
}

/** The "tel:" URL of a dialled number, or null when nothing is left to dial. "#" and "*" are encoded. */
export function telUrl(number: string): string | null {
  const dialled = dialledNumber(number);
  if (dialled === '') return null;
  return `tel:${dialled.replace(/#/g, '%23').replace(/\*/g, '%2A')}`;
}

// Android's plugin only vibrates on selectionChanged between selectionStart and selectionEnd: a run of
// changes (a spinning wheel) is one selection, ended once the changes stop.
const SELECTION_IDLE_MS = 400;
let selectionEnd: ReturnType<typeof setTimeout> | null = null;

export function hapticSelection(): void {
  if (!isNative()) {
    navigator.vibrate?.(10);
    return;
  }
  if (selectionEnd === null) void Haptics.selectionStart();
  else clearTimeout(selectionEnd);
  void Haptics.selectionChanged();
  selectionEnd = setTimeout(() => {
    selectionEnd = null;
    void Haptics.selectionEnd();
  }, SELECTION_IDLE_MS);
}

export function hapticMedium(): void {
  if (isNative()) void Haptics.impact({ style: ImpactStyle.Medium });
  else navigator.vibrate?.(20);
}
