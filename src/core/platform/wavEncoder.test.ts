import { describe, expect, it } from 'vitest';
import { concatSamples, encodeWav, resample } from './wavEncoder';

const text = (b: Uint8Array, at: number) => String.fromCharCode(...b.subarray(at, at + 4));

describe('WAV encoding', () => {
  it('writes a 16 kHz mono 16-bit PCM header and clamped little-endian samples', () => {
    const wav = encodeWav(new Float32Array([0, 1, -1, 2, -0.5]), 16000);
    const view = new DataView(wav.buffer);
    expect(wav.length).toBe(44 + 10);
    expect([text(wav, 0), text(wav, 8), text(wav, 12), text(wav, 36)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    expect(view.getUint32(4, true)).toBe(36 + 10);
    expect(view.getUint32(16, true)).toBe(16);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([
      1, 1, 16000,
    ]);
    expect([view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([
      32000, 2, 16,
    ]);
    expect(view.getUint32(40, true)).toBe(10);
    const samples = [0, 1, 2, 3, 4].map((i) => view.getInt16(44 + i * 2, true));
    expect(samples).toEqual([0, 32767, -32768, 32767, -16384]);
  });

  it.each([
    [48000, 48000, 16000],
    [44100, 44100, 16000],
    [8000, 8000, 16000],
  ])('resamples one second at %i Hz to 16 kHz, keeping the level', (rate, n, to) => {
    const out = resample(new Float32Array(n).fill(0.25), rate, to);
    expect(out.length).toBe(16000);
    expect(Math.max(...out)).toBeCloseTo(0.25, 6);
    expect(Math.min(...out)).toBeCloseTo(0.25, 6);
  });

  it('averages the samples each output covers when going down', () => {
    expect(Array.from(resample(new Float32Array([0, 0.3, 0.6, 1, 1, 1]), 48000, 16000))).toEqual([
      expect.closeTo(0.3, 6),
      1,
    ]);
    expect(Array.from(concatSamples([new Float32Array([1]), new Float32Array([2, 3])]))).toEqual([1, 2, 3]);
  });

  it('interpolates between neighbours when going up', () => {
    expect(Array.from(resample(new Float32Array([0, 1]), 8000, 16000))).toEqual([0, 0.5, 1, 1]);
    expect(Array.from(resample(new Float32Array([0, 1, 0]), 8000, 16000))).toEqual([0, 0.5, 1, 0.5, 0, 0]);
  });
});
