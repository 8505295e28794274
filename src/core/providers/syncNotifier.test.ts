/*
 * Runs the sync store against a fake backend and a device whose boxes live in files, and judges it
 * by the requests that went out, the contents of the boxes and the state it shows. A change starts
 * an 800 ms debounce, then a push; before a session's first pull, that push turns into a pull. The
 * tests share one `backend` and one `device`: the backend is made anew for each test, while the
 * device must be opened by the test or its group before any accessor is used. Two clocks run side
 * by side, a fake one for the debounce and the real one for file writes, so most tests move the
 * first and then wait on the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Child } from '@/core/models/child';
import { ServerConfig } from '@/core/network/serverConfig';
import { type Container, override, type Override } from '@/core/providers/container';
import { closeBox, openBox } from '@/core/storage';
import type { ChatMessage } from '@/core/models/chatMessage';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { ChatNotifier, chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { accountDataProvider } from './accountData';
import { authProvider } from './authNotifier';
import {
  childJson,
  deferred,
  type Device,
  type FakeBackend,
  fakeBackend,
  fakePlan,
  ok,
  openDevice,
  userJson,
} from '@/test/accountSupport';
import { PUSH_FAILED, syncProvider } from './syncNotifier';

// Vitest hoists these mocks above the imports, so the stores load with them in place: the device
// counts as online, and cancelling a plan task does nothing.
vi.mock('@/core/platform/network', () => ({ networkConnected: async () => true }));
vi.mock('@/core/shared/aiPlanTaskManager', () => ({
  AiPlanTaskManager: { instance: { cancel: async () => {} } },
}));

const PHONE_A = '13800000000';
const PHONE_B = '13900000000';
const kid = (id: number) => new Child({ id, name: `孩子${id}`, birthday: '2019-01-01' });
const msgJson = (id: string, content: string) => ({ id, role: 'user', content, createdAt: '' });

let backend: FakeBackend;
let device: Device;
/**
 * These accessors look up `device` at each call. After `restartAndPull` has put a new device
 * there, the same helpers reach the new container and not the closed one.
 */
const sync = () => device.container.read(syncProvider);
const auth = () => device.container.read(authProvider);
const children = () => device.container.read(childrenProvider);
/**
 * Lists requests that went out, whatever became of them: a push still held, refused or failed
 * counts as well. Delivery has to be read from the sync state, the dirty mark or the result of the
 * call.
 */
const pushes = () =>
  backend.calls('POST /api/user/sync').map((r) => r.body as { phone: string; data: JsonMap });
const pulls = () => backend.calls('GET /api/user/sync');

// The clock is fake for the debounce; file writes still take real time.
const realSetTimeout = globalThis.setTimeout;

/** Lets file writes and the promise chains after them run, without moving the fake clock. */
function settle(ms = 40): Promise<void> {
  // Uses the timer function saved at load. The global one is replaced by `beforeEach`, and a wait
  // on it would not end until some test moved the fake clock.
  return new Promise((r) => realSetTimeout(r, ms));
}

/** Waits (in real time) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Checks before it waits, so a condition that already holds costs no time. `waited` grows by 10
  // per round and the throw comes at 3010, after 301 waits of 10 ms, so a condition that stays
  // false fails with its own error.
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 3000) throw new Error('timed out waiting');
    await settle(10);
  }
}

/** A device that restarts into a signed-in session whose cloud copy it already pulled. */
async function signedInDevice(options: { pulled?: boolean; dir?: string; overrides?: Override[] } = {}) {
  // Writes the session straight into the user box, with no login request, so the backend records
  // nothing but what the test itself sets off. The records must be there before the first read of
  // the auth or sync store, which starts from them.
  const d = await openDevice({ dir: options.dir, overrides: options.overrides });
  await d.userBox.put('user', userJson(PHONE_A));
  await d.userBox.put('token', 'tok-a');
  // With this mark the session may push without a full pull first. Its first push after a start
  // still reads the cloud once, for the theater marks. Pass `pulled: false` for a session that has
  // to pull before it may push.
  if (options.pulled ?? true) await d.userBox.put('syncPulled', true);
  return d;
}

/** A push the backend holds until `deliver` is called; resolves once the request is out. */
async function heldPush(): Promise<{ pushing: Promise<boolean>; deliver: () => void }> {
  // The answer stays installed after `deliver`; later pushes then pass at once, because the
  // promise is already resolved. The session must be one that may push, or no request goes out and
  // the wait below times out.
  const held = deferred();
  backend.on('POST /api/user/sync', async () => {
    await held.promise;
    return ok();
  });
  // Counted before the call, so that earlier pushes of the same test do not end the wait.
  const before = pushes().length;
  const pushing = sync().pushNow();
  await until(() => pushes().length > before);
  // `pushing` is handed back inside an object on purpose: an async function that returned the
  // promise itself would wait for it, and the caller could not act while the push is held.
  return { pushing, deliver: () => held.resolve() };
}

/** Ends the app and starts it again on its files; the start-up pull finds a cloud copy of its own. */
async function restartAndPull(): Promise<void> {
  // Taken before the close, since the new device must open the same directory to find the dirty
  // mark, the session and the stores the first run left.
  const dir = device.dir;
  await device.close();
  device = await openDevice({ dir });
  backend.on('POST /api/user/sync', ok());
  // Child 9 is the telltale: it is in the children's store if the cloud copy was applied and
  // missing if the device pushed its own data. The result is true in both cases, so callers look
  // at the children or the pushes.
  backend.on('GET /api/user/sync', ok({ children: [childJson(9, '旧的')] }));
  await expect(sync().pullAll()).resolves.toBe(true);
}

beforeEach(async () => {
  // Just these two functions are faked. Dates, promises and file access keep running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  backend = fakeBackend();
  // Defaults a test may replace: pushes are accepted, the cloud holds no copy, profile updates
  // succeed. No device is opened here, as tests differ in how it must start.
  backend.on('POST /api/user/sync', ok());
  backend.on('GET /api/user/sync', ok(null));
  backend.on('POST /api/auth/update-profile', ok());
});

afterEach(async () => {
  // Closed while the clock and the backend are still fake, so that nothing the device does on its
  // way out meets the real ones.
  await device.close();
  vi.useRealTimers();
  backend.restore();
  // A server switch changes a shared instance, which would otherwise carry over into the tests
  // after it.
  ServerConfig.resetForTests();
});

