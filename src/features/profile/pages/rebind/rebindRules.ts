import { RequestError } from '@/core/network/requestError';

const MOBILE = /^1[3-9]\d{9}$/;

export interface RebindInput {
  readonly phone: string;
  readonly password: string;
}

/** Blanks anywhere in the number go; the password loses white space at its ends only. */
export function cleanRebindInput(phoneText: string, passwordText: string): RebindInput {
  return { phone: phoneText.replace(/\s+/g, '').trim(), password: passwordText.trim() };
}

/** The number is checked before the password is looked at. */
export function rebindProblem(input: RebindInput): string | null {
  if (!MOBILE.test(input.phone)) return '请输入正确的11位手机号';
  if (input.password === '') return '请输入登录密码';
  return null;
}

export function rebindFailureText(error: unknown): string {
  if (error instanceof RequestError && error.message) return error.message;
  return '修改失败，请稍后重试';
}
