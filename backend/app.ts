import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';
import { type AppEnv, bearerToken, type Ctx, isObject, jsonDepthOk, MSG_TOKEN_INVALID } from './http';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { aiRoutes } from './routes/ai';
import { contentRoutes } from './routes/content';
import { serviceRoutes } from './routes/service';
import { speechRoutes } from './routes/speech';
import { syncRoutes } from './routes/sync';
import { testHookRoutes } from './routes/testHooks';
import { ENV_NAMES, type EnvName, EnvStore, type FailRule, type RequestEntry, tokenDigest } from './store';

export interface StandInOptions {
  /** Mount the `/__test/` hooks. Off unless asked for. */
  testHooks?: boolean;
  /** A fixed SMS code instead of a random one per phone. */
  smsCode?: string;
  /** The shared key of the crash-report signature; without one every report is refused. */
  crashKey?: string;
  /** How long an AI plan task stays pending. */
  aiDelayMs?: number;
  /** Pause between the chunks of a chat reply. */
  chatChunkDelayMs?: number;
  /** A new sign-in supersedes the account's older tokens ("signed in on another device"). */
  singleSession?: boolean;
  tokenTtlMs?: number;
  basePaths?: Record<EnvName, string>;
  origins?: string[];
  now?: () => number;
  print?: (line: string) => void;
}

export const APP_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'https://localhost',
];

const MB = 1024 * 1024;
const BODY_LIMITS = new Map<string, number>([
  ['/api/speech/recognize', 2.5 * MB],
  // Histories grow without limit; a year of daily chats is a few MB.
  ['/api/user/sync', 20 * MB],
  ['/api/report/crash', 1.5 * MB],
]);
const DEFAULT_BODY_LIMIT = 1 * MB;
const SECRET_KEYS = ['password', 'oldPassword', 'code', 'token'];

/** Reads the whole body, or null as soon as it is longer than `max` bytes. */
async function readCapped(req: Request, max: number): Promise<Uint8Array | null> {
  const declared = Number(req.headers.get('Content-Length') ?? 0);
  if (declared > max) return null;
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > max) {
      await reader.cancel();
      return null;
    }
    parts.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** What the request log keeps of a body: JSON with secrets masked, or only the size of binary uploads. */
function loggedBody(path: string, raw: Uint8Array): unknown {
  if (raw.length === 0) return null;
  if (path === '/api/speech/recognize') return { bytes: raw.length };
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder().decode(raw));
  } catch {
    return { bytes: raw.length, json: false };
  }
  if (!jsonDepthOk(body)) return { bytes: raw.length, json: true, tooDeep: true };
  return path.startsWith('/api/auth/') ? maskSecrets(body) : body;
}

/** A copy with every secret replaced by "***", at any depth, in objects and lists alike. */
function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.includes(k) ? '***' : maskSecrets(v)]),
  );
}

/** The account a call without a token names (sign-in, codes): its body's "phone". */
function bodyPhone(body: unknown): string | null {
  const phone = isObject(body) ? body.phone : undefined;
  return typeof phone === 'string' && phone !== '' ? phone : null;
}

function logEntry(c: Ctx, store: EnvStore, path: string, raw: Uint8Array | null): RequestEntry {
  const token = bearerToken(c);
  const headers: Record<string, string> = {};
  for (const name of ['Content-Type', 'Accept', 'X-Async']) {
    const value = c.req.header(name);
    if (value !== undefined) headers[name.toLowerCase()] = value;
  }
  const state = token === null ? null : store.resolveToken(token).state;
  return {
    at: store.now(),
    method: c.req.method,
    path,
    query: c.req.query(),
    headers,
    auth:
      token === null || state === null
        ? null
        : { fingerprint: tokenDigest(token).slice(0, 12), phone: store.tokenOwnerPhone(token), state },
    body: raw === null ? { tooLarge: true } : loggedBody(path, raw),
    status: null,
  };
}

function defaultFailBody(status: number): unknown {
  switch (status) {
    case 401:
      return { code: 401, message: MSG_TOKEN_INVALID };
    case 405:
      return { code: 405, message: 'Method Not Allowed' };
    case 429:
      return { code: 429, message: '请求过于频繁，请1分钟后再试' };
    case 500:
      return { code: 500, message: '服务器内部错误' };
    default:
      return { code: status === 200 ? 1 : status, message: '测试设定的失败' };
  }
}