describe('debounced push', () => {
  beforeEach(async () => {
    device = await signedInDevice();
  });

  // The calls come at 0, 300 and 600 ms, and each one restarts the wait, so the push is due at 600
  // + 800 = 1400 ms. Nothing may be out at 1399; a timer left from the first call would have fired
  // at 800.
  it('turns three calls 300 ms apart into one push, 800 ms after the third', async () => {
    sync().pushAll();
    await vi.advanceTimersByTimeAsync(300);
    sync().pushAll();
    await vi.advanceTimersByTimeAsync(300);
    sync().pushAll();
    await vi.advanceTimersByTimeAsync(799);
    expect(pushes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired, but the snapshot is still to be built from the boxes, which takes real
    // time. The request therefore shows up a little after the clock was moved.
    await until(() => pushes().length > 0);
    expect(pushes()).toHaveLength(1);
    expect(pushes()[0].phone).toBe(PHONE_A);
    expect(sync().state).toMatchObject({ error: null, lastSyncAt: expect.any(Date) });
  });

  it('pushes at once on pushNow and drops the scheduled push', async () => {
    sync().pushAll();
    await vi.advanceTimersByTimeAsync(500);
    await sync().pushNow();
    expect(pushes()).toHaveLength(1);
    // The clock goes to 2500 ms, well past the 800 ms at which the dropped timer was due. The
    // `settle` after it matters: a push started by a stray timer needs real time to arrive and
    // would be missed without it.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(pushes()).toHaveLength(1);
  });

  it('drops the scheduled push when the store is disposed', async () => {
    // A first push loads what pushing needs, so one not dropped would arrive within the wait.
    await sync().pushNow();
    sync().pushAll();
    await vi.advanceTimersByTimeAsync(500);
    sync().dispose();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // The single request is the first push, made before anything was scheduled.
    expect(pushes()).toHaveLength(1);
  });

  it('sends a waiting push at once when the app leaves the foreground, and nothing when none waits', async () => {
    sync().sendPendingNow();
    await settle();
    expect(pushes()).toHaveLength(0);
    sync().pushAll();
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the push still has 700 ms to wait. It must go out without the clock moving again,
    // and the 2000 ms added afterwards show that its timer went with it and sends no second one.
    sync().sendPendingNow();
    await until(() => pushes().length > 0);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(pushes()).toHaveLength(1);
  });

  it('sends the clear-chat object in place of a scheduled push, then the whole snapshot again', async () => {
    sync().pushAll();
    await vi.advanceTimersByTimeAsync(500);
    await sync().clearChatCloud();
    // This object holds no children and no other histories, so it cannot stand in for the push it
    // replaced. That is why a whole snapshot has to follow.
    expect(Object.keys(pushes()[0].data)).toEqual(['clearChat', 'chat', 'plan']);
    // The new wait counts from the clear, made at 500 ms, so the snapshot is due at 1300. The old
    // timer was due at 800, which lies inside these 799 ms, and one push at their end shows that
    // it was dropped.
    await vi.advanceTimersByTimeAsync(799);
    expect(pushes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => pushes().length > 1);
    expect(pushes()).toHaveLength(2);
    expect(pushes()[1].data).toHaveProperty('chatByChild');
  });

  it('tells whether the cloud holds every change after pushNow', async () => {
    backend.on('POST /api/user/sync', 'network');
    // True although the request failed: no change had been announced, so the cloud misses nothing.
    // The result speaks of unsent changes, not of the request.
    await expect(sync().pushNow()).resolves.toBe(true);
    sync().pushAll();
    await expect(sync().pushNow()).resolves.toBe(false);
    // Asked a second time, because a failed attempt must not use up the unsent mark.
    await expect(sync().pushNow()).resolves.toBe(false);
    backend.on('POST /api/user/sync', ok());
    await expect(sync().pushNow()).resolves.toBe(true);
    sync().pushAll();
    // Here the request itself succeeds and the body refuses it. Such a reply has to count as not
    // delivered, just like a network failure.
    backend.on('POST /api/user/sync', { data: { code: 1 } });
    await expect(sync().pushNow()).resolves.toBe(false);

    // Delivered, but a change made while it was on its way is not in it.
    const { pushing, deliver } = await heldPush();
    // The held push took its snapshot before this child existed. Its success covers what was in
    // that snapshot, so the child stays unsent and the answer is false.
    children().addChild(kid(3));
    deliver();
    await expect(pushing).resolves.toBe(false);
  });

  it('keeps the unsent mark in the box until a push delivers it, and drops it with the session', async () => {
    backend.on('POST /api/user/sync', 'network');
    sync().pushAll();
    await sync().pushNow();
    await settle();
    expect(device.userBox.get('syncDirty')).toBe(true);
    backend.on('POST /api/user/sync', ok());
    await sync().pushNow();
    await settle();
    // The key is gone after a delivery, not set to false, so the box reads null here.
    expect(device.userBox.get('syncDirty')).toBeNull();
    // A logout's session end: the next account starts with nothing unsent.
    sync().pushAll();
    // The push announced above is still waiting, as the clock has not moved. The mark can
    // therefore vanish through the end of the session alone, not through a delivery.
    sync().endSession();
    await settle();
    expect(device.userBox.get('syncDirty')).toBeNull();
  });

  it('keeps "push failed" after a failed push and clears it after the next success', async () => {
    backend.on('POST /api/user/sync', { status: 500 });
    await sync().pushNow();
    expect(sync().state.error).toBe(PUSH_FAILED);
    // The second failure is of the other kind, a reply that refuses in its body. It must leave the
    // same error in place; the error goes with the next accepted push.
    backend.on('POST /api/user/sync', { data: { code: 1 } });
    await sync().pushNow();
    expect(sync().state.error).toBe(PUSH_FAILED);
    backend.on('POST /api/user/sync', ok());
    await sync().pushNow();
    expect(sync().state.error).toBeNull();
  });
});

describe('a pending push belongs to its session', () => {
  it('schedules nothing while signed out', async () => {
    device = await openDevice();
    sync().pushAll();
    await vi.advanceTimersByTimeAsync(1000);
    await sync().pushNow();
    // `sent` covers every endpoint, so this also rules out a pull made in place of the push.
    expect(backend.sent).toEqual([]);
  });

  // A 401 deletes only the token: an app ended then starts signed out with the pull mark still set.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['pullAll', () => sync().pullAll(), false],
    ['clearChatCloud', () => sync().clearChatCloud(), undefined],
  ])('%s while signed out asks nothing and sends nothing', async (_, call, result) => {
    device = await openDevice();
    await device.userBox.put('user', userJson(PHONE_A));
    await device.userBox.put('syncPulled', true);
    // Guards the set-up: the user and the pull mark are stored and the token is missing. A store
    // that went by the pull mark alone would send here.
    expect(auth().state.isAuthenticated).toBe(false);
    await expect(call()).resolves.toBe(result);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(backend.sent).toEqual([]);
  });

  it.each([
    ['a logout', () => auth().logout({ pushBeforeLogout: false })],
    ['a forced logout', () => auth().logout({ immediate: true })],
    ['a server switch', () => ServerConfig.instance.setEnv('test')],
  ])('pushes nothing after %s', async (_, end) => {
    // The change is announced at 0 and the session ends at 400 ms, halfway through the wait. The
    // normal logout is told not to push first, as that push would be a legitimate one and hide a
    // stray one.
    device = await signedInDevice();
    sync().pushAll();
    await vi.advanceTimersByTimeAsync(400);
    await end();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // A second announcement, now with nobody signed in, must not start a new wait either. Pulls
    // are checked too, because a push that is not allowed can turn into a pull.
    sync().pushAll();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(backend.calls('POST /api/user/sync')).toEqual([]);
    expect(pulls()).toEqual([]);
  });

  /** Two children with big histories; `meanwhile` runs while the first one is being encoded. */
  async function pushBigSnapshot(meanwhile: () => void): Promise<void> {
    device = await signedInDevice();
    await device.childrenBox.put('children', [childJson(1, '老大'), childJson(2, '老二')]);
    const chatBox = await openBox('chat_messages');
    // One message of 20,000 characters per child makes each history a list of length one, which is
    // what the hook below looks for. The list of two children does not match it.
    for (const id of [1, 2]) await chatBox.put(`history_${id}`, [msgJson(`m${id}`, '长'.repeat(20_000))]);
    // Bound before the spy is installed, so that the replacement can call the real function
    // without calling itself.
    const stringify = JSON.stringify.bind(JSON);
    let ran = false;
    vi.spyOn(JSON, 'stringify').mockImplementation((value: unknown, ...rest: []) => {
      // The box writes above have been awaited, so the first list of one entry encoded from here
      // on is taken to be a history of this push. `ran` limits the interruption to that one, and
      // `meanwhile` runs synchronously, in the middle of the push.
      if (!ran && Array.isArray(value) && value.length === 1) {
        ran = true;
        meanwhile();
      }
      return stringify(value, ...rest);
    });
    await sync().pushNow();
    vi.restoreAllMocks();
  }

  it('sends nothing when the session ends while a big snapshot is still being encoded', async () => {
    // The session is valid when the push starts and over when its body is ready, so a check at the
    // start alone does not suffice. If the hook had not run, the push would go out and the test
    // would fail.
    await pushBigSnapshot(() => sync().endSession());
    expect(backend.calls('POST /api/user/sync')).toEqual([]);
  });

  it('sends a push that started while a big one was being encoded after that one', async () => {
    let cleared: Promise<void> | null = null;
    await pushBigSnapshot(() => (cleared = sync().clearChatCloud()));
    await cleared;
    // Order is the point: the snapshot was started first and still carries the chat. Were it to
    // arrive after the clear-chat object, the cloud would get back the conversation that was just
    // cleared.
    expect(pushes().map((p) => Object.keys(p.data).includes('clearChat'))).toEqual([false, true]);
  });

  it('never fires for the next account', async () => {
    device = await signedInDevice();
    // Adding a child announces the change by itself; no `pushAll` is needed. The push is due at
    // 800 ms and the account leaves at 400.
    children().addChild(kid(1));
    await vi.advanceTimersByTimeAsync(400);
    await auth().logout({ immediate: true });
    backend.on('POST /api/auth/login', ok({ user: userJson(PHONE_B), token: 'tok-b', isRegistered: false }));
    await auth().login(PHONE_B, '123456', 'register');
    await until(() => pushes().length > 0);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // Exactly one push, from the new account's registration. One made by the old timer would
    // appear as a second entry here, and the first account's child would show in the body checked
    // below.
    expect(pushes().map((p) => p.phone)).toEqual([PHONE_B]);
    expect(pushes()[0].data).not.toHaveProperty('children');
  });
});

