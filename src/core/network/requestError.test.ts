import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { fcResponseInterceptor } from './interceptors';
import { RequestError } from './requestError';

// What a screen shows for failures that carry no reply; the test server cannot produce most of them.
describe('a failure without a reply', () => {
  it.each<[string, unknown, string, string]>([
    [
      'an expired certificate',
      new AxiosError('cert', 'CERT_HAS_EXPIRED'),
      'badCertificate',
      '服务器证书校验失败',
    ],
    ['an unknown host', new AxiosError('dns', 'ENOTFOUND'), 'connectionError', '网络连接失败，请检查网络'],
    [
      'an axios time-out',
      new AxiosError('timeout', 'ECONNABORTED'),
      'receiveTimeout',
      '请求超时，请稍后重试',
    ],
    ['a failure that is no axios error', new Error('boom'), 'unknown', '网络异常'],
    ['an axios failure of another kind', new AxiosError('bad', 'ERR_BAD_OPTION'), 'unknown', '网络异常'],
  ])('%s', (_label, error, kind, message) => {
    const err = fcResponseInterceptor.onError(error);
    expect([err.kind, err.message]).toEqual([kind, message]);
  });
});

// The client's own wording passes on (see api.test.ts); a failure with none gets a fallback text.
describe('a failure that carries no message', () => {
  const request = { method: 'GET', baseUrl: '', path: '/api/x' };
  it.each<[string, RequestError, string]>([
    ['a bad response', new RequestError('badResponse', '', request), '请求失败'],
    ['a cancelled request', new RequestError('cancel', '', request), '网络异常'],
  ])('%s', (_label, error, message) => {
    const err = fcResponseInterceptor.onError(error);
    expect([err.kind, err.message]).toEqual([error.kind, message]);
  });
});
