// Test helpers for the session, sync, children and chat stores: a fake backend behind the shared
// client, fakes of the neighbouring stores, and a "device" (a box directory and a container).
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { api } from '@/core/network/api';
import { authProvider, AuthNotifier } from '@/core/providers/authNotifier';
import {
  type Container,
  createTestContainer,
  override,
  type Override,
  type Provider,
} from '@/core/providers/container';
import { SyncClient } from '@/core/network/syncClient';
import { syncProvider, SyncNotifier } from '@/core/providers/syncNotifier';
import { closeBox, initBoxStore, isBoxOpen, openBox } from '@/core/storage';
import { makeTempDir, nodeFiles } from '@/core/storage/nodeFiles';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { accountDataProvider } from '@/core/providers/accountData';
import { createAccountData } from '@/app/account/accountData';
import { followActiveChild } from '@/app/account/activeChild';
import { communityProvider } from '@/features/community/store';
import { ChildrenNotifier, childrenProvider } from '@/features/children/store';
import { temperatureProvider } from '@/features/home/store';
import { PlanState, planProvider } from '@/features/plan/store';
import { theaterContentProvider } from '@/features/theater/store';

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly params: Record<string, unknown>;
  readonly body: unknown;
  readonly authorization: string | null;
}

/** A reply with a status (200 by default), or a transport failure. */
export type FakeReply = { status?: number; data?: unknown } | 'network' | 'timeout';
export type FakeHandler = (req: SentRequest) => FakeReply | Promise<FakeReply>;

/** The body as the wire carries it: a Blob body is read as its text, JSON is parsed. */
async function bodyOf(data: unknown): Promise<unknown> {
  const raw: unknown = data instanceof Blob ? await data.text() : data;
  if (typeof raw !== 'string' || raw === '') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** The request as sent; its body is filled in once read, so `sent` keeps the order of sending. */
function sentOf(config: InternalAxiosRequestConfig): { -readonly [K in keyof SentRequest]: SentRequest[K] } {
  const auth = config.headers?.get?.('Authorization');
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path: (config.url ?? '').split('?')[0],
    params: { ...(config.params as Record<string, unknown> | undefined) },
    body: undefined,
    authorization: typeof auth === 'string' ? auth : null,
  };
}

/** The response axios would give for `status`: a non-2xx one is thrown as axios throws it. */
function answer(config: InternalAxiosRequestConfig, data: unknown, status: number): AxiosResponse {
  const response: AxiosResponse = { data, status, statusText: '', headers: {}, config };
  if (status >= 200 && status <= 299) return response;
  throw new AxiosError(
    `Request failed with status code ${status}`,
    AxiosError.ERR_BAD_RESPONSE,
    config,
    null,
    response,
  );
}

/** Answers the shared client's requests from a route table; unknown routes get a 404. */
export function fakeBackend() {
  const routes = new Map<string, FakeHandler>();
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const req = sentOf(config);
    sent.push(req);
    req.body = await bodyOf(config.data);
    const handler = routes.get(`${req.method} ${req.path}`);
    const reply = handler ? await handler(req) : { status: 404, data: { code: 404, message: 'not found' } };
    if (reply === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    if (reply === 'timeout') throw new AxiosError('timeout', AxiosError.ECONNABORTED, config);
    return answer(config, reply.data, reply.status ?? 200);
  };
  const previous = api.defaults.adapter;
  api.defaults.adapter = adapter;
  return {
    sent,
    /** Sets the handler of "METHOD /path"; a plain reply is given to every call. */
    on(route: string, handler: FakeHandler | FakeReply) {
      routes.set(route, typeof handler === 'function' ? handler : () => handler);
    },
    calls: (route: string) => sent.filter((r) => `${r.method} ${r.path}` === route),
    restore() {
      api.defaults.adapter = previous;
    },
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;

/** Something that answers fetch requests in-process, like the stand-in backend's Hono app. */
export interface FetchApp {
  request(input: string, init: RequestInit): Response | Promise<Response>;
}

/** Sends the shared client's requests to an in-process app instead of the network. */
export function bridgeTo(app: FetchApp): () => void {
  const adapter: AxiosAdapter = async (config) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers.toJSON())) if (typeof v === 'string') headers[k] = v;
    const sent: unknown = config.data instanceof Blob ? await config.data.text() : config.data;
    const res = await app.request(axios.getUri(config), {
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      body: typeof sent === 'string' ? sent : undefined,
    });
    const text = await res.text();
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return answer(config, data, res.status);
  };
  const previous = api.defaults.adapter;
  api.defaults.adapter = adapter;
  return () => {
    api.defaults.adapter = previous;
  };
}

