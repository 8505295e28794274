/*
 * Throws random error codes, texts and replies at the client's error step and checks two promises
 * for each: the result is a RequestError, and its message is one a screen can show. The expected
 * kind and message are worked out again from the generated reply, not read back from the code
 * under test.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import { session } from '@/core/shared/globals';
import { fcResponseInterceptor } from './interceptors';
import { RequestError } from './requestError';

afterEach(() => {
  Object.assign(session, { onForceLogout: null, pendingLogoutMessage: null, gSessionExpired: false });
});

/**
 * The listed codes reach the named branches of the mapping; the free strings and undefined reach
 * its default.
 */
const code = fc.oneof(
  fc.constantFrom(
    undefined,
    'ERR_NETWORK',
    'ECONNABORTED',
    'ETIMEDOUT',
    'ERR_CANCELED',
    'ECONNRESET',
    'CERT_HAS_EXPIRED',
    'ERR_BAD_RESPONSE',
    'ERR_BAD_REQUEST',
    'NUVOLO_CONNECT_TIMEOUT',
    'NUVOLO_RECEIVE_TIMEOUT',
  ),
  fc.string(),
);
const data = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.record({ code: fc.integer(), message: fc.oneof(fc.string(), fc.constant('已在其他设备登录')) }),
);
/**
 * A missing reply must be undefined, since the property tests for it with `r !== undefined`.
 */
const response = fc.option(fc.record({ status: fc.integer({ min: 100, max: 599 }), data }), {
  nil: undefined,
});

const chinese = /[\u4e00-\u9fff]/;

describe('a failed request of any kind', () => {
  it("reaches its caller as a request error with a Chinese message, or the server's own where the table says", () => {
    fc.assert(
      fc.property(code, fc.string(), response, (c, text, reply) => {
        // Our own timers fire only before a reply or while a 2xx streams.
        const r =
          c?.startsWith('NUVOLO_') && reply && (reply.status < 200 || reply.status > 299) ? undefined : reply;
        // The property body runs many times inside one test, so session is reset per run;
        // afterEach alone would let one 401 affect the next input.
        Object.assign(session, { onForceLogout: null, pendingLogoutMessage: null, gSessionExpired: false });
        const res =
          r &&
          ({ ...r, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } } as AxiosResponse);
        const err = fcResponseInterceptor.onError(new AxiosError(text, c, undefined, undefined, res));
        expect(err).toBeInstanceOf(RequestError);
        const bad = r !== undefined && (r.status < 200 || r.status > 299);
        expect(err.kind === 'badResponse').toBe(bad);
        const own =
          r && typeof r.data === 'object' && r.data !== null && 'message' in r.data ? r.data.message : null;
        // A 429 saying "x" keeps "x", while a 500 saying "x" must end with a Chinese text.
        const passesOwn =
          bad &&
          typeof own === 'string' &&
          own !== '' &&
          (r.status === 429 || (r.status === 401 && own.includes('其他设备登录')));
        if (passesOwn) expect(err.message).toBe(own);
        else expect(err.message).toMatch(chinese);
      }),
    );
  });
});
