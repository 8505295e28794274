import { StateNotifier } from '@/core/providers/container';

/**
 * A read-only store that follows another one through a selector. It replaces its state only when the
 * selected value really changes, so views that watch it whole are not woken for unrelated changes.
 */
export class DerivedNotifier<S, R> extends StateNotifier<R> {
  constructor(
    source: StateNotifier<S>,
    select: (state: S) => R,
    equals: (a: R, b: R) => boolean = Object.is,
  ) {
    super(select(source.state));
    source.listen((next) => {
      const value = select(next);
      if (!equals(value, this.state)) this.setState(value);
    });
  }
}
