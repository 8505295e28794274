import { fc } from '@/test/property';
import { fromBase64, toBase64 } from './capacitorFiles';

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'web' } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {},
}));

describe('base64 across the plugin bridge', () => {
  it("is Node's base64 of any bytes, and reads back to them", () => {
    // Around the 32 KiB pieces the encoder works in, too.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc
        .integer({ min: 0x8000 - 3, max: 0x10000 + 3 })
        .map((n) => new Uint8Array(n).map((_, i) => (i * 131) & 0xff)),
    );
    fc.assert(
      fc.property(bytes, fc.nat(3), (data, shift) => {
        // The box hands over a view into a roomier buffer.
        const buffer = new Uint8Array(data.length + shift + 2);
        buffer.set(data, shift);
        const text = toBase64(buffer.subarray(shift, shift + data.length));
        expect(text).toBe(Buffer.from(data).toString('base64'));
        // Compared as one buffer: element by element, long arrays take the matcher seconds.
        expect(Buffer.from(fromBase64(text)).equals(Buffer.from(data))).toBe(true);
      }),
    );
  });
});
