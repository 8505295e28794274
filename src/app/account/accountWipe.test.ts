/*
 * Checks on in-memory files that wiping an account reaches what is stored, not just what is open.
 * One test runs a single wipe step against a closed box; the other runs the whole local wipe and
 * searches the raw file bytes for a deleted text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContainer } from '@/core/providers/container';
import { closeBox, initBoxStore, isBoxOpen, memoryFiles, openBox } from '@/core/storage';
import { accountDataProvider } from '@/core/providers/accountData';
import { clearLocalStores } from '@/core/providers/auth/localWipe';
import { CHAT_BOX } from '@/features/chat/providers/chatHistoryBox';
import { STARTUP_BOXES } from '../startup/startupBoxes';
import { createAccountData } from './accountData';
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
    // Closed on purpose, so the wipe step has to cope with a box that nobody has opened.
    await closeBox('temperature');

    // Steps are [name, function] pairs looked up by name, so renaming this one breaks the test at
    // the destructuring.
    const [, clearBox] = accountWipeSteps(createTestContainer()).find(
      ([name]) => name === 'temperature box',
    )!;
    await clearBox();

    // Read back from the file: the next parent starts from the defaults.
    await closeBox('temperature');
    expect((await openBox('temperature')).length).toBe(0);
  });
});

describe('signing out', () => {
  it('leaves a deleted text in no box file of the account', async () => {
    const files = memoryFiles();
    initBoxStore('/data', files);
    const names = [...STARTUP_BOXES, CHAT_BOX];
    const secret = '宝宝夜里咳嗽的聊天记录';
    for (const name of names) {
      const b = await openBox(name);
      await b.put('deleted', secret);
      await b.delete('deleted');
    }
    // A function, since it must look at the files both before and after the wipe; bytes that are
    // not valid UTF-8 decode to replacement characters and do not stop the search.
    const holding = () =>
      [...files.files]
        .filter(([, bytes]) => new TextDecoder().decode(bytes).includes(secret))
        .map(([p]) => p);
    // Proves the text is still in each file after its deletion; without this the empty result
    // below could pass for nothing.
    expect(holding()).toHaveLength(names.length);

    // A deletion only appends a marker; the sign-out must rewrite every file that held the text.
    const account = createAccountData(createTestContainer());
    await clearLocalStores(createTestContainer([[accountDataProvider, account]]));

    expect(holding()).toEqual([]);
    for (const name of names) await closeBox(name);
  });
});
