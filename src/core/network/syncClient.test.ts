/*
 * Checks the sync client against a fake backend that answers the requests made through the shared
 * `api`. The reply for a route is registered first, then `push` or `pull` runs, and the test reads
 * the result or the requests recorded in `backend.sent`. One client serves the whole suite because
 * it keeps no state between calls, while the backend is made anew before a test and restored after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, fakeBackend } from '@/test/accountSupport';
import { api } from './api';
import { SyncClient } from './syncClient';

describe('sync client', () => {
  let backend: FakeBackend;
  const client = new SyncClient(api);

  beforeEach(() => {
    backend = fakeBackend();
  });
  afterEach(() => backend.restore());

  it('posts the phone and the snapshot, and pulls with the phone as query', async () => {
    backend.on('POST /api/user/sync', { data: { code: 0 } });
    backend.on('GET /api/user/sync', { data: { code: 0, data: { a: 1 } } });
    await expect(client.push('13800000000', { chat: [] })).resolves.toBe(true);
    await expect(client.pull('13800000000')).resolves.toEqual({ kind: 'snapshot', data: { a: 1 } });
    expect(backend.sent.map((r) => [r.body, r.params])).toEqual([
      [{ phone: '13800000000', data: { chat: [] } }, {}],
      [undefined, { phone: '13800000000' }],
    ]);
  });

  it('sends nothing when the push is no longer wanted once its body is made', async () => {
    // A successful reply is registered, so `false` can come only from the callback and not from a
    // failed request.
    backend.on('POST /api/user/sync', { data: { code: 0 } });
    await expect(client.push('1', { a: 1 }, () => false)).resolves.toBe(false);
    expect(backend.sent).toEqual([]);
  });

  it.each([
    ['code 0', { data: { code: 0 } }, true],
    ['another code', { data: { code: 1, message: 'x' } }, false],
    ['a body that is not an envelope', { data: 'ok' }, false],
    ['an HTTP error', { status: 500 }, false],
    ['a network failure', 'network' as const, false],
  ])('push answered with %s gives %s and never throws', async (_, reply, expected) => {
    backend.on('POST /api/user/sync', reply);
    await expect(client.push('1', {})).resolves.toBe(expected);
  });

  // "Empty" says the account has no snapshot, "failed" says nothing is known about it. The array
  // `[1]` must therefore not pass for a missing snapshot, though both lack a usable object.
  it.each([
    ['data null', { data: { code: 0, data: null } }, { kind: 'empty' }],
    ['no data', { data: { code: 0 } }, { kind: 'empty' }],
    ['data that is not an object', { data: { code: 0, data: [1] } }, { kind: 'failed' }],
    ['another code', { data: { code: 500 } }, { kind: 'failed' }],
    ['a body that is not an object', { data: 'x' }, { kind: 'failed' }],
    ['an HTTP error', { status: 403, data: { code: 403 } }, { kind: 'failed' }],
    ['a network failure', 'network' as const, { kind: 'failed' }],
  ])('pull answered with %s', async (_, reply, expected) => {
    backend.on('GET /api/user/sync', reply);
    await expect(client.pull('1')).resolves.toEqual(expected);
  });
});
