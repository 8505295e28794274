/*
 * Exercises TheaterContentNotifier through its public calls, with api.get stubbed and a real box
 * in a temporary folder. The first group follows the change from the built-in list to the server
 * list: when a request goes out, which replies are accepted, what version is stored and which
 * marks survive. The second group covers the marks themselves: taps, pulls through restoreState,
 * snapshots through collectState and the views derived from the store. onChanged is a mock, which
 * lets the tests tell the parent's own taps, which call back, from pulls and resets, which do not.
 */
import type { AxiosResponse } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/core/network/api';
import { createTestContainer, override } from '@/core/providers/container';
import { box, closeBox, initBoxStore, openBox } from '@/core/storage';
import { makeTempDir, nodeFiles, removeDir } from '@/core/storage/nodeFiles';
import { captureDebugLog } from '@/core/utils/log';
import { favoriteIdsProvider, theaterFavoritesProvider, theaterSeriesProvider } from './theaterDerived';
import {
  loadBuiltinTheater,
  TheaterContentNotifier,
  theaterContentProvider,
  THEATER_VERSION_KEY,
} from './theaterContentNotifier';

let dir: string;
let logs: string[];
let stopLog: () => void;

// Loaded once, so a store made by setup starts with the full list. The tests that need the content
// to be absent import a new copy of the module.
beforeAll(() => loadBuiltinTheater());

beforeEach(async () => {
  // A new folder for each test keeps a version stored by one from being read by the next.
  dir = await makeTempDir('theater-');
  initBoxStore(dir, nodeFiles);
  await openBox('userBox');
  logs = [];
  stopLog = captureDebugLog((l) => logs.push(l));
});
afterEach(async () => {
  stopLog();
  await closeBox('userBox');
  initBoxStore(dir, nodeFiles);
  await removeDir(dir);
});

const reply = (data: unknown) => ({ data }) as AxiosResponse;
const ep = (id: string, seriesId: string) => ({ id, seriesId, title: `第${id}集` });
/**
 * version is unknown so that a fraction, a text or undefined can be sent. Each tuple is a series
 * id with the ids of its episodes.
 */
const serverList = (version: unknown, ...series: Array<[string, string[]]>) => ({
  code: 0,
  version,
  data: series.map(([id, eps]) => ({ id, title: `系列${id}`, episodes: eps.map((e) => ep(e, id)) })),
});

/**
 * Each call makes a separate container and store, so one test can play two devices or two starts
 * of the app; they share the open box.
 */
function setup() {
  const onChanged = vi.fn();
  const container = createTestContainer(
    [],
    [override(theaterContentProvider, (c) => new TheaterContentNotifier(c, onChanged))],
  );
  return { container, store: container.read(theaterContentProvider), onChanged };
}

const ids = (store: TheaterContentNotifier) => store.state.series.flatMap((s) => s.episodes.map((e) => e.id));

