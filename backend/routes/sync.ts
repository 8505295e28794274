import { Hono } from 'hono';
import {
  type AppEnv,
  badRequest,
  fail,
  isObject,
  jsonObjectBody,
  ok,
  phoneMatches,
  requireAuth,
} from '../http';
import { clearChatOk, snapshotOk } from '../validate';

const MSG_NOT_YOURS = '无权访问该账号数据';
const MSG_BAD_SNAPSHOT = '快照格式不正确';

export function syncRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.use('*', requireAuth);

  r.get('/sync', (c) => {
    if (!phoneMatches(c, c.req.query('phone'))) return fail(c, 403, MSG_NOT_YOURS);
    return ok(c, c.get('account').snapshot);
  });

  r.post('/sync', (c) => {
    const body = jsonObjectBody(c);
    if (!body) return badRequest(c);
    if (!phoneMatches(c, body.phone)) return fail(c, 403, MSG_NOT_YOURS);
    const { data } = body;
    if (!isObject(data)) return badRequest(c, MSG_BAD_SNAPSHOT);
    const account = c.get('account');

    if (data.clearChat !== undefined) {
      if (!clearChatOk(data)) return badRequest(c, MSG_BAD_SNAPSHOT);
      // Clear-chat carries no child id: drop every per-child history, so a later pull cannot bring the
      // cleared chat back, and keep the rest until the device's next full push.
      const rest = { ...(account.snapshot ?? {}) };
      delete rest.chatByChild;
      account.snapshot = { ...rest, plan: data.plan, chat: [] };
      return ok(c);
    }

    if (!snapshotOk(data)) return badRequest(c, MSG_BAD_SNAPSHOT);
    account.snapshot = data;
    if (data.isRegistered === true) account.onboarded = true;
    return ok(c);
  });

  return r;
}
