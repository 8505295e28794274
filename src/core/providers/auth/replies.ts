import type { AxiosResponse } from 'axios';
import { RequestError, requestInfo } from '@/core/network/requestError';
import { isPlainObject, safeJsonCast, type JsonMap } from '@/core/utils/safeJsonCast';

/** A reply body the session store examines: a JSON object, or the call fails with a type error. */
export function replyObject(body: unknown): JsonMap {
  const value = safeJsonCast(body);
  if (!isPlainObject(value)) throw new TypeError('服务器返回的数据无法识别');
  return value;
}

export function replyCode(reply: JsonMap): unknown {
  return reply['code'];
}

/** A non-empty text field of a reply, else null. */
export function replyText(reply: JsonMap, key: string): string | null {
  const v = reply[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A reply's "data" when it is an object, else null. */
export function replyData(reply: JsonMap): JsonMap | null {
  const data = reply['data'];
  return isPlainObject(data) ? data : null;
}

/** The failure the session store makes itself from a reply it does not accept. */
export function badResponse(res: AxiosResponse, message: string): RequestError {
  return new RequestError('badResponse', message, requestInfo(res.config));
}

/** The server's own "message" in a failed reply's JSON body, when it is a non-empty text. */
export function extractBackendMessage(err: RequestError): string | null {
  const data = err.data;
  if (!isPlainObject(data)) return null;
  return replyText(data, 'message');
}

export { envelopeRefusal } from '@/core/network/envelope';

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