describe('fetchFromServer', () => {
  it('replaces the built-in list once, and stores an integral version', async () => {
    const get = vi.spyOn(api, 'get').mockResolvedValue(reply(serverList(3.0, ['s9', ['e90', 'e91']])));
    const { store } = setup();
    expect(await store.fetchFromServer()).toBe(true);
    expect(store.state).toMatchObject({ fromServer: true, serverVersion: 3 });
    expect(ids(store)).toEqual(['e90', 'e91']);
    expect(box('userBox').get(THEATER_VERSION_KEY)).toBe(3);
    // The server list is already shown, so this call sends nothing and the request count stays at
    // one.
    await store.fetchFromServer();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/api/theater/list');
  });

  it('joins a call that is under way instead of sending a second request', async () => {
    let answer!: (r: AxiosResponse) => void;
    const get = vi.spyOn(api, 'get').mockReturnValue(new Promise((r) => (answer = r)));
    const { store } = setup();
    const first = store.fetchFromServer();
    const second = store.fetchFromServer();
    // Both calls wait for the same request when this answer arrives. Its undefined version is read
    // as null.
    answer(reply(serverList(undefined, ['s1', ['e1']])));
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(store.state.serverVersion).toBeNull();
  });

  // The last column tells whether the fetch failure is logged: the series without a title is,
  // while the other bodies are turned down without that log line.
  it.each([
    ['an empty list', { code: 0, data: [] }, false],
    ['another code', { code: 1, data: [{ id: 's1', title: 'x' }] }, false],
    ['a series without a title', { code: 0, data: [{ id: 's1' }] }, true],
    ['a null body', null, false],
    ['"data" that is not a list', { code: 0, data: { id: 's1', title: 'x' } }, false],
  ])('keeps the built-in list after %s, and asks again on the next call', async (_, body, logged) => {
    // A version stored beforehand shows that a refused reply does not overwrite it.
    await box('userBox').put(THEATER_VERSION_KEY, 1);
    const get = vi
      .spyOn(api, 'get')
      .mockResolvedValueOnce(reply(body))
      .mockResolvedValueOnce(reply(serverList(2, ['s1', ['e1']])));
    const { store } = setup();
    expect(await store.fetchFromServer()).toBe(false);
    expect(store.state.fromServer).toBe(false);
    expect(ids(store)).toHaveLength(24);
    expect(box('userBox').get(THEATER_VERSION_KEY)).toBe(1);
    expect(logs.some((l) => l.startsWith('[THEATER] fetch failed, 使用本地兜底: '))).toBe(logged);
    expect(await store.fetchFromServer()).toBe(true);
    expect(get).toHaveBeenCalledTimes(2);
  });

  // 3.7 is read and stored as 3. The text is not converted: the version becomes null and the 1
  // stored before stays in the box.
  it.each([
    ['a fractional version', 3.7, 3],
    ['a version given as text', '5', null],
  ])('reads %s (%s) as the version %s, and stores only a number', async (_, version, read) => {
    await box('userBox').put(THEATER_VERSION_KEY, 1);
    vi.spyOn(api, 'get').mockResolvedValue(reply(serverList(version, ['s9', ['e90']])));
    const { store } = setup();
    expect(await store.fetchFromServer()).toBe(true);
    expect(store.state.serverVersion).toBe(read);
    expect(box('userBox').get(THEATER_VERSION_KEY)).toBe(read ?? 1);
  });

  it('shows the server list even when its version cannot be stored', async () => {
    vi.spyOn(api, 'get').mockResolvedValue(reply(serverList(4, ['s9', ['e90']])));
    // Only the write fails. Showing the list does not depend on it, so the call still resolves to
    // true and the error goes to the log.
    vi.spyOn(box('userBox'), 'put').mockRejectedValue(new Error('disk full'));
    const { store } = setup();
    expect(await store.fetchFromServer()).toBe(true);
    expect(store.state).toMatchObject({ fromServer: true, serverVersion: 4 });
    expect(ids(store)).toEqual(['e90']);
    expect(logs).toContainEqual(expect.stringMatching(/^\[THEATER\] 缓存版本号失败: .*disk full/));
  });

  it('retries after a network failure and after a reset', async () => {
    const get = vi
      .spyOn(api, 'get')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(reply(serverList(1, ['s1', ['e1']])));
    const { store } = setup();
    await store.fetchFromServer();
    expect(await store.fetchFromServer()).toBe(true);
    // The reset clears fromServer, so the next fetch sends a request again: one failed, one
    // succeeded and one after the reset make three.
    store.reset();
    expect(store.state.fromServer).toBe(false);
    await store.fetchFromServer();
    expect(get).toHaveBeenCalledTimes(3);
    expect(store.state.fromServer).toBe(true);
  });

  it('keeps marks set on the built-in list when the server lists those episodes in the same series', async () => {
    // The server sends e6 before e5, so the marks have to be matched by id and not by position.
    vi.spyOn(api, 'get').mockResolvedValue(reply(serverList(1, ['s2', ['e6', 'e5']])));
    const { store } = setup();
    store.markWatched('e5');
    store.toggleFavorite('e6');
    await store.fetchFromServer();
    expect(store.collectState()).toEqual({ watchedIds: ['e5'], favoriteIds: ['e6'] });
  });

  it('keeps the marks of a pull aside while the server list lacks their episodes too', async () => {
    vi.spyOn(api, 'get').mockResolvedValue(reply(serverList(1, ['s1', ['e1']])));
    const { store } = setup();
    // e98 and e99 are not among the built-in episodes, so their marks are kept aside, and a server
    // list that lacks them too leaves them waiting.
    store.restoreState(['e1', 'e99'], ['e98']);
    await store.fetchFromServer();
    expect(store.collectState()).toEqual({ watchedIds: ['e98'], favoriteIds: ['e1', 'e99'] });
  });

  it('keeps a server list that arrives before the built-in content has loaded', async () => {
    // Clearing the module registry gives a copy whose built-in content is not loaded yet. The mock
    // then holds its import at the gate until release is called.
    vi.resetModules();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.doMock('./builtin', async (importOriginal) => {
      await gate;
      return importOriginal();
    });
    try {
      const fresh = await import('./theaterContentNotifier');
      // The api must come from the same new registry, because the fresh notifier does not use the
      // instance imported at the top.
      const freshApi = (await import('@/core/network/api')).api;
      vi.spyOn(freshApi, 'get').mockResolvedValue(reply(serverList(1, ['s9', ['e90']])));
      const store = new fresh.TheaterContentNotifier(createTestContainer(), vi.fn());
      expect(await store.fetchFromServer()).toBe(true);
      // The server list has been applied while the built-in import is still held at the gate.
      expect(store.isReady).toBe(false);
      release();
      // Content that arrives this late completes ready but must not replace the server list.
      await store.ready();
      expect(store.isReady).toBe(true);
      expect(ids(store)).toEqual(['e90']);
      expect(store.state.fromServer).toBe(true);
    } finally {
      // Done in finally, so that a failed assertion does not leave the mock in place for later
      // imports.
      vi.doUnmock('./builtin');
    }
  });

  it('keeps marks of the same episode in the same series, including marks set during the request', async () => {
    let answer!: (r: AxiosResponse) => void;
    vi.spyOn(api, 'get').mockReturnValue(new Promise((r) => (answer = r)));
    const { store } = setup();
    store.toggleFavorite('e1');
    const pending = store.fetchFromServer();
    store.markWatched('e2');
    store.markWatched('e5');
    // e5 belongs to s2 in the built-in list but arrives under s7, so its mark is dropped. e1 and
    // e2 stay in s1 and keep theirs, although e2 was marked while the request was open.
    answer(reply(serverList(1, ['s1', ['e1', 'e2']], ['s7', ['e5']])));
    await pending;
    expect(store.collectState()).toEqual({ watchedIds: ['e2'], favoriteIds: ['e1'] });
  });
});

