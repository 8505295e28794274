export interface WavInfo {
  format: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bitsPerSample: number;
  dataBytes: number;
}

const tag = (b: Uint8Array, at: number): string => String.fromCharCode(...b.subarray(at, at + 4));

/** Reads the RIFF/WAVE header: the "fmt " chunk and the size of the "data" chunk. Null when either is missing. */
export function parseWav(bytes: Uint8Array): WavInfo | null {
  if (bytes.length < 12 || tag(bytes, 0) !== 'RIFF' || tag(bytes, 8) !== 'WAVE') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fmt: Omit<WavInfo, 'dataBytes'> | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(bytes, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) return null;
      fmt = {
        format: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        byteRate: view.getUint32(body + 8, true),
        blockAlign: view.getUint16(body + 12, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      // Streaming encoders may leave the size unset; count what actually arrived.
      return fmt ? { ...fmt, dataBytes: Math.min(size, bytes.length - body) } : null;
    }
    at = body + size + (size % 2);
  }
  return null;
}

/** PCM, one channel, 16 kHz, 16 bits, with a header that agrees: the only form the recogniser takes. */
export function isSpeechWav(info: WavInfo | null): info is WavInfo {
  return (
    info !== null &&
    info.format === 1 &&
    info.channels === 1 &&
    info.sampleRate === 16000 &&
    info.bitsPerSample === 16 &&
    info.blockAlign === 2 &&
    info.byteRate === 32000
  );
}
