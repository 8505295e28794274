/*
 * Runs the community store on a box kept in a temporary folder, made anew for each test and
 * removed afterwards. The tests cover the two ends of the store's life: the check of the counters
 * while it is built, and their removal by clearAll.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBox, initBoxStore, openBox, type Box } from '@/core/storage';
import { makeTempDir, nodeFiles, removeDir } from '@/core/storage/nodeFiles';
import { CommunityNotifier } from './communityNotifier';

let dir: string;
let communityBox: Box;

beforeEach(async () => {
  dir = await makeTempDir('community-');
  initBoxStore(dir, nodeFiles);
  communityBox = await openBox('communityBox');
});
afterEach(async () => {
  await closeBox('communityBox');
  initBoxStore(dir, nodeFiles);
  await removeDir(dir);
});

describe('CommunityNotifier', () => {
  it('deletes the two counters and nothing else', async () => {
    await communityBox.put('myPostCount', 3);
    await communityBox.put('myCommentCount', 5);
    await communityBox.put('other', 1);
    new CommunityNotifier(communityBox).clearAll();
    // clearAll does not wait for its deletes, so the keys are checked on the box after it was
    // closed and opened again.
    await closeBox('communityBox');
    communityBox = await openBox('communityBox');
    expect(communityBox.keys).toEqual(['other']);
  });

  it('clears a box without the counters to an empty state', () => {
    const store = new CommunityNotifier(communityBox);
    store.clearAll();
    expect(store.state).toEqual({});
    expect(communityBox.length).toBe(0);
  });

  it('fails to build when a counter is not an integer', async () => {
    // The missing post counter reads as 0 and passes; the text '5' fails the number check.
    await communityBox.put('myCommentCount', '5');
    expect(() => new CommunityNotifier(communityBox)).toThrow();
  });
});
