import { createHmac, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { type AppEnv, jsonObjectBody, MSG_BAD_REQUEST, ok } from '../http';
import { crashReportOk } from '../validate';

const SIG_RE = /^[0-9a-f]{64}$/;

/** Constant-time check of the hex HMAC-SHA256 of the raw body bytes. */
export function signatureOk(key: string, body: Uint8Array, signature: string | undefined): boolean {
  if (key === '' || signature === undefined || !SIG_RE.test(signature)) return false;
  const expected = createHmac('sha256', key).update(body).digest();
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

export function serviceRoutes(opts: { crashKey: string }): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  // Public: the update check may run with or without a session.
  r.get('/version/latest', (c) => ok(c, { ...c.get('store').version }));

  r.post('/report/crash', (c) => {
    const raw = c.get('rawBody');
    if (!signatureOk(opts.crashKey, raw, c.req.header('X-Report-Sig'))) {
      return c.json({ code: 403, message: 'bad signature' }, 403);
    }
    const report = jsonObjectBody(c);
    // The report has no envelope: HTTP 200 alone says "accepted", so a refusal needs its own status.
    if (!report || !crashReportOk(report)) return c.json({ code: 400, message: MSG_BAD_REQUEST }, 400);
    const store = c.get('store');
    store.addCrashReport({
      receivedAt: store.now(),
      authorizationSent: c.req.header('Authorization') !== undefined,
      report,
    });
    return ok(c);
  });

  return r;
}
