import { Hono } from 'hono';
import { type AppEnv, fail, MSG_BAD_REQUEST, ok, requireAuth } from '../http';
import { isSpeechWav, parseWav } from '../wav';

export const RECOGNIZED_TEXT = '今天孩子又不肯写作业';

export function speechRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.post('/recognize', requireAuth, (c) => {
    // The recording goes as raw bytes; any other type means the client encoded it some other way.
    const type = (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/octet-stream') return c.json({ code: 415, message: MSG_BAD_REQUEST }, 415);
    const info = parseWav(c.get('rawBody'));
    if (!isSpeechWav(info)) return fail(c, 1, '音频格式不支持');
    // A recording without a single sample has nothing to recognise.
    return ok(c, { text: info.dataBytes >= 2 ? RECOGNIZED_TEXT : '' });
  });

  return r;
}
