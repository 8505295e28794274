import { readFile } from 'node:fs/promises';
import { AxiosError } from 'axios';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/core/network/api';
import { CONNECT_TIMEOUT_CODE } from '@/core/network/requestError';
import { ServerConfig } from '@/core/network/serverConfig';
import { CrashReporter } from '@/core/reporting/crashReporter';
import { session } from '@/core/shared/globals';
import { box, closeBox, openBox } from '@/core/storage';
import { chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { AuthException, authProvider, initialAuthState } from './authNotifier';
import { accountDataProvider } from './accountData';
import { fullUserJson } from '@/test/fullUser';
import {
  childJson,
  type Device,
  type FakeBackend,
  fakeBackend,
  ok,
  openDevice,
  userJson,
} from '@/test/accountSupport';

const net = vi.hoisted(() => ({ online: true }));
vi.mock('@/core/platform/network', () => ({ networkConnected: async () => net.online }));
const cancelTask = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@/core/shared/aiPlanTaskManager', () => ({
  AiPlanTaskManager: { instance: { cancel: cancelTask } },
}));

const PHONE = '13800000000';
const signInReply = (data: Record<string, unknown>) => ok({ user: userJson(PHONE), token: 'tok-1', ...data });

let backend: FakeBackend;
let device: Device;
const auth = () => device.container.read(authProvider);

beforeEach(async () => {
  net.online = true;
  session.gSessionExpired = false;
  cancelTask.mockClear();
  backend = fakeBackend();
  backend.on('GET /api/user/sync', ok(null));
  backend.on('POST /api/user/sync', ok());
  backend.on('POST /api/auth/update-profile', ok());
  device = await openDevice();
});

afterEach(async () => {
  vi.useRealTimers();
  await device.close();
  backend.restore();
  ServerConfig.resetForTests();
});

describe('session restore', () => {
  it.each([
    [
      'user and token',
      { user: userJson(PHONE), token: 't', isOnboarded: true, passwordSet: true, onboardedPhone: PHONE },
      true,
    ],
    ['a user without a token', { user: userJson(PHONE) }, false],
    ['an empty token', { user: userJson(PHONE), token: '' }, false],
    ['a token without a user', { token: 't' }, false],
    ['a user that cannot be read', { user: { phone: 5 }, token: 't' }, false],
    ['a user without a phone, which nothing could sync', { user: userJson(''), token: 't' }, false],
  ])('%s', async (_, stored, signedIn) => {
    for (const [k, v] of Object.entries(stored)) await device.userBox.put(k, v);
    const state = auth().state;
    expect(state.isAuthenticated).toBe(signedIn);
    if (signedIn) {
      expect(state).toMatchObject({
        token: 't',
        isOnboarded: true,
        passwordSet: true,
        onboardedPhone: PHONE,
      });
      expect(state.user?.phone).toBe(PHONE);
    } else {
      expect(state).toEqual(initialAuthState);
    }
    expect(backend.sent).toEqual([]);
  });

  // A session stored before registration finished must not count as onboarded or as having a password.
  it('reads flags missing from the box as not onboarded, no password and no onboarded phone', async () => {
    await device.userBox.put('user', userJson(PHONE));
    await device.userBox.put('token', 't');
    expect(auth().state).toMatchObject({
      isAuthenticated: true,
      isOnboarded: false,
      passwordSet: false,
      onboardedPhone: null,
    });
  });
});

describe('the stored user', () => {
  // Every field away from its default, so one lost in the box file or in the restore shows.
  const full = { ...fullUserJson(1766900000123), phone: PHONE };

  it('comes back whole after a restart, as the sign-in stored it', async () => {
    backend.on('POST /api/auth/login', ok({ isRegistered: true, user: full, token: 'tok-1' }));
    await expect(auth().login(PHONE, '123456', 'login')).resolves.toBe(true);
    const dir = device.dir;
    await device.close();
    device = await openDevice({ dir });
    expect(auth().state.isAuthenticated).toBe(true);
    expect(auth().state.user?.toJson()).toEqual(full);
  });
});

