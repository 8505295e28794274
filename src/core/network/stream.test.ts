/*
 * Runs streamRequest against a local test server and checks both what it yields and how it fails.
 * Each test routes /api/chat to a handler that controls the timing, headers and ending of the
 * reply, then gathers the chunks and the final error together, so text received before a failure
 * is checked as well. The cases cover normal streams, bodiless replies, refusals sent as JSON
 * under 200, the two time limits, aborts and dropped connections. Short limits are passed in to
 * keep the waits small.
 */
import { describe, expect, it, vi } from 'vitest';
import { box, openBox } from '@/core/storage';
import { session } from '@/core/shared/globals';
import { RequestError } from './requestError';
import { streamRequest, type StreamRequestOptions } from './stream';
import { serveTheClient } from '@/test/clientServer';
import { reply, type TestResponse } from '@/test/testServer';

/**
 * The stored token is what the first test expects back as "Bearer tok-s"; the session fields are
 * cleared because a 401 changes them.
 */
const server = serveTheClient(async () => {
  await (await openBox('userBox')).put('token', 'tok-s');
  Object.assign(session, { onForceLogout: null, pendingLogoutMessage: null, gSessionExpired: false });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends each chunk after its delay; `end` false leaves the reply open. */
function chunks(parts: Array<[delayMs: number, text: string]>, end = true) {
  return async (_req: unknown, res: TestResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // The headers go out before the first delay, so the client leaves its header limit and starts
    // its idle limit even when no text has been sent.
    res.flushHeaders();
    for (const [delay, text] of parts) {
      await sleep(delay);
      // The reply may have been ended during the sleep, and writing after the end is an error.
      if (res.writableEnded) return;
      res.write(text);
    }
    // A reply left open gives the reader neither data nor an end, which is how a stall is
    // produced.
    if (end) res.end();
  };
}

/**
 * Returns the chunks read so far along with the error, so a test can check that text before a
 * failure still reached the caller. An error of another class fails the test here.
 */
async function collect(
  options: StreamRequestOptions,
): Promise<{ text: string[]; error: RequestError | null }> {
  const text: string[] = [];
  const decoder = new TextDecoder();
  try {
    // Each chunk is decoded on its own, so a handler should not split a multi-byte character
    // between two writes.
    for await (const bytes of streamRequest(options)) text.push(decoder.decode(bytes));
    return { text, error: null };
  } catch (e) {
    expect(e).toBeInstanceOf(RequestError);
    return { text, error: e as RequestError };
  }
}

describe('streamRequest', () => {
  it('posts through the shared steps and yields the chunks as they come, past any total time-out', async () => {
    // The four 120 ms gaps add up to 480 ms, beyond the 300 ms idle limit, yet each gap is below
    // it. The test passes only if the timer starts anew for each chunk.
    server.route('/api/chat', chunks([0, 120, 120, 120, 120].map((d, i) => [d, `data: ${i}\n`])));
    const { text, error } = await collect({ path: '/api/chat', body: { q: '你好' }, idleTimeoutMs: 300 });
    expect(error).toBeNull();
    // The chunks are joined before comparing because the transport may merge or split writes.
    expect(text.join('')).toBe('data: 0\ndata: 1\ndata: 2\ndata: 3\ndata: 4\n');
    expect(server.seen[0].headers).toMatchObject({
      authorization: 'Bearer tok-s',
      accept: 'text/event-stream',
    });
    expect(JSON.parse(server.seen[0].body)).toEqual({ q: '你好' });
  });

  it('ends a 204 with no bytes, also when the browser gives it a body stream', async () => {
    server.route('/api/chat', (_req, res) => res.writeHead(204).end());
    // Kept before stubbing, or the stub would call itself.
    const realFetch = globalThis.fetch;
    // Chromium's 204 carries an empty body stream, which a Response of status 204 may not have.
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
      const response = await realFetch(...args);
      // The Response constructor refuses a body with status 204, so this one is built as a 200 and
      // its status is then overridden on the object.
      const withBody = new Response(new Uint8Array(0), { headers: response.headers });
      Object.defineProperty(withBody, 'status', { value: response.status });
      return withBody;
    });
    try {
      expect(await collect({ path: '/api/chat', body: {} })).toEqual({ text: [], error: null });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('reads a failed reply before the error step, so 401 and 429 messages survive', async () => {
    const shown: Array<string | null> = [];
    // The handler takes the message and clears it, so the list holds what session carried at the
    // moment of the forced logout.
    session.onForceLogout = () => {
      shown.push(session.pendingLogoutMessage);
      session.pendingLogoutMessage = null;
    };
    server.route('/api/chat', reply(429, { code: 429, message: '请求过于频繁，请1分钟后再试' }));
    const limited = await collect({ path: '/api/chat', body: {} });
    expect([limited.error?.kind, limited.error?.status, limited.error?.message]).toEqual([
      'badResponse',
      429,
      '请求过于频繁，请1分钟后再试',
    ]);

    server.route('/api/chat', reply(401, { code: 401, message: '您的账号已在其他设备登录' }));
    const expired = await collect({ path: '/api/chat', body: {} });
    // The caller gets the general expiry text, while the server's own wording goes to the logout
    // handler; the token is dropped as well.
    expect(expired.error?.message).toBe('登录已过期，请重新登录');
    expect(shown).toEqual(['您的账号已在其他设备登录']);
    expect(box('userBox').get('token')).toBeNull();
  });

  // Code 1 is refused with the server's text. Code 500 without a message keeps an empty one, since
  // a RequestError thrown while reading is passed on without the error step that would add a
  // fallback. Code 0 is no refusal, so the held bytes are yielded unchanged.
  it.each([
    ['a refusal', { code: 1, message: '今日对话次数已用完' }, '今日对话次数已用完', []],
    ['a refusal without a message', { code: 500 }, '', []],
    ['an envelope of success', { code: 0, data: null }, null, ['{"code":0,"data":null}']],
  ] as const)('a JSON reply under 200, %s', async (_l, body, refused, text) => {
    server.route('/api/chat', reply(200, body));
    const got = await collect({ path: '/api/chat', body: {} });
    expect(got.text).toEqual(text);
    if (refused === null) expect(got.error).toBeNull();
    else expect([got.error?.kind, got.error?.message]).toEqual(['badResponse', refused]);
  });

  // The type is matched without regard to case, with parameters or a "+json" suffix allowed. The
  // same body sent as an event stream is not held back or parsed, so it arrives as ordinary text.
  it.each([
    ['application/json; charset=utf-8', '今日对话次数已用完', []],
    ['application/problem+json', '今日对话次数已用完', []],
    ['Application/JSON', '今日对话次数已用完', []],
    ['text/event-stream', null, ['{"code":1,"message":"今日对话次数已用完"}']],
  ] as const)('a refusal under 200 sent as %s', async (type, refused, text) => {
    server.route('/api/chat', (_req, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(JSON.stringify({ code: 1, message: '今日对话次数已用完' }));
    });
    const got = await collect({ path: '/api/chat', body: {} });
    expect(got.text).toEqual(text);
    if (refused === null) expect(got.error).toBeNull();
    else expect([got.error?.kind, got.error?.message]).toEqual(['badResponse', refused]);
  });

  // Holding a JSON body back must not switch off the idle timer or the check for a lost
  // connection.
  it.each([
    ['a stall', false, 'receiveTimeout', '请求超时，请稍后重试'],
    ['a dropped connection', true, 'connectionError', '网络连接失败，请检查网络'],
  ] as const)('a JSON reply under 200 keeps the limits of a stream: %s', async (_l, drop, kind, message) => {
    server.route('/api/chat', (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...(drop ? { 'Content-Length': '100' } : {}),
      });
      // Only 10 bytes are sent. With a declared length of 100, closing the socket leaves the body
      // short, so the client sees a failure and not a normal end.
      res.write('{"code":1,');
      if (drop) setTimeout(() => (res as unknown as { destroy(): void }).destroy(), 50);
    });
    const { error } = await collect({ path: '/api/chat', body: {}, idleTimeoutMs: 150 });
    expect([error?.kind, error?.message]).toEqual([kind, message]);
  });

  // In the first row the server sends nothing, so the header limit of 150 + 150 = 300 ms runs out.
  // In the second the headers and one chunk arrive, and the 150 ms idle limit ends the wait for
  // the next; the first chunk is still delivered.
  it.each([
    [
      'no headers within the connect and receive limits',
      () => {},
      'connectionTimeout',
      '请求超时，请稍后重试',
      [],
    ],
    [
      'a stall between chunks',
      chunks([[0, 'data: a\n']], false),
      'receiveTimeout',
      '请求超时，请稍后重试',
      ['data: a\n'],
    ],
  ] as const)('%s fails as a time-out', async (_l, handler, kind, message, before) => {
    server.route('/api/chat', handler);
    const { text, error } = await collect({
      path: '/api/chat',
      body: {},
      connectTimeoutMs: 150,
      idleTimeoutMs: 150,
    });
    expect(text).toEqual(before);
    expect([error?.kind, error?.message]).toEqual([kind, message]);
  });

  it('a server may take past the connect limit to start its reply, within the receive limit', async () => {
    server.route('/api/chat', async (req, res) => {
      // The 250 ms wait exceeds the 100 ms connect limit but not the 100 + 400 = 500 ms allowed
      // for the headers.
      await sleep(250);
      await chunks([[0, 'data: 晚到\n']])(req, res);
    });
    const late = await collect({ path: '/api/chat', body: {}, connectTimeoutMs: 100, idleTimeoutMs: 400 });
    expect(late).toEqual({ text: ['data: 晚到\n'], error: null });
  });

  it('an abort ends it as cancelled, before or during the reply', async () => {
    server.route(
      '/api/chat',
      chunks(
        [
          [0, 'data: a\n'],
          [5000, 'late'],
        ],
        false,
      ),
    );
    const ctrl = new AbortController();
    // At 100 ms the first chunk has been sent and the next is due after 5000 ms, so the abort
    // falls while the client waits for data.
    setTimeout(() => ctrl.abort(), 100);
    const during = await collect({ path: '/api/chat', body: {}, signal: ctrl.signal });
    expect(during.text).toEqual(['data: a\n']);
    expect([during.error?.kind, during.error?.message]).toEqual(['cancel', '请求已取消']);

    // A signal that is already aborted fires no further event, so streamRequest has to check its
    // state as well as listen.
    const before = await collect({ path: '/api/chat', body: {}, signal: AbortSignal.abort() });
    expect(before.error?.kind).toBe('cancel');
  });

  it('a dropped connection mid-reply is a connection error', async () => {
    server.route('/api/chat', (_req, res) => {
      // The length promises 100 bytes but 8 are sent, so the early close counts as a lost
      // connection. Text that arrived before it is kept.
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Content-Length': '100' });
      res.write('data: a\n');
      setTimeout(() => (res as unknown as { destroy(): void }).destroy(), 50);
    });
    const { text, error } = await collect({ path: '/api/chat', body: {} });
    expect(text).toEqual(['data: a\n']);
    expect([error?.kind, error?.message]).toEqual(['connectionError', '网络连接失败，请检查网络']);
  });

  it('leaving the loop early closes the request', async () => {
    let closed = false;
    server.route('/api/chat', (req, res) => {
      req.on('close', () => (closed = true));
      // The third chunk is due only after 5 s, so the reply is still open when the client leaves.
      void chunks(
        [
          [0, 'one'],
          [50, 'two'],
          [5000, 'three'],
        ],
        false,
      )(req, res);
    });
    for await (const bytes of streamRequest({ path: '/api/chat', body: {} })) {
      expect(new TextDecoder().decode(bytes)).toBe('one');
      // Breaking out of the loop runs the generator's finally block with the reply unfinished,
      // which cancels the reader and aborts the request.
      break;
    }
    // The close event reaches the server some time after the break, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});
