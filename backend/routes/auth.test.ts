/*
 * Drives the auth routes over HTTP-style calls, from sending a code and signing in to password,
 * profile, phone change and account deletion. Tests act through two sides of the object that
 * standIn returns: `prod` takes the requests an app would make, while `hook` seeds accounts and
 * reads back state that replies don't carry. Each test builds its own instance, so codes, limits
 * and accounts start afresh. Most refusals arrive as HTTP 200 with a non-zero `code` in the body,
 * which is why many tests check status and body separately. Tests about expiry or limits pass in
 * their own clock and move it by hand.
 */
import { describe, expect, it } from 'vitest';
import { CODE, standIn } from '../testing';

/**
 * Has no account in a new instance until a test seeds it or signs it in; the unregistered cases
 * below depend on that.
 */
const PHONE = '13800000001';

describe('send-code', () => {
  // The phone's form is checked before the account is looked up, so the malformed rows never reach
  // the registration question. A missing intent counts as login, which is why the fourth row is
  // refused like the third.
  it.each([
    ['a short phone', { phone: '1380000000', intent: 'register' }, 1, 'INVALID_PHONE', '手机号格式不正确'],
    ['letters', { phone: '1380000000a', intent: 'register' }, 1, 'INVALID_PHONE', '手机号格式不正确'],
    ['an unknown phone signing in', { phone: PHONE, intent: 'login' }, 1, 'NOT_REGISTERED', '该手机号未注册'],
    ['an unknown phone without intent', { phone: PHONE }, 1, 'NOT_REGISTERED', '该手机号未注册'],
    ['a new phone registering', { phone: PHONE, intent: 'register' }, 0, undefined, 'ok'],
  ])('%s', async (_, body, code, errCode, message) => {
    const s = standIn();
    const r = await s.prod.post('/api/auth/send-code', body);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ code, message });
    // For the successful row this expects undefined, so it also proves that a good reply carries
    // no errCode.
    expect(r.json.errCode).toBe(errCode);
  });

  it('sends a random six-digit code, prints it, and resends the same code within 60 s', async () => {
    // The clock is read through a closure, so raising `now` moves time for the backend without
    // waiting. An undefined smsCode makes the route draw a random code instead of a fixed one.
    let now = 1_000_000;
    const printed: string[] = [];
    const s = standIn({ smsCode: undefined, now: () => now, print: (l) => printed.push(l) });
    const send = () => s.prod.post('/api/auth/send-code', { phone: PHONE, intent: 'register' });
    await send();
    // The send-code reply doesn't contain the code, so it is read back through the hook.
    const first = (await s.hook.get(`/sms?env=prod&phone=${PHONE}`)).json.code as string;
    expect(first).toMatch(/^\d{6}$/);
    // Comparing with a one-element array checks two things at once: a single line was printed, and
    // it holds the code.
    expect(printed).toEqual([expect.stringContaining(first)]);
    // The route masks the middle of the number, so this phone is printed as 138****0001.
    expect(printed[0]).not.toContain(PHONE);
    // 30 s is inside the 60 s window, so the stored code is reused and nothing new is printed.
    now += 30_000;
    await send();
    expect((await s.hook.get(`/sms?env=prod&phone=${PHONE}`)).json.code).toBe(first);
    expect(printed).toHaveLength(1);
    // The resend left sentAt alone, so the age is now 30 + 31 = 61 s and a new code is stored and
    // printed. The test counts printed lines rather than comparing codes, because two random draws
    // can be equal.
    now += 31_000;
    await send();
    expect(printed).toHaveLength(2);
  });

  it('answers 429 with a message when a phone asks too often', async () => {
    const s = standIn();
    // The limit is counted before the resend window is looked at, so all ten calls use it up
    // although they fall on the same code. The eleventh is refused.
    for (let i = 0; i < 10; i++)
      await s.prod.post('/api/auth/send-code', { phone: PHONE, intent: 'register' });
    const r = await s.prod.post('/api/auth/send-code', { phone: PHONE, intent: 'register' });
    expect(r.status).toBe(429);
    expect(r.json).toEqual({ code: 429, message: '操作太频繁，请稍后再试' });
  });
});