describe('the cloud copy is not overwritten before it was pulled', () => {
  it('retries the pull instead of pushing after a failed sign-in pull, and pushes once it succeeded', async () => {
    device = await openDevice();
    backend.on('POST /api/auth/login', ok({ user: userJson(PHONE_A), token: 't', isRegistered: true }));
    backend.on('GET /api/user/sync', { status: 500 });
    // The login succeeds although its pull fails. The session then exists without a first pull,
    // and that is the state in which a push would overwrite a cloud copy this device has not seen.
    await auth().login(PHONE_A, '123456', 'login');
    children().addChild(kid(1));
    await sync().pushNow();
    await vi.advanceTimersByTimeAsync(800);
    await until(() => pulls().length > 1);
    await settle();
    // One pull from the sign-in and one more for the change, `pushNow` and the debounce taken
    // together. A retry for each of them would give a higher count.
    expect(pulls()).toHaveLength(2);
    expect(pushes()).toEqual([]);

    backend.on('GET /api/user/sync', ok({ children: [childJson(5, '云端')] }));
    children().updateChild(kid(1));
    await vi.advanceTimersByTimeAsync(800);
    await until(() => children().state.children[0]?.id === 5);
    expect(pulls()).toHaveLength(3);
    // Child 1, added before the first successful pull, is gone: the cloud's list of children
    // replaces the local one. Child 6 below is added after the pull, so it is kept and pushed
    // together with child 5.
    expect(children().state.children.map((c) => c.id)).toEqual([5]);
    expect(pushes()).toEqual([]);
    children().addChild(kid(6));
    await vi.advanceTimersByTimeAsync(800);
    await until(() => pushes().length > 0);
    expect(pushes()).toHaveLength(1);
    expect((pushes()[0].data.children as JsonMap[]).map((c) => c.id)).toEqual([5, 6]);
  });

  it.each([
    ['per child', { chatByChild: { child_1: [msgJson('old', '上周的问题')] } }],
    ['in the older whole-account list', { chat: [msgJson('old', '上周的问题')] }],
  ])(
    'keeps the conversation and favourites held since a failed sign-in pull when the retry pull brings the history %s',
    async (_, history) => {
      device = await openDevice();
      backend.on(
        'POST /api/auth/login',
        ok({ user: userJson(PHONE_A, { children: [childJson(1, '小明')] }), token: 't', isRegistered: true }),
      );
      backend.on('GET /api/user/sync', { status: 500 });
      await auth().login(PHONE_A, '123456', 'login');
      // The chat is kept per child, so the active child must be known before the history is loaded
      // into the chat store.
      await until(() => children().state.activeChild?.id === 1);
      const chat = device.container.read(chatProvider);
      const chatBox = await openBox('chat_messages');
      await chatBox.put('history_1', [msgJson('q', '今天孩子发脾气了'), msgJson('a', '抱抱宝贝')]);
      await chat.reloadMessages();
      device.stores.theater.marks = { watchedIds: [], favoriteIds: ['e5'] };
      // Announces the change. As this session has not pulled yet, the end of the 800 ms brings the
      // retry pull and not a push.
      sync().pushAll();

      const theaterState = { watchedIds: ['e1'], favoriteIds: ['e2'] };
      backend.on(
        'GET /api/user/sync',
        ok({ children: [childJson(1, '小明')], activeChildId: 1, ...history, theaterState }),
      );
      await vi.advanceTimersByTimeAsync(800);
      await until(() => pulls().length === 2);
      await until(() => chat.state.messages.length === 3);
      // The cloud's messages come first and the local ones after them. The older list names no
      // child; it ends up in the history of child 1, the active one, so both forms give the same
      // result.
      expect(chat.state.messages.map((m) => m.id)).toEqual(['old', 'q', 'a']);
      // The pull must have ended before the clock moves again. A push scheduled after the advance
      // would not be due within it.
      await until(() => sync().state.lastSyncAt !== null);
      // Each entry is the favourites, then the watched ids. The cloud's `e2` comes before the
      // local `e5`, so neither side loses its mark.
      expect(device.stores.theater.restored.at(-1)).toEqual([['e2', 'e5'], ['e1']]);
      await vi.advanceTimersByTimeAsync(800);
      await until(() => pushes().length > 0);
      const pushed = pushes()[0].data.chatByChild as Record<string, JsonMap[]>;
      expect(pushed.child_1.map((m) => m.id)).toEqual(['old', 'q', 'a']);
      expect((chatBox.get('history_1', []) as JsonMap[]).map((m) => m.id)).toEqual(['old', 'q', 'a']);
    },
  );

  it('holds the sign-in push until the histories the pull restores are in the box', async () => {
    const gate = deferred();
    class SlowChat extends ChatNotifier {
      override async replaceAllForChild(id: number, messages: readonly ChatMessage[]): Promise<void> {
        // Holds the apply at the point where the histories are written. A push let through here
        // would read boxes that lack them and replace the cloud's full copy with a poorer one.
        await gate.promise;
        return super.replaceAllForChild(id, messages);
      }
    }
    device = await openDevice({ overrides: [override(chatProvider, (c: Container) => new SlowChat(c))] });
    backend.on('POST /api/auth/login', ok({ user: userJson(PHONE_A), token: 't', isRegistered: true }));
    backend.on(
      'GET /api/user/sync',
      ok({
        children: [childJson(1, '小明')],
        chatByChild: { child_1: [{ id: 'h1', role: 'user', content: '你好' }] },
      }),
    );
    let signedIn = false;
    const login = auth()
      .login(PHONE_A, '123456', 'login')
      .then(() => (signedIn = true));
    await settle();
    // The login itself must wait too, so that whatever follows it finds the restored data.
    expect(signedIn).toBe(false);
    expect(pushes()).toEqual([]);
    gate.resolve();
    await login;
    await until(() => pushes().length > 0);
    expect(pushes()).toHaveLength(1);
    expect(pushes()[0].data.chatByChild).toEqual({
      child_1: [expect.objectContaining({ id: 'h1', content: '你好' })],
    });
  });
});

