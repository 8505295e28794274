import { fc } from '@/test/property';
import { encodeWav, resample } from './wavEncoder';

// Any 32-bit float a capture may hand over, the odd ones included.
const sample = fc.oneof(
  fc.float(),
  fc.constantFrom(Number.NaN, Infinity, -Infinity, -0, 1, -1, 1.0000001, -1.0000001, 3e38),
);
const samples = fc.array(sample, { maxLength: 300 }).map((xs) => Float32Array.from(xs));
// The rates an audio context runs at, and any other a header can hold.
const rate = fc.oneof(
  fc.constantFrom(8000, 11025, 16000, 22050, 24000, 32000, 44100, 48000, 88200, 96000, 192000),
  fc.integer({ min: 1, max: 0x7fff_ffff }),
);

describe('WAV files over any samples', () => {
  it('writes a header that agrees with its data, and clips every sample', () => {
    fc.assert(
      fc.property(samples, rate, (input, sampleRate) => {
        const wav = encodeWav(input, sampleRate);
        const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
        const channels = view.getUint16(22, true);
        const bits = view.getUint16(34, true);
        const blockAlign = view.getUint16(32, true);
        expect(view.getUint32(4, true)).toBe(wav.length - 8);
        expect(view.getUint32(40, true)).toBe(wav.length - 44);
        expect(view.getUint32(24, true)).toBe(sampleRate);
        expect(blockAlign).toBe((channels * bits) / 8);
        expect(view.getUint32(28, true)).toBe(sampleRate * blockAlign);
        expect((wav.length - 44) / blockAlign).toBe(input.length);
        input.forEach((x, i) => {
          const got = view.getInt16(44 + i * 2, true);
          if (Number.isNaN(x)) return;
          const clipped = Math.max(-1, Math.min(1, x));
          // Full scale is 32767 up and 32768 down. Within one step of the clipped level, on the
          // same side of zero: never wrapped.
          const level = got < 0 ? got / 32768 : got / 32767;
          expect(Math.abs(level - clipped)).toBeLessThanOrEqual(1 / 32767);
          expect(got * clipped).toBeGreaterThanOrEqual(0);
        });
      }),
    );
  });
});

describe('resampling over any rates', () => {
  it('gives floor(n × to ÷ from) samples, each within the range of the input', () => {
    const finite = fc.array(fc.float({ noNaN: true, noDefaultInfinity: true, min: -4, max: 4 }), {
      maxLength: 400,
    });
    const audioRate = fc.integer({ min: 1000, max: 192_000 });
    fc.assert(
      fc.property(finite, audioRate, audioRate, (xs, from, to) => {
        const input = Float32Array.from(xs);
        const out = resample(input, from, to);
        expect(out.length).toBe(from === to ? xs.length : Math.floor((xs.length * to) / from));
        if (xs.length === 0) return;
        const lo = Math.min(...input);
        const hi = Math.max(...input);
        for (const y of out) {
          expect(y).toBeGreaterThanOrEqual(lo - 1e-6);
          expect(y).toBeLessThanOrEqual(hi + 1e-6);
        }
      }),
    );
  });
});
