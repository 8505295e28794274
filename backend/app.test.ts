import { describe, expect, it } from 'vitest';
import { createStandInApp } from './app';
import { CODE, standIn } from './testing';

const PHONE = '13800000002';

/**
 * Paths leave out the base path, which the test below prepends. A route added behind the token
 * check needs its own row here, or its 401 goes untested.
 */
const GUARDED: [string, string][] = [
  ['GET', '/api/user/sync'],
  ['POST', '/api/user/sync'],
  ['POST', '/api/chat'],
  ['POST', '/api/speech/recognize'],
  ['POST', '/api/ai/generate-plan'],
  ['GET', '/api/ai/generate-task?taskId=t1'],
  ['GET', '/api/insight/daily?ageGroup=6-9&date=2026-01-05'],
  ['GET', '/api/theater/list'],
  ['GET', '/api/theater/hotspots'],
  ['POST', '/api/admin/refresh-hotspots'],
  ['GET', '/api/auth/check-account'],
  ['POST', '/api/auth/set-password'],
  ['POST', '/api/auth/update-profile'],
  ['POST', '/api/auth/rebind-phone'],
  ['POST', '/api/auth/delete-account'],
];

describe('bearer token', () => {
  it.each(GUARDED)('%s %s answers 401 without a valid token', async (method, path) => {
    const s = standIn();
    for (const token of [undefined, 'not-a-token']) {
      // A POST carries an empty object, which /api/user/sync for one could not accept. A refused
      // body comes back as HTTP 200 with code 400 in the envelope, so a 401 here shows that the
      // token is judged first.
      const r = await s.call(method, `/prod${path}`, method === 'POST' ? {} : undefined, { token });
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ code: 401, message: 'Token 无效或已过期' });
    }
  });

  it('a newer sign-in of the same phone supersedes the older token with the "其他设备登录" message', async () => {
    const s = standIn();
    const first = await s.signIn(PHONE);
    const second = await s.signIn(PHONE);
    const old = await s.prod.get(`/api/user/sync?phone=${PHONE}`, { token: first.token });
    expect(old.status).toBe(401);
    expect(old.json.message).toContain('其他设备登录');
    expect((await s.prod.get(`/api/user/sync?phone=${PHONE}`, { token: second.token })).json.code).toBe(0);
  });

  it('the supersede hook does the same without a new sign-in', async () => {
    const s = standIn();
    const { token } = await s.signIn(PHONE);
    await s.hook.post('/supersede', { env: 'prod', phone: PHONE });
    const r = await s.prod.get('/api/theater/list', { token });
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ code: 401, message: '您的账号已在其他设备登录，请重新登录' });
  });

  it('with single sessions off, two devices stay signed in', async () => {
    const s = standIn({ singleSession: false });
    const a = await s.signIn(PHONE);
    await s.signIn(PHONE);
    // This is the older token, the one a second sign-in would supersede by default.
    expect((await s.prod.get('/api/user/sync', { token: a.token })).status).toBe(200);
  });

  it('expires tokens after their lifetime', async () => {
    // The clock reads this variable, so assigning to it moves time without waiting.
    let now = 0;
    const s = standIn({ now: () => now, tokenTtlMs: 1000 });
    const { token } = await s.signIn(PHONE);
    // The token is issued at 0 with a lifetime of 1000 ms: at 999 it still works, at 1000 it has
    // expired, so the end itself is excluded.
    now = 999;
    expect((await s.prod.get('/api/user/sync', { token })).status).toBe(200);
    now = 1000;
    expect((await s.prod.get('/api/user/sync', { token })).json.message).toBe('Token 无效或已过期');
  });
});

describe('data sets', () => {
  it('keeps prod and test apart: accounts, codes and tokens', async () => {
    const s = standIn();
    const { token } = await s.signIn(PHONE, { onboarded: true }, 'prod');
    expect((await s.test.get('/api/user/sync', { token })).status).toBe(401);
    expect((await s.test.post('/api/auth/send-code', { phone: PHONE, intent: 'login' })).json.errCode).toBe(
      'NOT_REGISTERED',
    );
    // The send refused just above left no code in test, and the sign-in in prod must not show up
    // here either.
    expect((await s.hook.get(`/sms?env=test&phone=${PHONE}`)).status).toBe(404);
  });

  it('reset empties both data sets', async () => {
    const s = standIn();
    const a = await s.signIn(PHONE, { onboarded: true }, 'prod');
    const b = await s.signIn(PHONE, { onboarded: true }, 'test');
    await s.hook.post('/reset', {});
    expect((await s.prod.get('/api/user/sync', { token: a.token })).status).toBe(401);
    expect((await s.test.get('/api/user/sync', { token: b.token })).status).toBe(401);
  });
});

