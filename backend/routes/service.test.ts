/*
 * Covers the two service routes that need no session: the crash report intake and the latest
 * version lookup. A report passes two gates in order, first the HMAC over its raw bytes (403) and
 * then the check of its content (400), so tests of the second gate must sign their body correctly.
 * The test hook is the second view of the server: it shows which reports were kept for each data
 * set, and it sets the version that the public route then serves.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { standIn, TEST_KEY } from '../testing';

/** A report as the app builds it, keys in its order. */
const FULL_REPORT: Record<string, unknown> = {
  platform: 'android',
  layer: 'js',
  appVersion: '1.0.0+1',
  osVersion: '14',
  deviceModel: 'Xiaomi 13',
  errorType: 'TypeError',
  errorCode: '',
  message: '坏了',
  jsStack: 'TypeError: 坏了\n    at x (app.js:1:1)',
  stack: 'TypeError: 坏了\n    at x (app.js:1:1)',
  symbolicated: false,
  occurredAt: 1767600000000,
  traceId: '0123456789abcdef',
  breadcrumbs: [{ ts: 1767599990000, action: '进入聊天页' }],
  customKeys: { phone: '13800000001' },
  networkStatus: { type: 'unknown', signal: 'unknown' },
  deviceSnapshot: {},
  symbolFiles: {},
  linkedLogs: [],
  userId: '13800000001',
};
/**
 * Serialised once, so that the bytes signed and the bytes sent are the same; another key order or
 * an extra space would give a different HMAC.
 */
const REPORT = JSON.stringify(FULL_REPORT);
const sign = (body: string | Buffer, key = TEST_KEY) => createHmac('sha256', key).update(body).digest('hex');

/**
 * Sends the body untouched as raw bytes. An undefined signature leaves the header out altogether,
 * which is not the same case as an empty one.
 */
function post(s: ReturnType<typeof standIn>, body: string | Uint8Array, sig: string | undefined) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (sig !== undefined) headers['X-Report-Sig'] = sig;
  return s.prod.post('/api/report/crash', undefined, { raw: body, headers });
}