describe('login by code', () => {
  // Brings the account to a given state, sends a code and tries it with the given intent. The code
  // is requested with "register" whatever the login intent is, because "login" would refuse an
  // unknown phone and leave no code to try.
  async function loginAs(state: 'unknown' | 'created' | 'onboarded', intent: 'login' | 'register') {
    const s = standIn();
    // "unknown" seeds nothing; "created" is an account that exists but has not finished
    // onboarding.
    if (state !== 'unknown')
      await s.hook.post('/seed', { env: 'prod', phone: PHONE, onboarded: state === 'onboarded' });
    await s.prod.post('/api/auth/send-code', { phone: PHONE, intent: 'register' });
    const r = await s.prod.post('/api/auth/login', { phone: PHONE, code: CODE, intent });
    return { s, r };
  }

  // isRegistered reports onboarding, not existence: a created account signs in yet gets false. For
  // the same reason "register" is refused only for the onboarded account, while a created one is
  // simply signed in.
  it.each([
    ['unknown', 'login', { code: 1, errCode: 'NOT_REGISTERED' }],
    ['created', 'login', { code: 0, data: { isRegistered: false } }],
    ['onboarded', 'login', { code: 0, data: { isRegistered: true } }],
    ['unknown', 'register', { code: 0, data: { isRegistered: false, passwordSet: false } }],
    ['created', 'register', { code: 0, data: { isRegistered: false } }],
    ['onboarded', 'register', { code: 1, errCode: 'ALREADY_REGISTERED' }],
  ] as const)('%s account, intent %s', async (state, intent, expected) => {
    const { r } = await loginAs(state, intent);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject(expected);
    // Refused rows carry no data, so token and user are checked for the successful ones alone.
    if (expected.code === 0) {
      const data = r.json.data as { token: string; user: { phone: unknown; children: unknown } };
      expect(data.token).toMatch(/^[\w-]{20,}$/);
      expect(data.user).toMatchObject({ phone: PHONE, children: [], isSuperUser: false });
    }
  });

  it('keeps the code after ALREADY_REGISTERED, so a direct login with it succeeds once', async () => {
    // The right code was given here, but the refusal comes before the code is deleted, so it is
    // still stored.
    const { s } = await loginAs('onboarded', 'register');
    const direct = await s.prod.post('/api/auth/login', { phone: PHONE, code: CODE, intent: 'login' });
    expect(direct.json).toMatchObject({ code: 0, data: { isRegistered: true } });
    // The direct login used the code up, so the same digits now find no entry and are refused.
    const again = await s.prod.post('/api/auth/login', { phone: PHONE, code: CODE, intent: 'login' });
    expect(again.json).toMatchObject({ code: 1, errCode: 'CODE_INVALID', message: '验证码错误或已过期' });
  });

  it('voids the code after five wrong tries, and after five minutes', async () => {
    let now = 0;
    const s = standIn({ now: () => now });
    await s.hook.post('/seed', { env: 'prod', phone: PHONE });
    await s.prod.post('/api/auth/send-code', { phone: PHONE, intent: 'login' });
    // Every miss raises failedTries on the stored code. At five the entry is dead, and since that
    // is tested before the digits are compared, even the right code fails below. CODE must differ
    // from 000000, or the first try would sign in.
    for (let i = 0; i < 5; i++) {
      const wrong = await s.prod.post('/api/auth/login', { phone: PHONE, code: '000000', intent: 'login' });
      expect(wrong.status).toBe(200);
      expect(wrong.json.errCode).toBe('CODE_INVALID');
    }
    expect(
      (await s.prod.post('/api/auth/login', { phone: PHONE, code: CODE, intent: 'login' })).json.code,
    ).toBe(1);

    // Past the resend window, send-code stores a new entry with its failure count back at zero, so
    // the next refusal can come from age alone.
    now += 61_000;
    await s.prod.post('/api/auth/send-code', { phone: PHONE, intent: 'login' });
    // Lands exactly on expiresAt: sent at 61,000 ms, valid for 300,000 ms, tried at 361,000 ms.
    // The end is exclusive, so the code is already void at that instant.
    now += 5 * 60_000;
    expect(
      (await s.prod.post('/api/auth/login', { phone: PHONE, code: CODE, intent: 'login' })).json.code,
    ).toBe(1);
  });

  it('ignores a stale bearer token: sign-in never answers 401', async () => {
    const s = standIn();
    // The token was never issued, and a route behind requireAuth would reject it. Both sign-in
    // steps get it, so neither may start checking tokens.
    await s.prod.post('/api/auth/send-code', { phone: PHONE, intent: 'register' }, { token: 'stale' });
    const r = await s.prod.post(
      '/api/auth/login',
      { phone: PHONE, code: CODE, intent: 'register' },
      { token: 'stale' },
    );
    expect(r.json.code).toBe(0);
  });
});

