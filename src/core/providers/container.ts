import { createStore, type StoreApi } from 'zustand/vanilla';

/** A store class owns one zustand vanilla store of an immutable state and replaces it whole. */
export abstract class StateNotifier<S> {
  readonly store: StoreApi<S>;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  getState(): S {
    return this.store.getState();
  }

  protected setState(next: S): void {
    this.store.setState(next, true);
  }

  /** Calls `listener` after every change, with the new and the previous state. */
  listen(listener: (next: S, previous: S) => void): () => void {
    return this.store.subscribe(listener);
  }
}

export type Factory<T> = (container: Container) => T;

/** A named container entry with its default factory. */
export interface Provider<T> {
  readonly name: string;
  readonly create: Factory<T>;
}

export const MUST_OVERRIDE = 'Must be overridden in main';

export function provider<T>(name: string, create?: Factory<T>): Provider<T> {
  return {
    name,
    create:
      create ??
      (() => {
        throw new Error(MUST_OVERRIDE);
      }),
  };
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: Factory<unknown>;
}

export function override<T>(p: Provider<T>, create: Factory<T>): Override {
  return { provider: p as Provider<unknown>, create };
}

export class Container {
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly factories = new Map<Provider<unknown>, Factory<unknown>>();
  private readonly creating: Provider<unknown>[] = [];

  private later: (() => Promise<readonly Override[]>) | null;
  private loadingLater: Promise<void> | null = null;

  /**
   * `later` gives the overrides of stores whose code loads after the first screen; nothing reads
   * them before `complete()` has settled.
   */
  constructor(overrides: readonly Override[] = [], later?: () => Promise<readonly Override[]>) {
    for (const o of overrides) this.factories.set(o.provider, o.create);
    this.later = later ?? null;
  }

  /** Whether every store can be read: there are no later stores, or they are installed. */
  get isComplete(): boolean {
    return this.later === null;
  }

  /**
   * Loads the later stores (once; again after a failed load) and installs their overrides. The
   * same promise while a load runs, so that a view can suspend on it.
   */
  complete(): Promise<void> {
    const load = this.later;
    if (load === null) return Promise.resolve();
    return (this.loadingLater ??= load().then(
      (overrides) => {
        const early = overrides.find((o) => this.instances.has(o.provider));
        if (early) throw new Error(`${early.provider.name} was read before it was installed`);
        for (const o of overrides) this.factories.set(o.provider, o.create);
        this.later = null;
      },
      (e: unknown) => {
        this.loadingLater = null;
        throw e;
      },
    ));
  }

  /** Creates the entry on its first read; stores read one another from their constructors. */
  read<T>(p: Provider<T>): T {
    const key = p as Provider<unknown>;
    if (this.instances.has(key)) return this.instances.get(key) as T;
    if (this.creating.includes(key)) {
      const chain = [...this.creating.slice(this.creating.indexOf(key)), key].map((x) => x.name);
      throw new Error(`Store cycle: ${chain.join(' -> ')}`);
    }
    this.creating.push(key);
    try {
      const factory = this.factories.get(key) ?? key.create;
      const value = factory(this) as T;
      this.instances.set(key, value);
      return value;
    } finally {
      this.creating.pop();
    }
  }

  /** Whether the entry exists already or has an override (a store not built yet counts as present). */
  isOverridden(p: Provider<unknown>): boolean {
    return this.factories.has(p);
  }

  /** The entry when it was created already, without creating it. */
  peek<T>(p: Provider<T>): T | undefined {
    return this.instances.get(p as Provider<unknown>) as T | undefined;
  }

  /** Reads an entry that may be absent from this build (no override, no usable default). */
  tryRead<T>(p: Provider<T>): T | undefined {
    try {
      return this.read(p);
    } catch (e) {
      if (e instanceof Error && e.message === MUST_OVERRIDE) return undefined;
      throw e;
    }
  }
}

export function createContainer(
  overrides: readonly Override[] = [],
  later?: () => Promise<readonly Override[]>,
): Container {
  return new Container(overrides, later);
}

/** Test helper: a container whose entries are the given ready-made fakes. */
export function createTestContainer(
  fakes: ReadonlyArray<readonly [Provider<unknown>, unknown]> = [],
  overrides: readonly Override[] = [],
): Container {
  return new Container([...fakes.map(([p, value]) => override(p, () => value)), ...overrides]);
}
