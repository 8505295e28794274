import { describe, expect, it, vi } from 'vitest';
import {
  type Provider,
  createContainer,
  createTestContainer,
  MUST_OVERRIDE,
  override,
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
    expect(c.read(p)).toBe(c.read(p));
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('fails for entries without a usable default, unless overridden', () => {
    const p = provider<Counter>('authProvider');
    expect(() => createContainer().read(p)).toThrow(MUST_OVERRIDE);
    expect(createContainer().tryRead(p)).toBeUndefined();
    const c = createContainer([override(p, () => new Counter())]);
    expect(c.read(p)).toBeInstanceOf(Counter);
  });

  it('names the cycle instead of recursing for ever', () => {
    const a: Provider<unknown> = provider('aProvider', (c): unknown => c.read(b));
    const b: Provider<unknown> = provider('bProvider', (c): unknown => c.read(a));
    expect(() => createContainer().read(a)).toThrow('Store cycle: aProvider -> bProvider -> aProvider');
  });

  it('serves fakes in tests and notifies listeners on whole-state replacement', () => {
    const p = provider<Counter>('counterProvider');
    const fake = new Counter();
    const c = createTestContainer([[p, fake]]);
    const seen: number[] = [];
    c.read(p).listen((s) => seen.push(s.n));
    fake.inc();
    fake.inc();
    expect(seen).toEqual([1, 2]);
  });
});
