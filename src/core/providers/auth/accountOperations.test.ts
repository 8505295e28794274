/*
 * Checks the account operations of the auth store from outside: each test scripts replies on a
 * fake backend, calls an operation through the store, then compares the in-memory state, the
 * device's box and the requests sent. The box is filled before the store is first read, because
 * the store takes its session from there. Several tests hold a network check or a reply open and
 * change the session or the profile meanwhile, since most rules here concern what may still be
 * written after a wait. Each test gets a new backend and device, while the network switch is one
 * shared object that has to be reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { Child } from '@/core/models/child';
import { ServerConfig } from '@/core/network/serverConfig';
import { authProvider } from '@/core/providers/authNotifier';
import {
  deferred,
  type Device,
  type FakeBackend,
  fakeBackend,
  ok,
  openDevice,
  userJson,
} from '@/test/accountSupport';

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories read has to be
 * hoisted too. A null check lets the network answer at once; a promise holds the answer back until
 * the test resolves it.
 */
const net = vi.hoisted(() => ({ online: true, check: null as Promise<void> | null }));
vi.mock('@/core/platform/network', () => ({
  networkConnected: async () => {
    await net.check;
    return net.online;
  },
}));
vi.mock('@/core/shared/aiPlanTaskManager', () => ({
  AiPlanTaskManager: { instance: { cancel: async () => {} } },
}));

const PHONE = '13800000000';
let backend: FakeBackend;
let device: Device;
/**
 * Read anew at each call, because the device is replaced before every test. Tests that put values
 * into the box do so before their first call, so the store starts with them.
 */
const auth = () => device.container.read(authProvider);

/** A device whose box holds a session, so the store starts signed in. */
beforeEach(async () => {
  // The hoisted object outlives a test, so an offline switch or an open check left by one test
  // would otherwise reach the next.
  net.online = true;
  net.check = null;
  backend = fakeBackend();
  device = await openDevice();
  await device.userBox.put('user', userJson(PHONE, { childName: null }));
  await device.userBox.put('token', 'tok');
});

afterEach(async () => {
  // Real timers come back first: a faked setTimeout moves only when a test advances it, and the
  // teardown that follows is awaited.
  vi.useRealTimers();
  await device.close();
  backend.restore();
  ServerConfig.resetForTests();
});

/**
 * Parses what the box holds, not what the state shows, so a change that was patched in memory but
 * not stored fails the test.
 */
const storedUser = () => AppUser.fromJson(device.userBox.get('user'));

describe('password', () => {
  it('sends the old password only when one is given', async () => {
    backend.on('POST /api/auth/set-password', ok());
    await auth().setPassword('abc12345');
    await auth().setPassword('abc12345', { oldPassword: 'old12345' });
    expect(backend.sent.map((r) => r.body)).toEqual([
      { phone: PHONE, password: 'abc12345' },
      { phone: PHONE, password: 'abc12345', oldPassword: 'old12345' },
    ]);
    expect(auth().state.passwordSet).toBe(true);
    expect(device.userBox.get('passwordSet')).toBe(true);
  });

  // An empty string is falsy in setPassword, so the key is left out of the body altogether instead
  // of being sent as an empty value.
  it('sends no old password when the one given is empty', async () => {
    backend.on('POST /api/auth/set-password', ok());
    await auth().setPassword('abc12345', { oldPassword: '' });
    expect(backend.sent.map((r) => r.body)).toEqual([{ phone: PHONE, password: 'abc12345' }]);
  });

  // The first row shows the server's own message passed on, the second the fallback used when the
  // reply has none. Both throw before the patch, which is why passwordSet is still false.
  it.each([
    [{ code: 1, message: '原密码错误' }, '原密码错误'],
    [{ code: 1 }, '密码设置失败'],
  ])('fails on a refusal %j', async (data, message) => {
    backend.on('POST /api/auth/set-password', { data });
    await expect(auth().setPassword('abc12345')).rejects.toMatchObject({ kind: 'badResponse', message });
    expect(auth().state.passwordSet).toBe(false);
  });

  // The rows follow the order of decisions in fetchRequireOldPassword. A boolean
  // requireOldPassword wins even when it is false and hasPassword is true; a code-0 reply without
  // data counts as an empty object and gives false; a refusal or an error uses the flag in the
  // state.
  it.each([
    ['requireOldPassword wins', ok({ requireOldPassword: false, hasPassword: true }), false],
    ['hasPassword without requireOldPassword', ok({ hasPassword: true }), true],
    ['no data', ok(), false],
    ['a refusal falls back to the stored flag', { data: { code: 1 } }, true],
    ['a failure falls back to the stored flag', { status: 500 }, true],
  ])('asks whether the old password is needed: %s', async (_, reply, expected) => {
    // With the stored flag true, the rows that expect false prove that the reply decided and not
    // the fallback.
    await device.userBox.put('passwordSet', true);
    backend.on('GET /api/auth/check-account', reply);
    await expect(auth().fetchRequireOldPassword()).resolves.toBe(expected);
    expect(backend.sent[0].params).toEqual({ phone: PHONE });
  });
  it('answers false without asking while nobody is signed in', async () => {
    await device.userBox.delete('user');
    await device.userBox.put('passwordSet', true);
    // Both the stored flag and this reply say true, so the answer false can come only from the
    // early return for a missing phone.
    backend.on('GET /api/auth/check-account', ok({ requireOldPassword: true }));
    await expect(auth().fetchRequireOldPassword()).resolves.toBe(false);
    expect(backend.sent).toEqual([]);
  });
});

