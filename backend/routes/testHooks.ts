/*
 * Builds a Hono router that lets a test driver read and change the in-memory stores directly.
 * Apart from `/reset`, which wipes both environments, a hook first picks its store from `env`,
 * taken from the query on GET and from the JSON body on POST. The POST hooks check the fields they
 * require before they touch the store, so a refused call leaves it as it was. Refusals are a 400
 * with an `error` text, except that `/sms` answers 404 when no code is held.
 */
import { Hono, type Context } from 'hono';
import { isObject, PHONE_RE, type Json } from '../http';
import { hashPassword } from '../passwords';
import { AI_OUTCOMES, type AiOutcome, type EnvName, type EnvStore, type UserRecord } from '../store';
import { readProfilePatch } from '../validate';

type Stores = Record<EnvName, EnvStore>;

const bad = (c: Context, error: string) => c.json({ error }, 400);

/**
 * Compares with the two literals instead of indexing by the input, so a name such as "constructor"
 * gives null and cannot reach an inherited property of the record.
 */
function storeOf(stores: Stores, env: unknown): EnvStore | null {
  return env === 'prod' || env === 'test' ? stores[env] : null;
}

/**
 * Folds unparsable text and a JSON value of the wrong kind into the same null. Handlers then read
 * `body?.env`, get no store, and refuse both cases with one check.
 */
async function hookBody(c: Context): Promise<Json | null> {
  try {
    const body: unknown = JSON.parse(await c.req.text());
    return isObject(body) ? body : null;
  } catch {
    return null;
  }
}

/** Seeded users may also carry the fields a parent can never set, such as isSuperUser. */
function seedUser(v: unknown): Partial<UserRecord> | null {
  if (!isObject(v)) return null;
  // One badly shaped profile field makes the whole patch null. The wider type is needed because
  // the fields added below are not part of a profile patch.
  const patch: Partial<UserRecord> | null = readProfilePatch(v);
  if (!patch) return null;
  const { avatar, isSuperUser, inviteCode, inviteRewardCount } = v;
  if (avatar !== undefined) {
    if (avatar !== null && typeof avatar !== 'string') return null;
    patch.avatar = avatar;
  }
  if (isSuperUser !== undefined) {
    if (typeof isSuperUser !== 'boolean') return null;
    patch.isSuperUser = isSuperUser;
  }
  // Null and absent differ: null is written over the stored invite code, while an absent key
  // leaves it alone.
  if (inviteCode !== undefined) {
    if (inviteCode !== null && typeof inviteCode !== 'string') return null;
    patch.inviteCode = inviteCode;
  }
  if (inviteRewardCount !== undefined) {
    // Negative counts pass too; only fractions, unsafe integers and other types are refused.
    if (!Number.isSafeInteger(inviteRewardCount)) return null;
    patch.inviteRewardCount = inviteRewardCount as number;
  }
  return patch;
}

