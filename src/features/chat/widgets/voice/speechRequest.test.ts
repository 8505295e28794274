/*
 * Tests how a speech reply is read and how the audio bytes are posted. The first group hands reply
 * bodies straight to the parser; the second calls recognizeSpeech against a test server and looks
 * at the request that arrived.
 */
import { describe, expect, it } from 'vitest';
import { openBox } from '@/core/storage';
import { serveTheClient } from '@/test/clientServer';
import { reply } from '@/test/testServer';
import { readSpeechReply, recognizeSpeech } from './speechRequest';

describe('speech reply', () => {
  // A body that is not an object returns "" before its code is looked at, which is why the last
  // row does not throw. The other rows pass with code 0 and differ only in what stands in for the
  // text.
  it.each<[string, unknown, string]>([
    ['the recognised text', { code: 0, data: { text: '今天孩子又不肯写作业' } }, '今天孩子又不肯写作业'],
    ['an empty text', { code: 0, data: { text: '' } }, ''],
    ['no text', { code: 0, data: {} }, ''],
    ['a numeric text as text', { code: 0, data: { text: 42 } }, '42'],
    ['a data that is not an object', { code: 0, data: 'x' }, ''],
    ['a null data', { code: 0, data: null }, ''],
    ['a null text', { code: 0, data: { text: null } }, ''],
    ['a body that is not JSON', '识别结果', ''],
  ])('%s', (_name, reply, text) => {
    expect(readSpeechReply(reply)).toBe(text);
  });

  // A missing code counts as -1 and so as a failure. The string '0' fails as well, even with a
  // text beside it, because the code must be an integer number.
  it.each<[string, unknown, string]>([
    ['a code other than 0', { code: 1, message: '音频格式不支持' }, '音频格式不支持'],
    ['a failure without message', { code: 2 }, '识别失败'],
    ['no code', { data: { text: 'x' } }, '识别失败'],
    ['a code that is not an integer', { code: '0', data: { text: 'x' } }, '识别失败'],
  ])('%s fails', (_name, reply, message) => {
    expect(() => readSpeechReply(reply)).toThrow(message);
  });
});

describe('speech request', () => {
  const server = serveTheClient(async () => {
    await openBox('userBox');
  });

  it('posts the WAV bytes as they are, as an octet stream, with no query', async () => {
    server.route('/api/speech/recognize', reply(200, { code: 0, data: { text: '你好' } }));
    // A view into a larger buffer: only its own bytes may go.
    const whole = new TextEncoder().encode('xxRIFF....WAVEdatayy');
    // The view covers bytes 2 to 17, the 16 bytes of "RIFF....WAVEdata". Posting whole.buffer
    // would send the xx and yy around them too.
    const text = await recognizeSpeech(whole.subarray(2, 18));
    expect(text).toBe('你好');
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/speech/recognize',
      body: 'RIFF....WAVEdata',
    });
    expect(server.seen[0]!.headers['content-type']).toBe('application/octet-stream');
  });

  it('reads a plain-text body as nothing recognised', async () => {
    server.route('/api/speech/recognize', reply(200, '识别结果'));
    // A string body is no failure, so the promise resolves instead of rejecting.
    await expect(recognizeSpeech(new Uint8Array([1, 2]))).resolves.toBe('');
  });
});
