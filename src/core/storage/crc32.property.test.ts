import { crc32 as zlibCrc32 } from 'node:zlib';
import { fc } from '@/test/property';
import { crc32 } from './crc32';

describe('crc32 over any bytes', () => {
  it('agrees with zlib for any range at any alignment', () => {
    // The word path starts at the first four-byte boundary: offsets and lengths around it matter.
    const input = fc
      .uint8Array({ maxLength: 300 })
      .chain((bytes) => fc.tuple(fc.constant(bytes), fc.nat(bytes.length), fc.nat(bytes.length), fc.nat(7)));
    fc.assert(
      fc.property(input, ([bytes, a, b, shift]) => {
        const [start, end] = a <= b ? [a, b] : [b, a];
        // The same bytes placed `shift` bytes into a larger buffer, so the view is misaligned.
        const buffer = new Uint8Array(bytes.length + shift);
        buffer.set(bytes, shift);
        const view = buffer.subarray(shift);
        expect(crc32(view, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }),
    );
  });
});
