import { describe, expect, it } from 'vitest';
import { deepFreeze, isDeepFrozen } from './deepFrozen';

// What is deep-frozen is kept and encoded as it is, so anything that can still change must not pass.
describe('isDeepFrozen', () => {
  const cycle: Record<string, unknown> = { id: 'c1' };
  cycle.self = cycle;
  Object.freeze(cycle);

  it.each<[string, () => object, boolean]>([
    [
      'a deep-frozen record with lists and text',
      () => deepFreeze({ id: 'm1', tags: ['a', 'b'], n: 2 }),
      true,
    ],
    ['a frozen record holding a null', () => deepFreeze({ parent: null, list: [] }), true],
    ['a record never frozen', () => ({ id: 'm1' }), false],
    ['a frozen record with an unfrozen part', () => Object.freeze({ inner: { id: 'm1' } }), false],
    ['a frozen Map, whose entries can still change', () => Object.freeze(new Map([['a', 1]])), false],
    ['a frozen list holding a frozen Date', () => Object.freeze([Object.freeze(new Date(0))]), false],
    ['a frozen record that contains itself', () => cycle, false],
  ])('%s', (_l, make, frozen) => {
    expect(isDeepFrozen(make())).toBe(frozen);
  });

  it('freezes every level', () => {
    const value = deepFreeze({ a: { b: [{ c: 1 }] } });
    expect([value, value.a, value.a.b, value.a.b[0]].every((v) => Object.isFrozen(v))).toBe(true);
  });

  it.each<[string, () => { value: object; parts: object[] }]>([
    [
      'a part frozen on its own, whose parts are not',
      () => {
        const inner = { id: 'm1' };
        return { value: { list: Object.freeze([inner]) }, parts: [inner] };
      },
    ],
    [
      'a value that holds itself',
      () => {
        const inner: Record<string, unknown> = { id: 'm1' };
        const value = { inner };
        inner.back = value;
        return { value, parts: [inner] };
      },
    ],
  ])('freezes every level of %s', (_l, make) => {
    const { value, parts } = make();
    deepFreeze(value);
    expect([value, ...parts].every((v) => Object.isFrozen(v))).toBe(true);
  });
});
