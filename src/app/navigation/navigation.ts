import type { AppNavigator } from '@/core/shared/globals';
import { resolveLocation, type GuardInputs, type Resolution } from './resolve';
import { formatLoc, isBottomRoute, type Loc } from './routes';

/** One page of the stack. The shell or a sign-in page sits at the bottom; pushed pages lie above. */
export interface StackEntry {
  readonly id: number;
  /** React key: a bottom entry keeps its key across a go to the same path, so it stays mounted. */
  readonly key: string;
  readonly loc: Loc;
  /** The value a push passed along ("/theater/detail" takes the series id). */
  readonly extra: unknown;
  /** Set when the location could not be shown (no route, too many redirects). */
  readonly error: string | null;
}

/**
 * What the browser history keeps for us: the entry id (so any extra value may be passed) and the
 * page load that wrote it, since ids start again after a reload while the history keeps the old ones.
 */
export interface NavHistoryState {
  readonly nvEntry: number;
  readonly nvLoad: string;
}

export interface HistoryLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly state: unknown;
}

/** The URL side of navigation; the browser history in the app, one in memory in tests. */
export interface HistoryPort {
  current(): HistoryLocation;
  push(to: string, state: NavHistoryState): void;
  replace(to: string, state: NavHistoryState): void;
  /** Browser back and forward only; our own push and replace are not reported. */
  listen(onPop: (location: HistoryLocation) => void): () => void;
}

interface Pending {
  resolve(value: unknown): void;
}

function entryIdOf(state: unknown, load: string): number | null {
  if (typeof state === 'object' && state !== null && 'nvEntry' in state) {
    const { nvEntry: id, nvLoad } = state as { nvEntry: unknown; nvLoad?: unknown };
    return typeof id === 'number' && nvLoad === load ? id : null;
  }
  return null;
}

/**
 * The app's navigation: a stack model over the browser history. The model is the truth; the URL
 * follows it. Every location passes the guard and the tab redirects first.
 */
export class AppNavigation implements AppNavigator {
  private entries: readonly StackEntry[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | null = null;
  private readonly load = Math.random().toString(36).slice(2);

  constructor(
    private readonly history: HistoryPort,
    private readonly guard: GuardInputs,
  ) {}

  /** Resolves the location the app was opened at; later calls do nothing. */
  start(): void {
    if (this.stopListening) return;
    this.stopListening = this.history.listen((loc) => this.onHistoryPop(loc));
    const cur = this.history.current();
    this.resetTo(this.resolve(cur.pathname + cur.search + cur.hash), null);
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get location(): string {
    const top = this.entries[this.entries.length - 1];
    return top ? formatLoc(top.loc) : '/';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getStack = (): readonly StackEntry[] => this.entries;

  /** Replaces the whole stack by the target. */
  go(path: string): void {
    this.resetTo(this.resolve(path), null);
  }

  /**
   * Puts the target above the current page; the promise settles with what `pop` hands back.
   * A target that resolves to the shell or a sign-in page starts a new stack instead, so there is
   * never a second shell and never a signed-out page with the app beneath it.
   */
  push<R = unknown>(path: string, extra?: unknown): Promise<R | undefined> {
    const res = this.resolve(path);
    if (res.ok && isBottomRoute(res.loc.pathname)) {
      this.resetTo(res, null);
      return Promise.resolve(undefined);
    }
    const entry = this.makeEntry(res, extra, false);
    const done = new Promise<R | undefined>((resolve) => {
      this.pending.set(entry.id, { resolve: resolve as (v: unknown) => void });
    });
    this.setEntries([...this.entries, entry]);
    this.history.push(formatLoc(entry.loc), this.stateOf(entry));
    return done;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Removes the top page; at the bottom of the stack it does nothing. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.entries[this.entries.length - 1];
    const rest = this.entries.slice(0, -1);
    this.setEntries(rest);
    this.settle([top], result);
    // Replacing rather than going back keeps the URL in step at once, even when a push follows.
    const below = rest[rest.length - 1];
    this.history.replace(formatLoc(below.loc), this.stateOf(below));
  }

  private stateOf(entry: StackEntry): NavHistoryState {
    return { nvEntry: entry.id, nvLoad: this.load };
  }

  private resolve(path: string): Resolution {
    return resolveLocation(path, this.guard);
  }

  private makeEntry(res: Resolution, extra: unknown, bottom: boolean): StackEntry {
    const id = this.nextId++;
    const error = res.ok ? null : res.message;
    const key = error ? `error:${id}` : bottom ? `bottom:${res.loc.pathname}` : `page:${id}`;
    return { id, key, loc: res.loc, extra: res.ok && !res.redirected ? extra : undefined, error };
  }

  private resetTo(res: Resolution, extra: unknown): void {
    const entry = this.makeEntry(res, extra, true);
    const old = this.entries;
    this.setEntries([entry]);
    this.settle(old, undefined);
    this.history.replace(formatLoc(entry.loc), this.stateOf(entry));
  }

  /** Browser back or forward on the web. */
  private onHistoryPop(loc: HistoryLocation): void {
    const id = entryIdOf(loc.state, this.load);
    const index = id === null ? -1 : this.entries.findIndex((e) => e.id === id);
    if (index === this.entries.length - 1 && index >= 0) return;
    if (index >= 0) {
      const removed = this.entries.slice(index + 1);
      this.setEntries(this.entries.slice(0, index + 1));
      this.settle(removed, undefined);
      return;
    }
    // An entry the model no longer holds (forward, or one left from before a go): resolve it anew.
    const res = this.resolve(loc.pathname + loc.search + loc.hash);
    const bottom = this.entries[0];
    if (res.ok && !res.redirected && !isBottomRoute(res.loc.pathname) && bottom && !bottom.error) {
      const entry = this.makeEntry(res, undefined, false);
      this.setEntries([...this.entries, entry]);
      this.history.replace(formatLoc(entry.loc), this.stateOf(entry));
      return;
    }
    this.resetTo(res, null);
  }

  private settle(removed: readonly StackEntry[], result: unknown): void {
    for (const e of removed) {
      const p = this.pending.get(e.id);
      if (!p) continue;
      this.pending.delete(e.id);
      p.resolve(result);
    }
  }

  private setEntries(next: readonly StackEntry[]): void {
    this.entries = next;
    for (const l of [...this.listeners]) l();
  }
}
