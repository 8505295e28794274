import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { CONNECT_TIMEOUT_MS } from './timeouts';

export { RequestError, type RequestErrorKind, type RequestInfo, type ResponseInfo } from './requestError';
export { asEnvelope, type ApiEnvelope } from './envelope';
export { ensureNetwork, hasNetwork } from './ensureNetwork';
export { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './timeouts';

/**
 * axios has one total time-out where the client wants a connect and a receive limit; a request
 * gets both added up. A caller with its own receive limit passes `{ ...receiveTimeout(150_000) }`.
 */
export function receiveTimeout(ms: number): { timeout: number } {
  return { timeout: CONNECT_TIMEOUT_MS + ms };
}

/** The calls of the shared client. `defaults.adapter`, when set, replaces the client's own adapter. */
export interface ApiClient {
  get: AxiosInstance['get'];
  post: AxiosInstance['post'];
  readonly defaults: { adapter?: AxiosRequestConfig['adapter'] };
}

let client: Promise<AxiosInstance> | null = null;
let ownAdapter: AxiosInstance['defaults']['adapter'];

function loadClient(): Promise<AxiosInstance> {
  client ??= import('./apiClient').then(
    ({ createApi }) => {
      const c = createApi();
      ownAdapter = c.defaults.adapter;
      return c;
    },
    (e: unknown) => {
      // A load that failed (offline before the first request) is tried again by the next call.
      client = null;
      throw e;
    },
  );
  return client;
}

/** Loads the client ahead of its first request; a failure is left to that request. */
export function preloadApiClient(): void {
  loadClient().catch(() => undefined);
}

// axios and the interceptors load with the first request, so the first screen draws without them.
function withClient<R>(call: (c: AxiosInstance) => Promise<R>): Promise<R> {
  return loadClient().then((c) => {
    c.defaults.adapter = api.defaults.adapter ?? ownAdapter;
    return call(c);
  });
}

/**
 * The shared client for every backend call except the crash report. Replies come back whatever
 * their envelope's "code"; a failure rejects with a RequestError whose message screens can show.
 */
export const api: ApiClient = {
  defaults: {},
  get: ((...args: Parameters<AxiosInstance['get']>) =>
    withClient((c) => c.get(...args))) as AxiosInstance['get'],
  post: ((...args: Parameters<AxiosInstance['post']>) =>
    withClient((c) => c.post(...args))) as AxiosInstance['post'],
};
