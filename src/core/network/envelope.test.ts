/*
 * Runs fixed reply bodies through both readers, showing that a missing or non-numeric code reads
 * as -1, while only an object with a code present and not 0 is a refusal.
 */
import { describe, expect, it } from 'vitest';
import { asEnvelope, envelopeRefusal } from './envelope';

describe('reply envelopes', () => {
  it.each([
    // body, the refusal's message (null: not a refusal), the code read
    [{ code: 0, data: 1 }, null, 0],
    [{ code: 1, message: '今日对话次数已用完' }, '今日对话次数已用完', 1],
    [{ code: 500 }, '', 500],
    [{ code: '0', message: 'x' }, 'x', -1],
    [{ message: '已注销' }, null, -1],
    [{}, null, -1],
    ['已注销', null, null],
    [[1], null, null],
    [null, null, null],
  ])('%j', (body, refusal, code) => {
    expect(envelopeRefusal(body)).toBe(refusal);
    expect(asEnvelope(body)?.code ?? null).toBe(code);
  });
});
