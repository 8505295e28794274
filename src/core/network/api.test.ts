/*
 * Runs the shared client against a local server and checks what is sent, which errors callers
 * receive and when a 401 ends the session. The setup stores 'tok-1' and resets the session fields;
 * the cases then register routes, make calls and look at `server.seen`, the stored token and
 * `session`. Order matters in the 401 cases: the token stored when the reply arrives decides,
 * together with the one the request carried, whether anybody is signed out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { box, openBox } from '@/core/storage';
import { session } from '@/core/shared/globals';
import { api, RequestError } from './api';
import { ServerConfig } from './serverConfig';
import { serveTheClient } from '@/test/clientServer';
import { reply } from '@/test/testServer';

/**
 * The test environment is a path prefix on the same server, so the URL seen, '/test-env/api/ping'
 * or '/api/ping', tells which environment a request used.
 */
const server = serveTheClient(async (s) => {
  vi.stubEnv('VITE_TEST_BASE_URL', `${s.url}/test-env`);
  await (await openBox('userBox')).put('token', 'tok-1');
  // The session object is shared, so a raised expiry flag or a kept message would otherwise carry
  // over into the next 401 case.
  Object.assign(session, { onForceLogout: null, pendingLogoutMessage: null, gSessionExpired: false });
});
afterEach(() => {
  // A handler writes into a list of its own case, so it must not stay registered beyond it.
  session.onForceLogout = null;
});