describe('marks', () => {
  it('toggles favourites, calling back only for a known episode', () => {
    const { store, onChanged } = setup();
    store.toggleFavorite('nope');
    expect(onChanged).not.toHaveBeenCalled();
    // The two calls treat an unknown id differently: toggleFavorite does not call back, while
    // markWatched does, although no mark results.
    store.markWatched('nope');
    expect(onChanged).toHaveBeenCalledTimes(1);
    store.toggleFavorite('e3');
    store.toggleFavorite('e3');
    expect(onChanged).toHaveBeenCalledTimes(3);
    expect(store.collectState()).toEqual({ watchedIds: [], favoriteIds: [] });
  });

  it('marks an episode listed in two series in both, and counts it once per series', async () => {
    vi.spyOn(api, 'get').mockResolvedValue(reply(serverList(1, ['s1', ['e1', 'e2']], ['s2', ['e1']])));
    const { store, onChanged } = setup();
    await store.fetchFromServer();
    store.markWatched('e1');
    store.toggleFavorite('e1');
    // One tap marks both copies of e1, and the snapshot lists the id once for each copy.
    expect(store.collectState()).toEqual({ watchedIds: ['e1', 'e1'], favoriteIds: ['e1', 'e1'] });
    store.toggleFavorite('e1');
    expect(store.collectState()).toEqual({ watchedIds: ['e1', 'e1'], favoriteIds: [] });
    // Three taps give three callbacks, though each one changed two episodes.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it('keeps a favourite when the parent then watches that episode', () => {
    const { store } = setup();
    store.toggleFavorite('e3');
    store.markWatched('e3');
    expect(store.collectState()).toEqual({ watchedIds: ['e3'], favoriteIds: ['e3'] });
  });

  it('keeps the favourite set, the favourites list and the episode flags in step', () => {
    const { container, store, onChanged } = setup();
    const favIds = container.read(favoriteIdsProvider);
    const favorites = container.read(theaterFavoritesProvider);
    store.toggleFavorite('e9');
    store.toggleFavorite('e2');
    // The order is that of the episode list, not of the taps: e9 was tapped first.
    expect([...favIds.state]).toEqual(['e2', 'e9']);
    expect(favorites.state.map((e) => [e.id, e.isFavorited])).toEqual([
      ['e2', true],
      ['e9', true],
    ]);
    // e30 is in no shown series, so it is kept aside and does not appear in the views.
    store.restoreState(['e9', 'e30'], ['e9']);
    expect([...favIds.state]).toEqual(['e9']);
    expect(favorites.state.map((e) => e.id)).toEqual(['e9']);
    // This also drops the kept-aside e30, as the empty favourites in the snapshot below show.
    store.clearFavorites();
    expect(favIds.state.size).toBe(0);
    // "清空" takes the favourites only: what was watched stays watched.
    expect(store.collectState()).toEqual({ watchedIds: ['e9'], favoriteIds: [] });
    // Two toggles and the clear called back; the pull did not.
    expect(onChanged).toHaveBeenCalledTimes(3);
    // toBe demands the same array, so the provider hands on the store's own list and not a copy.
    expect(container.read(theaterSeriesProvider).state).toBe(store.state.series);
  });

  it('follows a pull that swaps one favourite for another, and wakes no favourites view for a watched mark', () => {
    const { container, store } = setup();
    const favIds = container.read(favoriteIdsProvider);
    const favorites = container.read(theaterFavoritesProvider);
    store.restoreState(['e2', 'e9'], []);
    // The number of favourites stays at two, so a comparison by size alone would miss this change.
    store.restoreState(['e2', 'e10'], []);
    expect([...favIds.state]).toEqual(['e2', 'e10']);
    expect(favorites.state.map((e) => e.id)).toEqual(['e2', 'e10']);
    const woken = vi.fn();
    favIds.listen(woken);
    favorites.listen(woken);
    // e3 is no favourite, so the values of both views stay equal and neither listener runs.
    store.markWatched('e3');
    expect(woken).not.toHaveBeenCalled();
  });

  it('round-trips through the snapshot: favourites follow the pull exactly, watched marks add up', () => {
    const a = setup().store;
    a.markWatched('e1');
    a.toggleFavorite('e1');
    a.toggleFavorite('e4');
    const b = setup();
    // b is a second device with marks of its own. The pull will remove its favourite e7 but keep
    // e7 as watched.
    b.store.markWatched('e7');
    b.store.toggleFavorite('e7');
    // The two taps above have called back, so the mock is cleared to count only what the pulls do.
    b.onChanged.mockClear();
    const snap = a.collectState();
    b.store.restoreState(snap.favoriteIds, snap.watchedIds);
    expect(b.store.collectState()).toEqual({ watchedIds: ['e1', 'e7'], favoriteIds: ['e1', 'e4'] });
    a.toggleFavorite('e4');
    a.toggleFavorite('e1');
    // a has no favourites left, so this second pull empties those of b, while its watched marks
    // stay.
    const later = a.collectState();
    b.store.restoreState(later.favoriteIds, later.watchedIds);
    expect(b.store.collectState()).toEqual({ watchedIds: ['e1', 'e7'], favoriteIds: [] });
    expect(b.onChanged).not.toHaveBeenCalled();
  });

  it('keeps marks of a server-only episode across a restart until the server list shows it', async () => {
    vi.spyOn(api, 'get').mockResolvedValue(reply(serverList(1, ['s1', ['e1']], ['s9', ['e90']])));
    const before = setup().store;
    await before.fetchFromServer();
    before.markWatched('e90');
    before.toggleFavorite('e90');
    const snapshot = before.collectState();

    // A second store plays the restart. It shows the built-in list, which has no e90, so the
    // restored marks have no episode to land on yet.
    const after = setup().store;
    after.restoreState(snapshot.favoriteIds, snapshot.watchedIds);
    expect(after.collectState()).toEqual({ watchedIds: ['e90'], favoriteIds: ['e90'] });
    after.markWatched('e2');
    // Marks of shown episodes come first and kept-aside ids follow, even though e90 was restored
    // before e2 was marked.
    expect(after.collectState()).toEqual({ watchedIds: ['e2', 'e90'], favoriteIds: ['e90'] });
    await after.fetchFromServer();
    const e90 = after.state.series[1]!.episodes[0]!;
    expect([e90.isWatched, e90.isFavorited]).toEqual([true, true]);
    // The marks of e90 have landed on its episode. e2 was shown but is missing from the server
    // list, so its mark went with it.
    expect(after.collectState()).toEqual({ watchedIds: ['e90'], favoriteIds: ['e90'] });
  });

  it('across two pulls before the server list, adds up kept-aside watched ids and replaces kept-aside favourites', () => {
    const { store } = setup();
    store.restoreState(['e77'], ['e78']);
    // The empty list means that there are no favourites and removes the waiting e77, while e79
    // joins the waiting e78.
    store.restoreState([], ['e79']);
    expect(store.collectState()).toEqual({ watchedIds: ['e78', 'e79'], favoriteIds: [] });
  });

  it('keeps the favourites of this device when a snapshot has no favourites list', () => {
    const { store } = setup();
    store.toggleFavorite('e2');
    // null says nothing about favourites, so e2 stays. The empty list in the next pull says there
    // are none and clears it.
    store.restoreState(null, ['e1']);
    expect(store.collectState()).toEqual({ watchedIds: ['e1'], favoriteIds: ['e2'] });
    store.restoreState([], ['e1']);
    expect(store.collectState().favoriteIds).toEqual([]);
  });

  it('waits for the built-in content in the background; marks restored meanwhile land on it', async () => {
    vi.resetModules();
    const fresh = await import('./theaterContentNotifier');
    const store = new fresh.TheaterContentNotifier(createTestContainer(), vi.fn());
    // The constructor does not wait for the built-in import, so the list is empty at first.
    expect(store.state.series).toEqual([]);
    // Neither id is known yet, so both are held until ready resolves and their episodes exist.
    store.restoreState(['e2'], ['e1']);
    await store.ready();
    expect(store.state.series.map((s) => s.episodes.length)).toEqual([4, 5, 4, 3, 4, 4]);
    expect(store.collectState()).toEqual({ watchedIds: ['e1'], favoriteIds: ['e2'] });
    expect(store.state.series[0]!.episodes[1]!.isFavorited).toBe(true);
  });

  it('reset drops every mark and kept-aside id without calling back', () => {
    const { store, onChanged } = setup();
    // Each list pairs a shown episode with an unknown id, so the reset has to empty both the
    // episode flags and the kept-aside ids.
    store.restoreState(['e1', 'e77'], ['e2', 'e78']);
    store.reset();
    expect(store.collectState()).toEqual({ watchedIds: [], favoriteIds: [] });
    expect(onChanged).not.toHaveBeenCalled();
  });
});
