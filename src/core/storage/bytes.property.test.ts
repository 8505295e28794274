import { fc } from '@/test/property';
import { ByteReader, ByteWriter, CorruptFrameError, utf8Length } from './bytes';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Any code point, or half a surrogate pair on its own (which fast-check's code points never are).
const unit = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
);
// Every plane, lone surrogates included, in short texts (the hand-copied path) and long ones.
const anyText = fc.oneof(
  fc.string({ unit, maxLength: 40 }),
  fc.string({ unit, minLength: 30, maxLength: 120 }),
  fc.string({ unit: 'grapheme-ascii', maxLength: 80 }),
);

describe('UTF-8 byte helpers over any text', () => {
  it('write what TextEncoder writes, with the byte count before a counted string', () => {
    fc.assert(
      fc.property(anyText, fc.nat(20), (text, before) => {
        const expected = encoder.encode(text);
        // Start part-way into a small buffer, so the text lands at an offset and makes it grow.
        const w = new ByteWriter(16);
        for (let i = 0; i < before; i++) w.u8(0xaa);
        w.string(text);
        const out = w.result().subarray(before);
        expect(new DataView(out.buffer, out.byteOffset).getUint32(0, true)).toBe(expected.length);
        expect(out.subarray(4)).toEqual(expected);

        const raw = new ByteWriter(16);
        expect(raw.utf8(text)).toBe(expected.length);
        expect(raw.result()).toEqual(expected);
        expect(utf8Length(text)).toBe(expected.length);
      }),
    );
  });

  it('read back what TextDecoder reads, with a byte order mark kept', () => {
    fc.assert(
      fc.property(anyText, fc.boolean(), (text, bom) => {
        const bytes = encoder.encode(bom ? `\uFEFF${text}` : text);
        const data = new Uint8Array(bytes.length + 3);
        data.set(bytes, 3);
        const r = new ByteReader(data, 3);
        expect(r.utf8(bytes.length)).toBe(decoder.decode(bytes));
        expect(r.remaining).toBe(0);
      }),
    );
  });

  it('refuse any bytes that are not UTF-8, as the strict decoder does', () => {
    // Text whose bytes were cut, changed or joined with others: a surrogate's own three bytes, an
    // overlong form, a lone continuation byte, a lead byte with no continuation.
    const odd = fc.constantFrom([0xed, 0xa0, 0x80], [0xc0, 0xaf], [0x80], [0xe4], [0xf4, 0x90, 0x80, 0x80]);
    const bytes = fc
      .tuple(anyText, fc.nat(), fc.nat(255), odd, fc.constantFrom('cut', 'change', 'insert', 'whole'))
      .map(([text, at, byte, extra, how]) => {
        const b = [...encoder.encode(text)];
        const i = b.length ? at % (b.length + 1) : 0;
        if (how === 'cut') return Uint8Array.from(b.slice(0, i));
        if (how === 'change' && i < b.length) b[i] = byte;
        if (how === 'insert') b.splice(i, 0, ...extra);
        return Uint8Array.from(b);
      });
    fc.assert(
      fc.property(fc.oneof(bytes, fc.uint8Array({ maxLength: 100 })), (bytes) => {
        let expected: string | null;
        try {
          expected = decoder.decode(bytes);
        } catch {
          expected = null;
        }
        const r = new ByteReader(bytes);
        if (expected === null) expect(() => r.utf8(bytes.length)).toThrow(CorruptFrameError);
        else expect(r.utf8(bytes.length)).toBe(expected);
      }),
    );
  });
});
