import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { fcResponseInterceptor } from './interceptors';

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
  ])('%s', (_label, error, kind, message) => {
    const err = fcResponseInterceptor.onError(error);
    expect([err.kind, err.message]).toEqual([kind, message]);
  });
});