export const ok = (data?: unknown): FakeReply => ({
  data: { code: 0, message: 'ok', ...(data === undefined ? {} : { data }) },
});

/** A plan instance as the snapshot needs it. */
export const fakePlan = (id: string) => ({ id, toJson: () => ({ id }) });

/** Stand-ins for the plan, theater, community and temperature stores; `log` records their calls in order. */
export function fakeStores(log: string[] = []) {
  const plan = {
    state: new PlanState(),
    raw: {} as Record<string, ReturnType<typeof fakePlan>[]>,
    applied: [] as Array<[number | 'all', JsonMap]>,
    getRawPlans(key: string) {
      return this.raw[key] ?? [];
    },
    replaceAllForChild(id: number, map: JsonMap) {
      log.push(`plan.replaceAllForChild ${id}`);
      this.applied.push([id, map]);
    },
    replaceFromServer(map: JsonMap) {
      if (map.activePlans !== undefined && !Array.isArray(map.activePlans))
        throw new TypeError('activePlans is not a list');
      log.push('plan.replaceFromServer');
      this.applied.push(['all', map]);
    },
    replaceAccountEntriesFromServer(map: JsonMap) {
      if (map.planFeedbacks !== undefined && !Array.isArray(map.planFeedbacks))
        throw new TypeError('planFeedbacks is not a list');
      log.push('plan.replaceAccountEntriesFromServer');
    },
    clearAll() {
      log.push('plan.clearAll');
    },
    loadFromStorage() {
      log.push('plan.loadFromStorage');
    },
  };
  const theater = {
    marks: { watchedIds: [] as string[], favoriteIds: [] as string[] },
    restored: [] as Array<[string[] | null, string[]]>,
    collectState() {
      return { watchedIds: [...this.marks.watchedIds], favoriteIds: [...this.marks.favoriteIds] };
    },
    restoreState(favoriteIds: readonly string[] | null, watchedIds: readonly string[]) {
      log.push('theater.restoreState');
      this.restored.push([favoriteIds === null ? null : [...favoriteIds], [...watchedIds]]);
    },
    reset() {
      log.push('theater.reset');
    },
  };
  const community = { clearAll: () => log.push('community.clearAll') };
  const temperature = { reset: () => log.push('temperature.reset') };
  return { log, plan, theater, community, temperature };
}

export type FakeStores = ReturnType<typeof fakeStores>;

/**
 * One device: its own box directory with the start-up boxes open, and a container with the real
 * session, children, chat and sync stores over fakes of the others.
 */
export async function openDevice(
  options: { dir?: string; stores?: FakeStores; client?: SyncClient; overrides?: Override[] } = {},
) {
  const dir = options.dir ?? (await makeTempDir('nuvolo-device-'));
  initBoxStore(dir, nodeFiles);
  const userBox = await openBox('userBox');
  const childrenBox = await openBox('childrenBox');
  await openBox('temperature');
  const stores = options.stores ?? fakeStores();
  const fakes: Array<readonly [Provider<unknown>, unknown]> = [
    [planProvider, stores.plan],
    [theaterContentProvider, stores.theater],
    [communityProvider, stores.community],
    [temperatureProvider, stores.temperature],
  ];
  const container: Container = createTestContainer(fakes, [
    override(authProvider, (c) => new AuthNotifier(c, userBox)),
    override(childrenProvider, (c) => followActiveChild(c, new ChildrenNotifier(c, childrenBox))),
    override(accountDataProvider, (c) => createAccountData(c)),
    override(syncProvider, (c) => new SyncNotifier(c, options.client)),
    ...(options.overrides ?? []),
  ]);
  return {
    dir,
    container,
    stores,
    userBox,
    childrenBox,
    /** Lets pending box writes finish and releases the boxes, as a process end would. */
    async close() {
      container.peek(syncProvider)?.dispose();
      for (const name of ['userBox', 'childrenBox', 'temperature', 'chat_messages']) {
        if (isBoxOpen(name)) await closeBox(name);
      }
    },
  };
}

export type Device = Awaited<ReturnType<typeof openDevice>>;

/** A user record as the backend sends it. */
export function userJson(phone: string, extra: JsonMap = {}): JsonMap {
  return { id: 'u1', phone, nickname: null, children: [], onboardingTags: [], ...extra };
}

export const childJson = (id: number, name: string): JsonMap => ({
  id,
  name,
  birthday: '2019-05-01',
  gender: 'female',
  avatar: null,
  schoolLevel: null,
  createdAt: null,
});

/** A promise with its resolve handle, to hold a reply until a test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
