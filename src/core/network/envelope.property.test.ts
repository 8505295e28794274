/*
 * Feeds generated statuses and bodies to the envelope readers, the shared client, the sync client
 * and the chat stream, and compares each outcome with a small model of the rules kept here. The
 * three network cases share one test server and the global session. Each run signs in, routes the
 * generated reply and only then sends the request. The model parses the body for itself and works
 * out the expected message from the status and the parsed body, without calling the message table
 * it checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import { openBox } from '@/core/storage';
import { session } from '@/core/shared/globals';
import { serveTheClient } from '@/test/clientServer';
import type { TestResponse } from '@/test/testServer';
import { api, RequestError } from './api';
import { asEnvelope, envelopeRefusal } from './envelope';
import { streamRequest } from './stream';
import { SyncClient } from './syncClient';

const server = serveTheClient();
/** Signed in again before each case: a 401 of an earlier case signed the user out. */
async function signedIn(): Promise<void> {
  // With gSessionExpired left true, the next 401 would not count as the first expiry, and a reply
  // about another device would give the fixed expired text instead of its own message.
  Object.assign(session, { onForceLogout: null, pendingLogoutMessage: null, gSessionExpired: false });
  // Without a stored token handle401 sees a request that belongs to no session and returns the
  // fixed text before it reads the body.
  await (await openBox('userBox')).put('token', 'tok-p');
}
afterEach(() => {
  Object.assign(session, { onForceLogout: null, pendingLogoutMessage: null, gSessionExpired: false });
});

// What a reply may carry: an envelope of any field types, any JSON, plain text, nothing.
const code = fc.oneof(fc.constantFrom(0, -0, 1, 401, 500, '0', null, true, 0.5, 1e21), fc.integer());
/**
 * JSON.stringify drops an undefined field, so a field can be generated and still be absent from
 * the body. The last constant holds the phrase that makes a 401 keep the server's own text.
 */
const field = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(undefined, '', '您的账号已在其他设备登录'),
);
/**
 * With no required keys, objects without a code occur too: asEnvelope reads them as -1, yet
 * envelopeRefusal gives null for them.
 */
const envelope = fc.record({ code, message: field, errCode: field, data: field }, { requiredKeys: [] });
const body = fc.oneof(
  envelope.map((e) => ({ type: 'application/json', text: JSON.stringify(e) })),
  fc.jsonValue({ maxDepth: 2 }).map((v) => ({ type: 'application/json', text: JSON.stringify(v) })),
  fc.string().map((text) => ({ type: 'text/plain; charset=utf-8', text })),
  fc.constant({ type: 'application/json', text: '{"code":0,' }),
);
/**
 * Every status is either below 300 or at least 400, so the cases can split success from failure
 * with s < 300 alone.
 */
const status = fc.constantFrom(200, 201, 400, 401, 403, 404, 405, 409, 429, 500, 502, 503);

const answer = (s: number, b: { type: string; text: string }) => (_req: unknown, res: TestResponse) =>
  res.writeHead(s, { 'Content-Type': b.type }).end(b.text);

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const chinese = /[\u4e00-\u9fff]/;
const decoder = new TextDecoder();

/** What the message table gives for a failed reply (the 401 path with no sign-out callback). */
function tableMessage(s: number, data: unknown): string {
  const message =
    isObject(data) && typeof data.message === 'string' && data.message !== '' ? data.message : null;
  if (s === 401) return message?.includes('其他设备登录') ? message : '登录已过期，请重新登录';
  if (s === 405) return '请求方式不支持，请联系开发者';
  if (s === 500) return '服务器繁忙，请稍后重试';
  if (s === 429) return message ?? '操作太频繁，请稍后再试';
  // An empty result tells the caller to expect the general text with the status in it: a 404 gives
  // '' here and 请求失败（404） in the assertion.
  return '';
}

/**
 * Turns a rejection into a value, so one variable holds either ending; a success without a value
 * is { ok: undefined }, still distinct from an error.
 */
async function outcome<T>(p: Promise<T>): Promise<{ ok: T } | { error: unknown }> {
  try {
    return { ok: await p };
  } catch (error) {
    return { error };
  }
}