describe('pulling', () => {
  it.each([
    ['an empty snapshot answers with a push', ok(null), true, 1],
    [
      'a snapshot applied over nothing unsent sends nothing back',
      ok({ children: [childJson(9, '旧的')] }),
      true,
      0,
    ],
    ['a failed pull changes nothing', { status: 500 }, false, 0],
    ['a refused pull changes nothing', { data: { code: 403, message: '无权访问该账号数据' } }, false, 0],
  ])('%s', async (_, reply, result, pushCount) => {
    device = await signedInDevice({ pulled: false });
    // The columns are the reply, the result of the pull and the number of pushes that may follow.
    // An empty cloud is a success and is filled from this device; a failed or refused read proves
    // nothing about the cloud and must not lead to a push.
    backend.on('GET /api/user/sync', reply);
    await expect(sync().pullAll()).resolves.toBe(result);
    await vi.advanceTimersByTimeAsync(800);
    // With an expected count of 0 this passes at once. The `settle` after it is then what gives an
    // unwanted push the time to show up.
    await until(() => pushes().length >= pushCount);
    await settle();
    expect(pushes()).toHaveLength(pushCount);
    // A pull that fails leaves no error behind, unlike a push that fails or a copy that cannot be
    // applied.
    if (!result) expect(sync().state).toEqual({ lastSyncAt: null, error: null });
  });

  it('keeps the error of a snapshot it cannot apply, and pushes nothing back', async () => {
    device = await signedInDevice();
    // This child has a name and no id, so the copy arrives but cannot be applied. Pushing now
    // would replace it in the cloud with what the device holds.
    backend.on('GET /api/user/sync', ok({ children: [{ name: '无名' }] }));
    await expect(sync().pullAll()).resolves.toBe(false);
    expect(sync().state.error).toBeTruthy();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(pushes()).toEqual([]);
  });

  // The chat page shows the error as a warning until the state lets go of it.
  it('clears the error of a snapshot it could not apply once a later pull applies', async () => {
    device = await signedInDevice();
    backend.on('GET /api/user/sync', ok({ children: [{ name: '无名' }] }));
    await expect(sync().pullAll()).resolves.toBe(false);
    expect(sync().state.error).toBeTruthy();
    backend.on('GET /api/user/sync', ok({ children: [childJson(1, '小明')] }));
    await expect(sync().pullAll()).resolves.toBe(true);
    expect(sync().state).toEqual({ lastSyncAt: expect.any(Date), error: null });
  });

  it('after a sign-in pull it cannot apply, keeps later changes and pushes them instead of pulling again', async () => {
    device = await openDevice();
    backend.on('POST /api/auth/login', ok({ user: userJson(PHONE_A), token: 't', isRegistered: true }));
    // The older whole-account chat holds a message without an id: the apply ends there.
    backend.on(
      'GET /api/user/sync',
      ok({ children: [childJson(5, '云端')], chat: [{ role: 'user', content: 'x' }] }),
    );
    await auth().login(PHONE_A, '123456', 'login');
    // The children are applied before the chat, so child 5 is in place although the apply as a
    // whole ends in an error.
    await until(() => children().state.children[0]?.id === 5);
    expect(sync().state.error).toBeTruthy();
    const pulled = pulls().length;
    children().addChild(kid(6));
    await vi.advanceTimersByTimeAsync(800);
    await until(() => pushes().length > 0);
    await settle();
    // One more read, for the theater marks only (the apply ended before them).
    expect(pulls()).toHaveLength(pulled + 1);
    // A second full pull would have set the children back to the cloud's list, child 5 alone. The
    // change survives because a copy that could not be applied still counts as pulled.
    expect(children().state.children.map((c) => c.id)).toEqual([5, 6]);
    expect((pushes().at(-1)?.data.children as JsonMap[]).map((c) => c.id)).toEqual([5, 6]);
  });

  it('shows the history of the child a pull makes active, so the next save files nothing under it', async () => {
    device = await signedInDevice();
    children().addChild(kid(1));
    children().addChild(kid(2));
    children().setActiveChild(children().state.children[0]);
    const chat = device.container.read(chatProvider);
    const chatBox = await openBox('chat_messages');
    await chatBox.put('history_1', [{ id: 'm1', role: 'user', content: '小明的事' }]);
    await chat.reloadMessages();
    expect(chat.state.messages.map((m) => m.id)).toEqual(['m1']);
    // Delivered, so the pull below applies instead of pushing these changes.
    await vi.advanceTimersByTimeAsync(800);
    await until(() => pushes().length > 0);
    await settle();

    backend.on(
      'GET /api/user/sync',
      ok({ children: [childJson(1, '小明'), childJson(2, '小红')], activeChildId: 2 }),
    );
    await expect(sync().pullAll()).resolves.toBe(true);
    expect(children().state.activeChild?.id).toBe(2);
    // The active child went from 1 to 2, and child 2 has no history, so the shown list must be
    // empty, not still hold `m1`.
    expect(chat.state.messages).toEqual([]);
    // No message has this id; the call is made for the save it sets off. With the list of child 1
    // still shown, that save would write `m1` under `history_2`.
    chat.deleteMessage('none');
    await settle();
    expect(chatBox.get('history_2', [])).toEqual([]);
    expect(chatBox.get('history_1', [])).toHaveLength(1);
  });

  it('pushes local changes that never reached the cloud instead of pulling over them at the next start', async () => {
    device = await signedInDevice();
    backend.on('POST /api/user/sync', 'network');
    children().addChild(kid(1));
    await vi.advanceTimersByTimeAsync(800);
    // Waits for the error and not for the request, since the failure is recorded after the request
    // went out.
    await until(() => sync().state.error !== null);
    expect(sync().state.error).toBe(PUSH_FAILED);
    await restartAndPull();
    // One read per run, for the theater marks only: the children of the cloud copy are not applied.
    expect(pulls()).toHaveLength(2);
    expect((pushes().at(-1)?.data.children as JsonMap[]).map((c) => c.id)).toEqual([1]);
    expect(children().state.children.map((c) => c.id)).toEqual([1]);

    // Delivered now: the next start pulls as usual.
    await expect(sync().pullAll()).resolves.toBe(true);
    expect(pulls()).toHaveLength(3);
    // The fake cloud does not store what is pushed and keeps answering with child 9. That child
    // replacing child 1 shows that this pull was applied in the normal way.
    expect(children().state.children.map((c) => c.id)).toEqual([9]);
  });

  it.each([
    ['a finished reply, pushed at once', () => sync().pushNow({ change: true })],
    ['a cleared chat, sent as the clear-chat object', () => sync().clearChatCloud()],
  ])(
    'keeps %s unsent while its push is on its way, so a start after an ended app pushes it instead of pulling',
    async (_, send) => {
      device = await signedInDevice();
      // The app ends with the request still out.
      backend.on('POST /api/user/sync', () => new Promise<never>(() => {}));
      void send();
      await until(() => pushes().length > 0);
      await restartAndPull();
      // The device has no children of its own. Child 9 would be here if the start had pulled over
      // the unsent change.
      expect(children().state.children).toEqual([]);
      expect(pushes().at(-1)?.phone).toBe(PHONE_A);
    },
  );

  it('tells a logout that a change only its push carried did not reach the cloud', async () => {
    device = await signedInDevice();
    backend.on('POST /api/user/sync', 'network');
    // The failure alone does not give false, as nothing was unsent. The second call brings its own
    // change, and the same failure then has to be reported.
    await expect(sync().pushNow()).resolves.toBe(true);
    await expect(sync().pushNow({ change: true })).resolves.toBe(false);
  });

  it('after a restart, brings the cloud theater marks back before its first push, or does not push', async () => {
    device = await signedInDevice();
    const cloud = { theaterState: { watchedIds: ['e1'], favoriteIds: ['e2', 'e13'] } };
    // The read of the marks fails while pushes would be accepted. The push must be given up all
    // the same, because its body would carry marks that lack the cloud's.
    backend.on('GET /api/user/sync', 'network');
    await sync().pushNow();
    expect(pushes()).toEqual([]);
    expect(sync().state.error).toBe(PUSH_FAILED);

    backend.on('GET /api/user/sync', ok(cloud));
    backend.on('POST /api/user/sync', ok());
    device.stores.theater.marks = { watchedIds: [], favoriteIds: ['e5'] };
    await sync().pushNow();
    // The cloud's marks, with the favourite made on this device since start-up kept.
    expect(device.stores.theater.restored).toEqual([[['e2', 'e13', 'e5'], ['e1']]]);
    expect(pushes()).toHaveLength(1);
    await sync().pushNow();
    // Two reads in all, the failed one and the one that succeeded. Once the marks are back, later
    // pushes of this run do not read them again.
    expect(pulls()).toHaveLength(2);
    expect(pushes()).toHaveLength(2);
  });

  it('does not apply a pull over a change made while it was on its way', async () => {
    device = await signedInDevice();
    const reply = deferred<ReturnType<typeof ok>>();
    backend.on('GET /api/user/sync', () => reply.promise);
    const pulled = sync().pullAll();
    // Gives the request time to leave first. A change made before it would already be unsent when
    // the pull starts, which is a different case.
    await settle();
    children().addChild(kid(2));
    reply.resolve(ok({ children: [childJson(9, '旧的')] }));
    await expect(pulled).resolves.toBe(true);
    // The reply with child 9 is not applied, and the local child is pushed in its place. The
    // result is still true, since device and cloud agree afterwards.
    expect(children().state.children.map((c) => c.id)).toEqual([2]);
    expect((pushes()[0].data.children as JsonMap[]).map((c) => c.id)).toEqual([2]);
  });
});