describe("the crash reporter's phone", () => {
  it('is set by a login only, not by a restored session, and outlives the logout', async () => {
    CrashReporter.resetForTests();
    await device.userBox.put('user', userJson('13900000000'));
    await device.userBox.put('token', 't');
    expect(auth().state.isAuthenticated).toBe(true);
    expect(CrashReporter.instance.userId).toBe('');
    await auth().logout({ pushBeforeLogout: false });

    backend.on('POST /api/auth/login', signInReply({ isRegistered: true }));
    await auth().login(PHONE, '123456', 'login');
    await auth().logout();
    expect(CrashReporter.instance.userId).toBe(PHONE);
    expect(CrashReporter.instance.customKeys.phone).toBe(PHONE);
  });
});

describe('sendCode', () => {
  it('sends the intent only when there is one and reads the bypass flag', async () => {
    backend.on('POST /api/auth/send-code', ok({ bypass: true }));
    await expect(auth().sendCode(PHONE, 'login')).resolves.toEqual({ bypass: true });
    backend.on('POST /api/auth/send-code', ok());
    await expect(auth().sendCode(PHONE, '')).resolves.toEqual({ bypass: false });
    expect(backend.sent.map((r) => r.body)).toEqual([{ phone: PHONE, intent: 'login' }, { phone: PHONE }]);
  });

  it('turns a refusal into AuthException without sending again', async () => {
    backend.on('POST /api/auth/send-code', {
      data: { code: 1, errCode: 'SMS_NOT_READY', message: '短信验证码暂未开通' },
    });
    const err = await auth()
      .sendCode(PHONE, 'login')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthException);
    expect(err).toMatchObject({ errCode: 'SMS_NOT_READY', message: '短信验证码暂未开通' });
    backend.on('POST /api/auth/send-code', { data: { code: 1 } });
    await expect(auth().sendCode(PHONE, 'login')).rejects.toMatchObject({
      errCode: '',
      message: '验证码发送失败',
    });
    expect(backend.sent).toHaveLength(2);
  });

  it('sends again only after failures that never reached the server, 500 ms apart', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.on('POST /api/auth/send-code', 'network');
    const result = auth()
      .sendCode(PHONE, 'login')
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(499);
    expect(backend.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(501);
    expect(backend.sent).toHaveLength(3);
    const err = await result;
    expect(err).toBeInstanceOf(RequestError);
    expect(err).toMatchObject({ kind: 'connectionError', message: '网络连接失败，请检查网络' });
  });

  it('sends again after a connection that timed out before reaching the server', async () => {
    let calls = 0;
    backend.on('POST /api/auth/send-code', () => {
      if (++calls === 1) throw new AxiosError('connect timeout', CONNECT_TIMEOUT_CODE);
      return ok();
    });
    await expect(auth().sendCode(PHONE, 'login')).resolves.toEqual({ bypass: false });
    expect(backend.sent).toHaveLength(2);
  });

  it.each([
    ['a time-out (the SMS may be on its way)', 'timeout' as const, '请求超时，请稍后重试'],
    ['a server error', { status: 500 }, '服务器繁忙，请稍后重试'],
    [
      'a rate limit',
      { status: 429, data: { code: 429, message: '操作太频繁，请稍后再试' } },
      '操作太频繁，请稍后再试',
    ],
    // The login page puts this text after "验证码发送失败: ".
    ['a reply that is not an object', { data: 'oops' }, '服务器返回的数据无法识别'],
  ])('does not send again after %s', async (_, reply, message) => {
    backend.on('POST /api/auth/send-code', reply);
    await expect(auth().sendCode(PHONE, 'login')).rejects.toMatchObject({ message });
    expect(backend.sent).toHaveLength(1);
  });

  it('fails before any request without network', async () => {
    net.online = false;
    await expect(auth().sendCode(PHONE, 'login')).rejects.toMatchObject({
      message: '无网络连接，请检查网络后重试',
    });
    expect(backend.sent).toEqual([]);
  });
});