describe('login with password', () => {
  // The second column selects the setup: undefined seeds no account, null seeds one without a
  // password, and a string seeds that password.
  it.each([
    ['an unknown phone', undefined, 'abcdefg1'],
    ['an account without password', null, 'abcdefg1'],
    ['a wrong password', 'abcdefg1', 'abcdefg2'],
  ])('%s gets the one neutral answer', async (_, seeded, tried) => {
    const s = standIn();
    // Compares with undefined rather than testing for truth, because null must still seed an
    // account.
    if (seeded !== undefined) {
      await s.hook.post('/seed', { env: 'prod', phone: PHONE, ...(seeded ? { password: seeded } : {}) });
    }
    const r = await s.prod.post('/api/auth/login-with-password', { phone: PHONE, password: tried });
    expect(r.status).toBe(200);
    // Exact equality keeps the three cases indistinguishable: an errCode or any other extra field
    // in one of them would fail here.
    expect(r.json).toEqual({ code: 1, message: '手机号或密码错误' });
  });

  it('signs in with the right password', async () => {
    const s = standIn();
    await s.hook.post('/seed', { env: 'prod', phone: PHONE, password: 'abcdefg1', onboarded: true });
    const r = await s.prod.post('/api/auth/login-with-password', { phone: PHONE, password: 'abcdefg1' });
    expect(r.json).toMatchObject({
      code: 0,
      data: { isRegistered: true, passwordSet: true, user: { phone: PHONE } },
    });
  });
});

