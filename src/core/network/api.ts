import axios, { type AxiosInstance } from 'axios';
import { dynamicBaseUrlInterceptor, fcAuthInterceptor, fcResponseInterceptor } from './interceptors';
import { ServerConfig } from './serverConfig';

export { RequestError, type RequestErrorKind, type RequestInfo, type ResponseInfo } from './requestError';
export { asEnvelope, type ApiEnvelope } from './envelope';
export { ensureNetwork, hasNetwork } from './ensureNetwork';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

/**
 * axios has one total time-out where the client wants a connect and a receive limit; a request
 * gets both added up. A caller with its own receive limit passes `{ ...receiveTimeout(150_000) }`.
 */
export function receiveTimeout(ms: number): { timeout: number } {
  return { timeout: CONNECT_TIMEOUT_MS + ms };
}

function createApi(): AxiosInstance {
  const client = axios.create({
    baseURL: ServerConfig.instance.baseUrl,
    timeout: CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  });
  // One request interceptor, so the order is the one written here: axios would run several
  // request interceptors last-registered first.
  client.interceptors.request.use((config) =>
    fcAuthInterceptor.onRequest(dynamicBaseUrlInterceptor.onRequest(config)),
  );
  client.interceptors.response.use(
    (response) => fcResponseInterceptor.onResponse(response),
    (error: unknown) => Promise.reject(fcResponseInterceptor.onError(error)),
  );
  return client;
}

/**
 * The shared client for every backend call except the crash report. Replies come back whatever
 * their envelope's "code"; a failure rejects with a RequestError whose message screens can show.
 */
export const api: AxiosInstance = createApi();
