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

/** A "tel:" URL for a hotline number; everything but digits and "+" is dropped, so no text reaches the dialer. */
export function telUrl(number: string): string | null {
  const digits = number.replace(/[^\d+]/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : null;
}

export function hapticSelection(): void {
  if (isNative()) void Haptics.selectionChanged();
  else navigator.vibrate?.(10);
}

export function hapticMedium(): void {
  if (isNative()) void Haptics.impact({ style: ImpactStyle.Medium });
  else navigator.vibrate?.(20);
}
