import { Hono } from 'hono';
import { type AppEnv, badRequest, isObject, jsonObjectBody, ok, phoneRefusal, requireAuth } from '../http';
import { clearChatOk, snapshotOk } from '../validate';

const MSG_NOT_YOURS = '无权访问该账号数据';
const MSG_BAD_SNAPSHOT = '快照格式不正确';

export function syncRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.use('*', requireAuth);

  r.get('/sync', (c) => {
    const refusal = phoneRefusal(c, c.req.query('phone'), MSG_NOT_YOURS);
    if (refusal) return refusal;
    return ok(c, c.get('account').snapshot);
  });

  r.post('/sync', (c) => {
    const body = jsonObjectBody(c);
    if (!body) return badRequest(c);
    const refusal = phoneRefusal(c, body.phone, MSG_NOT_YOURS);
    if (refusal) return refusal;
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
