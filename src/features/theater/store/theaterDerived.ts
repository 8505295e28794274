import { provider } from '@/core/providers/container';
import { DerivedNotifier } from './derivedNotifier';
import { theaterContentProvider, type TheaterContentState } from './theaterContentNotifier';
import { findSeries, type TheaterEpisode, type TheaterSeries } from './theaterModels';

// Read-only views of the theater content for the pages. All of them come from the episode flags,
// so the favourites page, the episode cards and the snapshot always agree.

function favoriteEpisodes(state: TheaterContentState): TheaterEpisode[] {
  return state.series.flatMap((s) => s.episodes.filter((e) => e.isFavorited));
}

function sameItems<T>(a: readonly T[] | ReadonlySet<T>, b: readonly T[] | ReadonlySet<T>): boolean {
  const x = [...a];
  const y = [...b];
  return x.length === y.length && x.every((v, i) => Object.is(v, y[i]));
}

export const theaterSeriesProvider = provider<DerivedNotifier<TheaterContentState, readonly TheaterSeries[]>>(
  'theaterSeriesProvider',
  (c) => new DerivedNotifier(c.read(theaterContentProvider), (s) => s.series),
);

/** The ids of the favourite episodes, in series order and episode order. */
export const favoriteIdsProvider = provider<DerivedNotifier<TheaterContentState, ReadonlySet<string>>>(
  'favoriteIdsProvider',
  (c) =>
    new DerivedNotifier(
      c.read(theaterContentProvider),
      (s) => new Set(favoriteEpisodes(s).map((e) => e.id)),
      sameItems,
    ),
);

/** Every favourite episode, in series order and episode order. */
export const theaterFavoritesProvider = provider<
  DerivedNotifier<TheaterContentState, readonly TheaterEpisode[]>
>(
  'theaterFavoritesProvider',
  (c) => new DerivedNotifier(c.read(theaterContentProvider), favoriteEpisodes, sameItems),
);

/** The series a detail page shows: a stable object, safe as a selector result. */
export function theaterDetailOf(
  series: readonly TheaterSeries[],
  id: string | null | undefined,
): TheaterSeries | null {
  return id ? findSeries(series, id) : null;
}
