import { afterEach, describe, expect, it } from 'vitest';
import { createTestContainer } from '@/core/providers/container';
import { closeBox, initBoxStore, isBoxOpen, memoryFiles, openBox } from '@/core/storage';
import { accountWipeSteps } from './accountWipe';

afterEach(async () => {
  if (isBoxOpen('temperature')) await closeBox('temperature');
});

describe('wiping the account', () => {
  it('clears the stored temperature also when its box is not open yet', async () => {
    initBoxStore('/data', memoryFiles());
    const temperature = await openBox('temperature');
    await temperature.put('currentTemp', 82);
    await temperature.put('streakDays', 9);
    await closeBox('temperature');

    const [, clearBox] = accountWipeSteps(createTestContainer()).find(
      ([name]) => name === 'temperature box',
    )!;
    await clearBox();

    // Read back from the file: the next parent starts from the defaults.
    await closeBox('temperature');
    expect((await openBox('temperature')).length).toBe(0);
  });
});
