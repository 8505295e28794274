import { networkConnected } from '@/core/platform/network';
import { RequestError } from './requestError';

const REACHABILITY_TIMEOUT_MS = 3_000;

/** Whether the device is online; false on a failure and after 3 s without an answer. Never fails. */
export async function hasNetwork(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), REACHABILITY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([networkConnected().catch(() => false), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Completes when online; otherwise fails directly, past the interceptors. */
export async function ensureNetwork(): Promise<void> {
  if (await hasNetwork()) return;
  throw new RequestError('connectionError', '无网络连接，请检查网络后重试', {
    method: '',
    baseUrl: '',
    path: '',
  });
}
