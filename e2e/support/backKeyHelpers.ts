import type { Page } from '@playwright/test';

/** The Android back key as the shell delivers it: an event of Capacitor's App plugin. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const cap = (
      window as unknown as {
        Capacitor: { Plugins: Record<string, Record<string, (...args: unknown[]) => Promise<void>>> };
      }
    ).Capacitor;
    await cap.Plugins.App.notifyListeners('backButton', { canGoBack: true });
  });
}