describe('phone rebinding', () => {
  it('binds the answered phone and keeps the stored token when none comes back', async () => {
    // Neither a phone nor a token comes back: the phone falls back to the typed number, and the
    // empty token skips the write of the token key, so the box keeps 'tok'.
    backend.on('POST /api/auth/rebind-phone', ok({}));
    await expect(auth().rebindPhone('13900000000', 'pw')).resolves.toBe('13900000000');
    expect(auth().state.user?.phone).toBe('13900000000');
    expect(device.userBox.get('token')).toBe('tok');
    expect(device.userBox.get('onboardedPhone')).toBe('13900000000');
    expect(storedUser().phone).toBe('13900000000');
    // Now the reply names both values, and they win over the typed ones: 13900000000 is asked for,
    // 13700000000 is bound, and 'new' replaces 'tok' in the box and in the state.
    backend.on('POST /api/auth/rebind-phone', ok({ phone: '13700000000', token: 'new' }));
    await auth().rebindPhone('13900000000', 'pw');
    expect(device.userBox.get('token')).toBe('new');
    expect(auth().state).toMatchObject({
      token: 'new',
      user: expect.objectContaining({ phone: '13700000000' }),
    });
  });

  it('asks the backend with the new number and the password', async () => {
    backend.on('POST /api/auth/rebind-phone', ok({}));
    await auth().rebindPhone('13900000000', 'pw12345');
    expect(backend.sent.map((r) => r.body)).toEqual([{ newPhone: '13900000000', password: 'pw12345' }]);
  });

  // An empty string passes the type check for a string, so rebindPhone tests for it separately
  // before it trusts the reply's phone.
  it('takes the typed number when the reply names an empty phone: the sync key must never be empty', async () => {
    backend.on('POST /api/auth/rebind-phone', ok({ phone: '' }));
    await expect(auth().rebindPhone('13900000000', 'pw')).resolves.toBe('13900000000');
    expect([auth().state.user?.phone, storedUser().phone]).toEqual(['13900000000', '13900000000']);
  });

  it('takes the typed number when a code-0 reply carries no data: the server has moved the account', async () => {
    backend.on('POST /api/auth/rebind-phone', ok());
    await expect(auth().rebindPhone('13900000000', 'pw')).resolves.toBe('13900000000');
    expect(auth().state).toMatchObject({
      token: 'tok',
      user: expect.objectContaining({ phone: '13900000000' }),
    });
    expect(storedUser().phone).toBe('13900000000');
    expect(device.userBox.get('onboardedPhone')).toBe('13900000000');
  });

  // The refusal is thrown before any patch or write, so the account stays under its former number.
  it.each([
    [{ data: { code: 1, message: '密码错误' } }, '密码错误'],
    [{ data: { code: 1 } }, '修改失败'],
  ])('fails with a Chinese message on %j', async (reply, message) => {
    backend.on('POST /api/auth/rebind-phone', reply);
    await expect(auth().rebindPhone('13900000000', 'pw')).rejects.toMatchObject({ message });
    expect(auth().state.user?.phone).toBe(PHONE);
  });
});