/**
 * Turns a rejection into a value to inspect. A call that succeeds yields null and fails the type
 * check, so an error that never came cannot go unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<RequestError> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(RequestError);
  return err as RequestError;
}

describe('api request step', () => {
  it('sends to the current environment with JSON headers and the bearer token; replies pass untouched', async () => {
    server.route('/api/ping', reply(200, { code: 0, message: 'ok', data: { n: 1 } }));
    server.route('/test-env/api/ping', reply(200, { code: 0, data: 'test' }));

    const prod = await api.get('/api/ping');
    // `data` is the whole envelope, code and message included; the client does not unwrap it.
    expect(prod.data).toEqual({ code: 0, message: 'ok', data: { n: 1 } });
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(server.seen[0].headers.accept).toBe('application/json');

    // The client already exists from the call above, so the switch only shows if the base URL is
    // chosen for each request and not once at creation.
    await ServerConfig.instance.setEnv('test');
    await box('userBox').put('token', 'tok-2');
    const test = await api.post('/api/ping', { a: 1 });
    expect(test.data).toEqual({ code: 0, data: 'test' });
    expect(server.seen[1]).toMatchObject({ url: '/test-env/api/ping', body: '{"a":1}' });
    expect(server.seen[1].headers['content-type']).toBe('application/json');
  });

  it('reads the stored token again for every request', async () => {
    server.route('/api/ping', reply(200, {}));
    await api.get('/api/ping');
    // A new sign-in or a phone rebinding stores another token; a 401 deletes it.
    await box('userBox').put('token', 'tok-2');
    await api.get('/api/ping');
    await box('userBox').delete('token');
    await api.get('/api/ping');
    // Awaiting each call keeps the requests in this order. The last entry is undefined because the
    // header is left out once the token is deleted.
    expect(server.seen.map((s) => s.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
      undefined,
    ]);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('sends no Authorization header when the token is %s', async (_label, token) => {
    server.route('/api/ping', reply(200, {}));
    if (token === undefined) await box('userBox').delete('token');
    else await box('userBox').put('token', token);
    await api.get('/api/ping');
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  // A damaged token must not block every request: the backend's 401 then ends the session.
  it.each([
    ['is not text', () => box('userBox').put('token', 12345)],
    [
      'cannot be read',
      () =>
        void vi.spyOn(box('userBox'), 'get').mockImplementation(() => {
          throw new Error('damaged box');
        }),
    ],
  ])('still sends the request, without an Authorization header, when the token %s', async (_l, spoil) => {
    server.route('/api/ping', reply(200, { code: 0 }));
    // Runs after the setup has stored a good token, so the damage is what the request meets. The
    // await covers the stored write; the spy row returns nothing.
    await spoil();
    await expect(api.get('/api/ping')).resolves.toMatchObject({ data: { code: 0 } });
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });
});

describe('api error step: message table', () => {
  // The status decides whose text wins. A 429 passes on the server's message unless it is empty or
  // the body is plain text, 405 and 500 have fixed texts whatever the server says, and 404 and 503
  // put the number into '请求失败（…）'.
  it.each([
    [
      '405',
      reply(405, { code: 405, message: 'Method Not Allowed' }),
      'badResponse',
      405,
      '请求方式不支持，请联系开发者',
    ],
    ['500', reply(500, 'boom'), 'badResponse', 500, '服务器繁忙，请稍后重试'],
    [
      '429 with a message',
      reply(429, { code: 429, message: '请求过于频繁，请1分钟后再试' }),
      'badResponse',
      429,
      '请求过于频繁，请1分钟后再试',
    ],
    [
      '429 with an empty message',
      reply(429, { code: 429, message: '' }),
      'badResponse',
      429,
      '操作太频繁，请稍后再试',
    ],
    ['429 with a text body', reply(429, 'slow down'), 'badResponse', 429, '操作太频繁，请稍后再试'],
    ['404', reply(404, 'nope'), 'badResponse', 404, '请求失败（404）'],
    ['503', reply(503, { code: 503 }), 'badResponse', 503, '请求失败（503）'],
  ] as const)('%s', async (_label, handler, kind, status, message) => {
    server.route('/api/x', handler);
    const err = await failure(api.get('/api/x'));
    expect({ kind: err.kind, status: err.status, message: err.message }).toEqual({ kind, status, message });
    // These statuses leave the session alone, even when the request carried a token.
    expect(session.gSessionExpired).toBe(false);
  });

  it('keeps the reply body on the error', async () => {
    server.route('/api/x', reply(429, { code: 429, message: '慢点' }));
    const err = await failure(api.get('/api/x'));
    expect(err.data).toEqual({ code: 429, message: '慢点' });
    // The request info is compared whole, so headers copied onto it, the token among them, would
    // fail here.
    expect(err.request).toEqual({ method: 'GET', baseUrl: server.url, path: '/api/x' });
  });

  it('a time-out, a cancel and a refused connection', async () => {
    // Takes the request and never answers, so only the client's time limit or an abort can end it.
    server.route('/api/hang', () => {});
    // The limit given with the call replaces the client's default total, so the case ends after
    // about 100 ms.
    const timedOut = await failure(api.get('/api/hang', { timeout: 100 }));
    expect([timedOut.kind, timedOut.message]).toEqual(['receiveTimeout', '请求超时，请稍后重试']);

    const ctrl = new AbortController();
    const pending = api.get('/api/hang', { signal: ctrl.signal });
    // The short delay gives the request time to start before the abort, which must come out as
    // 'cancel' and not as a time-out.
    setTimeout(() => ctrl.abort(), 20);
    const cancelled = await failure(pending);
    expect([cancelled.kind, cancelled.message]).toEqual(['cancel', '请求已取消']);

    // Nothing is expected to listen on this port, so the connection is refused. The stub reaches a
    // client built earlier because the base URL is looked up again for each request.
    vi.stubEnv('VITE_PROD_BASE_URL', 'http://127.0.0.1:9');
    const refused = await failure(api.get('/api/ping'));
    expect([refused.kind, refused.message]).toEqual(['connectionError', '网络连接失败，请检查网络']);
  });

  it('never carries axios English texts or the Authorization header in what callers see', async () => {
    server.route('/api/x', reply(418, 'teapot'));
    const err = await failure(api.get('/api/x'));
    // Four Latin letters in a row would mean English text got through; digits such as the status
    // are allowed.
    expect(err.message).not.toMatch(/[A-Za-z]{4,}/);
    // An axios error turned into JSON includes its request config with the headers, so passing one
    // on unchanged would put the token into logs.
    expect(JSON.stringify(err)).not.toContain('tok-1');
  });
});

describe('api 401 path', () => {
  const superseded = { code: 401, message: '您的账号已在其他设备登录，请重新登录' };

  // Registers a handler that notes the message waiting in the session and then clears it. One list
  // entry is one logout, and '(none)' means it came without a message to show.
  function registerHandler(): string[] {
    const shown: string[] = [];
    session.onForceLogout = () => {
      shown.push(session.pendingLogoutMessage ?? '(none)');
      session.pendingLogoutMessage = null;
    };
    return shown;
  }

  // The message about another device is kept for the logout dialog; the plain expiry message and a
  // text body are not. The caller's error has the same text in all three rows.
  it.each([
    ['another device', superseded, '您的账号已在其他设备登录，请重新登录'],
    ['an expired token', { code: 401, message: 'Token 无效或已过期' }, '(none)'],
    ['a plain-text body', 'Unauthorized', '(none)'],
  ])(
    '%s: signs out once, drops the token, tells the caller the session expired',
    async (_l, body, dialog) => {
      server.route('/api/x', reply(401, body));
      const shown = registerHandler();
      const err = await failure(api.get('/api/x'));
      expect(err.message).toBe('登录已过期，请重新登录');
      expect(err.status).toBe(401);
      expect(shown).toEqual([dialog]);
      expect(session.gSessionExpired).toBe(true);
      // The token is already gone when the caller sees the error, so a retry would go out without
      // an Authorization header.
      expect(box('userBox').get('token')).toBeNull();
    },
  );

  it('without a registered handler the caller gets the kept server message', async () => {
    server.route('/api/x', reply(401, superseded));
    const err = await failure(api.get('/api/x'));
    // With no handler to show it, the server's message takes the place of the usual expiry text
    // and also stays in the session.
    expect(err.message).toBe(superseded.message);
    expect(session.pendingLogoutMessage).toBe(superseded.message);
  });

  // The caller still gets a request error it can show, not the handler's own failure.
  it('a force-logout handler that throws still leaves the caller the expiry message', async () => {
    server.route('/api/x', reply(401, superseded));
    session.onForceLogout = () => {
      throw new Error('router gone');
    };
    const err = await failure(api.get('/api/x'));
    expect(err.message).toBe('登录已过期，请重新登录');
    expect(err.status).toBe(401);
    expect(session.gSessionExpired).toBe(true);
  });

  it('several 401s at once give one logout and each caller the expiry message', async () => {
    server.route('/api/x', reply(401, superseded));
    const shown = registerHandler();
    // allSettled waits for all three calls; `Promise.all` would reject at the first failure and
    // let the checks run while others were still open.
    const results = await Promise.allSettled([api.get('/api/x'), api.get('/api/x'), api.post('/api/x', {})]);
    // A call that succeeded would map to false and so fail the comparison.
    expect(results.map((r) => r.status === 'rejected' && (r.reason as RequestError).message)).toEqual([
      '登录已过期，请重新登录',
      '登录已过期，请重新登录',
      '登录已过期，请重新登录',
    ]);
    expect(shown).toEqual([superseded.message]);
    expect(box('userBox').get('token')).toBeNull();

    // The next sign-in stores a token and clears the flag; a later 401 signs out again.
    await box('userBox').put('token', 'tok-2');
    session.gSessionExpired = false;
    await failure(api.get('/api/x'));
    // The second entry shows that the limit of one logout holds per session, not for the client's
    // lifetime.
    expect(shown).toHaveLength(2);
  });
});

describe('api 401 of an earlier session', () => {
  it('leaves alone a session that signed in while the request was under way', async () => {
    // Replaced once the request reaches the server; calling it then sends the 401 that was held
    // back.
    let release = () => {};
    server.route('/api/x', (_req, res) => {
      release = () => res.writeHead(401, { 'Content-Type': 'application/json' }).end('{"code":401}');
    });
    const signedOut: string[] = [];
    session.onForceLogout = () => signedOut.push('out');
    const pending = failure(api.get('/api/x'));
    // The token may change only after the request has arrived with 'tok-1'. Earlier, the request
    // could pick up 'tok-2', and `release` would still be the empty function.
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');
    await box('userBox').put('token', 'tok-2');
    release();
    expect((await pending).message).toBe('登录已过期，请重新登录');
    expect(signedOut).toEqual([]);
    expect(session.gSessionExpired).toBe(false);
    // The 401 answers a request sent with 'tok-1', so 'tok-2' must stay; deleting it would end the
    // new session for the old one's failure. The caller still gets the expiry text.
    expect(box('userBox').get('token')).toBe('tok-2');
  });

  it('signs nobody out for a request sent while no one was signed in', async () => {
    await box('userBox').delete('token');
    server.route('/api/x', reply(401, { code: 401 }));
    const signedOut: string[] = [];
    session.onForceLogout = () => signedOut.push('out');
    // The caller still receives the 401, but with no token sent there is no session for it to end.
    expect((await failure(api.get('/api/x'))).status).toBe(401);
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(signedOut).toEqual([]);
    expect(session.gSessionExpired).toBe(false);
  });
});

describe('api "_force401" debug path', () => {
  it('fails at once with a made-up 401, past the error step: nobody is signed out', async () => {
    const shown: string[] = [];
    session.onForceLogout = () => shown.push('logout');
    const err = await failure(api.get('/api/user/sync', { params: { _force401: 1 } }));
    // The error skips the step that fills in kind and message, so it has no text to show; the 401
    // is found only in `response`.
    expect(err.kind).toBe('unknown');
    expect(err.message).toBe('');
    expect(err.response).toEqual({ status: 401, data: { code: 401, message: 'Token 无效或已过期' } });
    expect(server.seen).toHaveLength(0);
    expect(shown).toEqual([]);
    expect(session.gSessionExpired).toBe(false);
    expect(box('userBox').get('token')).toBe('tok-1');
  });

  it('is off in a release build', async () => {
    // With this flag set, the marker is an ordinary part of the path: the request reaches the
    // server and its 200 comes back.
    vi.stubEnv('VITE_RELEASE', 'true');
    server.route('/api/_force401', reply(200, { code: 0 }));
    await expect(api.get('/api/_force401')).resolves.toMatchObject({ status: 200 });
    expect(server.seen).toHaveLength(1);
  });
});
