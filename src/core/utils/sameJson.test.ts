import { describe, expect, it } from 'vitest';
import { sameJson } from './sameJson';

describe('sameJson', () => {
  it.each<[string, unknown, unknown, boolean]>([
    [
      'equal nested data in another key order',
      { a: [1, { b: 'x', c: null }], d: true },
      { d: true, a: [1, { c: null, b: 'x' }] },
      true,
    ],
    ['a key holding undefined and a missing key', { a: 1, b: undefined }, { a: 1 }, true],
    [
      'one changed leaf deep inside',
      [
        { id: 'm1', text: '好' },
        { id: 'm2', text: '你好' },
      ],
      [
        { id: 'm1', text: '好' },
        { id: 'm2', text: '您好' },
      ],
      false,
    ],
    ['another length', [1, 2], [1, 2, 3], false],
    ['an array and an object with the same keys', ['x'], { 0: 'x' }, false],
    ['null and an empty object', null, {}, false],
    ['a missing key and a key holding null', { a: 1 }, { a: 1, b: null }, false],
    ['as many keys under other names', { a: 1, b: undefined }, { b: 1 }, false],
    ['two equal Maps that are not one object', new Map([[1, 2]]), new Map([[1, 2]]), false],
    ['an empty object and an empty Map', {}, new Map(), false],
    ['equal objects without a prototype', Object.assign(Object.create(null), { a: 1 }), { a: 1 }, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
  ])('%s', (_, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    expect(sameJson(b, a)).toBe(same);
  });
});
