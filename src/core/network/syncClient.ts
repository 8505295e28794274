import type { AxiosInstance } from 'axios';
import { debugLog } from '@/core/utils/log';
import { isPlainObject, type JsonMap } from '@/core/utils/safeJsonCast';
import { errorText } from '@/core/utils/errorText';
import { jsonBlob } from './jsonBlob';

const SYNC_PATH = '/api/user/sync';

export type PullResult =
  | { readonly kind: 'snapshot'; readonly data: JsonMap }
  /** The account has no snapshot yet. */
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed' };

/** Moves the account's cloud snapshot over "/api/user/sync". Reports failures through its results. */
export class SyncClient {
  constructor(private readonly api: Pick<AxiosInstance, 'get' | 'post'>) {}

  /**
   * True when the reply is an envelope with code 0; never fails. A big snapshot is encoded over
   * several tasks: `stillWanted` is asked then, and when it says no nothing is sent (false).
   */
  async push(
    phone: string,
    data: JsonMap,
    stillWanted: () => boolean | Promise<boolean> = () => true,
  ): Promise<boolean> {
    try {
      const body = await jsonBlob({ phone, data });
      if (!(await stillWanted())) return false;
      const res = await this.api.post(SYNC_PATH, body);
      return isPlainObject(res.data) && res.data.code === 0;
    } catch (e) {
      debugLog(`[SYNC] push failed: ${errorText(e)}`);
      return false;
    }
  }

  async pull(phone: string): Promise<PullResult> {
    let body: unknown;
    try {
      body = (await this.api.get(SYNC_PATH, { params: { phone } })).data;
    } catch (e) {
      debugLog(`[SYNC] pull failed: ${errorText(e)}`);
      return { kind: 'failed' };
    }
    if (!isPlainObject(body) || body.code !== 0) return { kind: 'failed' };
    const data = body.data;
    if (data === undefined || data === null) return { kind: 'empty' };
    if (!isPlainObject(data)) {
      debugLog('[SYNC] pull failed: data is not an object');
      return { kind: 'failed' };
    }
    return { kind: 'snapshot', data: { ...data } };
  }
}
