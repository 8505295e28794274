import type { Context, MiddlewareHandler } from 'hono';
import type { Account, EnvStore } from './store';

export interface AppEnv {
  Variables: {
    store: EnvStore;
    rawBody: Uint8Array;
    account: Account;
    token: string;
  };
}
export type Ctx = Context<AppEnv>;

export const MSG_TOKEN_INVALID = 'Token 无效或已过期';
export const MSG_SUPERSEDED = '您的账号已在其他设备登录，请重新登录';
export const MSG_BAD_REQUEST = '请求格式错误';
export const MSG_FORBIDDEN = '无权操作';

export type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const isString = (v: unknown): v is string => typeof v === 'string';
/** A string of at most `max` UTF-16 units. */
export const isText = (v: unknown, max: number): v is string => isString(v) && v.length <= max;
export const isInt = (v: unknown): v is number => Number.isSafeInteger(v);

/** The success envelope; "data" is left out only when not given. */
export function ok(c: Ctx, data?: unknown, message = 'ok'): Response {
  return c.json(data === undefined ? { code: 0, message } : { code: 0, message, data });
}

/** A business failure: always HTTP 200, so the app reads "errCode" and "message". */
export function fail(c: Ctx, code: number, message: string, errCode?: string): Response {
  return c.json(errCode === undefined ? { code, message } : { code, errCode, message });
}

export function badRequest(c: Ctx, message = MSG_BAD_REQUEST): Response {
  return fail(c, 400, message);
}

/** HTTP 401 means only a missing, unknown, expired or superseded bearer token. */
export function unauthorized(c: Ctx, superseded: boolean): Response {
  return c.json({ code: 401, message: superseded ? MSG_SUPERSEDED : MSG_TOKEN_INVALID }, 401);
}

export function bearerToken(c: Ctx): string | null {
  const m = /^Bearer\s+(\S+)\s*$/.exec(c.req.header('Authorization') ?? '');
  return m ? m[1] : null;
}

export const requireAuth: MiddlewareHandler<AppEnv> = async (c, next) => {
  const token = bearerToken(c);
  if (token === null) return unauthorized(c, false);
  const found = c.get('store').resolveToken(token);
  if (found.state !== 'valid') return unauthorized(c, found.state === 'superseded');
  c.set('account', found.account);
  c.set('token', token);
  await next();
};

/** Far more than any snapshot needs (about ten levels); a deeper value would later overflow JSON.stringify. */
export const MAX_JSON_DEPTH = 64;

/** Whether lists and objects in `value` nest at most `max` deep; walks without recursion. */
export function jsonDepthOk(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [v, depth] = pending.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return false;
    for (const child of Object.values(v)) pending.push([child, depth + 1]);
  }
  return true;
}

/** The request body decoded as JSON, or undefined when it is empty, not JSON or nested too deep. */
export function jsonBody(c: Ctx): unknown {
  const raw = c.get('rawBody');
  if (raw.length === 0) return undefined;
  try {
    const body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw)) as unknown;
    return jsonDepthOk(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

export function jsonObjectBody(c: Ctx): Json | null {
  const body = jsonBody(c);
  return isObject(body) ? body : null;
}

/**
 * The account is always the token's, but the client names it too ("phone" in the query or body):
 * a missing phone is a malformed call, another account's is refused. Null when the call may go on.
 */
export function phoneRefusal(
  c: Ctx,
  phone: unknown,
  forbidden: string,
  { emptyAllowed = false } = {},
): Response | null {
  if (typeof phone !== 'string' || (phone === '' && !emptyAllowed)) return badRequest(c);
  if (phone !== '' && phone !== c.get('account').user.phone) return fail(c, 403, forbidden);
  return null;
}

export const PHONE_RE = /^1\d{10}$/;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