describe('input', () => {
  // [1,2] parses as JSON but is not an object, and the byte 0xff can't occur in valid UTF-8. The
  // four rows end in the same envelope.
  it.each([
    ['not JSON', '{"phone":'],
    ['a JSON list', '[1,2]'],
    ['an empty body', ''],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('%s gets a failure envelope', async (_, raw) => {
    const s = standIn();
    const r = await s.prod.post('/api/auth/send-code', undefined, {
      raw,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ code: 400, message: '请求格式错误' });
  });

  // Each size is one byte over the path's limit; a body of exactly the limit gets past this check.
  // Login has no entry of its own and falls under the default of 1 MB, so 1048577 bytes are
  // refused.
  it.each([
    ['/api/auth/login', 1024 * 1024 + 1],
    ['/api/user/sync', 20 * 1024 * 1024 + 1],
    ['/api/speech/recognize', 2.5 * 1024 * 1024 + 1],
  ])('%s refuses a body over its cap with 413', async (path, size) => {
    const s = standIn();
    // No token is sent: the size is checked before the routes run, so the answer is 413 even on
    // paths that otherwise demand a token.
    const r = await s.prod.post(path, undefined, { raw: new Uint8Array(size) });
    expect(r.status).toBe(413);
    expect(r.json).toEqual({ code: 413, message: '请求体过大' });
  });

  it('refuses a snapshot nested deeper than any real one, so later pulls still answer', async () => {
    const s = standIn();
    const { token } = await s.signIn(PHONE);
    // 5000 levels make only 30001 characters, far below the 20 MB cap of this path, so the refusal
    // comes from the depth and not the size.
    const deep = '{"x":'.repeat(5000) + '1' + '}'.repeat(5000);
    const push = await s.prod.post('/api/user/sync', undefined, {
      token,
      raw: `{"data":{"children":[],"extra":${deep}}}`,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(push.json).toEqual({ code: 400, message: '请求格式错误' });
    const pull = await s.prod.get(`/api/user/sync?phone=${PHONE}`, { token });
    expect([pull.status, pull.json.code]).toEqual([200, 0]);
    // For a body that is too deep the log keeps only a note with its size, so listing the log must
    // still work after the refused push.
    expect((await s.hook.get('/requests?env=prod&path=/api/user/sync')).status).toBe(200);
  });

  it('unknown paths answer 404 with an envelope', async () => {
    const r = await standIn().prod.get('/api/nothing');
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ code: 404, message: '接口不存在' });
  });
});

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'https://localhost'])(
    'allows %s with the app headers',
    async (origin) => {
      const s = standIn();
      // A preflight carries no token. The CORS layer sits in front of both data sets and answers
      // it, so /api/chat gives 204 instead of 401.
      const r = await s.app.request('/prod/api/chat', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,x-async',
        },
      });
      expect(r.status).toBe(204);
      expect(r.headers.get('Access-Control-Allow-Origin')).toBe(origin);
      const allowed = r.headers.get('Access-Control-Allow-Headers') ?? '';
      for (const h of ['Authorization', 'Content-Type', 'Accept', 'X-Report-Sig', 'X-Async'])
        expect(allowed).toContain(h);
    },
  );

  it('gives no allowance to other origins', async () => {
    const r = await standIn().app.request('/prod/api/version/latest', {
      headers: { Origin: 'https://evil.example' },
    });
    // The request itself is still served; without this header a browser keeps the reply from the
    // calling page.
    expect(r.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});

describe('test hooks', () => {
  it('are absent unless switched on', async () => {
    // Built without testHooks, so the hook paths fall through to the general 404, while /__health
    // is mounted either way.
    const app = createStandInApp({ smsCode: CODE });
    expect((await app.request('/__test/sms?env=prod&phone=13800000002')).status).toBe(404);
    expect((await app.request('/__test/reset', { method: 'POST' })).status).toBe(404);
    expect(await (await app.request('/__health')).text()).toBe('ok');
  });

  it.each([
    ['GET', '/sms?env=staging&phone=13800000002', undefined],
    ['POST', '/seed', { env: 'prod', phone: '123' }],
    ['POST', '/seed', { env: 'prod', phone: '13800000002', user: { isSuperUser: 'yes' } }],
    ['POST', '/fail', { env: 'prod', path: '/elsewhere', status: 500 }],
    ['POST', '/ai', { env: 'prod', outcome: 'maybe' }],
  ])('refuse a malformed call: %s %s', async (method, path, body) => {
    const s = standIn();
    expect((await s.call(method, `/__test${path}`, body)).status).toBe(400);
  });

  it('fail makes the next calls of a path answer the given status and body, then stops', async () => {
    const s = standIn();
    const { token } = await s.signIn(PHONE);
    // Limited to GET and two uses: the first pull gets 500, the push in between passes and uses up
    // nothing, the second pull gets 500 and the third succeeds.
    await s.hook.post('/fail', { env: 'prod', path: '/api/user/sync', method: 'GET', status: 500, times: 2 });
    await s.hook.post('/fail', {
      env: 'prod',
      path: '/api/insight/daily',
      status: 200,
      body: { code: 0, data: { tag: 5 } },
    });
    await s.hook.post('/fail', {
      env: 'prod',
      path: '/api/version/latest',
      status: 401,
      body: 'Unauthorized',
    });
    expect((await s.prod.get('/api/user/sync', { token })).status).toBe(500);
    expect((await s.prod.post('/api/user/sync', { data: {} }, { token })).status).toBe(200);
    expect((await s.prod.get('/api/user/sync', { token })).json).toEqual({
      code: 500,
      message: '服务器内部错误',
    });
    expect((await s.prod.get('/api/user/sync', { token })).status).toBe(200);
    expect((await s.prod.get('/api/insight/daily?ageGroup=3-6&date=2026-01-05', { token })).json).toEqual({
      code: 0,
      data: { tag: 5 },
    });
    // A string body goes out as plain text instead of JSON, and the injected reply is given before
    // the route runs.
    const plain = await s.prod.get('/api/version/latest');
    expect([plain.status, plain.text, plain.headers.get('Content-Type')]).toEqual([
      401,
      'Unauthorized',
      'text/plain; charset=utf-8',
    ]);
  });

  it.each([204, 205, 304])('fail can answer %i without a body', async (status) => {
    const s = standIn();
    const { token } = await s.signIn(PHONE);
    await s.hook.post('/fail', { env: 'prod', path: '/api/chat', status });
    const r = await s.prod.post('/api/chat', { messages: [] }, { token });
    expect([r.status, r.text]).toEqual([status, '']);
  });

  it('fail with a phone hits only the calls of that account', async () => {
    const s = standIn();
    const mine = await s.signIn(PHONE);
    const other = await s.signIn('13800000003');
    await s.hook.post('/fail', { env: 'prod', path: '/api/user/sync', status: 500, phone: PHONE });
    // The other account goes first: its call must neither fail nor use up the rule, which is still
    // there for the next line.
    expect((await s.prod.get('/api/user/sync', { token: other.token })).status).toBe(200);
    expect((await s.prod.get('/api/user/sync', { token: mine.token })).status).toBe(500);
  });

  it('fail with a phone hits the sign-in calls that name that account in their body', async () => {
    const s = standIn();
    await s.hook.post('/fail', { env: 'prod', path: '/api/auth/send-code', status: 429, phone: PHONE });
    // Without a token the account is taken from phone in the body, so the rule can tell the two
    // sends apart.
    expect((await s.prod.post('/api/auth/send-code', { phone: '13800000003' })).status).toBe(200);
    expect((await s.prod.post('/api/auth/send-code', { phone: PHONE })).status).toBe(429);
  });

  it.each([
    ['one level down', { phone: PHONE, form: { password: 'abc12345', code: '123456' } }],
    ['in a list', [{ password: 'abc12345' }, { token: 'tok-secret' }]],
  ])('the request log masks secrets %s', async (_, body) => {
    const s = standIn();
    // The sign-in need not succeed, since the entry is logged before the route runs.
    await s.prod.post('/api/auth/login-password', body);
    const text = JSON.stringify((await s.hook.get('/requests?env=prod')).json);
    for (const secret of ['abc12345', '123456', 'tok-secret']) expect(text).not.toContain(secret);
    expect(text).toContain('***');
  });

  it('the request log masks secrets and tells tokens apart without showing them', async () => {
    const s = standIn();
    const { token } = await s.signIn(PHONE);
    await s.prod.get(`/api/user/sync?phone=${PHONE}`, { token });
    const logins = (await s.hook.get('/requests?env=prod&path=/api/auth/login')).json.requests as Record<
      string,
      unknown
    >[];
    expect(logins).toEqual([
      expect.objectContaining({
        method: 'POST',
        body: { phone: PHONE, code: '***', intent: 'login' },
        status: 200,
      }),
    ]);
    const pulls = (await s.hook.get('/requests?env=prod&path=/api/user/sync')).json.requests as Record<
      string,
      unknown
    >[];
    // The fingerprint is the first 12 hex digits of the token's digest: equal for the same token,
    // yet not the token itself.
    expect(pulls).toEqual([
      expect.objectContaining({
        method: 'GET',
        query: { phone: PHONE },
        auth: { fingerprint: expect.stringMatching(/^[0-9a-f]{12}$/), phone: PHONE, state: 'valid' },
      }),
    ]);
    expect(JSON.stringify(await s.hook.get('/requests?env=prod'))).not.toContain(token);
  });
});