describe('crash report', () => {
  it('accepts a report signed over its raw bytes and keeps it for the test hook', async () => {
    const s = standIn();
    const r = await post(s, REPORT, sign(REPORT));
    expect([r.status, r.json]).toEqual([200, { code: 0, message: 'ok' }]);
    const reports = (await s.hook.get('/crash-reports?env=prod')).json.reports;
    // The stored entry also holds receivedAt, so only the two fields of interest are matched.
    // authorizationSent is false because the request carries no token.
    expect(reports).toEqual([
      expect.objectContaining({ authorizationSent: false, report: JSON.parse(REPORT) }),
    ]);
    expect((await s.hook.get('/crash-reports?env=test')).json.reports).toEqual([]);
  });

  // The third row signs one extra trailing space. The upper-case row decodes to the very same
  // digest bytes, yet the pattern admits lower-case hex only. The 63-character row must stop at
  // that pattern as well, because timingSafeEqual throws when its two buffers differ in length.
  it.each([
    ['no signature', undefined],
    ['a signature with another key', sign(REPORT, 'another-key-123456789')],
    ['a signature of other bytes', sign(`${REPORT} `)],
    ['an upper-case signature', sign(REPORT).toUpperCase()],
    ['a short signature', sign(REPORT).slice(0, 63)],
  ])('refuses %s with 403', async (_, sig) => {
    const s = standIn();
    const r = await post(s, REPORT, sig);
    expect([r.status, r.json]).toEqual([403, { code: 403, message: 'bad signature' }]);
    expect((await s.hook.get('/crash-reports?env=prod')).json.reports).toEqual([]);
  });

  it('refuses every report when no key is configured', async () => {
    const s = standIn({ crashKey: '' });
    // The signature here is the correct HMAC for an empty key, so only the explicit empty-key
    // check can refuse it. Without that check, a server with no key would accept a report that
    // anyone could sign.
    expect((await post(s, REPORT, createHmac('sha256', '').update(REPORT).digest('hex'))).status).toBe(403);
  });

  it('refuses a signed body that is not a JSON object, and one over 1.5 MB', async () => {
    const s = standIn();
    const r = await post(s, 'oops', sign('oops'));
    expect([r.status, r.json]).toEqual([400, { code: 400, message: '请求格式错误' }]);
    // 1.5 * 1024 * 1024 + 1 is 1,572,865 bytes, one over the limit, all of them spaces. The body
    // is signed correctly, so the 413 cannot stem from the signature.
    const big = Buffer.alloc(1.5 * 1024 * 1024 + 1, 0x20);
    expect((await post(s, big, sign(big))).status).toBe(413);
  });

  // The app reads only the status: a refused report must not answer 200, which says "accepted".
  it.each([
    ['without a stack', { stack: undefined, jsStack: undefined }],
    ['with a message longer than its cut', { message: 'x'.repeat(513) }],
    ['with a stack over 65536 characters', { stack: 'x'.repeat(65537), jsStack: 'x'.repeat(65537) }],
    ['with two different stacks', { jsStack: 'other' }],
    ['of an unknown layer', { layer: 'dart' }],
    ['of an unknown platform', { platform: 'ios' }],
    ['with a numeric error type', { errorType: 500 }],
    ['with an empty native stack', { nativeStack: '' }],
    [
      'with eleven breadcrumbs',
      { breadcrumbs: Array.from({ length: 11 }, (_, i) => ({ ts: i, action: 'a' })) },
    ],
    ['with a breadcrumb over 200 characters', { breadcrumbs: [{ ts: 1, action: 'x'.repeat(201) }] }],
    ['with an upper-case trace id', { traceId: '0123456789ABCDEF' }],
    ['with the time as text', { occurredAt: '1767600000000' }],
    ['with an empty user id', { userId: '' }],
    ['with a context phone over 500 characters', { customKeys: { phone: '1'.repeat(501) } }],
  ])('refuses a signed report %s with 400 and keeps nothing', async (_, change) => {
    const s = standIn();
    // JSON.stringify drops keys whose value is undefined, so the row without a stack really sends
    // neither field. The overlong stack row changes stack and jsStack together; otherwise their
    // mismatch alone would be enough to refuse it. Signing happens after the change, so the 400
    // comes from the content.
    const body = JSON.stringify({ ...FULL_REPORT, ...change });
    const r = await post(s, body, sign(body));
    expect([r.status, r.json]).toEqual([400, { code: 400, message: '请求格式错误' }]);
    expect((await s.hook.get('/crash-reports?env=prod')).json.reports).toEqual([]);
  });

  it('accepts a native crash and a report made before any sign-in', async () => {
    const s = standIn();
    // stack and jsStack hold the same marker because two different values are refused, and
    // nativeStack must have text, since an empty one is refused too.
    const native = {
      ...FULL_REPORT,
      stack: 'native-crash',
      jsStack: 'native-crash',
      nativeStack: 'exception: X',
    };
    // An undefined userId vanishes from the JSON. A missing id is accepted, whereas the empty
    // string in the table above is not.
    const signedOut = { ...FULL_REPORT, userId: undefined, customKeys: {}, breadcrumbs: [] };
    for (const report of [native, signedOut]) {
      const body = JSON.stringify(report);
      expect((await post(s, body, sign(body))).status).toBe(200);
    }
  });
});

describe('latest version', () => {
  it('answers without a session, and ignores a stale token', async () => {
    const s = standIn();
    // The route has no session check, so a token the server does not know must give the same
    // answer as no token, not a sign-in error.
    for (const token of [undefined, 'stale']) {
      const r = await s.prod.get('/api/version/latest', { token });
      expect(r.json).toEqual({
        code: 0,
        message: 'ok',
        data: {
          latestVersion: '1.0.0+1',
          minVersion: '1.0.0+1',
          downloadUrl: '',
          releaseNotes: '',
          forceUpdate: false,
        },
      });
    }
  });

  it('serves what the test hook set, per data set', async () => {
    const s = standIn();
    // minVersion is left out on purpose: the answer below still has "1.0.0+1", so the hook changes
    // only the fields it is given. forceUpdate is sent as text and must come back as text, not
    // turned into a boolean.
    await s.hook.post('/version', {
      env: 'test',
      latestVersion: '1.0.4+8',
      releaseNotes: '修复若干问题',
      forceUpdate: 'true',
    });
    expect((await s.test.get('/api/version/latest')).json.data).toMatchObject({
      latestVersion: '1.0.4+8',
      minVersion: '1.0.0+1',
      releaseNotes: '修复若干问题',
      forceUpdate: 'true',
    });
    // The hook named only the test data set, so prod must keep its starting version.
    expect((await s.prod.get('/api/version/latest')).json.data).toMatchObject({ latestVersion: '1.0.0+1' });
  });
});