describe('profile', () => {
  it('changes the user at once and replaces the children only when given', async () => {
    const profiles: unknown[] = [];
    // The comma expression records the body and then gives ok() as the reply.
    backend.on('POST /api/auth/update-profile', (req) => (profiles.push(req.body), ok()));
    const kid = new Child({ id: 1, name: '小明' });
    // Deliberately not awaited: the next line reads the state in the same tick, so updateProfile
    // must change the user before its first wait.
    const done = auth().updateProfile({ nickname: '妈妈', children: [kid] });
    expect(auth().state.user?.nickname).toBe('妈妈');
    await done;
    // No children are given here, so the user's present list is copied over, and the child from
    // the first change has to survive.
    await auth().updateProfile({ parentRole: 'dad' });
    expect(storedUser()).toMatchObject({ nickname: '妈妈', parentRole: 'dad' });
    expect(storedUser().children.map((c) => c.name)).toEqual(['小明']);
    // updateProfile does not wait for its send, hence the polling. Only the second body is
    // checked, because a send reads the user after its network check and the first one may already
    // carry the second change.
    await vi.waitFor(() => expect(profiles).toHaveLength(2));
    expect(profiles[1]).toMatchObject({ nickname: '妈妈', parentRole: 'dad', phone: PHONE });
  });

  it.each<[string, Record<string, unknown>]>([
    ['the child’s name', { childName: '小红' }],
    ['the child’s gender', { childGender: 'female' }],
    ['the child’s birthday', { childBirthday: '2019-03-09' }],
    ['the worries', { onboardingTags: ['homework', '不肯吃饭'] }],
  ])('stores and sends a change of %s and keeps every other field', async (_, changes) => {
    const before = {
      nickname: '妈妈',
      parentRole: 'mom',
      childName: '小明',
      childGender: 'male',
      childBirthday: '2020-06-01',
      onboardingTags: ['time'],
    };
    await device.userBox.put('user', userJson(PHONE, before));
    const profiles: unknown[] = [];
    backend.on('POST /api/auth/update-profile', (req) => (profiles.push(req.body), ok()));
    await auth().updateProfile(changes);
    // The changed field laid over the earlier record: a field that copyWith or toJson dropped
    // would differ from it, in the box or in the request.
    const expected = { ...before, ...changes };
    expect(storedUser()).toMatchObject(expected);
    await vi.waitFor(() => expect(profiles).toHaveLength(1));
    expect(profiles[0]).toMatchObject(expected);
  });

  it('sends nothing more after a 401', async () => {
    backend.on('POST /api/auth/update-profile', {
      status: 401,
      data: { code: 401, message: 'Token 无效或已过期' },
    });
    await expect(auth().syncProfileToBackend()).rejects.toMatchObject({ status: 401 });
    expect(backend.sent).toHaveLength(1);
  });

  // Attempts fall at 0, 500 and 1500 ms, the second delay being 1000 ms. At 1499 ms two have been
  // sent; one more millisecond brings the third, after which the method returns without another
  // delay.
  it('gives up quietly after three transport failures, 500 and 1000 ms apart', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.on('POST /api/auth/update-profile', 'network');
    let finished = false;
    const run = auth()
      .syncProfileToBackend()
      .then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(1499);
    expect(backend.sent).toHaveLength(2);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(backend.sent).toHaveLength(3);
  });

  // The user is read inside the retry loop. Reading it once before the loop would send the old
  // nickname again at 500 ms and overwrite the newer one on the server.
  it('sends the user as it stands at each attempt, so a retry never restores an older profile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sent: unknown[] = [];
    backend.on('POST /api/auth/update-profile', (req) => {
      sent.push((req.body as { nickname: unknown }).nickname);
      return sent.length === 1 ? 'network' : ok();
    });
    auth().updateUser(AppUser.fromJson(userJson(PHONE, { nickname: '旧昵称' })));
    const run = auth().syncProfileToBackend();
    // The first attempt must have left with the old nickname before the user is replaced;
    // otherwise both sends would carry the new one.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    auth().updateUser(AppUser.fromJson(userJson(PHONE, { nickname: '新昵称' })));
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(sent).toEqual(['旧昵称', '新昵称']);
  });

  // A refusal arrives as an ordinary reply with a non-zero code, so nothing is thrown and the loop
  // ends after one send.
  it('does not retry a refusal and does not throw', async () => {
    backend.on('POST /api/auth/update-profile', { data: { code: 1, message: '字段不合法' } });
    await expect(auth().syncProfileToBackend()).resolves.toBeUndefined();
    expect(backend.sent).toHaveLength(1);
  });
});

