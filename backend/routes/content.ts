import { Hono } from 'hono';
import { type AppEnv, badRequest, ok, requireAuth } from '../http';
import { AGE_GROUPS, hotspots, pickInsight } from '../data/content';
import { THEATER_SERIES, THEATER_VERSION } from '../data/theater';

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** A local date "YYYY-MM-DD" that names a real day of the calendar. */
function isCalendarDate(text: string): boolean {
  if (!DATE_RE.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/** Home and theater content; mounted under "/api". Only signed-in parents reach these screens. */
export function contentRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/insight/daily', requireAuth, (c) => {
    const ageGroup = c.req.query('ageGroup') ?? '';
    const date = c.req.query('date') ?? '';
    if (!AGE_GROUPS.includes(ageGroup) || !isCalendarDate(date)) return badRequest(c, '参数错误');
    const painPoints = (c.req.query('painPoints') ?? '')
      .split(',')
      .filter((p) => p !== '')
      .slice(0, 10);
    return ok(c, { ageGroup, ...pickInsight(ageGroup, painPoints) });
  });

  r.get('/theater/list', requireAuth, (c) =>
    c.json({ code: 0, message: 'ok', version: THEATER_VERSION, data: THEATER_SERIES }),
  );

  r.get('/theater/hotspots', requireAuth, (c) => ok(c, hotspots(c.get('store').hotspotsGeneratedAt)));

  // Regenerating is an administrator's right, decided by the token's account and nothing the client says.
  r.post('/admin/refresh-hotspots', requireAuth, (c) => {
    if (!c.get('account').user.isSuperUser) return c.json({ code: 403, message: '无权限' }, 403);
    const store = c.get('store');
    store.hotspotsGeneratedAt = new Date(store.now()).toISOString();
    return ok(c);
  });

  return r;
}
