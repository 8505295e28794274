import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { standIn, TEST_KEY } from '../testing';

const REPORT = JSON.stringify({
  platform: 'android',
  layer: 'js',
  appVersion: '1.0.0+1',
  errorType: 'TypeError',
  message: '坏了',
});
const sign = (body: string | Buffer, key = TEST_KEY) => createHmac('sha256', key).update(body).digest('hex');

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
    expect(reports).toEqual([
      expect.objectContaining({ authorizationSent: false, report: JSON.parse(REPORT) }),
    ]);
    expect((await s.hook.get('/crash-reports?env=test')).json.reports).toEqual([]);
  });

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
    expect((await post(s, REPORT, createHmac('sha256', '').update(REPORT).digest('hex'))).status).toBe(403);
  });

  it('refuses a signed body that is not a JSON object, and one over 1.5 MB', async () => {
    const s = standIn();
    expect((await post(s, 'oops', sign('oops'))).json).toEqual({ code: 400, message: '请求格式错误' });
    const big = Buffer.alloc(1.5 * 1024 * 1024 + 1, 0x20);
    expect((await post(s, big, sign(big))).status).toBe(413);
  });
});

describe('latest version', () => {
  it('answers without a session, and ignores a stale token', async () => {
    const s = standIn();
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
    expect((await s.prod.get('/api/version/latest')).json.data).toMatchObject({ latestVersion: '1.0.0+1' });
  });
});
