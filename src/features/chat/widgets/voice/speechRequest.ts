import { api } from '@/core/network/api';
import { isPlainObject } from '@/core/utils/safeJsonCast';

export const SPEECH_PATH = '/api/speech/recognize';
// The connect and receive limits of this call, 15 s each; axios has one total time-out.
const SPEECH_TIMEOUT_MS = 30_000;

/** The recognised text of a speech reply; empty when nothing was recognised. Throws on a failure reply. */
export function readSpeechReply(data: unknown): string {
  if (!isPlainObject(data)) return '';
  const code = data['code'] ?? -1;
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new Error('识别失败');
  if (code !== 0) {
    const message = data['message'];
    throw new Error(message === undefined || message === null ? '识别失败' : String(message));
  }
  const body = data['data'];
  if (!isPlainObject(body)) return '';
  const text = body['text'];
  return text === undefined || text === null ? '' : String(text);
}

/** Sends the WAV bytes as they are; a request error of the shared client passes on. */
export async function recognizeSpeech(wav: Uint8Array): Promise<string> {
  const body = wav.buffer.slice(wav.byteOffset, wav.byteOffset + wav.byteLength);
  const response = await api.post<unknown>(SPEECH_PATH, body, {
    headers: { 'Content-Type': 'application/octet-stream' },
    timeout: SPEECH_TIMEOUT_MS,
  });
  return readSpeechReply(response.data);
}
