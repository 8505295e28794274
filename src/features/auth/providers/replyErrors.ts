import { RequestError } from '@/core/network/requestError';

/** The type name shown in the "❌" texts; `name` survives minification, unlike the constructor's name. */
export function errorTypeName(err: unknown): string {
  if (err instanceof Error) return err.name || 'Error';
  return typeof err;
}

/** The non-empty "message" of a failed reply's JSON body, if any. */
export function bodyMessage(err: unknown): string | null {
  if (!(err instanceof RequestError)) return null;
  const data = err.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const message = (data as Record<string, unknown>)['message'];
  return typeof message === 'string' && message !== '' ? message : null;
}

/** Request errors already carry the Chinese text that parents read. */
export function isRequestErrorWithMessage(err: unknown): err is RequestError {
  return err instanceof RequestError && err.message !== '';
}
