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