/** Hooks for tests and development only; never mounted unless asked for. */
export function testHookRoutes(stores: Stores): Hono {
  const r = new Hono();

  r.get('/sms', (c) => {
    const store = storeOf(stores, c.req.query('env'));
    if (!store) return bad(c, 'env must be "prod" or "test"');
    // Reads the record as stored, without looking at its expiry or failed tries.
    const sms = store.sms.get(c.req.query('phone') ?? '');
    return sms ? c.json({ code: sms.code }) : c.json({ code: null }, 404);
  });

  r.post('/reset', (c) => {
    for (const store of Object.values(stores)) store.reset();
    return c.json({ ok: true });
  });

  r.get('/requests', (c) => {
    const store = storeOf(stores, c.req.query('env'));
    if (!store) return bad(c, 'env must be "prod" or "test"');
    const path = c.req.query('path');
    // The match is exact; without `path` the whole log is returned.
    return c.json({ requests: store.requests.filter((e) => path === undefined || e.path === path) });
  });

  // Queues a forced reply. For example, {"env":"test","path":"/api/sync","status":503,"times":2}
  // gives a rule with two uses, for either method and any phone. `status` has no default, so
  // leaving it out is refused.
  r.post('/fail', async (c) => {
    const body = await hookBody(c);
    const store = storeOf(stores, body?.env);
    if (!body || !store)
      return bad(c, 'body must be {"env","path","status","body"?,"times"?,"method"?,"phone"?}');
    const { path, status, times = 1, method = null, phone = null } = body;
    // Rule paths carry no environment prefix: "/test/api/sync" is refused, since `env` already
    // names the store.
    if (typeof path !== 'string' || !path.startsWith('/api/')) return bad(c, 'path must start with /api/');
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
      return bad(c, 'bad status');
    if (!Number.isInteger(times) || (times as number) < 1) return bad(c, 'times must be a positive integer');
    if (method !== null && method !== 'GET' && method !== 'POST') return bad(c, 'method must be GET or POST');
    if (phone !== null && typeof phone !== 'string') return bad(c, 'phone must be text');
    store.addFailRule({
      path,
      method,
      phone,
      status: status as number,
      body: body.body,
      remaining: times as number,
    });
    return c.json({ ok: true });
  });

  r.post('/supersede', async (c) => {
    const body = await hookBody(c);
    const store = storeOf(stores, body?.env);
    if (!body || !store || typeof body.phone !== 'string') return bad(c, 'body must be {"env","phone"}');
    // An unknown phone is no error here; the count is just 0.
    return c.json({ ok: true, superseded: store.supersedePhone(body.phone) });
  });

  r.post('/seed', async (c) => {
    const body = await hookBody(c);
    const store = storeOf(stores, body?.env);
    if (!body || !store) return bad(c, 'body must be {"env","phone",…}');
    const { phone, password, onboarded, user, snapshot } = body;
    if (typeof phone !== 'string' || !PHONE_RE.test(phone))
      return bad(c, 'phone must be 11 digits starting with 1');
    if (password !== undefined && typeof password !== 'string') return bad(c, 'password must be text');
    if (onboarded !== undefined && typeof onboarded !== 'boolean') return bad(c, 'onboarded must be a bool');
    // The snapshot only has to be an object; the section checks of the sync route are not run on
    // it.
    if (snapshot !== undefined && snapshot !== null && !isObject(snapshot))
      return bad(c, 'snapshot must be an object');
    const patch = user === undefined ? {} : seedUser(user);
    if (!patch) return bad(c, 'user has a field of the wrong kind');
    // Comes after the checks, so a refused body creates no account. Seeding a known phone again
    // updates that account, and fields left out keep their values.
    const account = store.accountByPhone(phone) ?? store.createAccount(phone);
    // A shallow merge: a given `children` list replaces the old one whole. The patch never holds
    // `phone` or `id`, so the store's phone index stays right.
    account.user = { ...account.user, ...patch };
    if (password !== undefined) account.passwordHash = await hashPassword(password);
    if (onboarded !== undefined) account.onboarded = onboarded;
    if (snapshot !== undefined) account.snapshot = snapshot;
    return c.json({ ok: true, user: account.user });
  });

  r.get('/crash-reports', (c) => {
    const store = storeOf(stores, c.req.query('env'));
    if (!store) return bad(c, 'env must be "prod" or "test"');
    return c.json({ reports: store.crashReports });
  });

  r.get('/snapshot', (c) => {
    const store = storeOf(stores, c.req.query('env'));
    if (!store) return bad(c, 'env must be "prod" or "test"');
    // An unknown phone and an account without a snapshot both answer null.
    return c.json({ snapshot: store.accountByPhone(c.req.query('phone') ?? '')?.snapshot ?? null });
  });

  r.post('/version', async (c) => {
    const body = await hookBody(c);
    const store = storeOf(stores, body?.env);
    if (!body || !store) return bad(c, 'body must be {"env",…version fields}');
    const next = { ...store.version };
    for (const key of ['latestVersion', 'minVersion', 'downloadUrl', 'releaseNotes', 'forceUpdate']) {
      // Tests for the key, not the value, so null or a wrong type can be set on purpose; keys not
      // sent keep their current value.
      if (key in body) next[key] = body[key];
    }
    store.version = next;
    return c.json({ ok: true, version: next });
  });

  r.post('/ai', async (c) => {
    const body = await hookBody(c);
    const store = storeOf(stores, body?.env);
    if (!body || !store) return bad(c, 'body must be {"env","outcome"?,"delayMs"?}');
    const { outcome, delayMs } = body;
    if (outcome !== undefined && !AI_OUTCOMES.includes(outcome as AiOutcome))
      return bad(c, 'unknown outcome');
    if (delayMs !== undefined && (!Number.isInteger(delayMs) || (delayMs as number) < 0))
      return bad(c, 'bad delayMs');
    // Both values were checked before either is written. Sending only `delayMs` keeps the outcome.
    if (outcome !== undefined) store.ai.outcome = outcome as AiOutcome;
    if (delayMs !== undefined) store.ai.delayMs = delayMs as number;
    return c.json({ ok: true, ai: store.ai });
  });

  return r;
}
