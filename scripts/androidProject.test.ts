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

describe('the Android host channels', () => {
  const app = readFileSync(new URL('../src/core/platform/nativeChannels.ts', import.meta.url), 'utf8');
  const activity = read('app/src/main/java/com/nuvolo/nuandou/MainActivity.java');

  // A name or entry that drifts on either side leaves reports without native crashes or device labels,
  // and nothing on the phone says so.
  it.each([
    // plugin, its Java class, the reply entries the app reads
    ['NuvoloNativeCrash', 'NuvoloNativeCrashPlugin', ['crash']],
    ['NuvoloDeviceInfo', 'NuvoloDeviceInfoPlugin', ['model', 'manufacturer', 'osName', 'osVersion']],
  ])('%s answers under the name the app calls, with the entries it reads', (plugin, javaClass, entries) => {
    expect(app).toMatch(new RegExp(`registerPlugin<\\w+>\\('${plugin}'`));
    const java = read(`app/src/main/java/com/nuvolo/app/plugins/${javaClass}.java`);
    expect(java).toMatch(new RegExp(`@CapacitorPlugin\\(name = "${plugin}"\\)`));
    expect(activity).toContain(`registerPlugin(${javaClass}.class)`);
    for (const entry of entries) expect(java, entry).toContain(`result.put("${entry}"`);
  });
});
