import { randomInt, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import {
  type AppEnv,
  type Ctx,
  badRequest,
  fail,
  jsonObjectBody,
  MSG_FORBIDDEN,
  ok,
  PHONE_RE,
  phoneRefusal,
  requireAuth,
} from '../http';
import { hashPassword, MAX_PASSWORD_LENGTH, passwordRuleOk, verifyPassword } from '../passwords';
import type { Account } from '../store';
import { readProfilePatch } from '../validate';

export interface AuthOptions {
  /** A fixed SMS code for every phone, instead of a random one. */
  smsCode?: string;
  /** Where "sent" codes are printed. */
  print: (line: string) => void;
}

const CODE_TTL_MS = 5 * 60_000;
const RESEND_WINDOW_MS = 60_000;
const MAX_CODE_TRIES = 5;
const SEND_LIMIT = { max: 10, windowMs: 10 * 60_000 };
const PASSWORD_LIMIT = { max: 10, windowMs: 10 * 60_000 };

const MSG_INVALID_PHONE = '手机号格式不正确';
const MSG_NOT_REGISTERED = '该手机号未注册';
const MSG_CODE_INVALID = '验证码错误或已过期';
const MSG_BAD_CREDENTIALS = '手机号或密码错误';
const MSG_PASSWORD_RULE = '密码需 8 位，且同时包含数字和英文字母';
const MSG_TOO_OFTEN = '操作太频繁，请稍后再试';

const maskPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(7)}`;

function tooOften(c: Ctx): Response {
  return c.json({ code: 429, message: MSG_TOO_OFTEN }, 429);
}

const passwordKey = (phone: string) => `pwd:${phone}`;

/** Whether the phone's wrong passwords of the last minutes are used up; counts nothing itself. */
function passwordSpent(c: Ctx, phone: string): boolean {
  return c.get('store').overLimit(passwordKey(phone), PASSWORD_LIMIT.max, PASSWORD_LIMIT.windowMs, false);
}

function countWrongPassword(c: Ctx, phone: string): void {
  c.get('store').overLimit(passwordKey(phone), PASSWORD_LIMIT.max, PASSWORD_LIMIT.windowMs);
}

/** A token alone must not open an unlimited guessing of the account's password. */
function passwordGuessesSpent(c: Ctx): boolean {
  return passwordSpent(c, c.get('account').user.phone);
}

/** Checks the signed-in account's password; a wrong one counts against the same limit as sign-in. */
async function passwordProven(c: Ctx, password: unknown): Promise<boolean> {
  const account = c.get('account');
  const right =
    typeof password === 'string' &&
    password !== '' &&
    password.length <= MAX_PASSWORD_LENGTH &&
    (await verifyPassword(password, account.passwordHash));
  if (!right) countWrongPassword(c, account.user.phone);
  return right;
}

function signInReply(c: Ctx, account: Account, token: string): Response {
  return ok(c, {
    isRegistered: account.onboarded,
    user: account.user,
    token,
    passwordSet: account.passwordHash !== null,
  });
}

function codeMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Intent "register" or "login"; a missing intent counts as login. Null for any other value. */
function readIntent(v: unknown): 'login' | 'register' | null {
  if (v === undefined || v === null || v === '' || v === 'login') return 'login';
  return v === 'register' ? 'register' : null;
}

export function authRoutes(opts: AuthOptions): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  // Sign-in endpoints ignore any bearer token: a stale one must never turn a sign-in into a 401.
  r.post('/send-code', (c) => {
    const store = c.get('store');
    const body = jsonObjectBody(c);
    if (!body) return badRequest(c);
    const { phone } = body;
    const intent = readIntent(body.intent);
    if (typeof phone !== 'string' || !PHONE_RE.test(phone))
      return fail(c, 1, MSG_INVALID_PHONE, 'INVALID_PHONE');
    if (intent === null) return badRequest(c);
    if (store.overLimit(`send:${phone}`, SEND_LIMIT.max, SEND_LIMIT.windowMs)) return tooOften(c);
    if (intent === 'login' && !store.accountByPhone(phone))
      return fail(c, 1, MSG_NOT_REGISTERED, 'NOT_REGISTERED');

    const now = store.now();
    const current = store.sms.get(phone);
    // A resend within the window answers the same code and sends nothing new.
    const fresh = current && now - current.sentAt < RESEND_WINDOW_MS && current.failedTries < MAX_CODE_TRIES;
    if (!fresh) {
      const code = opts.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      store.sms.set(phone, { code, sentAt: now, expiresAt: now + CODE_TTL_MS, failedTries: 0 });
      opts.print(`[stand-in] SMS (${store.name}) to ${maskPhone(phone)}: ${code}`);
    }
    return ok(c, { bypass: false });
  });

  r.post('/login', (c) => {
    const store = c.get('store');
    const body = jsonObjectBody(c);
    if (!body) return badRequest(c);
    const { phone, code } = body;
    const intent = readIntent(body.intent);
    if (typeof phone !== 'string' || !PHONE_RE.test(phone))
      return fail(c, 1, MSG_INVALID_PHONE, 'INVALID_PHONE');
    if (intent === null) return badRequest(c);
    let account = store.accountByPhone(phone);
    if (intent === 'login' && !account) return fail(c, 1, MSG_NOT_REGISTERED, 'NOT_REGISTERED');

    const sms = store.sms.get(phone);
    if (!sms || store.now() >= sms.expiresAt || sms.failedTries >= MAX_CODE_TRIES) {
      return fail(c, 1, MSG_CODE_INVALID, 'CODE_INVALID');
    }
    if (typeof code !== 'string' || !codeMatches(code, sms.code)) {
      sms.failedTries++;
      return fail(c, 1, MSG_CODE_INVALID, 'CODE_INVALID');
    }
    // Checked after the code and before it is used up, so "直接登录" can sign in with the same code.
    if (intent === 'register' && account?.onboarded) {
      return fail(c, 1, '该手机号已注册', 'ALREADY_REGISTERED');
    }
    store.sms.delete(phone);
    account ??= store.createAccount(phone);
    return signInReply(c, account, store.issueToken(account));
  });

  r.post('/login-with-password', async (c) => {
    const store = c.get('store');
    const body = jsonObjectBody(c);
    if (!body) return badRequest(c);
    const { phone, password } = body;
    if (typeof phone !== 'string' || !PHONE_RE.test(phone))
      return fail(c, 1, MSG_INVALID_PHONE, 'INVALID_PHONE');
    if (typeof password !== 'string' || password.length > MAX_PASSWORD_LENGTH)
      return fail(c, 1, MSG_BAD_CREDENTIALS);
    if (passwordSpent(c, phone)) return tooOften(c);
    const account = store.accountByPhone(phone);
    // One answer for an unknown phone, a missing password and a wrong one, so phones cannot be probed.
    if (!(await verifyPassword(password, account?.passwordHash ?? null)) || !account) {
      countWrongPassword(c, phone);
      return fail(c, 1, MSG_BAD_CREDENTIALS);
    }
    return signInReply(c, account, store.issueToken(account));
  });

  r.get('/check-account', requireAuth, (c) => {
    const refusal = phoneRefusal(c, c.req.query('phone'), MSG_FORBIDDEN);
    if (refusal) return refusal;
    const account = c.get('account');
    const hasPassword = account.passwordHash !== null;
    return ok(c, { requireOldPassword: hasPassword && account.onboarded, hasPassword });
  });

  r.post('/set-password', requireAuth, async (c) => {
    const body = jsonObjectBody(c);
    if (!body) return badRequest(c);
    // Sent without a signed-in user the phone is empty; the account is the token's either way.
    const refusal = phoneRefusal(c, body.phone, MSG_FORBIDDEN, { emptyAllowed: true });
    if (refusal) return refusal;
    const { password, oldPassword } = body;
    if (typeof password !== 'string' || !passwordRuleOk(password)) return fail(c, 1, MSG_PASSWORD_RULE);
    if (oldPassword !== undefined && typeof oldPassword !== 'string') return badRequest(c);
    const account = c.get('account');
    // The wizard sets the first password without an old one; only an onboarded account with a password must prove it.
    if (account.passwordHash !== null && account.onboarded) {
      if (passwordGuessesSpent(c)) return tooOften(c);
      if (!(await passwordProven(c, oldPassword))) return fail(c, 1, '原密码错误');
    }
    account.passwordHash = await hashPassword(password);
    return ok(c);
  });

  r.post('/rebind-phone', requireAuth, async (c) => {
    const store = c.get('store');
    const body = jsonObjectBody(c);
    if (!body) return badRequest(c);
    const { newPhone, password } = body;
    if (typeof newPhone !== 'string' || !PHONE_RE.test(newPhone)) return fail(c, 1, MSG_INVALID_PHONE);
    if (passwordGuessesSpent(c)) return tooOften(c);
    if (!(await passwordProven(c, password))) return fail(c, 1, '密码错误');
    const account = c.get('account');
    const owner = store.accountByPhone(newPhone);
    if (owner && owner !== account) return fail(c, 1, '该手机号已被注册');
    if (!owner) store.changePhone(account, newPhone);
    // The snapshot belongs to the account, so it moves with the number. Other devices must sign in again.
    const token = store.issueToken(account, c.get('token'));
    return ok(c, { phone: account.user.phone, token });
  });

  r.post('/update-profile', requireAuth, (c) => {
    const body = jsonObjectBody(c);
    if (!body) return badRequest(c);
    const patch = readProfilePatch(body);
    if (!patch) return badRequest(c, '资料格式不正确');
    const account = c.get('account');
    const before = account.user;
    account.user = { ...before, ...patch };
    const after = account.user;
    if (after.onboardingTags.length > 0) account.onboarded = true;
    const consentChanged =
      before.childGuardianConsent !== after.childGuardianConsent ||
      before.childGuardianConsentAt !== after.childGuardianConsentAt ||
      before.childGuardianConsentPolicyVersion !== after.childGuardianConsentPolicyVersion;
    if (consentChanged) {
      account.consents.push({
        consent: after.childGuardianConsent,
        at: after.childGuardianConsentAt,
        policyVersion: after.childGuardianConsentPolicyVersion,
        recordedAt: new Date(c.get('store').now()).toISOString(),
      });
    }
    return ok(c, account.user);
  });

  // No body is read: the app posts none.
  r.post('/delete-account', requireAuth, (c) => {
    c.get('store').deleteAccount(c.get('account'));
    return ok(c, undefined, '已注销');
  });

  return r;
}