describe('the snapshot', () => {
  it('carries every stored history, opening the chat box itself and skipping what it cannot read', async () => {
    device = await signedInDevice();
    await device.childrenBox.put('children', [
      childJson(1, '老大'),
      childJson(2, '老二'),
      childJson(3, '老三'),
    ]);
    const chatBox = await openBox('chat_messages');
    await chatBox.put('history_1', [{ id: 'a', role: 'user', content: 'x', createdAt: '' }, 'broken']);
    await chatBox.put('history_2', [{ id: 'b', role: 'assistant', content: 'y', createdAt: '' }]);
    await chatBox.put('history_3', []);
    // With the box closed, a push that relied on the chat page having opened it would find no
    // histories.
    await closeBox('chat_messages');

    await sync().pushNow();
    const data = pushes()[0].data;
    // The entry that is not an object is dropped from the history of child 1 while its neighbour
    // stays. Child 3, whose history is empty, gets no key.
    expect(data.chatByChild).toEqual({
      child_1: [{ id: 'a', role: 'user', content: 'x', createdAt: '' }],
      child_2: [{ id: 'b', role: 'assistant', content: 'y', createdAt: '' }],
    });
  });

  it('writes its keys in order; an account without children has no "children" and null plans per child', async () => {
    device = await signedInDevice();
    device.stores.theater.marks = { watchedIds: ['e1'], favoriteIds: ['e2'] };
    await sync().pushNow();
    const data = pushes()[0].data;
    // Comparing lists of keys checks their order too, which the object match below does not.
    // `children` is absent here, and `planByChild` is null where `chatByChild` is an empty object.
    expect(Object.keys(data)).toEqual([
      'activeChildId',
      'plan',
      'chatByChild',
      'planByChild',
      'chat',
      'isRegistered',
      'theaterState',
    ]);
    expect(data).toMatchObject({
      activeChildId: null,
      chatByChild: {},
      planByChild: null,
      chat: [],
      isRegistered: false,
      theaterState: { watchedIds: ['e1'], favoriteIds: ['e2'] },
    });
    expect(Object.keys(data.plan as JsonMap)).toEqual([
      'activePlans',
      'completedPlans',
      'allHistory',
      'planFeedbacks',
      'pendingSurveyPlanId',
      'pendingCustomPlan',
    ]);
  });

  it('sends plans per child that has any, and the last 50 messages of the shown conversation', async () => {
    device = await signedInDevice();
    await device.childrenBox.put('children', [childJson(1, '老大'), childJson(2, '老二')]);
    device.stores.plan.raw = { activePlans_2: [fakePlan('p2')], completedPlans_2: [] };
    const chat = device.container.read(chatProvider);
    const history = Array.from({ length: 73 }, (_, i) => ({
      id: `m${i}`,
      role: 'user',
      content: `${i}`,
      createdAt: '',
    }));
    await (await openBox('chat_messages')).put('history_1', history);
    await chat.reloadMessages();
    await sync().pushNow();
    const data = pushes()[0].data;
    expect(Object.keys(data)[0]).toBe('children');
    expect(data.activeChildId).toBe(1);
    // Child 1 has no plans and is left out. For child 2 the empty list of completed plans is still
    // sent beside the active one.
    expect(data.planByChild).toEqual({ child_2: { activePlans: [{ id: 'p2' }], completedPlans: [] } });
    const sent = data.chat as JsonMap[];
    expect(sent).toHaveLength(50);
    // Of 73 messages the last 50 are sent, so the first is number 73 - 50 = 23. The extra `tokens`
    // and `isAI` show that this list is made from the loaded messages; the list per child keeps
    // all 73.
    expect(sent[0]).toEqual({
      id: 'm23',
      role: 'user',
      content: '23',
      createdAt: '',
      tokens: null,
      isAI: false,
    });
    expect((data.chatByChild as Record<string, unknown[]>).child_1).toHaveLength(73);
  });

  it('sends the plans of a child whose plans are all completed', async () => {
    device = await signedInDevice();
    await device.childrenBox.put('children', [childJson(1, '老大')]);
    // The active list is present but empty. A test on active plans alone would skip this child,
    // and its completed plan would not reach the cloud.
    device.stores.plan.raw = { activePlans_1: [], completedPlans_1: [fakePlan('c1')] };
    await sync().pushNow();
    expect(pushes()[0].data.planByChild).toEqual({
      child_1: { activePlans: [], completedPlans: [{ id: 'c1' }] },
    });
  });

  // The backend marks the account onboarded from it, so a sign-in elsewhere skips the registration.
  it('tells the cloud that an onboarded account is registered', async () => {
    device = await signedInDevice();
    await device.userBox.put('isOnboarded', true);
    // The onboarding is stored together with the phone it belongs to. Without these two records
    // the snapshot says false, as the test of the key order shows.
    await device.userBox.put('onboardedPhone', PHONE_A);
    await sync().pushNow();
    expect(pushes()[0].data.isRegistered).toBe(true);
  });
});

