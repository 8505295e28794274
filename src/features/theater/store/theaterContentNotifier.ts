import { api } from '@/core/network/api';
import { provider, StateNotifier, type Container } from '@/core/providers/container';
import { box } from '@/core/storage';
import { deepFreeze } from '@/core/utils/deepFrozen';
import { debugLog } from '@/core/utils/log';
import { isPlainObject } from '@/core/utils/safeJsonCast';
import { TheaterSeries, type TheaterEpisode, type TheaterSeriesJson } from './theaterModels';

export const THEATER_VERSION_KEY = 'theater_data_version';

export interface TheaterContentState {
  readonly series: readonly TheaterSeries[];
  /** The list came from the backend. */
  readonly fromServer: boolean;
  /** The "version" of the backend reply that produced the list. */
  readonly serverVersion: number | null;
}

/** The snapshot entry "theaterState". */
export interface TheaterMarks {
  watchedIds: string[];
  favoriteIds: string[];
}

// The built-in content is a large table that the first screen never shows: it comes in its own
// chunk, fetched in the background as soon as the store exists.
let builtin: readonly TheaterSeriesJson[] | null = null;
let builtinLoad: Promise<void> | null = null;

/** Loads the built-in content once; a failed load is tried again on the next call. */
export function loadBuiltinTheater(): Promise<void> {
  builtinLoad ??= import('./builtin').then(
    (m) => {
      builtin = deepFreeze(m.kLocalTheaterSeriesFallback);
    },
    (e: unknown) => {
      builtinLoad = null;
      throw e;
    },
  );
  return builtinLoad;
}

/** A fresh copy of the built-in content, every mark clear; empty until it has loaded. */
export function parseFallback(): TheaterSeries[] {
  return (builtin ?? []).map((s) => TheaterSeries.fromJson(s));
}

function initialState(): TheaterContentState {
  return { series: parseFallback(), fromServer: false, serverVersion: null };
}

function versionOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function mapEpisodes(
  series: readonly TheaterSeries[],
  change: (e: TheaterEpisode) => TheaterEpisode,
): TheaterSeries[] {
  return series.map((s) => s.withEpisodes(s.episodes.map(change)));
}

/**
 * The theater series with the parent's marks (watched, favourite). The episode flags are the only
 * record of the marks: the favourite set and the favourites list are derived from them. Marks that a
 * pulled snapshot names for episodes the current list lacks (a server-only episode before the server
 * list arrived) are kept aside, go back into the snapshot and land on the episode once it appears.
 */
export class TheaterContentNotifier extends StateNotifier<TheaterContentState> {
  private loaded = false;
  private fetching: Promise<boolean> | null = null;
  private pendingWatched = new Set<string>();
  private pendingFavorites = new Set<string>();
  private readonly builtinReady: Promise<void>;
  private builtinSettled = false;

  constructor(
    _container: Container,
    private readonly onChanged: () => void,
  ) {
    super(initialState());
    this.builtinReady = this.takeBuiltin().finally(() => {
      this.builtinSettled = true;
    });
  }

  /** Resolves once the built-in content is in place (at once when it was already loaded); never rejects. */
  ready(): Promise<void> {
    return this.builtinReady;
  }

  /** Whether `ready()` has resolved: a page then has nothing to wait for, not even one frame. */
  get isReady(): boolean {
    return this.builtinSettled;
  }

  private async takeBuiltin(): Promise<void> {
    try {
      await loadBuiltinTheater();
    } catch (e) {
      debugLog(`[THEATER] 内置内容加载失败: ${e}`);
      return;
    }
    this.fillBuiltinIfEmpty();
  }

  /** An empty list that is not the server's waits for the built-in content; marks restored meanwhile land on it. */
  private fillBuiltinIfEmpty(): void {
    if (this.state.fromServer || this.state.series.length > 0) return;
    const series = parseFallback();
    if (series.length === 0) return;
    this.setState({ ...this.state, series: this.mergeMarks(series) });
  }

  /**
   * Replaces the built-in list by the backend's. Once the server list is in place later calls send
   * nothing; a call while one is under way joins it; after a failure the next call asks again.
   * Resolves to whether the server list is in place; never rejects.
   */
  fetchFromServer(): Promise<boolean> {
    if (this.loaded) return Promise.resolve(true);
    this.fetching ??= this.fetchOnce().finally(() => (this.fetching = null));
    return this.fetching;
  }

  private async fetchOnce(): Promise<boolean> {
    let version: number | null;
    try {
      const reply = await api.get<unknown>('/api/theater/list');
      const body: unknown = reply.data;
      if (!isPlainObject(body) || body.code !== 0 || !Array.isArray(body.data)) return false;
      version = versionOf(body.version);
      const incoming = body.data.map((item) => TheaterSeries.fromJson(item));
      if (incoming.length === 0) return false;
      this.setState({ series: this.mergeMarks(incoming), fromServer: true, serverVersion: version });
      this.loaded = true;
    } catch (e) {
      debugLog(`[THEATER] fetch failed, 使用本地兜底: ${e}`);
      return false;
    }
    if (version !== null) {
      try {
        await box('userBox').put(THEATER_VERSION_KEY, version);
      } catch (e) {
        debugLog(`[THEATER] 缓存版本号失败: ${e}`);
      }
    }
    return true;
  }