describe('a profile change no reply confirmed', () => {
  const pending = () => device.userBox.get('profileSendPending');

  // The table is built while tests are collected, before beforeEach has made a backend, so each
  // row wraps its setup in a function that runs inside the test.
  it.each([
    ['three transport failures', () => backend.on('POST /api/auth/update-profile', 'network'), true],
    [
      'a refusal, which a second send would repeat',
      () => backend.on('POST /api/auth/update-profile', { data: { code: 1 } }),
      false,
    ],
    ['an answer', () => backend.on('POST /api/auth/update-profile', ok()), false],
  ])('stays pending after %s: %s', async (_, arrange, stays) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    arrange();
    await auth().updateProfile({ nickname: '妈妈' });
    // The delays add up to 1500 ms, so 2000 ms covers all three attempts. The mark is already true
    // from updateProfile; checking sooner would say nothing about what the failures leave behind.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(pending()).toBe(stays));
  });

  // Each send remembers the change count it started with. The first carries 1, the second change
  // raises the count to 2, and when the first reply lands 1 no longer equals 2, so the mark is
  // left for the second change.
  it('stays pending for a second change whose sends fail while the first one’s reply arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const firstReply = deferred<void>();
    const sent: string[] = [];
    backend.on('POST /api/auth/update-profile', async (req) => {
      const { nickname } = req.body as { nickname: string };
      sent.push(nickname);
      if (nickname !== '改一') return 'network';
      await firstReply.promise;
      return ok();
    });
    await auth().updateProfile({ nickname: '改一' });
    // The first send has to be on its way before the second change is made, or it would read the
    // user with the second nickname.
    await vi.waitFor(() => expect(sent).toEqual(['改一']));
    await auth().updateProfile({ nickname: '改二' });
    firstReply.resolve();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(sent.filter((n) => n === '改二')).toHaveLength(3));
    expect(pending()).toBe(true);
  });

  it('goes again at the next start only while pending, with the stored user', async () => {
    await device.userBox.put('user', userJson(PHONE, { nickname: '离线改的' }));
    const profiles: unknown[] = [];
    backend.on('POST /api/auth/update-profile', (req) => (profiles.push(req.body), ok()));
    await auth().retryPendingProfile();
    expect(profiles).toHaveLength(0);
    await device.userBox.put('profileSendPending', true);
    // No change was made in this run, so the count is 0 both before and after the send, and the
    // answer clears the mark.
    await auth().retryPendingProfile();
    expect(profiles).toEqual([expect.objectContaining({ phone: PHONE, nickname: '离线改的' })]);
    expect(pending()).toBe(false);
  });

  // The network check stands before the retry loop, so its error reaches the caller directly and
  // the mark is not touched.
  it('stays pending when the next start is offline too', async () => {
    await device.userBox.put('profileSendPending', true);
    net.online = false;
    await expect(auth().retryPendingProfile()).rejects.toMatchObject({ kind: 'connectionError' });
    expect(pending()).toBe(true);
  });

  it('is forgotten at logout with the session', async () => {
    await device.userBox.put('profileSendPending', true);
    await auth().logout();
    // Null means the key is gone; false would mean a send had been answered.
    expect(pending()).toBeNull();
  });
});

