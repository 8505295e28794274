import { Hono } from 'hono';
import { type AppEnv, fail, ok, requireAuth } from '../http';
import { isSpeechWav, parseWav } from '../wav';

export const RECOGNIZED_TEXT = '今天孩子又不肯写作业';

export function speechRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.post('/recognize', requireAuth, (c) => {
    const info = parseWav(c.get('rawBody'));
    if (!isSpeechWav(info)) return fail(c, 1, '音频格式不支持');
    // A recording without a single sample has nothing to recognise.
    return ok(c, { text: info.dataBytes >= 2 ? RECOGNIZED_TEXT : '' });
  });

  return r;
}
