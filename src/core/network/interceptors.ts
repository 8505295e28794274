import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { box, isBoxOpen } from '@/core/storage';
import { forceLogout, session } from '@/core/shared/globals';
import { debugLog } from '@/core/utils/log';
import { isPlainObject } from '@/core/utils/safeJsonCast';
import { RequestError, requestInfo, toRequestError } from './requestError';
import { ServerConfig } from './serverConfig';
import { errorText } from '@/core/utils/errorText';

/** The client's interceptor base: each step passes its input on unless a subclass overrides it. */
export class Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }

  onError(error: unknown): RequestError {
    return toRequestError(error);
  }
}

/** Points every request at the current server environment, so a switch applies to the next request. */
export class DynamicBaseUrlInterceptor extends Interceptor {
  override onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.baseURL = ServerConfig.instance.baseUrl;
    return config;
  }
}

export const dynamicBaseUrlInterceptor = new DynamicBaseUrlInterceptor();

/** The debug path "_force401" is compiled into development and test builds only. */
export const force401Enabled = (): boolean =>
  (import.meta.env.DEV || import.meta.env.MODE === 'test') && import.meta.env.VITE_RELEASE !== 'true';

/** Errors that go straight to the caller, past the error step. */
const skipsErrorStage = new WeakSet<object>();

export class FcAuthInterceptor extends Interceptor {
  override onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const path = requestInfo(config).path;
    try {
      debugLog(`[FC拦截器] ★ 进入 onRequest: ${path}`);
      debugLog(`[FC拦截器] 请求路径: ${path}`);
      if (isBoxOpen('userBox')) {
        const token = box('userBox').get('token', '');
        if (typeof token === 'string' && token !== '') {
          config.headers.set('Authorization', `Bearer ${token}`);
          debugLog('[FC拦截器] ✅ 已注入 Authorization header');
        }
      }
    } catch (e) {
      debugLog(`[FC拦截器] ❌ 注入异常: ${errorText(e)}`);
      debugLog(`[FC拦截器] 堆栈: ${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
    if (force401Enabled() && axios.getUri(config).includes('_force401')) {
      debugLog('[FC拦截器] 【调试】模拟 401');
      const err = new RequestError('unknown', '', requestInfo(config), {
        status: 401,
        data: { code: 401, message: 'Token 无效或已过期' },
      });
      skipsErrorStage.add(err);
      throw err;
    }
    return config;
  }
}

export const EXPIRED_MESSAGE = '登录已过期，请重新登录';

function bodyMessage(data: unknown): string | null {
  return isPlainObject(data) && typeof data.message === 'string' && data.message !== '' ? data.message : null;
}

/**
 * The 401 path. Only the first 401 of an expired session signs the user out; the others that
 * arrive before the next sign-in just make sure the token is gone, so a burst of failing requests
 * gives one logout and one dialog instead of one per request.
 */
function storedToken(): string {
  const token = isBoxOpen('userBox') ? box('userBox').get('token', '') : '';
  return typeof token === 'string' ? token : '';
}

/** The token a failed request carried: '' for none, undefined when the request is unknown. */
function sentToken(error: unknown): string | undefined {
  const headers = error instanceof AxiosError ? error.config?.headers : undefined;
  if (!headers) return undefined;
  const auth = headers.get('Authorization');
  return typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
}

function handle401(data: unknown, sent: string | undefined): string {
  // A reply to a request of an earlier session (sent before the parent signed in again) must not
  // end the session that holds the new token.
  if (sent !== undefined && sent !== storedToken()) {
    debugLog('[FC拦截器] 收到旧会话的 401，当前会话不受影响');
    return EXPIRED_MESSAGE;
  }
  // Sent without a token: there is no session to end.
  if (sent === '') return EXPIRED_MESSAGE;
  debugLog('[FC拦截器] 收到 401，清除 token 跳转登录');
  const text = bodyMessage(data);
  const firstExpiry = !session.gSessionExpired;
  if (firstExpiry) session.pendingLogoutMessage = text?.includes('其他设备登录') ? text : null;
  session.gSessionExpired = true;
  try {
    if (isBoxOpen('userBox')) {
      void box('userBox')
        .delete('token')
        .catch((e: unknown) => debugLog(`[FC拦截器] 清除 token 失败: ${errorText(e)}`));
    }
    if (!firstExpiry) return EXPIRED_MESSAGE;
    forceLogout();
  } catch {
    return EXPIRED_MESSAGE;
  }
  return session.pendingLogoutMessage ?? EXPIRED_MESSAGE;
}

/** The message table: what a caller gets to show for each kind of failure. */
export function rewriteMessage(err: RequestError, sent?: string): string {
  switch (err.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '请求超时，请稍后重试';
    case 'connectionError':
      return '网络连接失败，请检查网络';
    case 'badResponse':
      switch (err.status) {
        case 401:
          return handle401(err.data, sent);
        case 405:
          return '请求方式不支持，请联系开发者';
        case 500:
          return '服务器繁忙，请稍后重试';
        case 429:
          return bodyMessage(err.data) ?? '操作太频繁，请稍后再试';
        default:
          return err.message || '请求失败';
      }
    default:
      return err.message || '网络异常';
  }
}

export class FcResponseInterceptor extends Interceptor {
  /** Always gives the rewritten error to pass on; nothing is retried. */
  override onError(error: unknown): RequestError {
    if (error instanceof RequestError && skipsErrorStage.has(error)) return error;
    const err = toRequestError(error);
    return err.withMessage(rewriteMessage(err, sentToken(error)));
  }
}

export const fcAuthInterceptor = new FcAuthInterceptor();
export const fcResponseInterceptor = new FcResponseInterceptor();
