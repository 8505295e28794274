/*
 * Runs random sequences of taps, pulls, replies and resets against a TheaterContentNotifier and,
 * side by side, against a small model of two sets and a list of shown ids. After a step that takes
 * effect, the collected marks, both favourites views and fromServer must agree with the model.
 * Requests stay open until a later step settles them, so marks can change in between. At the end
 * the snapshot is restored into a second notifier, which stands for the next start of the app.
 */
import type { AxiosResponse } from 'axios';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '@/core/network/api';
import { createTestContainer, override } from '@/core/providers/container';
import { closeBox, initBoxStore, memoryFiles, openBox } from '@/core/storage';
import { fc } from '@/test/property';
import { favoriteIdsProvider, theaterFavoritesProvider } from './theaterDerived';
import {
  loadBuiltinTheater,
  parseFallback,
  TheaterContentNotifier,
  theaterContentProvider,
} from './theaterContentNotifier';

// Every episode id belongs to one series, on the phone and on the server alike.
let builtin: Array<{ series: string; id: string }>;
/**
 * No built-in series has these ids, so a pull can name them before any reply shows them and their
 * marks have to be kept aside.
 */
const serverOnly = ['x1', 'x2', 'x3'].map((id) => ({ series: 's9', id }));

beforeAll(async () => {
  await loadBuiltinTheater();
  builtin = parseFallback().flatMap((s) => s.episodes.map((e) => ({ series: s.id, id: e.id })));
});
afterEach(() => closeBox('userBox'));

function serverBody(episodes: ReadonlyArray<{ series: string; id: string }>) {
  // The Map keeps series in first-seen order. fc.subarray preserves the order of its source, where
  // a series' episodes stand together, so grouping does not reorder the episodes and the model can
  // use the flat list.
  const bySeries = new Map<string, string[]>();
  for (const e of episodes) bySeries.set(e.series, [...(bySeries.get(e.series) ?? []), e.id]);
  return {
    code: 0,
    version: 2,
    data: [...bySeries].map(([id, eps]) => ({
      id,
      title: `系列${id}`,
      episodes: eps.map((e) => ({ id: e, seriesId: id, title: `第${e}集` })),
    })),
  };
}

/**
 * pick is any natural number and is reduced to a shown episode when the step runs, since the list
 * at that moment is unknown while the sequence is generated.
 */
type Op =
  | { kind: 'toggle' | 'toggleTwice' | 'watch'; pick: number }
  | { kind: 'clearFavorites' | 'fetch' | 'fail' | 'reset' }
  | { kind: 'reply'; episodes: Array<{ series: string; id: string }> }
  | { kind: 'pull'; fav: string[] | null; watched: string[] };

/**
 * Call this inside a test: builtin is filled in beforeAll and is still undefined while the module
 * loads.
 */
function ops(): fc.Arbitrary<Op[]> {
  const universe = [...builtin, ...serverOnly];
  const ids = fc.subarray(universe.map((e) => e.id));
  // A reply has at least one episode, because an empty list does not count as a successful fetch
  // and pickId needs a non-empty list. A null fav is a snapshot without a favourites list.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({
      kind: fc.constantFrom('toggle' as const, 'toggleTwice' as const, 'watch' as const),
      pick: fc.nat(),
    }),
    fc.constantFrom(
      { kind: 'clearFavorites' as const },
      { kind: 'fetch' as const },
      { kind: 'fail' as const },
      { kind: 'reset' as const },
    ),
    fc.record({ kind: fc.constant('reply' as const), episodes: fc.subarray(universe, { minLength: 1 }) }),
    fc.record({ kind: fc.constant('pull' as const), fav: fc.option(ids), watched: ids }),
  );
  return fc.array(op, { maxLength: 30 });
}

const asSet = (xs: readonly string[]) => new Set(xs);

let run = 0;