describe('guardian consent', () => {
  // The check precedes storeUser, so an offline user is not shown as having consented.
  it('fails before the user record changes without network', async () => {
    net.online = false;
    await expect(auth().submitChildGuardianConsent()).rejects.toMatchObject({
      message: '无网络连接，请检查网络后重试',
    });
    expect(auth().state.user?.childGuardianConsent).toBe(false);
  });

  // The two failures take different paths, a thrown RequestError and a reply with a non-zero code,
  // and must end alike: false for the caller, consent stored, mark kept.
  it.each([
    ['a failing backend', { status: 500 }],
    ['a refusal under HTTP 200', { data: { code: 1, message: '未能保存' } }],
  ])('records the consent but keeps it pending after %s', async (_, reply) => {
    backend.on('POST /api/auth/update-profile', reply);
    await expect(auth().submitChildGuardianConsent()).resolves.toBe(false);
    expect(storedUser()).toMatchObject({
      childGuardianConsent: true,
      childGuardianConsentPolicyVersion: '2026-10-08',
    });
    expect(storedUser().childGuardianConsentAt).toMatch(/Z$/);
    expect(auth().guardianConsentPending).toBe(true);
  });

  it('is pending in the box while its report is on its way, so an app ended meanwhile retries it', async () => {
    let pendingWhileSent: unknown;
    // The handler reads the box at the moment of the request, which proves the mark is written
    // before the post and not after a failure.
    backend.on('POST /api/auth/update-profile', () => {
      pendingWhileSent = device.userBox.get('childGuardianConsentPending');
      return ok();
    });
    await expect(auth().submitChildGuardianConsent()).resolves.toBe(true);
    expect(pendingWhileSent).toBe(true);
    expect(auth().guardianConsentPending).toBe(false);
  });

  it('retries only a pending consent the user record carries, with its stored time and version', async () => {
    backend.on('POST /api/auth/update-profile', ok());
    await auth().retryPendingGuardianConsent();
    expect(backend.sent).toHaveLength(0);
    await device.userBox.put('childGuardianConsentPending', true);
    // updateUser takes the consent fields from the current user, who has none, so the mark alone
    // must not trigger a report.
    auth().updateUser(AppUser.fromJson(userJson(PHONE)));
    await auth().retryPendingGuardianConsent();
    expect(backend.sent).toHaveLength(0);

    // The failed report leaves both the mark and the stored time and version; the retry has to
    // send those and not a fresh timestamp.
    backend.on('POST /api/auth/update-profile', { status: 500 });
    await auth().submitChildGuardianConsent({ consentedAt: '2026-01-01T00:00:00.000Z', policyVersion: 'v1' });
    backend.on('POST /api/auth/update-profile', ok());
    await auth().retryPendingGuardianConsent();
    expect(backend.sent.at(-1)?.body).toMatchObject({
      childGuardianConsentAt: '2026-01-01T00:00:00.000Z',
      childGuardianConsentPolicyVersion: 'v1',
    });
    expect(auth().guardianConsentPending).toBe(false);
  });
});

describe('a consent report while the profile changes', () => {
  it('keeps a profile change made during its network check', async () => {
    backend.on('POST /api/auth/update-profile', ok());
    let answer = () => {};
    // The promise executor runs at once, so answer is already the resolver here. The consent stays
    // in its network check until answer is called.
    net.check = new Promise<void>((r) => (answer = r));
    const consent = auth().submitChildGuardianConsent();
    // Finishes while the check is still open, because updateProfile waits for its box writes and
    // not for its send. The consent must then build on this user, not on the one it saw at the
    // start.
    await auth().updateProfile({ nickname: '新昵称', children: [new Child({ id: 1, name: '小明' })] });
    answer();
    await expect(consent).resolves.toBe(true);
    for (const user of [auth().state.user, storedUser()]) {
      expect(user).toMatchObject({ nickname: '新昵称', childGuardianConsent: true });
      expect(user?.children.map((c) => c.name)).toEqual(['小明']);
    }
  });
});

describe('an operation still on its way at a logout', () => {
  const SESSION_KEYS = ['user', 'token', 'passwordSet', 'onboardedPhone', 'isOnboarded'];
  // Gives the names of the keys still present, so a failing test shows which one was left.
  const storedSession = () => SESSION_KEYS.filter((k) => device.userBox.get(k) !== null);

  it.each([
    ['a password change', 'POST /api/auth/set-password', () => auth().setPassword('abc12345')],
    ['a phone rebinding', 'POST /api/auth/rebind-phone', () => auth().rebindPhone('13900000000', 'pw')],
  ])('stores nothing of the account after %s is answered', async (_, route, run) => {
    // The logout completes before the reply is given, so the operation resumes with a session that
    // is no longer held. Its 'tok-new' must reach neither the box nor the state.
    backend.on(route, async () => {
      await auth().logout({ pushBeforeLogout: false });
      return ok({ token: 'tok-new' });
    });
    await run();
    expect(storedSession()).toEqual([]);
    expect(auth().state.token).toBeNull();
  });

  it.each([
    ['a password change', 'POST /api/auth/set-password', () => auth().setPassword('abc12345')],
    ['a phone rebinding', 'POST /api/auth/rebind-phone', () => auth().rebindPhone('13900000000', 'pw')],
  ])('stores nothing of the account when %s is answered while the logout wipes', async (_, route, run) => {
    let logout: Promise<void> = Promise.resolve();
    backend.on(route, () => {
      // The session keys are gone at once; the state shows the account until the wipe ends.
      logout = auth().logout({ pushBeforeLogout: false });
      return ok({ token: 'tok-new' });
    });
    await run();
    await logout;
    expect(storedSession()).toEqual([]);
  });

  // updateProfile returns before it stores the user or sets the pending mark, so the wipe has
  // nothing new to race with.
  it('a profile change made while the logout wipes does not put the user back', async () => {
    backend.on('POST /api/auth/update-profile', ok());
    const logout = auth().logout({ pushBeforeLogout: false });
    await auth().updateProfile({ nickname: '妈妈' });
    await logout;
    expect(storedSession()).toEqual([]);
    expect(device.userBox.get('profileSendPending')).toBeNull();
  });

  it('stores no consent when the network check ends after it', async () => {
    await device.userBox.put('user', userJson(PHONE, { childGuardianConsent: true }));
    let answer = () => {};
    net.check = new Promise<void>((r) => (answer = r));
    // The token is captured before the check opens. Once the logout has run it no longer matches,
    // so the method gives false without storing or sending anything.
    const consent = auth().submitChildGuardianConsent();
    await auth().logout({ pushBeforeLogout: false });
    answer();
    await expect(consent).resolves.toBe(false);
    expect(storedSession()).toEqual([]);
    expect(auth().state.user).toBeNull();
    expect(backend.sent).toEqual([]);
  });
});

