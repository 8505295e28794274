import { describe, expect, it } from 'vitest';
import type { OsInfo } from '@/core/platform/nativeChannels';
import { DeviceInfoService } from './deviceInfoService';

const ANDROID_14: OsInfo = { name: 'android', version: '14 (API 34)' };

function service(answer: () => Promise<unknown>, os: OsInfo | 'unread' | 'throws' = ANDROID_14) {
  return new DeviceInfoService({
    getDeviceInfo: answer,
    osInfo: async () => ({ name: 'android', version: '' }),
    cachedOsInfo: () => {
      if (os === 'throws') throw new Error('no os');
      return os === 'unread' ? undefined : os;
    },
  });
}

describe('DeviceInfoService.deviceModelLabel', () => {
  it.each([
    ['manufacturer first', { model: 'Pixel 7', manufacturer: 'Google' }, 'Google Pixel 7'],
    [
      'a model that names its manufacturer, in any case',
      { model: 'Redmi K60 XIAOMI', manufacturer: 'Xiaomi' },
      'Redmi K60 XIAOMI',
    ],
    ['an empty manufacturer', { model: ' SM-G9910 ', manufacturer: '  ' }, 'SM-G9910'],
    ['a missing manufacturer', { model: 'V2309A' }, 'V2309A'],
    ['a null manufacturer', { model: 'V2309A', manufacturer: null }, 'V2309A'],
    [
      'entries trimmed, others ignored',
      { model: ' Mate 60 ', manufacturer: ' HUAWEI ', brand: 'HONOR' },
      'HUAWEI Mate 60',
    ],
    ['a blank model: the fallback', { model: '   ', manufacturer: 'Google' }, 'android 14'],
    ['no answer: the fallback', null, 'android 14'],
  ])('%s', async (_l, answer, label) => {
    const s = service(async () => answer);
    await s.load();
    expect(s.deviceModelLabel).toBe(label);
  });

  it('a failing channel leaves the fallback; an empty OS version gives "android", an unreadable one "Unknown"', async () => {
    const failing = service(() => Promise.reject(new Error('MissingPluginException')));
    await expect(failing.load()).resolves.toBeUndefined();
    expect(failing.deviceModelLabel).toBe('android 14');
    expect(service(async () => null, { name: 'android', version: '' })._fallbackModel).toBe('android');
    expect(service(async () => null, 'unread')._fallbackModel).toBe('android');
    expect(service(async () => null, 'throws')._fallbackModel).toBe('Unknown');
  });

  it('asks the host once after a usable answer', async () => {
    let calls = 0;
    const s = service(async () => ({ model: `M${++calls}` }));
    await s.load();
    await s.load();
    expect([calls, s.deviceModelLabel]).toEqual([1, 'M1']);
  });
});