describe('leaving the app before the first pull', () => {
  it.each([
    ['the cloud copy is empty', ok(null)],
    ['the cloud copy is applied', ok({ children: [childJson(1, '小米')] })],
  ])('sends the waiting change as soon as the pull ends, without a further wait (%s)', async (_, reply) => {
    device = await signedInDevice({ pulled: false });
    backend.on('GET /api/user/sync', reply);
    sync().pushAll();
    sync().sendPendingNow();
    // The clock has not moved at this point, so the push seen here cannot come from a debounce
    // started after the pull.
    await until(() => pushes().length > 0);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // One pull, then one push. The 2000 ms before it would bring out a timer left over from
    // `pushAll` or set again by the pull.
    expect([pulls().length, pushes().length]).toEqual([1, 1]);
  });
});

/** A sign-in by SMS code of a registered account. */
const signIn = (phone: string) => {
  backend.on('POST /api/auth/login', ok({ user: userJson(phone), token: 't-' + phone, isRegistered: true }));
  return auth().login(phone, '123456', 'login');
};

describe('the cloud copy before it is pulled', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['pushNow', () => sync().pushNow(), false],
    ['pushNow with a change', () => sync().pushNow({ change: true }), false],
    ['clearChatCloud', () => sync().clearChatCloud(), undefined],
  ])('after a failed sign-in pull, %s sends nothing over the cloud copy', async (_, call, result) => {
    device = await openDevice();
    backend.on('GET /api/user/sync', { status: 500 });
    await signIn(PHONE_A);
    children().addChild(kid(1));
    // From here on a pull would succeed. The calls may use that to fetch the copy, but they must
    // not send their own data before it is in.
    backend.on('GET /api/user/sync', ok({ children: [childJson(5, '云端')] }));
    await expect(call()).resolves.toBe(result);
    await settle();
    expect(pushes()).toEqual([]);
  });

  it('the next account must pull before it pushes , though the account before it had pulled', async () => {
    device = await openDevice();
    await signIn(PHONE_A);
    await until(() => pushes().length > 0);
    await auth().logout({ pushBeforeLogout: false });
    // The second account's sign-in pull fails, so a pull mark left over from the first account
    // would be the one thing that lets its change go out.
    backend.on('GET /api/user/sync', { status: 500 });
    await signIn(PHONE_B);
    backend.on('GET /api/user/sync', ok({ children: [childJson(5, '云端')] }));
    children().addChild(kid(1));
    await vi.advanceTimersByTimeAsync(800);
    // The first 800 ms can end in a retry pull and the second in a push, each needing real time
    // for its request and its writes.
    await settle(200);
    await vi.advanceTimersByTimeAsync(800);
    await settle(200);
    const ofB = pushes().filter((p) => p.phone === PHONE_B);
    // The rule concerns the contents: a push of the second account must include child 5, which it
    // can know only from the cloud.
    for (const p of ofB) expect((p.data.children as JsonMap[]).map((c) => c.id)).toContain(5);
  });

  it('a server switch, then a sign-in, syncs again', async () => {
    device = await openDevice();
    // Read here so that the store already exists when the server switch ends the session. The
    // sign-in after it must start a session in which that same store works again.
    sync();
    await ServerConfig.instance.setEnv('test');
    await signIn(PHONE_A);
    expect(pulls()).toHaveLength(1);
  });
});