const BODILESS_STATUSES = new Set([204, 205, 304]);

function injectedFailure(c: Ctx, rule: FailRule, path: string): Response {
  // These statuses may not carry a body at all; a Response with one throws.
  if (BODILESS_STATUSES.has(rule.status)) return c.body(null, rule.status as StatusCode);
  const status = rule.status as ContentfulStatusCode;
  if (typeof rule.body === 'string') {
    const type = path === '/api/chat' ? 'text/event-stream; charset=utf-8' : 'text/plain; charset=utf-8';
    return c.body(rule.body, status, { 'Content-Type': type });
  }
  return c.json(rule.body === undefined ? defaultFailBody(rule.status) : rule.body, status);
}

function envApi(
  store: EnvStore,
  basePath: string,
  opts: Required<Pick<StandInOptions, 'crashKey' | 'chatChunkDelayMs'>> & {
    smsCode?: string;
    print: (line: string) => void;
  },
): Hono<AppEnv> {
  const api = new Hono<AppEnv>();

  api.use('*', async (c, next) => {
    c.set('store', store);
    const path = c.req.path.slice(basePath.length) || '/';
    const raw = await readCapped(c.req.raw, BODY_LIMITS.get(path) ?? DEFAULT_BODY_LIMIT);
    const entry = logEntry(c, store, path, raw);
    store.logRequest(entry);
    if (raw === null) {
      entry.status = 413;
      return c.json({ code: 413, message: '请求体过大' }, 413);
    }
    c.set('rawBody', raw);
    const rule = store.takeFailRule(path, c.req.method, entry.auth?.phone ?? bodyPhone(entry.body));
    if (rule) {
      entry.status = rule.status;
      return injectedFailure(c, rule, path);
    }
    await next();
    entry.status = c.res.status;
  });

  api.route('/api/auth', authRoutes({ smsCode: opts.smsCode, print: opts.print }));
  api.route('/api/user', syncRoutes());
  api.route('/api/chat', chatRoutes({ chunkDelayMs: opts.chatChunkDelayMs }));
  api.route('/api/speech', speechRoutes());
  api.route('/api/ai', aiRoutes());
  api.route('/api', contentRoutes());
  api.route('/api', serviceRoutes({ crashKey: opts.crashKey }));
  return api;
}

/** The stand-in backend: two isolated data sets, each serving "/api/…" under its base path. */
export function createStandInApp(options: StandInOptions = {}): Hono {
  const print = options.print ?? ((line: string) => console.log(line));
  const storeOpts = {
    now: options.now ?? Date.now,
    tokenTtlMs: options.tokenTtlMs ?? 7 * 24 * 3600_000,
    singleSession: options.singleSession ?? true,
    aiDelayMs: options.aiDelayMs ?? 3000,
  };
  const stores = { prod: new EnvStore('prod', storeOpts), test: new EnvStore('test', storeOpts) };
  const basePaths = options.basePaths ?? { prod: '/prod', test: '/test' };

  const app = new Hono();
  app.use(
    '*',
    cors({
      origin: options.origins ?? APP_ORIGINS,
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Report-Sig', 'X-Async'],
      maxAge: 600,
    }),
  );
  app.get('/__health', (c) => c.text('ok'));
  for (const env of ENV_NAMES) {
    const api = envApi(stores[env], basePaths[env], {
      crashKey: options.crashKey ?? '',
      chatChunkDelayMs: options.chatChunkDelayMs ?? 40,
      smsCode: options.smsCode,
      print,
    });
    app.route(basePaths[env], api);
  }
  if (options.testHooks) app.route('/__test', testHookRoutes(stores));

  app.notFound((c) => c.json({ code: 404, message: '接口不存在' }, 404));
  app.onError((err, c) => {
    // Only the error's own text: never the request, its headers or its body.
    print(`[stand-in] internal error: ${err instanceof Error ? err.message : String(err)}`);
    return c.json({ code: 500, message: '服务器内部错误' }, 500);
  });
  return app;
}
