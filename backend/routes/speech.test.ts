/*
 * Sends generated WAV recordings to the speech route and checks which ones it accepts. The wav
 * builder makes a consistent 16 kHz mono 16-bit file by default, and each refusal case bends one
 * property of it or replaces the body. Two kinds of refusal are kept apart: a wrong content type
 * gives HTTP 415, while unsupported audio gives HTTP 200 with code 1 in the body.
 */
import { describe, expect, it } from 'vitest';
import { standIn } from '../testing';

interface WavShape {
  rate?: number;
  channels?: number;
  bits?: number;
  format?: number;
  samples?: number;
  byteRate?: number;
  blockAlign?: number;
}

/** A 44-byte RIFF header plus `samples` 16-bit samples; the header agrees with itself unless told. */
function wav(shape: WavShape = {}): Uint8Array {
  const { rate = 16000, channels = 1, bits = 16, format = 1, samples = 8000 } = shape;
  // Derived from the values above unless given, so a test can make the header contradict itself.
  // The defaults give 16000 * 1 * 16 / 8 = 32000 bytes a second and 2 bytes a frame.
  const { byteRate = (rate * channels * bits) / 8, blockAlign = (channels * bits) / 8 } = shape;
  const dataBytes = samples * (bits / 8) * channels;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes, so it is 44 - 8 = 36 plus the samples.
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(format, 20);
  buf.writeUInt16LE(channels, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(byteRate, 28);
  buf.writeUInt16LE(blockAlign, 32);
  buf.writeUInt16LE(bits, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  // Writes a repeatable pattern between -1000 and 999; the first value is 44 * 37 % 2000 - 1000 =
  // 628. It steps two bytes whatever the bit depth, so the data length must be even or the last
  // write would run past the buffer.
  for (let i = 44; i < buf.length; i += 2) buf.writeInt16LE(((i * 37) % 2000) - 1000, i);
  return new Uint8Array(buf);
}

/**
 * Null stands for "no Content-Type", because passing undefined would bring back the default.
 */
async function recognize(body: Uint8Array, contentType: string | null = 'application/octet-stream') {
  const s = standIn();
  const { token } = await s.signIn('13800000005');
  return s.prod.post('/api/speech/recognize', undefined, {
    token,
    raw: body,
    headers: contentType === null ? {} : { 'Content-Type': contentType },
  });
}

describe('speech recognition', () => {
  it('answers the fixed text for a 16 kHz mono 16-bit WAV', async () => {
    const r = await recognize(wav());
    expect(r.json).toEqual({ code: 0, message: 'ok', data: { text: '今天孩子又不肯写作业' } });
  });

  it('skips other chunks before the samples', async () => {
    const base = wav();
    // The chunk declares 3 bytes but takes 4: RIFF pads odd chunks to an even length and does not
    // count the pad. A parser that forgets it would look for "data" one byte too early.
    const extra = Buffer.concat([
      Buffer.from('LIST'),
      Buffer.from([3, 0, 0, 0]),
      Buffer.from('abc'),
      Buffer.alloc(1),
    ]);
    // Offset 36 is where the fmt chunk ends: 12 bytes of RIFF header, 8 of chunk header and 16 of
    // format fields.
    const body = Buffer.concat([base.subarray(0, 36), extra, base.subarray(36)]);
    expect((await recognize(new Uint8Array(body))).json.data).toEqual({ text: '今天孩子又不肯写作业' });
  });

  it('answers an empty text for a WAV without samples', async () => {
    expect((await recognize(wav({ samples: 0 }))).json).toEqual({
      code: 0,
      message: 'ok',
      data: { text: '' },
    });
  });

  // In the byte rate row the sample rate still says 16000, but 16-bit mono needs 32000 bytes a
  // second. The cut at 36 removes the data chunk's own header as well, unlike a file with zero
  // samples, which succeeds with an empty text.
  it.each([
    ['44.1 kHz', wav({ rate: 44100 })],
    ['stereo', wav({ channels: 2 })],
    ['8-bit samples', wav({ bits: 8 })],
    ['float samples', wav({ format: 3, bits: 32 })],
    ['a byte rate that is not 16 kHz of 16-bit samples', wav({ byteRate: 16000 })],
    ['frames that are not one 16-bit sample', wav({ blockAlign: 4 })],
    ['no data chunk', wav().subarray(0, 36)],
    ['plain text', new TextEncoder().encode('hello')],
    ['an empty body', new Uint8Array(0)],
  ])('refuses %s with the failure envelope', async (_, body) => {
    const r = await recognize(body);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ code: 1, message: '音频格式不支持' });
  });

  it.each([
    ['JSON', 'application/json'],
    ['form data', 'application/x-www-form-urlencoded'],
    ['no type', null],
  ])('refuses a WAV sent as %s with HTTP 415', async (_, contentType) => {
    // The recording itself is valid, so the content type is the only ground for refusal.
    const r = await recognize(wav(), contentType);
    expect(r.status).toBe(415);
    expect(r.json).toEqual({ code: 415, message: '请求格式错误' });
  });

  it('takes the octet-stream type with a parameter, in any case', async () => {
    const r = await recognize(wav(), 'Application/Octet-Stream; charset=binary');
    expect(r.json.data).toEqual({ text: '今天孩子又不肯写作业' });
  });
});
