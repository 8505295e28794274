/*
 * Feeds raw typing through cleanRebindInput and then rebindProblem, since the check expects
 * cleaned input, and pins the text shown for a failed request.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '@/core/network/requestError';
import { cleanRebindInput, rebindFailureText, rebindProblem } from './rebindRules';

describe('phone rebinding input', () => {
  // The second digit must be 3 to 9, so 120, 119 and 100 are refused. The 119 row also has an
  // empty password yet expects the phone message, which pins the order of the checks.
  it.each([
    ['13912345678', 'pw', null],
    ['139 1234 5678', ' pw ', null],
    ['12012345678', 'pw', '请输入正确的11位手机号'],
    ['11912345678', '', '请输入正确的11位手机号'],
    ['10012345678', 'pw', '请输入正确的11位手机号'],
    // 19x numbers are in use too.
    ['19912345678', 'pw', null],
    ['1391234567', 'pw', '请输入正确的11位手机号'],
    ['13912345678', '   ', '请输入登录密码'],
  ])('%s with password "%s"', (phone, password, problem) => {
    expect(rebindProblem(cleanRebindInput(phone, password))).toBe(problem);
  });

  it('trims the password and strips the number', () => {
    expect(cleanRebindInput(' 139 1234 5678 ', '  a b  ')).toEqual({ phone: '13912345678', password: 'a b' });
  });

  it('tells a request failure by its message, anything else by the general text', () => {
    // The cast lets a bare stub stand as the request; the text depends only on the error's class
    // and message.
    const req = { method: 'POST', url: '/api/auth/rebind-phone' } as never;
    expect(rebindFailureText(new RequestError('badResponse', '密码错误', req))).toBe('密码错误');
    expect(rebindFailureText(new RequestError('badResponse', '', req))).toBe('修改失败，请稍后重试');
    expect(rebindFailureText(new TypeError('x'))).toBe('修改失败，请稍后重试');
  });
});