describe('changes and pulls across sessions', () => {
  it('keeps the dirty mark for a change made while a delivered push was on its way', async () => {
    device = await openDevice();
    await device.userBox.put('user', userJson(PHONE_A));
    await device.userBox.put('token', 't');
    await device.userBox.put('syncPulled', true);
    device.container.read(syncProvider);
    const { pushing, deliver } = await heldPush();
    children().addChild(kid(3));
    deliver();
    await pushing;
    // The change made during the delivered push now fails to go out. The dirty mark is then the
    // one record of it that a later start can find.
    backend.on('POST /api/user/sync', 'network');
    await vi.advanceTimersByTimeAsync(800);
    await until(() => pushes().length > 1);
    await settle(100);
    expect(device.userBox.get('syncDirty')).toBe(true);
  });

  /** A start's pull of account A, still out when a forced logout ends the session. */
  async function pullOutAtLogout() {
    device = await openDevice();
    await device.userBox.put('user', userJson(PHONE_A));
    await device.userBox.put('token', 't');
    const reply = deferred<ReturnType<typeof ok>>();
    backend.on('GET /api/user/sync', () => reply.promise);
    const pulled = sync().pullAll();
    await until(() => pulls().length > 0);
    await auth().logout({ immediate: true });
    // The pull is still out when this returns, and the caller decides when its reply comes. Like
    // `heldPush`, it wraps the promise in an object so that awaiting the helper does not await the
    // pull.
    return { reply, pulled };
  }

  it('a push answered after the session ended leaves the sync state of the next one alone', async () => {
    device = await signedInDevice();
    const { pushing, deliver } = await heldPush();
    sync().endSession();
    deliver();
    await pushing;
    // This is the initial state. The accepted reply belongs to a session that is over, so it may
    // not set a sync time for the one after it.
    expect(sync().state).toEqual({ lastSyncAt: null, error: null });
  });

  // The push's snapshot was made before the pull brought the other phone's child.
  it('pushes again what a pull brought while a push made before it was still out', async () => {
    device = await signedInDevice();
    backend.on('GET /api/user/sync', ok({ children: [childJson(5, '另一台手机加的')] }));
    const { pushing, deliver } = await heldPush();
    await expect(sync().pullAll()).resolves.toBe(true);
    expect(children().state.children.map((c) => c.id)).toEqual([5]);
    // The cloud now stores a snapshot without child 5, although the device holds it. Unless
    // another push follows, the child would be missing from the cloud.
    deliver();
    await pushing;
    await vi.advanceTimersByTimeAsync(800);
    await until(() => pushes().length > 1);
    expect((pushes().at(-1)?.data.children as JsonMap[]).map((c) => c.id)).toEqual([5]);
  });

  it('leaves the sync state of the next account alone when the apply of an ended session fails', async () => {
    const gate = deferred();
    class FailingChat extends ChatNotifier {
      /**
       * The older whole-account chat goes through this method. It waits and then fails, so the
       * failure of the first account's apply can be placed inside the second account's session.
       */
      override async replaceFromServer(): Promise<void> {
        await gate.promise;
        throw new Error('写入失败');
      }
    }
    device = await signedInDevice({
      overrides: [override(chatProvider, (c: Container) => new FailingChat(c))],
    });
    backend.on('GET /api/user/sync', ok({ chat: [msgJson('m1', '上周的问题')] }));
    const pulled = sync().pullAll();
    await until(() => pulls().length > 0);
    await auth().logout({ immediate: true });
    backend.on('POST /api/auth/login', ok({ user: userJson(PHONE_B), token: 'tok-b', isRegistered: false }));
    await auth().login(PHONE_B, '123456', 'register');
    // The second account has finished a sync, so an error that appears from here on can come from
    // the failing apply alone.
    await until(() => sync().state.lastSyncAt !== null);
    gate.resolve();
    await expect(pulled).resolves.toBe(false);
    expect(sync().state.error).toBeNull();
  });

  it('pushes a reply that finished while the first pull was still writing the histories', async () => {
    const gate = deferred();
    class SlowChat extends ChatNotifier {
      override async replaceAllForChild(id: number, messages: readonly ChatMessage[]): Promise<void> {
        await gate.promise;
        return super.replaceAllForChild(id, messages);
      }
    }
    device = await signedInDevice({
      pulled: false,
      overrides: [override(chatProvider, (c: Container) => new SlowChat(c))],
    });
    backend.on(
      'GET /api/user/sync',
      ok({ children: [childJson(1, '小明')], chatByChild: { child_1: [msgJson('h1', '你好')] } }),
    );
    const pulled = sync().pullAll();
    // Children are applied before the histories, so this is a moment in the middle of the apply,
    // with the chat write held by the gate.
    await until(() => children().state.children.length > 0);
    // False, because the change is noted but cannot be sent yet: the snapshot would lack the
    // histories still being written. It goes out by the debounce once the pull has ended.
    await expect(sync().pushNow({ change: true })).resolves.toBe(false);
    gate.resolve();
    await expect(pulled).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    await until(() => pushes().length > 0);
    expect(device.userBox.get('syncDirty')).toBeNull();
  });

  it('shares one pull between calls that overlap', async () => {
    device = await signedInDevice();
    const reply = deferred<ReturnType<typeof ok>>();
    backend.on('GET /api/user/sync', () => reply.promise);
    const first = sync().pullAll();
    const second = sync().pullAll();
    await until(() => pulls().length > 0);
    reply.resolve(ok({ children: [childJson(9, '旧的')] }));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // Both calls get the result of the same request. A second pull could apply an older reply over
    // a change made after the first one.
    expect(pulls()).toHaveLength(1);
  });

  it('applies nothing of a pull answered after the session ended', async () => {
    const { reply, pulled } = await pullOutAtLogout();
    // Lets the logout's wipe run first, so that the late reply meets an empty device. Data it
    // wrote now would stay behind with nobody signed in.
    await settle(100);
    reply.resolve(ok({ children: [childJson(9, '别人的')] }));
    await expect(pulled).resolves.toBe(false);
    await settle(100);
    expect(children().state.children).toEqual([]);
  });

  it('pulls the next account at its sign-in while the account before’s pull is still out', async () => {
    const { reply: earlier } = await pullOutAtLogout();
    backend.on('GET /api/user/sync', ok({ children: [childJson(7, '乙的')] }));
    const login = signIn(PHONE_B);
    await settle(100);
    earlier.resolve(ok({ children: [childJson(9, '甲的')] }));
    await login;
    await settle(100);
    // The new sign-in must make its own request and not join the pull already under way, whose
    // reply belongs to the other account. Child 9 from that reply must not show up either.
    expect(pulls()).toHaveLength(2);
    expect(children().state.children.map((c) => c.id)).toEqual([7]);
  });

  // The normal logout wipes the stores before it signs out; the state still shows the account.
  it.each<[string, () => unknown]>([
    ['the start-up pull', () => sync().pullAll()],
    ['a change announced, say a theater mark', () => sync().pushAll()],
  ])('asks nothing for the account while its logout wipes the device (%s)', async (_, meanwhile) => {
    device = await signedInDevice();
    backend.on('GET /api/user/sync', ok({ children: [childJson(9, '旧的')] }));
    const data = device.container.read(accountDataProvider);
    const steps = data.wipeSteps;
    const gate = deferred();
    // The held step comes last: the stores are already empty while the logout is not finished. A
    // pull in that gap would fill the device again after its wipe.
    data.wipeSteps = () => [...steps(), ['held', () => gate.promise]];
    const logout = auth().logout({ pushBeforeLogout: false });
    await settle();
    meanwhile();
    // Lets the announced change reach the end of its debounce while the wipe is still held; the
    // pull needs no clock.
    await vi.advanceTimersByTimeAsync(800);
    await settle(100);
    gate.resolve();
    await logout;
    await settle(100);
    expect(children().state.children).toEqual([]);
    expect(backend.calls('GET /api/user/sync')).toEqual([]);
  });

  // The state shows the new account before the wipe of the last one's data has ended.
  it('neither pulls nor pushes for a signed-in account until its sign-in has wiped the device', async () => {
    device = await openDevice();
    const data = device.container.read(accountDataProvider);
    const steps = data.wipeSteps;
    const gate = deferred();
    // The held step comes first this time, so nothing has been cleared yet. Whatever a pull
    // brought now would be erased by the steps behind it, and a push would send the data of
    // whoever used the device before.
    data.wipeSteps = () => [['held', () => gate.promise], ...steps()];
    backend.on('GET /api/user/sync', ok({ children: [childJson(5, '云端')] }));
    const login = signIn(PHONE_A);
    await until(() => auth().state.isAuthenticated);
    sync().pushAll();
    await vi.advanceTimersByTimeAsync(800);
    await settle(100);
    expect(pulls()).toEqual([]);
    gate.resolve();
    await login;
    await settle(100);
    expect(children().state.children.map((c) => c.id)).toEqual([5]);
    // A push is allowed once the sign-in is through, but its children must be the cloud's.
    for (const p of pushes()) expect((p.data.children as JsonMap[]).map((c) => c.id)).toEqual([5]);
  });

  it('a sign-in right after a forced logout keeps what its pull brought', async () => {
    device = await openDevice();
    await signIn(PHONE_A);
    const data = device.container.read(accountDataProvider);
    const steps = data.wipeSteps;
    const gate = deferred();
    data.wipeSteps = () => {
      // Puts the original steps back at the first call, so the gate holds the forced logout's wipe
      // and not the one the sign-in makes.
      data.wipeSteps = steps;
      return [['held', () => gate.promise], ...steps()];
    };
    await auth().logout({ immediate: true });
    backend.on('GET /api/user/sync', ok({ children: [childJson(5, '云端')] }));
    const login = signIn(PHONE_A);
    await settle(100);
    gate.resolve();
    await login;
    await settle(100);
    // The sign-in began while the older wipe was still held. Had that wipe been free to finish
    // after the pull, child 5 would be gone.
    expect(children().state.children.map((c) => c.id)).toEqual([5]);
  });
});

describe('a sign-in whose session cannot be stored', () => {
  it.each(['isOnboarded', 'passwordSet', 'onboardedPhone'])(
    'leaves no session when writing %s fails',
    async (key) => {
      device = await openDevice();
      const put = device.userBox.put.bind(device.userBox);
      // Rejects the write of one key and passes the others to the real `put`, bound before the
      // spy. Each run thus fails at another point of storing the session.
      vi.spyOn(device.userBox, 'put').mockImplementation((k, v) =>
        k === key ? Promise.reject(new Error('I/O')) : put(k, v),
      );
      await expect(signIn(PHONE_A)).rejects.toThrow();
      // Both records must be absent whichever write failed, or the next start would find a session
      // whose sign-in was reported as failed.
      expect([device.userBox.get('token'), device.userBox.get('user')]).toEqual([null, null]);
    },
  );
});
