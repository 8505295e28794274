import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { api, CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './api';
import { fcResponseInterceptor } from './interceptors';
import { envelopeRefusal } from './envelope';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE, RequestError, requestInfo } from './requestError';

export interface StreamRequestOptions {
  /** Path relative to the current environment's base URL, e.g. "/api/chat". */
  readonly path: string;
  /** Sent as JSON. */
  readonly body: unknown;
  /** Extra headers; "Accept" defaults to "text/event-stream". */
  readonly headers?: Readonly<Record<string, string>>;
  /** Aborting it ends the request and the reading with a "cancel" RequestError. */
  readonly signal?: AbortSignal;
  /**
   * Connect limit, 15 s. A fetch cannot tell connecting from waiting for the reply, so the headers
   * may take it plus the receive limit, as a JSON request's whole answer may.
   */
  readonly connectTimeoutMs?: number;
  /** Limit between two body chunks; 30 s. Replaces a total time-out, which would cut long replies. */
  readonly idleTimeoutMs?: number;
}

const ERROR_BODY_LIMIT = 64 * 1024;

/** Reads a failed streamed reply's body (bounded in size and time) and decodes JSON when it is JSON. */
async function readErrorBody(stream: ReadableStream<Uint8Array>, waitMs: number): Promise<unknown> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    while (text.length < ERROR_BODY_LIMIT) {
      const chunk = await Promise.race([reader.read(), stalled]);
      if (chunk === null || chunk.done) break;
      text += decoder.decode(chunk.value, { stream: true });
    }
  } finally {
    clearTimeout(timer);
    reader.cancel().catch(() => {});
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The fetch adapter with our abort signal. The signal stays out of the request config: axios
 * would turn any abort of a config signal into a plain cancel, losing our time-out reasons.
 * A failed streamed reply comes with its body unread; the error step needs it decoded (the 401 and
 * 429 messages live in it), so it is read here, before the error step.
 */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * fetch, with the body of a bodiless status (a 204) dropped. Chromium hands such a reply a body
 * stream; the fetch adapter's rebuild of the response then throws, and the reply would end as a
 * network failure instead of an empty answer.
 */
async function fetchWithNullBodies(...args: Parameters<typeof fetch>): Promise<Response> {
  const response = await fetch(...args);
  if (!NULL_BODY_STATUSES.has(response.status) || response.body === null) return response;
  void response.body.cancel().catch(() => {});
  const { status, statusText, headers } = response;
  return new Response(null, { status, statusText, headers });
}

function streamingAdapter(signal: AbortSignal, errorBodyWaitMs: number): AxiosAdapter {
  const fetchAdapter = axios.getAdapter('fetch', { env: { fetch: fetchWithNullBodies } });
  return async (config: InternalAxiosRequestConfig) => {
    try {
      return await fetchAdapter({ ...config, signal });
    } catch (e) {
      if (e instanceof AxiosError && e.response?.data instanceof ReadableStream) {
        e.response.data = await readErrorBody(e.response.data, errorBodyWaitMs).catch(() => null);
      }
      throw e;
    }
  };
}

function throwIfRefused(chunks: readonly Uint8Array[], response: AxiosResponse<unknown>): void {
  const decoder = new TextDecoder();
  const text = chunks.map((c) => decoder.decode(c, { stream: true })).join('') + decoder.decode();
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    return;
  }
  const refusal = envelopeRefusal(body);
  if (refusal === null) return;
  const info = { status: response.status, data: body };
  throw new RequestError('badResponse', refusal, requestInfo(response.config), info);
}

function isJsonReply(response: AxiosResponse<unknown>): boolean {
  const type: unknown = response.headers['content-type'];
  return typeof type === 'string' && /\bapplication\/(?:[\w.+-]+\+)?json\b/i.test(type);
}

function abortReason(code: string, text: string): AxiosError {
  return new AxiosError(text, code);
}

/**
 * A streamed POST on the shared client, for the chat: same base URL, bearer token and error step as
 * every other call, with the fetch adapter and our own connect and idle timers instead of axios's
 * total time-out.
 *
 *   for await (const bytes of streamRequest({ path: '/api/chat', body, signal })) { ... }
 *
 * The request starts at the first `next()`. Every failure — before the headers, a non-2xx status,
 * a stall between chunks, a dropped connection, an abort — rejects with a RequestError whose message
 * is the message table's text. Leaving the loop early cancels the request.
 */
export async function* streamRequest(
  options: StreamRequestOptions,
): AsyncGenerator<Uint8Array, void, undefined> {
  const connectMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  const idleMs = options.idleTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  const ctrl = new AbortController();
  const aborted = new Promise<never>((_, reject) => {
    ctrl.signal.addEventListener('abort', () => reject(ctrl.signal.reason), { once: true });
  });
  aborted.catch(() => {});
  const onOuterAbort = () => ctrl.abort(abortReason(AxiosError.ERR_CANCELED, 'canceled'));
  if (options.signal?.aborted) onOuterAbort();
  else options.signal?.addEventListener('abort', onOuterAbort, { once: true });

  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(
    () => ctrl.abort(abortReason(CONNECT_TIMEOUT_CODE, 'connect timeout')),
    connectMs + idleMs,
  );
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let finished = false;
  try {
    let response: AxiosResponse<unknown>;
    try {
      response = await api.post(options.path, options.body, {
        adapter: streamingAdapter(ctrl.signal, idleMs),
        responseType: 'stream',
        timeout: 0,
        // The fetch adapter would add its own User-Agent, which only widens the CORS preflight.
        headers: { Accept: 'text/event-stream', ...options.headers, 'User-Agent': false },
      });
    } finally {
      clearTimeout(timer);
    }
    const data = response.data;
    if (!(data instanceof ReadableStream)) {
      if (typeof data === 'string' && data !== '') yield new TextEncoder().encode(data);
      finished = true;
      return;
    }
    // JSON where a stream was asked for is held back to its end: an envelope that refuses then fails
    // the request with the server's own message, instead of passing for a stream without text.
    const held: Uint8Array[] | null = isJsonReply(response) ? [] : null;
    reader = (data as ReadableStream<Uint8Array>).getReader();
    for (;;) {
      timer = setTimeout(() => ctrl.abort(abortReason(RECEIVE_TIMEOUT_CODE, 'idle timeout')), idleMs);
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await Promise.race([reader.read(), aborted]);
      } catch (e) {
        const reason: unknown = ctrl.signal.aborted ? ctrl.signal.reason : e;
        const failure =
          reason instanceof AxiosError
            ? reason
            : new AxiosError('connection lost', AxiosError.ERR_NETWORK, undefined, undefined, undefined);
        failure.config = response.config;
        throw fcResponseInterceptor.onError(failure);
      } finally {
        clearTimeout(timer);
      }
      if (chunk.done) {
        finished = true;
        if (held) {
          throwIfRefused(held, response);
          yield* held;
        }
        return;
      }
      if (held) held.push(chunk.value);
      else yield chunk.value;
    }
  } catch (e) {
    throw e instanceof RequestError ? e : fcResponseInterceptor.onError(e);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onOuterAbort);
    if (!finished) {
      reader?.cancel().catch(() => {});
      if (!ctrl.signal.aborted) ctrl.abort(abortReason(AxiosError.ERR_CANCELED, 'canceled'));
    }
  }
}