describe('an operation still on its way when another account signs in', () => {
  const OTHER = '13700000000';
  // Leaves a complete second session behind: state and box both hold 'tok-B'. A test for being
  // signed in at all would pass here, so operations have to compare with the token they started
  // under.
  const switchAccount = async () => {
    await auth().logout({ pushBeforeLogout: false });
    backend.on('POST /api/auth/login', ok({ user: userJson(OTHER), token: 'tok-B', isRegistered: true }));
    await auth().login(OTHER, '123456', 'login');
  };
  const expectOtherSession = () => {
    expect(auth().state).toMatchObject({ token: 'tok-B', passwordSet: false, user: { phone: OTHER } });
    expect(device.userBox.get('token')).toBe('tok-B');
    // Accepts a missing key as well as false; only the first account's true would be a leak.
    expect(device.userBox.get('passwordSet')).not.toBe(true);
    expect(storedUser().phone).toBe(OTHER);
    expect(device.userBox.get('onboardedPhone')).not.toBe('13900000000');
  };

  it.each([
    ['a password change', 'POST /api/auth/set-password', () => auth().setPassword('abc12345')],
    ['a phone rebinding', 'POST /api/auth/rebind-phone', () => auth().rebindPhone('13900000000', 'pw')],
  ])('gives the next account nothing of %s', async (_, route, run) => {
    // The first account's request is answered after the second has signed in. The operation
    // compares its 'tok' with 'tok-B' and drops the result.
    backend.on(route, async () => {
      await switchAccount();
      return ok({ token: 'tok-new' });
    });
    await run();
    expectOtherSession();
  });

  it("writes no consent into the next account's session", async () => {
    await device.userBox.put('user', userJson(PHONE, { childGuardianConsent: true }));
    let answer = () => {};
    net.check = new Promise<void>((r) => (answer = r));
    const consent = auth().submitChildGuardianConsent();
    // Checks made from here on pass at once, so the switch of accounts cannot wait on the promise
    // that still holds the consent.
    net.check = null;
    await switchAccount();
    answer();
    await expect(consent).resolves.toBe(false);
    expectOtherSession();
    expect(auth().state.user?.childGuardianConsent).not.toBe(true);
  });
});

describe('onboarding and local user changes', () => {
  it('marks the account onboarded without a request', async () => {
    await auth().completeOnboarding();
    expect(auth().state).toMatchObject({ isOnboarded: true, onboardedPhone: PHONE });
    expect(device.userBox.get('isOnboarded')).toBe(true);
    expect(device.userBox.get('onboardedPhone')).toBe(PHONE);
    expect(backend.sent).toEqual([]);
  });

  it('replaces the user locally but keeps the consent recorded on this device', async () => {
    backend.on('POST /api/auth/update-profile', ok());
    await auth().submitChildGuardianConsent({ consentedAt: 'at' });
    // The incoming record says false, yet the consent fields are taken from the current user: true
    // and 'at' stay, while the nickname is replaced.
    auth().updateUser(AppUser.fromJson(userJson(PHONE, { nickname: '新昵称', childGuardianConsent: false })));
    expect(auth().state.user).toMatchObject({
      nickname: '新昵称',
      childGuardianConsent: true,
      childGuardianConsentAt: 'at',
    });
    // updateUser does not wait for its write and neither does this line, so the box has to show a
    // put as soon as it is made.
    expect(storedUser().nickname).toBe('新昵称');
  });
});