describe('account operations', () => {
  it('check-account and set-password: the old password is needed only by an onboarded account that has one', async () => {
    const s = standIn();
    const { token } = await s.signIn(PHONE, { onboarded: false });
    // Asks again with the same token each time, so differences between answers come from changes
    // to the account.
    const check = () => s.prod.get(`/api/auth/check-account?phone=${PHONE}`, { token });
    expect((await check()).json.data).toEqual({ requireOldPassword: false, hasPassword: false });
    expect(
      (await s.prod.post('/api/auth/set-password', { phone: PHONE, password: 'abcdefg1' }, { token })).json
        .code,
    ).toBe(0);
    expect((await check()).json.data).toEqual({ requireOldPassword: false, hasPassword: true });
    // A restart in the middle of the wizard: the account has a password but is not onboarded yet.
    expect(
      (await s.prod.post('/api/auth/set-password', { phone: PHONE, password: 'abcdefg2' }, { token })).json
        .code,
    ).toBe(0);

    // Non-empty onboardingTags finish the onboarding. The account already has a password, so from
    // here on the old one is required.
    await s.prod.post('/api/auth/update-profile', { onboardingTags: ['homework'] }, { token });
    expect((await check()).json.data).toEqual({ requireOldPassword: true, hasPassword: true });
    // The first round sends no old password; the second sends abcdefg1, which abcdefg2 has already
    // replaced. Both count as wrong guesses, two of the ten allowed, so the correct attempt
    // afterwards still gets through.
    for (const oldPassword of [undefined, 'abcdefg1']) {
      const r = await s.prod.post(
        '/api/auth/set-password',
        { phone: PHONE, password: 'abcdefg3', oldPassword },
        { token },
      );
      expect(r.json).toEqual({ code: 1, message: '原密码错误' });
    }
    const ok = await s.prod.post(
      '/api/auth/set-password',
      { phone: PHONE, password: 'abcdefg3', oldPassword: 'abcdefg2' },
      { token },
    );
    expect(ok.json.code).toBe(0);
    // Signing in with the new password shows that it was really stored, not just accepted.
    const login = await s.prod.post('/api/auth/login-with-password', { phone: PHONE, password: 'abcdefg3' });
    expect(login.json.code).toBe(0);
  });

  // In order: no digit, no letter, seven characters, and 66 characters. The last mixes letters and
  // digits, so its length is what fails.
  it.each(['abcdefgh', '12345678', 'abc1234', 'a1'.repeat(33)])(
    'set-password refuses %s by the rule',
    async (password) => {
      const s = standIn();
      // The phone sent below matches the token's, so the request gets past the ownership check and
      // reaches the password rule.
      const { token } = await s.signIn(PHONE);
      const r = await s.prod.post('/api/auth/set-password', { phone: PHONE, password }, { token });
      expect(r.json).toEqual({ code: 1, message: '密码需 8 位，且同时包含数字和英文字母' });
    },
  );

  it("refuses to act on another family's phone", async () => {
    const s = standIn();
    const { token } = await s.signIn(PHONE);
    await s.hook.post('/seed', { env: 'prod', phone: '13900000009', password: 'abcdefg1', onboarded: true });
    // The token picks the account; the phone in the body must agree with it, or the request is
    // refused before the password is looked at.
    const set = await s.prod.post(
      '/api/auth/set-password',
      { phone: '13900000009', password: 'hacked123' },
      { token },
    );
    expect(set.json).toMatchObject({ code: 403 });
    expect((await s.prod.get('/api/auth/check-account?phone=13900000009', { token })).json.code).toBe(403);
    // The other account's original password still works, so the refusal left it untouched.
    const victim = await s.prod.post('/api/auth/login-with-password', {
      phone: '13900000009',
      password: 'abcdefg1',
    });
    expect(victim.json.code).toBe(0);
  });

  it('update-profile takes only the fields a parent may edit', async () => {
    const s = standIn();
    const { token } = await s.signIn(PHONE, { onboarded: false });
    // Mixes editable fields with ones the server owns, such as id, phone, isSuperUser and the
    // invite fields. The request must succeed with those ignored, not fail because of them.
    const r = await s.prod.post(
      '/api/auth/update-profile',
      {
        id: 'u999',
        phone: '13900000009',
        nickname: '小明妈妈',
        isSuperUser: true,
        inviteRewardCount: 99,
        inviteCode: 'FREE',
        children: [
          {
            id: 1,
            name: '小明',
            birthday: '2020-06-01',
            gender: 'male',
            avatar: null,
            schoolLevel: 'kg3',
            createdAt: null,
          },
        ],
        onboardingTags: ['homework'],
        childGuardianConsent: true,
        childGuardianConsentAt: '2026-01-05T02:00:00.000Z',
        childGuardianConsentPolicyVersion: '2026-10-08',
      },
      { token },
    );
    expect(r.json).toMatchObject({
      code: 0,
      data: {
        phone: PHONE,
        nickname: '小明妈妈',
        isSuperUser: false,
        inviteRewardCount: 0,
        inviteCode: null,
        children: [{ id: 1, name: '小明' }],
        childGuardianConsent: true,
      },
    });
    // The real id isn't known to the test, so it is only checked that the sent one was not taken
    // over.
    expect((r.json.data as { id: string }).id).not.toBe('u999');
    // Non-empty worries mark the account onboarded.
    await s.prod.post('/api/auth/send-code', { phone: PHONE, intent: 'login' });
    // The account began with onboarded false, so true here comes from the tags in the profile
    // update.
    expect(
      (await s.prod.post('/api/auth/login', { phone: PHONE, code: CODE, intent: 'login' })).json.data,
    ).toMatchObject({
      isRegistered: true,
    });
  });

  // A valid child, kept at describe level because the table of bad profiles below is built while
  // tests are collected. Its rows spread this and spoil one field, so that field is the reason for
  // the refusal.
  const child = { id: 1, name: '小明', birthday: '2020-06-01', gender: 'male', schoolLevel: 'kg3' };
  // The app sets no length on the registration's names and no count on children; a cap here would
  // refuse every later upload for good.
  it('update-profile keeps names of any length and any number of children', async () => {
    const s = standIn();
    const { token } = await s.signIn(PHONE);
    const name = '小'.repeat(80);
    const children = Array.from({ length: 25 }, (_, i) => ({ ...child, id: i + 1, name }));
    const r = await s.prod.post(
      '/api/auth/update-profile',
      { nickname: name, childName: name, children },
      { token },
    );
    expect(r.json.code).toBe(0);
    // A second sign-in reads the profile back from the store instead of relying on the update's
    // own reply. toMatchObject compares array lengths too, so all 25 children must be there.
    const { reply } = await s.signIn(PHONE);
    expect(reply.json.data).toMatchObject({
      user: { nickname: name, childName: name, children: children.map(() => ({ name })) },
    });
  });

  it.each([
    ['a child without id', { children: [{ name: '小明' }] }],
    ['a numeric nickname', { nickname: 5 }],
    ['an unknown parent role', { parentRole: 'uncle' }],
    ['a birthday without padding', { children: [{ ...child, birthday: '2020-6-1' }] }],
    ['a birthday with a time', { children: [{ ...child, birthday: '2015-06-01T00:00:00Z' }] }],
    ['a first-child birthday in another form', { childBirthday: '2020/06/01' }],
    ['a gender by label', { children: [{ ...child, gender: '男' }] }],
    ['a school level by label', { children: [{ ...child, schoolLevel: '幼儿园大班' }] }],
    ['a consent time without zone', { childGuardianConsentAt: '2026-01-05 10:00:00' }],
  ])('update-profile refuses %s and changes nothing', async (_, bad) => {
    const s = standIn();
    const { token } = await s.signIn(PHONE);
    // A valid childName travels with each bad field. It must not be saved either: the body is
    // checked as a whole before anything on the account changes.
    const r = await s.prod.post('/api/auth/update-profile', { childName: '小红', ...bad }, { token });
    expect(r.status).toBe(200);
    // The 400 stands in the body while the HTTP status stays 200.
    expect(r.json.code).toBe(400);
    const { reply } = await s.signIn(PHONE);
    expect(reply.json.data).toMatchObject({ user: { childName: null, nickname: null, children: [] } });
  });

  it('check-account needs the phone the app always sends', async () => {
    const s = standIn();
    const { token } = await s.signIn(PHONE);
    // A missing and an empty phone are both refused here, unlike set-password, which accepts an
    // empty one.
    for (const query of ['', '?phone='])
      expect((await s.prod.get(`/api/auth/check-account${query}`, { token })).json).toEqual({
        code: 400,
        message: '请求格式错误',
      });
  });

  // A token alone must not let anyone guess the password without the sign-in's limit.
  it.each([
    [
      'set-password',
      (password: string) => ({
        path: '/api/auth/set-password',
        body: { phone: PHONE, password: 'abcdefg9', oldPassword: password },
      }),
    ],
    [
      'rebind-phone',
      (password: string) => ({ path: '/api/auth/rebind-phone', body: { newPhone: '13912345678', password } }),
    ],
  ])('%s counts wrong passwords with the password sign-in', async (_, call) => {
    // The clock stands still during the guesses, so all of them fall into one window.
    let now = 0;
    const s = standIn({ now: () => now });
    const { token } = await s.signIn(PHONE, { onboarded: true, password: 'abcdefg1' });
    const attempt = (password: string) => {
      const { path, body } = call(password);
      return s.prod.post(path, body, { token });
    };
    let tries = 0;
    // Guesses until the limit answers. The bound of 20 ends the loop if no limit ever applies, and
    // leaves room to change the exact maximum.
    while ((await attempt('wrong123')).status !== 429) expect(++tries).toBeLessThan(20);
    // The right password is refused as well, because the limit is checked before the password is
    // verified.
    const refused = await attempt('abcdefg1');
    expect([refused.status, refused.json]).toEqual([429, { code: 429, message: '操作太频繁，请稍后再试' }]);
    // Both routes and the password sign-in count under one key per phone, so guesses made with a
    // token also block sign-in.
    const signIn = await s.prod.post('/api/auth/login-with-password', { phone: PHONE, password: 'abcdefg1' });
    expect(signIn.status).toBe(429);
    // Ten minutes is the whole window, so the earlier misses no longer count and the right
    // password works again.
    now += 10 * 60_000;
    expect((await attempt('abcdefg1')).json.code).toBe(0);
  });

  // The rows follow the route's order: number format, then password, then whether the number is
  // taken. A caller learns that a number is in use only after proving the password, so the last
  // row needs the right one.
  it.each([
    ['a malformed number', '1391234567', 'abcdefg1', '手机号格式不正确'],
    ['a wrong password', '13912345678', 'abcdefg2', '密码错误'],
    ['a number already taken', '13900000009', 'abcdefg1', '该手机号已被注册'],
  ])('rebind-phone refuses %s', async (_, newPhone, password, message) => {
    const s = standIn();
    const { token } = await s.signIn(PHONE, { onboarded: true, password: 'abcdefg1' });
    await s.hook.post('/seed', { env: 'prod', phone: '13900000009' });
    const r = await s.prod.post('/api/auth/rebind-phone', { newPhone, password }, { token });
    expect(r.json).toEqual({ code: 1, message });
  });

  it('rebind-phone moves the account and its snapshot to the new number', async () => {
    const s = standIn();
    const { token } = await s.signIn(PHONE, {
      onboarded: true,
      password: 'abcdefg1',
      snapshot: { isRegistered: true },
    });
    const r = await s.prod.post(
      '/api/auth/rebind-phone',
      { newPhone: '13912345678', password: 'abcdefg1' },
      { token },
    );
    expect(r.json).toMatchObject({ code: 0, data: { phone: '13912345678', token: expect.any(String) } });
    const newToken = (r.json.data as { token: string }).token;
    // The calling device's old token must keep working beside the new one, and both must find the
    // snapshot under the new number.
    for (const t of [token, newToken]) {
      const pull = await s.prod.get('/api/user/sync?phone=13912345678', { token: t });
      expect(pull.json).toEqual({ code: 0, message: 'ok', data: { isRegistered: true } });
    }
    // The old number no longer leads to an account, so it gets the same neutral refusal as an
    // unknown phone.
    expect(
      (await s.prod.post('/api/auth/login-with-password', { phone: PHONE, password: 'abcdefg1' })).json.code,
    ).toBe(1);
    const moved = await s.prod.post('/api/auth/login-with-password', {
      phone: '13912345678',
      password: 'abcdefg1',
    });
    expect(moved.json.code).toBe(0);
  });

  it('delete-account takes no body, revokes the token and forgets the account', async () => {
    const s = standIn();
    const { token } = await s.signIn(PHONE, { onboarded: true, snapshot: { isRegistered: true } });
    // Announces JSON but sends no body. The route must not try to parse one, or this call would
    // fail.
    const r = await s.prod.post('/api/auth/delete-account', undefined, {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.json).toEqual({ code: 0, message: '已注销' });
    // A revoked token gives a real HTTP 401, unlike the refusals that arrive with status 200.
    expect((await s.prod.get('/api/user/sync', { token })).status).toBe(401);
    // The hook looks the snapshot up by phone, without a token, so null means the data is gone and
    // not merely out of reach.
    expect((await s.hook.get(`/snapshot?env=prod&phone=${PHONE}`)).json.snapshot).toBeNull();
    const again = await s.prod.post('/api/auth/send-code', { phone: PHONE, intent: 'login' });
    expect(again.json.errCode).toBe('NOT_REGISTERED');
  });
});
