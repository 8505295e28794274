import axios, { type AxiosInstance } from 'axios';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './timeouts';
import { dynamicBaseUrlInterceptor, fcAuthInterceptor, fcResponseInterceptor } from './interceptors';
import { ServerConfig } from './serverConfig';

/** The axios instance behind `api`, with its interceptors. */
export function createApi(): AxiosInstance {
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
