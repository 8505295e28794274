import { afterAll, beforeAll, vi } from 'vitest';
import { fc } from '@/test/property';
import * as withSegmenter from './textLimit';

// Pieces a parent types or pastes: plain and Chinese text, emoji beyond the BMP, joined emoji,
// flags, keycaps, accents, line breaks of both kinds.
const piece = fc.oneof(
  fc.string({ maxLength: 4 }),
  fc.constantFrom(
    '好',
    '今天',
    '😀',
    '😃',
    '👍🏽',
    '👨‍👩‍👧',
    '👨‍👩‍👧‍👦',
    '🇨🇳',
    '1️⃣',
    'e\u0301',
    '\u0301',
    '\u200d',
    '\r\n',
    '\r',
    '\n',
  ),
  fc.string({ unit: 'grapheme', maxLength: 3 }),
  fc.string({ unit: 'binary', maxLength: 3 }),
);
const text = fc.array(piece, { maxLength: 8 }).map((parts) => parts.join(''));

/** No half of a surrogate pair without its other half. */
const wellFormed = (s: string) => !/\p{Cs}/u.test(s);

/** Code point boundaries of a text: where a field's caret can stand. */
const caretsOf = (s: string): number[] => {
  const out = [0];
  for (const ch of s) out.push(out[out.length - 1]! + ch.length);
  return out;
};

/** An edit as a field makes one: a selection [from, to) of `prev` replaced by `inserted`. */
const edit = text.chain((prev) => {
  const carets = caretsOf(prev);
  return fc
    .tuple(fc.constantFrom(...carets), fc.constantFrom(...carets), text, fc.nat(40))
    .map(([a, b, inserted, max]) => {
      const [from, to] = a <= b ? [a, b] : [b, a];
      return { prev, from, to, inserted, next: prev.slice(0, from) + inserted + prev.slice(to), max };
    });
});

type Limits = typeof withSegmenter;

// Older WebViews have no grapheme segmenter: the module then only keeps surrogate pairs whole.
// The module makes its segmenter on first use, so the stub stays for the whole block.
async function withoutSegmenter(): Promise<Limits> {
  const { Segmenter: _, ...rest } = Intl;
  vi.stubGlobal('Intl', rest);
  vi.resetModules();
  return import('./textLimit');
}

describe.each<[string, () => Promise<Limits>]>([
  ['with a grapheme segmenter', async () => withSegmenter],
  ['without one', withoutSegmenter],
])('text limits %s', (_name, load) => {
  let limits: Limits;
  beforeAll(async () => {
    limits = await load();
  });
  afterAll(() => vi.unstubAllGlobals());

  it('limitEdit keeps an edit that fits whole, and never keeps more than the limit allows', () => {
    fc.assert(
      fc.property(edit, ({ prev, from, to, next, max }) => {
        const kept = limits.limitEdit(prev, next, max);
        if (next.length <= max || next.length <= prev.length) {
          expect(kept).toBe(next);
          return;
        }
        expect(wellFormed(kept)).toBe(true);
        // An edit with no room is refused whole, the old text kept as it was.
        if (kept === prev) return;
        expect(kept.length).toBeLessThanOrEqual(max);
        // Otherwise only a piece of what was put in is left out: the new text less one stretch.
        let common = 0;
        while (common < kept.length && kept[common] === next[common]) common++;
        expect(kept.length).toBeLessThanOrEqual(next.length);
        expect(next.endsWith(kept.slice(common))).toBe(true);
        // Typing or pasting without a selection never loses what was there.
        if (from === to) expect(kept.length).toBeGreaterThanOrEqual(prev.length);
      }),
    );
  });

  it('clampUtf16 gives a whole-character prefix within the limit, and a short text unchanged', () => {
    fc.assert(
      fc.property(text, fc.nat(40), (s, max) => {
        const kept = limits.clampUtf16(s, max);
        if (s.length <= max) expect(kept).toBe(s);
        expect(s.startsWith(kept)).toBe(true);
        expect(kept.length).toBeLessThanOrEqual(max);
        expect(wellFormed(kept)).toBe(true);
      }),
    );
  });
});
