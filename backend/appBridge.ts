// The app's own HTTP client wired to an in-process stand-in, for the contract tests: every request
// goes out as the app builds it and is kept, with the reply the stand-in gave.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { Hono } from 'hono';
import { api } from '../src/core/network/api';
import { initBoxStore, memoryFiles, openBox } from '../src/core/storage';
import { isObject, type Json } from './http';
import { clearChatOk, readProfilePatch, snapshotOk } from './validate';

export interface SentRequest {
  readonly method: string;
  /** Without the environment's base path: "/api/user/sync". */
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
  readonly bytes: Uint8Array;
  /** The body decoded as JSON; undefined for an empty or binary body. */
  readonly json: unknown;
  readonly status: number;
  readonly reply: unknown;
}

async function bytesOf(data: unknown): Promise<Uint8Array> {
  if (data === undefined || data === null) return new Uint8Array(0);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer.slice(0), data.byteOffset, data.byteLength);
  throw new TypeError(`a request body the bridge cannot send: ${Object.prototype.toString.call(data)}`);
}

function jsonOf(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/** What a real transport gives axios: the body as text, a non-2xx status thrown. */
function settle(config: InternalAxiosRequestConfig, res: Response, text: string): AxiosResponse {
  const headers = new AxiosHeaders();
  res.headers.forEach((value, key) => headers.set(key, value));
  const response: AxiosResponse = { data: text, status: res.status, statusText: '', headers, config };
  if (config.validateStatus ? config.validateStatus(res.status) : res.ok) return response;
  throw new AxiosError(
    `Request failed with status code ${res.status}`,
    AxiosError.ERR_BAD_RESPONSE,
    config,
    null,
    response,
  );
}

/** An axios adapter that sends to `app` and keeps each request in `sent`. */
export function standInAdapter(app: Hono, sent: SentRequest[]): AxiosAdapter {
  return async (config) => {
    const url = new URL(axios.getUri(config));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers.toJSON())) if (typeof v === 'string') headers[k] = v;
    const bytes = await bytesOf(config.data);
    const method = (config.method ?? 'get').toUpperCase();
    const res = await app.request(url.toString(), {
      method,
      headers,
      body: bytes.length > 0 ? new Uint8Array(bytes) : undefined,
    });
    const text = await res.text();
    sent.push({
      method,
      path: url.pathname.replace(/^\/(prod|test)(?=\/)/, ''),
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
      bytes,
      json: jsonOf(bytes),
      status: res.status,
      reply: jsonOf(new TextEncoder().encode(text)) ?? text,
    });
    return settle(config, res, text);
  };
}

/** Points the app's shared client at `app` until `restore`; `sent` fills as the app calls. */
export function bridgeApi(app: Hono) {
  const sent: SentRequest[] = [];
  const previous = api.defaults.adapter;
  api.defaults.adapter = standInAdapter(app, sent);
  return {
    sent,
    /** The requests to one path ("POST /api/auth/update-profile"), in their order. */
    to: (route: string) => sent.filter((r) => `${r.method} ${r.path}` === route),
    restore() {
      api.defaults.adapter = previous;
    },
  };
}

/** Fresh memory boxes with the session's token, where the app's client reads it. */
export async function signedInBoxes(token: string): Promise<void> {
  initBoxStore('/data', memoryFiles());
  await openBox('settings');
  await (await openBox('userBox')).put('token', token);
}

/** The stand-in's own checks of the bodies it stores, by route; they run inside its routes too. */
const BODY_CHECKS: Record<string, (body: Json) => boolean> = {
  'POST /api/auth/update-profile': (body) => readProfilePatch(body) !== null,
  'POST /api/user/sync': ({ data }) =>
    isObject(data) && (data.clearChat === undefined ? snapshotOk(data) : clearChatOk(data)),
};

/**
 * Every request the stand-in did not take, with its reply: an HTTP error, an envelope whose "code"
 * is not 0, or a body its check refuses. Empty when it took them all.
 */
export function refusals(sent: readonly SentRequest[]): string[] {
  return sent
    .filter((r) => {
      const check = BODY_CHECKS[`${r.method} ${r.path}`];
      const accepted = r.status === 200 && isObject(r.reply) && r.reply.code === 0;
      return !accepted || (check !== undefined && !(isObject(r.json) && check(r.json)));
    })
    .map((r) => `${r.method} ${r.path} → ${r.status} ${JSON.stringify(r.reply)}`);
}