describe('any reply, of any status and body', () => {
  it('reads as an envelope only when it is a JSON object, and never as success when its code is not 0', () => {
    fc.assert(
      fc.property(fc.oneof(envelope, fc.jsonValue()), (b) => {
        const env = asEnvelope(b);
        expect(env === null).toBe(!isObject(b));
        // Codes such as '0', null and 0.5 must read as -1; only a numeric zero in the body may
        // come out as 0.
        if (env && env.code === 0) expect(isObject(b) && b.code === 0).toBe(true);
        const refusal = envelopeRefusal(b);
        expect(refusal === null).toBe(!isObject(b) || !('code' in b) || b.code === 0);
      }),
    );
  });

  it('comes back through the shared client as its data or as a request error with the table message', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, async (s, b) => {
        await signedIn();
        server.route('/api/any', answer(s, b));
        const result = await outcome(api.get('/api/any'));
        // The shared client judges by status alone: {"code":1} under 200 still resolves, and
        // finding the refusal is left to the caller.
        if (s < 300) {
          expect(result).toEqual({ ok: expect.objectContaining({ status: s }) });
          return;
        }
        // If the call succeeded, the expression is false and this assertion fails, so the cast
        // below is reached only with a real error.
        expect('error' in result && result.error).toBeInstanceOf(RequestError);
        const err = (result as { error: RequestError }).error;
        expect([err.kind, err.status]).toEqual(['badResponse', s]);
        expect(err.message).toBe(tableMessage(s, parsed(b.text)) || `请求失败（${s}）`);
      }),
      { numRuns: 60 },
    );
  });

  it('pulls a snapshot only from a code-0 object whose data is an object, and never throws', async () => {
    const client = new SyncClient(api);
    await fc.assert(
      fc.asyncProperty(status, body, async (s, b) => {
        await signedIn();
        server.route('/api/user/sync', answer(s, b));
        const data = parsed(b.text);
        const pulled = await client.pull('13800000000');
        const good = s < 300 && isObject(data) && data.code === 0;
        const inner = good ? data.data : undefined;
        // With code 0, {"data":{}} is a snapshot, a null or missing data is empty, and a list,
        // text or number as data is a failure.
        if (good && isObject(inner)) expect(pulled).toEqual({ kind: 'snapshot', data: inner });
        else if (good && (inner === null || inner === undefined)) expect(pulled).toEqual({ kind: 'empty' });
        else expect(pulled).toEqual({ kind: 'failed' });
        // A push looks at status and code only: {"code":0,"data":[1]} fails as a pull but counts
        // as a successful push.
        expect(await client.push('13800000000', { a: 1 })).toBe(good);
      }),
      { numRuns: 40 },
    );
  });

  it('as the chat stream: its bytes, or a request error with a message to show', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, async (s, b) => {
        await signedIn();
        server.route('/api/chat', answer(s, b));
        const chunks: Uint8Array[] = [];
        const result = await outcome(
          (async () => {
            for await (const c of streamRequest({ path: '/api/chat', body: {} })) chunks.push(c);
          })(),
        );
        const data = parsed(b.text);
        const refused = b.type === 'application/json' && isObject(data) && 'code' in data && data.code !== 0;
        if (s < 300 && !refused) {
          expect(result).toEqual({ ok: undefined });
          // A chunk may end inside a multi-byte character; stream: true holds the partial bytes
          // for the next chunk, and the closing decode() flushes the shared decoder for the next
          // run.
          expect(chunks.map((c) => decoder.decode(c, { stream: true })).join('') + decoder.decode()).toBe(
            b.text,
          );
          return;
        }
        expect('error' in result && result.error).toBeInstanceOf(RequestError);
        const err = (result as { error: RequestError }).error;
        // The message table applies to failed statuses; a refusal under 2xx carries the server's
        // own message, or '' when that is missing or not a string.
        if (s >= 300) expect(err.message).toBe(tableMessage(s, data) || `请求失败（${s}）`);
        else expect(err.message).toBe(isObject(data) && typeof data.message === 'string' ? data.message : '');
        // What the chat then shows.
        expect(`网络异常：${err.message || '请稍后重试'}`).toMatch(chinese);
      }),
      { numRuns: 40 },
    );
  });
});
