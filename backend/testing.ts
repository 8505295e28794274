// Helpers for the contract tests: a fresh stand-in per test, called in-process through app.request.
import { createStandInApp, type StandInOptions } from './app';

export const TEST_KEY = 'test-key-0123456789a';
export const CODE = '246810';

type Body = unknown;
interface CallOpts {
  token?: string;
  headers?: Record<string, string>;
  raw?: string | Uint8Array;
}

export interface Reply {
  status: number;
  json: Record<string, unknown> & { code?: unknown; message?: unknown; errCode?: unknown; data?: unknown };
  text: string;
  headers: Headers;
}

export function standIn(options: StandInOptions = {}) {
  const app = createStandInApp({
    testHooks: true,
    smsCode: CODE,
    crashKey: TEST_KEY,
    aiDelayMs: 0,
    chatChunkDelayMs: 0,
    print: () => {},
    ...options,
  });

  async function call(method: string, path: string, body?: Body, opts: CallOpts = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
    // A copy, so the bytes sit in a plain ArrayBuffer as a request body needs.
    let payload: BodyInit | undefined =
      typeof opts.raw === 'string' ? opts.raw : opts.raw && new Uint8Array(opts.raw);
    if (body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await app.request(path, { method, headers, body: payload });
    const text = await res.text();
    let json = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // event streams and plain text stay in `text`
    }
    return { status: res.status, json, text, headers: res.headers };
  }

  const api = (env: 'prod' | 'test' = 'prod') => ({
    post: (path: string, body?: Body, opts?: CallOpts) => call('POST', `/${env}${path}`, body, opts),
    get: (path: string, opts?: CallOpts) => call('GET', `/${env}${path}`, undefined, opts),
  });

  const hook = {
    post: (path: string, body: Body) => call('POST', `/__test${path}`, body),
    get: (path: string) => call('GET', `/__test${path}`),
  };

  /** Seeds an account and signs it in with an SMS code; answers the token and the login reply. */
  async function signIn(
    phone: string,
    seed: Record<string, unknown> = { onboarded: true },
    env: 'prod' | 'test' = 'prod',
  ) {
    await hook.post('/seed', { env, phone, ...seed });
    await api(env).post('/api/auth/send-code', { phone, intent: 'login' });
    const reply = await api(env).post('/api/auth/login', { phone, code: CODE, intent: 'login' });
    const data = reply.json.data as { token: string };
    return { token: data.token, reply };
  }

  return { app, call, api, prod: api('prod'), test: api('test'), hook, signIn };
}
