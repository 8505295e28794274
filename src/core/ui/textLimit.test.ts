/*
 * Checks that text is limited by UTF-16 length while characters made of several units stay whole.
 * The first block runs tables of edits and clamps against the statically imported module, whose
 * limits count units rather than visible characters. The second block takes Intl.Segmenter away
 * and loads the module afresh for each case, so the simpler rule, which only protects surrogate
 * pairs, is tested too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clampUtf16, limitEdit } from './textLimit';

describe('text limits in UTF-16 code units', () => {
  // Columns are name, text before, text after, limit and expected result. For 'ab' to 'a123b' with
  // limit 4, the two old letters leave room for 2 units, so '12' is kept and the tail 'b' put
  // back.
  it.each<[string, string, string, number, string]>([
    ['typing within the limit', 'ab', 'abc', 3, 'abc'],
    ['typing past the limit is refused', 'abc', 'abcd', 3, 'abc'],
    ['a paste keeps what fits', 'ab', 'ab123', 4, 'ab12'],
    ['a paste in the middle keeps the tail', 'ab', 'a123b', 4, 'a12b'],
    ['an emoji is never cut in half', 'ab', 'ab😀', 3, 'ab'],
    ['100 emoji fill 200 units', '😀'.repeat(99), '😀'.repeat(100), 200, '😀'.repeat(100)],
    ['deleting from an over-long text works', 'x'.repeat(230), 'x'.repeat(229), 200, 'x'.repeat(229)],
    [
      'typing into an over-long text is refused, nothing is lost',
      'x'.repeat(230),
      'x'.repeat(230) + 'y',
      200,
      'x'.repeat(230),
    ],
    ['replacing a selection by a shorter text', 'abcdef', 'aZf', 4, 'aZf'],
    [
      'replacing a letter of an over-long text',
      'x'.repeat(230),
      'y' + 'x'.repeat(229),
      200,
      'y' + 'x'.repeat(229),
    ],
    // Both emoji begin with the same unit: no half of either may be kept or broken.
    ['an emoji typed before another at the limit is refused', 'a😀', 'a😃😀', 4, 'a😀'],
    ['an emoji typed before another with room is kept whole', 'a😀', 'a😃😀', 5, 'a😃😀'],
    ['an emoji typed after another at the limit is refused', 'a😀', 'a😀😃', 4, 'a😀'],
    ['of two emoji pasted between two, only the one that fits', '😀😀', '😀😃😃😀', 6, '😀😃😀'],
    // A character made of several code points is kept whole or refused whole.
    ['a family emoji that does not fit', 'ab', 'ab👨‍👩‍👧', 7, 'ab'],
    ['a family emoji that fits', 'ab', 'ab👨‍👩‍👧', 10, 'ab👨‍👩‍👧'],
    ['a flag', 'ab', 'ab🇨🇳', 5, 'ab'],
    ['a keycap', 'ab', 'ab1️⃣', 4, 'ab'],
    ['a letter with its accent', 'ab', 'abe\u0301', 3, 'ab'],
    ['a person joined to a family already there', 'a👨‍👩‍👧', 'a👨‍👩‍👧‍👦', 10, 'a👨‍👩‍👧'],
    ['a paste keeps its whole characters that fit', 'a', 'a好🇨🇳好', 4, 'a好'],
  ])('%s', (_name, prev, next, max, expected) => {
    expect(limitEdit(prev, next, max)).toBe(expected);
  });

  it('clamps at a code unit boundary without breaking a character', () => {
    expect(clampUtf16('a😀', 2)).toBe('a');
    expect(clampUtf16('a😀', 3)).toBe('a😀');
    // The flag takes four units and ends at 5, so it is dropped whole although half of it would
    // fit.
    expect(clampUtf16('a🇨🇳', 4)).toBe('a');
  });
});

describe('text limits where the system has no grapheme segmenter (older WebViews)', () => {
  // Puts the real Intl back, since the stub is global.
  afterEach(() => vi.unstubAllGlobals());

  async function withoutSegmenter() {
    const { Segmenter: _, ...rest } = Intl;
    vi.stubGlobal('Intl', rest);
    // The module remembers its segmenter after first use. Without a reset, the import would return
    // the copy loaded at the top, which may already hold one.
    vi.resetModules();
    return import('./textLimit');
  }

  it.each<[string, string, number, string]>([
    ['an emoji at the limit is left out whole', 'ab😀', 3, 'ab'],
    ['an emoji that fits is kept whole', 'ab😀c', 4, 'ab😀'],
    ['plain text is cut at the limit', '今天早起了', 3, '今天早'],
  ])('%s', async (_, text, max, kept) => {
    // In 'ab😀' a cut at 3 would split the pair, so it moves back to 2; in 'ab😀c' a cut at 4 is
    // already clean.
    const { clampUtf16: clamp } = await withoutSegmenter();
    expect(clamp(text, max)).toBe(kept);
  });

  it.each<[string, string, string, number, string]>([
    ['an emoji typed at the limit is refused whole', 'ab', 'ab😀', 3, 'ab'],
    ['an emoji pasted in the middle keeps what fits, whole', 'ab', 'a😀😀b', 5, 'a😀b'],
  ])('%s', async (_, prev, next, max, kept) => {
    // For 'a😀😀b' with limit 5, room is 3 units; the cut at 4 splits the second emoji and moves
    // back to 3.
    const { limitEdit: limit } = await withoutSegmenter();
    expect(limit(prev, next, max)).toBe(kept);
  });
});