describe('theater marks under taps, pulls and late replies', () => {
  it('match a set model, with the favourite views in step and no id listed twice', async () => {
    await fc.assert(
      fc.asyncProperty(ops(), async (sequence) => {
        initBoxStore(`theater-${run++}`, memoryFiles());
        await openBox('userBox');
        // The request the backend has not answered yet.
        const request: { answer: { ok: (r: AxiosResponse) => void; fail: (e: Error) => void } | null } = {
          answer: null,
        };
        // The promise never settles by itself; the reply and fail steps, or the cleanup after the
        // loop, do that.
        vi.spyOn(api, 'get').mockImplementation(
          () => new Promise((ok, fail) => (request.answer = { ok: ok as (r: AxiosResponse) => void, fail })),
        );
        const container = createTestContainer(
          [],
          [override(theaterContentProvider, (c) => new TheaterContentNotifier(c, () => {}))],
        );
        const store = container.read(theaterContentProvider);
        // Both views are read before the first step, so they must follow the store by listening
        // and cannot be built from its final state.
        const favIds = container.read(favoriteIdsProvider);
        const favList = container.read(theaterFavoritesProvider);

        let shown = builtin.map((e) => e.id);
        let watched = new Set<string>();
        let favorites = new Set<string>();
        let inFlight: Promise<boolean> | null = null;
        let fromServer = false;
        let serverList: Array<{ series: string; id: string }> = [];

        for (const o of sequence) {
          const pickId = (pick: number) => shown[pick % shown.length]!;
          switch (o.kind) {
            case 'toggle': {
              const id = pickId(o.pick);
              favorites = new Set(favorites);
              if (favorites.has(id)) favorites.delete(id);
              else favorites.add(id);
              store.toggleFavorite(id);
              break;
            }
            case 'toggleTwice': {
              // Two toggles must restore the snapshot exactly, order included, so the model is
              // left alone.
              const before = store.collectState();
              store.toggleFavorite(pickId(o.pick));
              store.toggleFavorite(pickId(o.pick));
              expect(store.collectState()).toEqual(before);
              break;
            }
            case 'watch':
              watched = new Set([...watched, pickId(o.pick)]);
              store.markWatched(pickId(o.pick));
              break;
            case 'clearFavorites':
              favorites = new Set();
              store.clearFavorites();
              break;
            case 'pull':
              // A pull replaces the favourites unless fav is null, while watched marks are only
              // added.
              if (o.fav !== null) favorites = asSet(o.fav);
              watched = new Set([...watched, ...o.watched]);
              store.restoreState(o.fav, o.watched);
              break;
            case 'fetch': {
              const call = store.fetchFromServer();
              // With the server list in place the call resolves by itself. Otherwise it must not
              // be awaited here, as only a later step answers it.
              if (fromServer) expect(await call).toBe(true);
              else inFlight = call;
              break;
            }
            case 'reply': {
              // With no open request nothing changes, so continue skips the checks as well.
              if (!inFlight || !request.answer) continue;
              const next = o.episodes.map((e) => e.id);
              // Marks of a listed episode the new list lacks go with it; kept-aside ones wait.
              const dropped = new Set(shown.filter((id) => !next.includes(id)));
              watched = new Set([...watched].filter((id) => !dropped.has(id)));
              favorites = new Set([...favorites].filter((id) => !dropped.has(id)));
              shown = next;
              request.answer.ok({ data: serverBody(o.episodes) } as AxiosResponse);
              expect(await inFlight).toBe(true);
              [request.answer, inFlight, fromServer, serverList] = [null, null, true, o.episodes];
              break;
            }
            case 'fail':
              if (!inFlight || !request.answer) continue;
              request.answer.fail(new Error('offline'));
              expect(await inFlight).toBe(false);
              [request.answer, inFlight] = [null, null];
              break;
            case 'reset':
              // An open request outlives the reset: inFlight is kept, and a later reply still
              // replaces the list.
              store.reset();
              [watched, favorites, shown, fromServer] = [
                new Set(),
                new Set(),
                builtin.map((e) => e.id),
                false,
              ];
              break;
          }
          const marks = store.collectState();
          expect(asSet(marks.watchedIds)).toEqual(watched);
          expect(asSet(marks.favoriteIds)).toEqual(favorites);
          // Sets hide repeats, so the length checks are what catches an id listed twice.
          expect(marks.watchedIds).toHaveLength(watched.size);
          expect(marks.favoriteIds).toHaveLength(favorites.size);
          // The views follow the order of the shown list and leave out favourites whose episode is
          // not shown.
          const favShown = shown.filter((id) => favorites.has(id));
          expect([...favIds.state]).toEqual(favShown);
          expect(favList.state.map((e) => e.id)).toEqual(favShown);
          expect(store.state.fromServer).toBe(fromServer);
        }
        // An open request has to be settled first, or awaiting inFlight would never return; a
        // failure leaves the marks as they are.
        request.answer?.fail(new Error('closed'));
        await inFlight;

        // The next start: the built-in list, the pulled snapshot, then the same server list.
        const marks = store.collectState();
        const next = new TheaterContentNotifier(container, () => {});
        next.restoreState(marks.favoriteIds, marks.watchedIds);
        if (fromServer) {
          vi.spyOn(api, 'get').mockResolvedValue({ data: serverBody(serverList) } as AxiosResponse);
          expect(await next.fetchFromServer()).toBe(true);
        }
        // A built-in episode the server list lacks loses its marks at that merge, so only the
        // episodes on show are compared after it.
        const kept = (ids: Iterable<string>) =>
          new Set([...ids].filter((id) => !fromServer || shown.includes(id)));
        const again = next.collectState();
        expect([kept(again.watchedIds), kept(again.favoriteIds)]).toEqual([kept(watched), kept(favorites)]);
        // Many sequences run inside one test, so the spies are restored here and not left to a
        // hook that runs between tests.
        vi.restoreAllMocks();
      }),
    );
  });
});
