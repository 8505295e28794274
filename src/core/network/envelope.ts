import { isPlainObject } from '@/core/utils/safeJsonCast';

/** Most backend replies: {"code": 0 on success, "message", "errCode"?, "data"}. */
export interface ApiEnvelope<T = unknown> {
  readonly code: number;
  readonly message: string;
  readonly errCode?: string;
  readonly data?: T;
}

/**
 * Reads a reply body as an envelope, or null when it is not a JSON object (a plain-text reply,
 * a list). A missing or non-integer "code" counts as -1, so it never passes for success.
 */
export function asEnvelope(body: unknown): ApiEnvelope | null {
  if (!isPlainObject(body)) return null;
  const code = typeof body.code === 'number' && Number.isInteger(body.code) ? body.code : -1;
  return {
    code,
    message: typeof body.message === 'string' ? body.message : '',
    ...(typeof body.errCode === 'string' ? { errCode: body.errCode } : {}),
    ...(body.data !== undefined && body.data !== null ? { data: body.data } : {}),
  };
}

/**
 * For replies the Parts leave unexamined: a JSON object with a "code" other than 0 is the server
 * refusing, even under HTTP 200. Gives the server's message ("" when it has none), or null when
 * the reply is not such a refusal.
 */
export function envelopeRefusal(body: unknown): string | null {
  if (!isPlainObject(body) || !('code' in body) || body['code'] === 0) return null;
  return asEnvelope(body)?.message ?? '';
}
