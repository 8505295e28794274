/*
 * Runs the channels without mocks, so the plugins' web implementations answer null and both OS
 * functions give the result read from the user agent.
 */
import { describe, expect, it } from 'vitest';
import { cachedOsInfo, consumeNativeCrash, getDeviceInfo, osInfo } from './nativeChannels';

describe('native channels outside the shell', () => {
  it('answer nothing, and the OS comes from the user agent', async () => {
    await expect(consumeNativeCrash()).resolves.toBeNull();
    await expect(getDeviceInfo()).resolves.toBeNull();
    const os = await osInfo();
    expect(os).toEqual(cachedOsInfo());
    expect(typeof os.name).toBe('string');
  });
});
