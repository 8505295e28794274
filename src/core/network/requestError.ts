import type { AxiosError, InternalAxiosRequestConfig } from 'axios';

export type RequestErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Where a failed request went. Never holds headers or the query (the sync GET carries the phone). */
export interface RequestInfo {
  readonly method: string;
  readonly baseUrl: string;
  readonly path: string;
}

export interface ResponseInfo {
  readonly status: number;
  /** The decoded body: an object or list for JSON, a string otherwise. */
  readonly data: unknown;
}

/**
 * A failed request of the shared client. `message` is the Chinese text that screens show; an empty
 * message means "none". The underlying error stays in `cause`, which JSON.stringify skips, so the
 * Authorization header inside an axios config never ends up in a log or report.
 */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestErrorKind,
    message: string,
    readonly request: RequestInfo,
    readonly response?: ResponseInfo,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'RequestError';
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  get data(): unknown {
    return this.response?.data;
  }

  /** The same failure with another message. */
  withMessage(message: string): RequestError {
    return new RequestError(this.kind, message, this.request, this.response, this.cause);
  }
}

/** Marks the connect and idle timers of our own, so their aborts count as time-outs. */
export const CONNECT_TIMEOUT_CODE = 'NUVOLO_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'NUVOLO_RECEIVE_TIMEOUT';

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export function requestInfo(config: InternalAxiosRequestConfig | undefined): RequestInfo {
  const url = config?.url ?? '';
  return {
    method: (config?.method ?? 'get').toUpperCase(),
    baseUrl: config?.baseURL ?? '',
    path: url.split('?')[0],
  };
}

function kindOf(err: AxiosError): RequestErrorKind {
  const code = err.code ?? '';
  if (code === CONNECT_TIMEOUT_CODE) return 'connectionTimeout';
  if (code === RECEIVE_TIMEOUT_CODE) return 'receiveTimeout';
  if (err.response && (err.response.status < 200 || err.response.status > 299)) return 'badResponse';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'receiveTimeout';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/** Our own wording for what the message table passes on unchanged; axios's texts are English. */
function ownMessage(kind: RequestErrorKind, status: number | undefined): string {
  switch (kind) {
    case 'badResponse':
      return status === undefined ? '' : `请求失败（${status}）`;
    case 'cancel':
      return '请求已取消';
    case 'badCertificate':
      return '服务器证书校验失败';
    case 'connectionError':
      return '网络连接失败';
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '请求超时';
    default:
      return '';
  }
}

/**
 * axios's own test (every AxiosError, CanceledError included, carries the flag), without loading
 * axios: this module sits on the first screen, the client does not.
 */
function isAxiosError(err: unknown): err is AxiosError {
  return typeof err === 'object' && err !== null && (err as { isAxiosError?: unknown }).isAxiosError === true;
}

/** Turns whatever the adapter or an interceptor threw into a RequestError (never throws). */
export function toRequestError(err: unknown, config?: InternalAxiosRequestConfig): RequestError {
  if (err instanceof RequestError) return err;
  if (isAxiosError(err)) {
    const kind = kindOf(err);
    const response = err.response ? { status: err.response.status, data: err.response.data } : undefined;
    return new RequestError(
      kind,
      ownMessage(kind, response?.status),
      requestInfo(err.config ?? config),
      response,
      err,
    );
  }
  return new RequestError('unknown', '', requestInfo(config), undefined, err);
}
