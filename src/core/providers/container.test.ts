/*
 * Exercises the store container through a tiny counter store: building entries on first read,
 * overriding them, detecting cycles and installing stores that load later. Each case makes its own
 * container and providers, so no built instance carries over to another. Entries are looked up by
 * the provider object and not by its name, which is why several cases can reuse a name such as
 * planProvider.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type Provider,
  createContainer,
  createTestContainer,
  MUST_OVERRIDE,
  override,
  type Override,
  provider,
  StateNotifier,
} from './container';

class Counter extends StateNotifier<{ readonly n: number }> {
  constructor() {
    super({ n: 0 });
  }
  inc() {
    this.setState({ n: this.state.n + 1 });
  }
}

describe('store container', () => {
  it('creates an entry lazily, once', () => {
    const make = vi.fn(() => new Counter());
    const p = provider('counterProvider', make);
    const c = createContainer();
    expect(make).not.toHaveBeenCalled();
    // The first read caches what the factory returned, so the second gets that same instance and
    // the factory count stays at 1.
    expect(c.read(p)).toBe(c.read(p));
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('fails for entries without a usable default, unless overridden', () => {
    const p = provider<Counter>('authProvider');
    expect(() => createContainer().read(p)).toThrow(MUST_OVERRIDE);
    // tryRead turns only an error whose message equals MUST_OVERRIDE into undefined; any other
    // factory error is rethrown.
    expect(createContainer().tryRead(p)).toBeUndefined();
    // A store that fails to build is an error, not a store this build lacks.
    const broken = provider('chatProvider', () => {
      throw new Error('box closed');
    });
    expect(() => createContainer().tryRead(broken)).toThrow('box closed');
    const c = createContainer([override(p, () => new Counter())]);
    expect(c.read(p)).toBeInstanceOf(Counter);
  });

  it('names the cycle instead of recursing for ever', () => {
    // The factory looks up b only when it runs, so b may be declared afterwards. Reading a puts a,
    // then b, on the creation stack; the second read of a finds it there and throws.
    const a: Provider<unknown> = provider('aProvider', (c): unknown => c.read(b));
    const b: Provider<unknown> = provider('bProvider', (c): unknown => c.read(a));
    expect(() => createContainer().read(a)).toThrow('Store cycle: aProvider -> bProvider -> aProvider');
  });

  it('serves fakes in tests and notifies listeners on whole-state replacement', () => {
    const p = provider<Counter>('counterProvider');
    const fake = new Counter();
    const c = createTestContainer([[p, fake]]);
    const seen: number[] = [];
    // Subscribing does not report the current state, so the initial 0 is absent and two increments
    // give [1, 2].
    c.read(p).listen((s) => seen.push(s.n));
    fake.inc();
    fake.inc();
    expect(seen).toEqual([1, 2]);
  });

  describe('stores loaded later', () => {
    it('installs their overrides on complete(), and only loads them once asked', async () => {
      const p = provider<Counter>('planProvider');
      const load = vi.fn(async () => [override(p, () => new Counter())]);
      const c = createContainer([], load);
      await Promise.resolve();
      expect(load).not.toHaveBeenCalled();
      expect(c.isComplete).toBe(false);
      expect(c.tryRead(p)).toBeUndefined();

      const first = c.complete();
      // Calls made while a load runs share one promise, so the loader runs once.
      expect(c.complete()).toBe(first);
      await first;
      expect(load).toHaveBeenCalledTimes(1);
      expect(c.isComplete).toBe(true);
      expect(c.read(p)).toBeInstanceOf(Counter);
      await c.complete();
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('tries a failed load again on the next call', async () => {
      const p = provider<Counter>('planProvider');
      const load = vi
        .fn<() => Promise<Override[]>>()
        .mockRejectedValueOnce(new Error('chunk failed'))
        .mockResolvedValueOnce([override(p, () => new Counter())]);
      const c = createContainer([], load);
      await expect(c.complete()).rejects.toThrow('chunk failed');
      // A rejected load clears the stored promise but keeps the loader, so the next call starts
      // afresh.
      expect(c.isComplete).toBe(false);
      await c.complete();
      expect(c.read(p)).toBeInstanceOf(Counter);
    });

    it('refuses an override for an entry that was already built from its default', async () => {
      const p = provider('chatProvider', () => new Counter());
      const c = createContainer([], async () => [override(p, () => new Counter())]);
      // This read caches the default instance; installing the override afterwards would leave it
      // unused, so complete() rejects.
      c.read(p);
      await expect(c.complete()).rejects.toThrow('chatProvider was read before it was installed');
    });

    it('is complete from the start without later stores', async () => {
      const c = createContainer();
      expect(c.isComplete).toBe(true);
      await expect(c.complete()).resolves.toBeUndefined();
    });
  });
});
