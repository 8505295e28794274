import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../android/${path}`, import.meta.url), 'utf8');

describe('the Android project', () => {
  it('keeps the window out of edge-to-edge only while a target SDK honours the opt-out', () => {
    // Android 16 (SDK 36) ignores the opt-out: the page would then need the system bar and keyboard
    // insets applied itself before the target may move.
    const target = Number(/targetSdkVersion\s*=\s*(\d+)/.exec(read('variables.gradle'))?.[1]);
    expect(target).toBe(35);
    const themes = read('app/src/main/res/values/styles.xml');
    for (const theme of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      const body = new RegExp(`<style name="${theme.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
        themes,
      )?.[1];
      expect(body, theme).toMatch(/name="android:windowOptOutEdgeToEdgeEnforcement"[^>]*>true</);
    }
  });
});