describe('sign-in', () => {
  it.each([
    [
      'code, registered',
      () => auth().login(PHONE, '123456', 'login'),
      { isRegistered: true, passwordSet: true },
      true,
      true,
    ],
    ['code, flags missing', () => auth().login(PHONE, '123456', 'register'), {}, false, false],
    ['password, flags missing', () => auth().loginWithPassword(PHONE, 'abc12345'), {}, true, true],
    [
      'password, not registered',
      () => auth().loginWithPassword(PHONE, 'abc12345'),
      { isRegistered: false, passwordSet: true },
      false,
      true,
    ],
  ])('%s', async (_, signIn, flags, registered, passwordSet) => {
    backend.on('POST /api/auth/login', signInReply(flags));
    backend.on('POST /api/auth/login-with-password', signInReply(flags));
    await device.userBox.put('onboardedPhone', 'stale');
    await expect(signIn()).resolves.toBe(registered);
    expect(auth().state).toMatchObject({
      token: 'tok-1',
      isAuthenticated: true,
      isLoading: false,
      isOnboarded: registered,
      passwordSet,
      onboardedPhone: registered ? PHONE : null,
    });
    const stored = device.userBox;
    expect(stored.get('token')).toBe('tok-1');
    expect(stored.get('user')).toMatchObject({ phone: PHONE });
    expect(stored.get('isOnboarded')).toBe(registered);
    expect(stored.get('passwordSet')).toBe(passwordSet);
    expect(stored.get('onboardedPhone')).toBe(registered ? PHONE : null);
    expect(backend.calls('GET /api/user/sync')).toHaveLength(registered ? 1 : 0);
    await vi.waitFor(() => expect(backend.calls('POST /api/user/sync')).toHaveLength(1));
  });

  it('sends the code with the intent, and without one when it is empty', async () => {
    backend.on('POST /api/auth/login', signInReply({}));
    await auth().login(PHONE, '123456', '');
    expect(backend.calls('POST /api/auth/login')[0].body).toEqual({ phone: PHONE, code: '123456' });
  });

  const validUser = userJson(PHONE);
  it.each([
    [
      'NOT_REGISTERED',
      { data: { code: 1, errCode: 'NOT_REGISTERED', message: '该手机号未注册' } },
      AuthException,
      '该手机号未注册',
    ],
    [
      'ALREADY_REGISTERED',
      { data: { code: 1, errCode: 'ALREADY_REGISTERED', message: '该手机号已注册' } },
      AuthException,
      '该手机号已注册',
    ],
    [
      'another errCode',
      { data: { code: 1, errCode: 'CODE_INVALID', message: '验证码错误或已过期' } },
      RequestError,
      '验证码错误或已过期',
    ],
    ['a refusal without message', { data: { code: 1 } }, RequestError, '登录失败'],
    [
      'a reply without a token',
      ok({ isRegistered: true, user: validUser }),
      RequestError,
      '登录失败，请稍后重试',
    ],
    ['an empty token', ok({ user: validUser, token: '' }), RequestError, '登录失败，请稍后重试'],
    [
      'a user that cannot be read',
      ok({ user: { phone: PHONE, nickname: 5 }, token: 't' }),
      RequestError,
      '登录失败，请稍后重试',
    ],
    ['a user without a phone', ok({ user: { phone: '' }, token: 't' }), RequestError, '登录失败，请稍后重试'],
    ['code 0 without data', ok(), RequestError, '登录失败，请稍后重试'],
    ['a reply that is not an object', { data: 'oops' }, Error, '登录异常，请稍后重试'],
    ['HTTP 500', { status: 500 }, RequestError, '服务器繁忙，请稍后重试'],
  ])('a code sign-in answered with %s fails and changes nothing', async (_, reply, type, message) => {
    backend.on('POST /api/auth/login', reply);
    const err = await auth()
      .login(PHONE, '123456', 'login')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(type);
    expect((err as Error).message).toBe(message);
    expect(auth().state).toMatchObject({ isAuthenticated: false, isLoading: false, user: null, token: null });
    expect(device.userBox.get('user')).toBeNull();
    expect(device.userBox.get('token')).toBeNull();
    expect(device.stores.log).toEqual([]);
    expect(backend.calls('GET /api/user/sync')).toEqual([]);
  });

  it.each([
    ['a refusal with its message', { data: { code: 1, message: '手机号或密码错误' } }, '手机号或密码错误'],
    ['a refusal without message', { data: { code: 1, errCode: 'NOT_REGISTERED' } }, '密码登录失败'],
    ['a refusal with an empty message', { data: { code: 1, message: '' } }, '密码登录失败'],
    [
      'an HTTP error whose body explains',
      { status: 403, data: { code: 403, message: '账号已停用' } },
      '账号已停用',
    ],
    [
      'an HTTP error with an empty message',
      { status: 403, data: { code: 403, message: '' } },
      '请求失败（403）',
    ],
  ])('a password sign-in answered with %s fails with a request error', async (_, reply, message) => {
    backend.on('POST /api/auth/login-with-password', reply);
    const err = await auth()
      .loginWithPassword(PHONE, 'x')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestError);
    expect(err).toMatchObject({ message });
    expect(auth().state.isAuthenticated).toBe(false);
  });

  it.each([
    ['code', 'POST /api/auth/login', () => auth().login(PHONE, '123456', 'login')],
    ['password', 'POST /api/auth/login-with-password', () => auth().loginWithPassword(PHONE, 'abc12345')],
  ])(
    'a %s sign-in with a reply it cannot read fails with a plain error kept until the next sign-in',
    async (_, route, signIn) => {
      backend.on(route, { data: 'oops' });
      const err = await signIn().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect(err).not.toBeInstanceOf(RequestError);
      expect((err as Error).message).toBe('登录异常，请稍后重试');
      expect(auth().state).toMatchObject({
        isAuthenticated: false,
        isLoading: false,
        errorMessage: '登录异常，请稍后重试',
      });
      expect(device.userBox.get('token')).toBeNull();

      backend.on(route, signInReply({ isRegistered: false }));
      await signIn();
      expect(auth().state).toMatchObject({ isAuthenticated: true, errorMessage: null });
    },
  );

  it('fails without network before anything is sent, and clears the loading flag', async () => {
    net.online = false;
    await expect(auth().login(PHONE, '123456', 'login')).rejects.toMatchObject({
      message: '无网络连接，请检查网络后重试',
    });
    expect(auth().state.isLoading).toBe(false);
    expect(backend.sent).toEqual([]);
  });

  it('finishes a sign-in in order: box and reporter, signed in, wipe, pull, push, consent retry', async () => {
    const timeline = device.stores.log;
    await device.userBox.put('childGuardianConsentPending', true);
    session.gSessionExpired = true;
    const user = userJson(PHONE, {
      children: [childJson(1, '小米')],
      childGuardianConsent: true,
      childGuardianConsentAt: '',
    });
    backend.on('POST /api/auth/login', ok({ isRegistered: true, user, token: 'tok-1' }));
    backend.on('GET /api/user/sync', () => {
      timeline.push('pull');
      return ok({
        children: [childJson(1, '小米')],
        chatByChild: { child_1: [{ id: 'm1', role: 'user', content: '在吗' }] },
      });
    });
    // Checked after the sign-in: a failed expect in here would only fail the push, which logs.
    const pushed: unknown[] = [];
    backend.on('POST /api/user/sync', (req) => {
      timeline.push('push');
      pushed.push((req.body as { data: { chatByChild: unknown } }).data.chatByChild);
      return ok();
    });
    backend.on('POST /api/auth/update-profile', (req) => {
      timeline.push('consent');
      // The stored consent has no time: the retry sends the current one.
      expect(req.body).toMatchObject({
        childGuardianConsent: true,
        childGuardianConsentPolicyVersion: '2026-10-08',
      });
      expect((req.body as { childGuardianConsentAt: string }).childGuardianConsentAt).toMatch(/^\d{4}-.*Z$/);
      return ok();
    });
    // The root view fills an empty children store from the signed-in user.
    const children = device.container.read(childrenProvider);
    auth().listen((next, prev) => {
      if (next.isAuthenticated && !prev.isAuthenticated) {
        timeline.push('signed in');
        expect(device.userBox.get('token')).toBe('tok-1');
        expect(device.userBox.get('isOnboarded')).toBe(true);
        expect(CrashReporter.instance.userId).toBe(PHONE);
        expect(CrashReporter.instance.customKeys.phone).toBe(PHONE);
        if (next.user) children.syncFromUser(next.user);
      }
    });

    await auth().login(PHONE, '123456', 'login');
    await vi.waitFor(() => expect(timeline).toContain('consent'));
    await vi.waitFor(() => expect(timeline).toContain('push'));
    expect(pushed[0]).toEqual({ child_1: [expect.objectContaining({ id: 'm1' })] });
    expect(timeline.slice(0, 6)).toEqual([
      'signed in',
      'plan.clearAll',
      'community.clearAll',
      'theater.reset',
      'temperature.reset',
      'pull',
    ]);
    expect(timeline.indexOf('push')).toBeGreaterThan(timeline.indexOf('pull'));
    expect(session.gSessionExpired).toBe(false);
    expect(children.state.children.map((c) => c.name)).toEqual(['小米']);
    expect(device.container.read(chatProvider).messages.map((m) => m.id)).toEqual(['m1']);
    await vi.waitFor(() => expect(device.userBox.get('childGuardianConsentPending')).toBe(false));
  });

  it('reports no consent left pending on this device for an account whose record does not carry it', async () => {
    // An earlier account's consent report failed; the flag outlived its logout.
    await device.userBox.put('childGuardianConsentPending', true);
    backend.on('POST /api/auth/login', signInReply({ isRegistered: true }));
    await auth().login(PHONE, '123456', 'login');
    await vi.waitFor(() => expect(backend.calls('POST /api/user/sync')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(backend.calls('POST /api/auth/update-profile')).toEqual([]);
    expect(auth().state.user?.childGuardianConsent).toBe(false);
    expect(device.userBox.get('user')).toMatchObject({ childGuardianConsent: false });
    expect(device.userBox.get('childGuardianConsentPending')).toBe(true);
  });

  it('keeps the cloud copy when the pull after sign-in fails, and still fills the children from the user', async () => {
    backend.on(
      'POST /api/auth/login',
      ok({ isRegistered: true, user: userJson(PHONE, { children: [childJson(3, '小雨')] }), token: 't' }),
    );
    backend.on('GET /api/user/sync', { status: 500 });
    await expect(auth().login(PHONE, '123456', 'login')).resolves.toBe(true);
    expect(auth().state.isAuthenticated).toBe(true);
    expect(device.container.read(childrenProvider).activeChild?.id).toBe(3);
    await new Promise((r) => setTimeout(r, 20));
    expect(backend.calls('POST /api/user/sync')).toEqual([]);
  });
});

describe('logout and account deletion', () => {
  // The AI plan task ends while the session still holds its token: a poll sent without one would
  // answer 401, and a late plan would land in the stores being wiped.
  let tokenAtCancel: unknown[] = [];
  async function signedInWithData() {
    tokenAtCancel = [];
    cancelTask.mockImplementation(async () => void tokenAtCancel.push(device.userBox.get('token')));
    backend.on('POST /api/auth/login', signInReply({ isRegistered: true }));
    await auth().login(PHONE, '123456', 'login');
    await vi.waitFor(() => expect(backend.calls('POST /api/user/sync')).toHaveLength(1));
    device.container.read(childrenProvider).replaceFromServer([], null);
    await device.childrenBox.put('children', [childJson(1, '小明')]);
    await device.childrenBox.put('activeChildId', 1);
    await (
      await openBox('chat_messages')
    ).put('history_1', [{ id: 'a', role: 'user', content: 'x', createdAt: '' }]);
    await box('temperature').put('currentTemp', 70);
    await device.userBox.put('childGuardianConsentPending', true);
    await device.userBox.put('theater_data_version', 3);
    device.stores.log.length = 0;
    backend.sent.length = 0;
  }

  function expectEverythingCleared() {
    for (const key of ['token', 'onboardedPhone', 'isOnboarded', 'passwordSet', 'user']) {
      expect(device.userBox.get(key)).toBeNull();
    }
    expect(device.userBox.get('childGuardianConsentPending')).toBe(true);
    expect(device.userBox.get('theater_data_version')).toBe(3);
    expect(device.childrenBox.get('children')).toEqual([]);
    expect(device.childrenBox.get('activeChildId')).toBeNull();
    expect(box('chat_messages').keys).toEqual([]);
    expect(box('temperature').length).toBe(0);
    expect(device.stores.log).toEqual([
      'plan.clearAll',
      'community.clearAll',
      'theater.reset',
      'temperature.reset',
    ]);
    expect(tokenAtCancel).toEqual(['tok-1']);
    expect(auth().state).toBe(initialAuthState);
  }

  it('pushes first, then deletes the session and wipes every store while still signed in', async () => {
    await signedInWithData();
    const tokenAtPush: unknown[] = [];
    backend.on('POST /api/user/sync', () => {
      tokenAtPush.push(device.userBox.get('token'));
      return ok();
    });
    const signedInDuringWipe: boolean[] = [];
    const clearPlans = device.stores.plan.clearAll.bind(device.stores.plan);
    device.stores.plan.clearAll = () => {
      signedInDuringWipe.push(auth().state.isAuthenticated);
      clearPlans();
    };
    await auth().logout();
    expect(backend.calls('POST /api/user/sync')).toHaveLength(1);
    expect(tokenAtPush).toEqual(['tok-1']);
    expect(signedInDuringWipe).toEqual([true]);
    expectEverythingCleared();
    // Deleted keys leave no bytes behind: the old token is gone from the file too.
    const file = await readFile(join(device.dir, 'userbox.box'));
    expect(file.includes(Buffer.from('tok-1'))).toBe(false);
  });

  it('leaves no session for the next start when deleting the session keys fails once', async () => {
    await signedInWithData();
    const deleteAll = device.userBox.deleteAll.bind(device.userBox);
    let failed = false;
    vi.spyOn(device.userBox, 'deleteAll').mockImplementation((keys) => {
      const list = [...keys];
      if (failed || list.length < 2) return deleteAll(list);
      failed = true;
      return Promise.reject(new Error('I/O error'));
    });
    await auth().logout({ pushBeforeLogout: false });
    expect(failed).toBe(true);
    expect([device.userBox.get('token'), device.userBox.get('user')]).toEqual([null, null]);
  });

  it("leaves nothing of the AI plan task's request in the settings file", async () => {
    await signedInWithData();
    const settings = await openBox('settings');
    await settings.put('aiPlanBody', { painPoint: '孩子不肯上学' });
    cancelTask.mockImplementation(() => settings.delete('aiPlanBody'));
    await auth().logout({ pushBeforeLogout: false });
    const file = await readFile(join(device.dir, 'settings.box'));
    expect(file.includes(Buffer.from('孩子不肯上学'))).toBe(false);
    await closeBox('settings');
  });

  it('keeps the theme mode and the server environment the device stored', async () => {
    await signedInWithData();
    const settings = await openBox('settings');
    await settings.put('themeMode', 'dark');
    await settings.put('serverEnv', 'test');
    await auth().logout({ pushBeforeLogout: false });
    // Read back from the file: the wipe also rewrites "settings".
    await closeBox('settings');
    const reopened = await openBox('settings');
    expect([reopened.get('themeMode'), reopened.get('serverEnv')]).toEqual(['dark', 'test']);
    await closeBox('settings');
  });

  it('clears the stored temperature even when the temperature store fails to reset', async () => {
    await signedInWithData();
    device.stores.temperature.reset = () => {
      throw new Error('store broke');
    };
    await auth().logout({ pushBeforeLogout: false });
    expect(box('temperature').length).toBe(0);
    expect(auth().state).toBe(initialAuthState);
  });

  it('signs out at once on a forced logout, before any key is deleted, and pushes nothing', async () => {
    await signedInWithData();
    const done = auth().logout({ immediate: true });
    expect(auth().state).toBe(initialAuthState);
    await done;
    await vi.waitFor(() => expect(device.stores.log).toHaveLength(4));
    await vi.waitFor(() => expect(box('chat_messages').keys).toEqual([]));
    expect(backend.calls('POST /api/user/sync')).toEqual([]);
    expectEverythingCleared();
  });

  // After a 401 the guard keeps the parent on the login page, and a late 401 signs no one out
  // twice: only the next sign-in may lift the mark.
  it.each<[string, () => Promise<unknown>]>([
    ['a forced logout', () => auth().logout({ immediate: true })],
    ['a logout', () => auth().logout()],
    ['an account deletion', () => auth().deleteAccount()],
  ])('keeps the session-expired mark through %s', async (_, end) => {
    await signedInWithData();
    backend.on('POST /api/auth/delete-account', ok());
    session.gSessionExpired = true;
    await end();
    expect(auth().state).toBe(initialAuthState);
    expect(session.gSessionExpired).toBe(true);
  });

  it.each([
    ['with the push turned off', { pushBeforeLogout: false }, true],
    ['without network', {}, false],
  ])('completes %s', async (_, options, online) => {
    await signedInWithData();
    backend.on('POST /api/user/sync', online ? ok() : 'network');
    await auth().logout(options);
    expect(backend.calls('POST /api/user/sync')).toHaveLength(online ? 0 : 1);
    expectEverythingCleared();
  });

  it('signs out after a wipe that failed; the next sign-in wipes what it left, or does not sign in', async () => {
    await signedInWithData();
    const data = device.container.read(accountDataProvider);
    const steps = data.wipeSteps;
    const failOnce = () => {
      data.wipeSteps = () => {
        data.wipeSteps = steps;
        throw new Error('chunk not loaded');
      };
    };
    failOnce();
    await auth().logout({ pushBeforeLogout: false });
    expect(auth().state).toBe(initialAuthState);
    expect(box('chat_messages').keys).toEqual(['history_1']);

    // The next sign-in's wipe fails too: no session, and nothing of it in the box.
    failOnce();
    await expect(auth().login(PHONE, '123456', 'login')).rejects.toThrow();
    expect(auth().state).toMatchObject({ isAuthenticated: false, token: null, user: null });
    expect([device.userBox.get('token'), device.userBox.get('user')]).toEqual([null, null]);

    await auth().login(PHONE, '123456', 'login');
    expect(box('chat_messages').keys).toEqual([]);
    expect(device.childrenBox.get('children')).toEqual([]);
    expect(auth().state.isAuthenticated).toBe(true);
  });

  it('deletes the account only when the backend accepts, and never pushes', async () => {
    await signedInWithData();
    backend.on('POST /api/auth/delete-account', ok());
    await auth().deleteAccount();
    expect(backend.calls('POST /api/user/sync')).toEqual([]);
    expectEverythingCleared();
  });

  it('deletes the account while still signed in until the wipe has ended', async () => {
    await signedInWithData();
    backend.on('POST /api/auth/delete-account', ok());
    const signedInDuringWipe: boolean[] = [];
    const resetTemperature = device.stores.temperature.reset.bind(device.stores.temperature);
    device.stores.temperature.reset = () => {
      signedInDuringWipe.push(auth().state.isAuthenticated);
      return resetTemperature();
    };
    await auth().deleteAccount();
    expect(signedInDuringWipe).toEqual([true]);
    expect(auth().state).toBe(initialAuthState);
  });

  it.each([
    ['an HTTP error', { status: 500 }, '服务器繁忙，请稍后重试'],
    [
      'a refusal under HTTP 200',
      { data: { code: 1, message: '账号存在未完成的订单' } },
      '账号存在未完成的订单',
    ],
    ['a refusal without a message', { data: { code: 1 } }, '注销失败'],
  ])('leaves everything in place when the deletion meets %s', async (_, reply, message) => {
    await signedInWithData();
    backend.on('POST /api/auth/delete-account', reply);
    await expect(auth().deleteAccount()).rejects.toMatchObject({ message });
    expect(auth().state.isAuthenticated).toBe(true);
    expect(device.userBox.get('token')).toBe('tok-1');
    expect(device.childrenBox.get('children')).toHaveLength(1);
    expect(device.stores.log).toEqual([]);
    expect(cancelTask).not.toHaveBeenCalled();
  });

  it('without network asks nothing and leaves everything in place', async () => {
    await signedInWithData();
    backend.on('POST /api/auth/delete-account', ok());
    net.online = false;
    await expect(auth().deleteAccount()).rejects.toMatchObject({
      kind: 'connectionError',
      message: '无网络连接，请检查网络后重试',
    });
    expect(backend.sent).toEqual([]);
    expect(auth().state.isAuthenticated).toBe(true);
    expect(device.userBox.get('token')).toBe('tok-1');
    expect(device.childrenBox.get('children')).toHaveLength(1);
    expect(device.stores.log).toEqual([]);
    expect(cancelTask).not.toHaveBeenCalled();
  });
});
