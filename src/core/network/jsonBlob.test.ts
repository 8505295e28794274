/*
 * Compares jsonBlob with JSON.stringify on fixed examples, and checks that unchanging parts are
 * not encoded again. The reuse cases spy on JSON.stringify and look for calls given the kept or
 * grown list itself. The cases about lists with a common first item encode an earlier list first,
 * so that its cached Blob is there and could be taken for the start of the later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deepFreeze, markUnchanging } from '@/core/utils/deepFrozen';
import { jsonBlob } from './jsonBlob';

/**
 * 11 characters repeated 200 times make 2,200 a message, so 20 messages exceed 44,000, well over
 * the 16,384 from which a part is kept as a Blob. Only such a list is remembered in lastList.
 */
const longText = '今天孩子又不肯写作业，'.repeat(200);
/**
 * Each call makes new objects, so a list encoded in one case leaves nothing in the caches for
 * another.
 */
const messages = () => Array.from({ length: 20 }, (_, i) => ({ id: `m${i}`, content: longText }));
const history = () => deepFreeze(messages());

describe('a JSON request body', () => {
  afterEach(() => vi.restoreAllMocks());

  // The long lists exceed 200 items: 450 are cut into 200, 200 and 50, while 400 make two full
  // slices with no empty third, which would leave a stray comma.
  it.each<[string, unknown]>([
    ['nested plain values', { a: [1, 'x', true, null, { b: [] }], c: {} }],
    [
      'undefined, functions and symbols',
      { a: undefined, b: () => 1, c: [undefined, () => 1, Symbol('s')], d: 1 },
    ],
    ['a skipped first key', { a: undefined, b: 2 }],
    ['numbers JSON has no text for', { a: NaN, b: Infinity, c: -0 }],
    ['dates and toJSON', { at: new Date(Date.UTC(2026, 11, 27)), own: { toJSON: () => 'mine' } }],
    ['a Map and a class instance', { m: new Map([[1, 2]]), e: new Error('x') }],
    ['text that needs escapes', { '引号"\\': '换行\n\u2028😀' }],
    ['frozen parts, small and big', { small: deepFreeze({ a: [1] }), big: history(), after: 1 }],
    ['a frozen whole', deepFreeze({ chatByChild: { child_1: history() } })],
    ['a long frozen list', { h: deepFreeze(Array.from({ length: 450 }, (_, i) => ({ i, t: longText }))) }],
    ['a long frozen list of whole tasks', { h: deepFreeze(Array.from({ length: 400 }, (_, i) => ({ i }))) }],
    [
      'long frozen lists of plain values',
      {
        n: deepFreeze(Array.from({ length: 300 }, (_, i) => i)),
        z: deepFreeze([null, ...Array.from({ length: 300 }, (_, i) => i)]),
      },
    ],
    [
      'a long list with gaps',
      { h: deepFreeze(Array.from({ length: 401 }, (_, i) => (i % 2 ? undefined : { i }))) },
    ],
    // eslint-disable-next-line no-sparse-arrays
    ['a sparse list, whose holes JSON writes as null', { a: [1, , 3], b: [[, 'x']] }],
    ['a frozen part whose toJSON gives nothing', { a: deepFreeze({ toJSON: () => undefined }), b: 1 }],
    [
      'a toJSON that reads the key it sits under',
      { a: [{ toJSON: (k: string) => `at ${k}` }], b: deepFreeze({ toJSON: (k: string) => k }) },
    ],
  ])('reads as JSON.stringify writes: %s', async (_, value) => {
    expect(await (await jsonBlob(value)).text()).toBe(JSON.stringify(value));
  });

  it('is sent as JSON', async () => {
    expect((await jsonBlob({ a: 1 })).type).toBe('application/json');
  });

  it.each([
    ['frozen', history],
    ['marked as unchanging', () => markUnchanging(messages())],
  ])('encodes a part once, however many bodies carry it: %s', async (_, make) => {
    const kept = make();
    const stringify = vi.spyOn(JSON, 'stringify');
    const bodies = [
      await jsonBlob({ phone: '1', data: { child_1: kept, n: 1 } }),
      await jsonBlob({ data: [kept] }),
    ];
    // The walk also calls JSON.stringify for keys and simple values, so only calls that receive
    // the list itself are counted.
    expect(stringify.mock.calls.filter(([v]) => v === kept)).toHaveLength(1);
    stringify.mockRestore();
    expect(await Promise.all(bodies.map((b) => b.text()))).toEqual([
      JSON.stringify({ phone: '1', data: { child_1: kept, n: 1 } }),
      JSON.stringify({ data: [kept] }),
    ]);
  });

  it('encodes only the new items of a big list that grew at its end', async () => {
    const earlier = history();
    await jsonBlob({ h: earlier });
    // The new list holds the same message objects, which grownList compares by identity; equal
    // copies would not count as the earlier list.
    const grown = deepFreeze([...earlier, { id: 'new', content: '新的' }]);
    const stringify = vi.spyOn(JSON, 'stringify');
    const body = await jsonBlob({ h: grown });
    // A call with the whole list would mean the fallback was taken; growing from the cached Blob
    // encodes just the added slice.
    expect(stringify.mock.calls.some(([v]) => v === grown)).toBe(false);
    stringify.mockRestore();
    expect(await body.text()).toBe(JSON.stringify({ h: grown }));
  });

  // The changed list has 21 items and fails at index 5 of the comparison. The others have 10, 11
  // and 20, not more than the earlier 20, so their length alone rules them out.
  it.each<[string, (earlier: readonly object[]) => readonly object[]]>([
    ['an item changed', (e) => [...e.slice(0, 5), { id: 'x', content: '改了' }, ...e.slice(6), { id: 'y' }]],
    ['items removed', (e) => e.slice(0, 10)],
    ['items removed, then others added', (e) => [...e.slice(0, 10), { id: 'z' }]],
    ['the same items again', (e) => [...e]],
  ])('reads right when a list that shares its first item is not a grown one: %s', async (_, next) => {
    const earlier = history();
    await jsonBlob({ h: earlier });
    const later = deepFreeze(next(earlier));
    expect(await (await jsonBlob({ h: later })).text()).toBe(JSON.stringify({ h: later }));
  });

  it('reads right when an item took the place of a hole of the earlier list', async () => {
    const earlier = history();
    const holed = [...earlier];
    // At index 3 the hole reads as undefined and differs from the message in the later list. Were
    // it skipped, the cached text would put null in that message's place.
    delete holed[3];
    await jsonBlob({ h: deepFreeze(holed) });
    const filled = deepFreeze([...earlier, { id: 'new' }]);
    expect(await (await jsonBlob({ h: filled })).text()).toBe(JSON.stringify({ h: filled }));
  });

  // A short chat history grows one message at a time too.
  it('reads right when a small list grew at its end', async () => {
    // This list is far below the Blob limit, so it is cached as text and not remembered in
    // lastList; the grown list is encoded in full.
    const earlier = deepFreeze([{ id: 'm0', content: '你好' }]);
    await jsonBlob({ h: earlier });
    const grown = deepFreeze([...earlier, { id: 'm1', content: '再见' }]);
    expect(await (await jsonBlob({ h: grown })).text()).toBe(JSON.stringify({ h: grown }));
  });

  it('refuses a value JSON has no text for', async () => {
    await expect(jsonBlob(undefined)).rejects.toThrow(TypeError);
  });
});