  /** Marks as they stand now: same series id, then the first episode with the same id; then the kept-aside ids. */
  private mergeMarks(incoming: readonly TheaterSeries[]): TheaterSeries[] {
    const current = this.state.series;
    const merged = incoming.map((s) => {
      const old = current.find((c) => c.id === s.id);
      return s.withEpisodes(
        s.episodes.map((e) => {
          const match = old?.episodes.find((o) => o.id === e.id);
          const isWatched = (match?.isWatched ?? false) || this.pendingWatched.has(e.id);
          const isFavorited = (match?.isFavorited ?? false) || this.pendingFavorites.has(e.id);
          return isWatched || isFavorited ? e.copyWith({ isWatched, isFavorited }) : e;
        }),
      );
    });
    this.dropKnownPending(merged);
    return merged;
  }

  private dropKnownPending(series: readonly TheaterSeries[]): void {
    const known = new Set(series.flatMap((s) => s.episodes.map((e) => e.id)));
    this.pendingWatched = new Set([...this.pendingWatched].filter((id) => !known.has(id)));
    this.pendingFavorites = new Set([...this.pendingFavorites].filter((id) => !known.has(id)));
  }

  findEpisode(id: string): TheaterEpisode | null {
    for (const s of this.state.series) {
      const e = s.episodes.find((x) => x.id === id);
      if (e) return e;
    }
    return null;
  }

  /** Every episode with that id, in any series, gets the given flags. */
  private updateEpisode(id: string, marks: { isWatched?: boolean; isFavorited?: boolean }): void {
    this.setState({
      ...this.state,
      series: mapEpisodes(this.state.series, (e) => (e.id === id ? e.copyWith(marks) : e)),
    });
  }

  toggleFavorite(id: string): void {
    const episode = this.findEpisode(id);
    if (!episode) return;
    this.updateEpisode(id, { isFavorited: !episode.isFavorited });
    this.onChanged();
  }

  markWatched(id: string): void {
    this.updateEpisode(id, { isWatched: true });
    this.onChanged();
  }

  clearFavorites(): void {
    this.pendingFavorites = new Set();
    this.setState({
      ...this.state,
      series: mapEpisodes(this.state.series, (e) => (e.isFavorited ? e.copyWith({ isFavorited: false }) : e)),
    });
    this.onChanged();
  }

  /** The ids in series order, then episode order; kept-aside ids follow. */
  collectState(): TheaterMarks {
    const watchedIds: string[] = [];
    const favoriteIds: string[] = [];
    for (const s of this.state.series) {
      for (const e of s.episodes) {
        if (e.isWatched) watchedIds.push(e.id);
        if (e.isFavorited) favoriteIds.push(e.id);
      }
    }
    watchedIds.push(...this.pendingWatched);
    favoriteIds.push(...this.pendingFavorites);
    return { watchedIds, favoriteIds };
  }

  /**
   * Applies a pulled snapshot. The favourites become exactly the listed ones, so a favourite removed
   * on another device goes here too; a snapshot without a favourites list (null) leaves this device's
   * favourites alone. Watched marks only ever accumulate. Calls no callback, so applying a pull does
   * not push it back.
   */
  restoreState(favoriteIds: readonly string[] | null, watchedIds: readonly string[]): void {
    const fav = favoriteIds === null ? new Set(this.collectState().favoriteIds) : new Set(favoriteIds);
    const watched = new Set(watchedIds);
    const series = mapEpisodes(this.state.series, (e) => {
      const isFavorited = fav.has(e.id);
      const isWatched = e.isWatched || watched.has(e.id);
      return isFavorited === e.isFavorited && isWatched === e.isWatched
        ? e
        : e.copyWith({ isFavorited, isWatched });
    });
    const known = new Set(series.flatMap((s) => s.episodes.map((e) => e.id)));
    this.pendingFavorites = new Set([...fav].filter((id) => !known.has(id)));
    this.pendingWatched = new Set([...this.pendingWatched, ...[...watched].filter((id) => !known.has(id))]);
    this.setState({ ...this.state, series });
  }

  /** Back to the built-in list without marks (logout, a new account); the next fetch asks the backend again. */
  reset(): void {
    this.pendingWatched = new Set();
    this.pendingFavorites = new Set();
    this.loaded = false;
    this.setState(initialState());
    // Before the built-in content has loaded, the load under way fills the list.
  }
}

/** Only start-up builds it: it needs the change callback that reaches the sync store. */
export const theaterContentProvider = provider<TheaterContentNotifier>('theaterContentProvider');
