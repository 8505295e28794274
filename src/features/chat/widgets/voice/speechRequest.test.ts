import { describe, expect, it } from 'vitest';
import { readSpeechReply } from './speechRequest';

describe('speech reply', () => {
  it.each<[string, unknown, string]>([
    ['the recognised text', { code: 0, data: { text: '今天孩子又不肯写作业' } }, '今天孩子又不肯写作业'],
    ['an empty text', { code: 0, data: { text: '' } }, ''],
    ['no text', { code: 0, data: {} }, ''],
    ['a numeric text as text', { code: 0, data: { text: 42 } }, '42'],
    ['a data that is not an object', { code: 0, data: 'x' }, ''],
    ['a body that is not JSON', '识别结果', ''],
  ])('%s', (_name, reply, text) => {
    expect(readSpeechReply(reply)).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['a code other than 0', { code: 1, message: '音频格式不支持' }, '音频格式不支持'],
    ['a failure without message', { code: 2 }, '识别失败'],
    ['no code', { data: { text: 'x' } }, '识别失败'],
    ['a code that is not an integer', { code: '0', data: { text: 'x' } }, '识别失败'],
  ])('%s fails', (_name, reply, message) => {
    expect(() => readSpeechReply(reply)).toThrow(message);
  });
});
