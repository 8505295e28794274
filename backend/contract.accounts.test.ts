// Sign-in, registration and profile calls as the app's session and children stores make them, on a
// device whose shared client talks to the stand-in: each request must pass the stand-in's checks,
// and each sign-in reply must be read as the stand-in wrote it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../src/core/models/appUser';
import { authProvider } from '../src/core/providers/authNotifier';
import { CONSENT_PENDING_KEY } from '../src/core/providers/auth/authState';
import { registerProvider } from '../src/features/auth/providers';
import { childrenProvider } from '../src/features/children/store';
import { addedChild } from '../src/features/profile/pages/editChild/childForm';
import { openPainSelection, painTags, togglePain } from '../src/features/profile/pages/profile/painPoints';
import { type Device, openDevice } from '../src/test/accountSupport';
import { bridgeApi, refusals } from './appBridge';
import { CODE, standIn } from './testing';

const PHONE = '13800000051';
const PASSWORD = 'abc12345';

let stand: ReturnType<typeof standIn>;
let bridge: ReturnType<typeof bridgeApi>;
const devices: Device[] = [];

beforeEach(() => {
  stand = standIn();
  bridge = bridgeApi(stand.app);
});
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
  bridge.restore();
});

async function device() {
  const d = await openDevice();
  devices.push(d);
  return d;
}

/** The user record the stand-in keeps: a seed that changes nothing answers it. */
async function storedUser() {
  // Reads the record back from the server's side, which shows what was kept and not just what the
  // app sent.
  const seeded = await stand.hook.post('/seed', { env: 'prod', phone: PHONE });
  return (seeded.json as { user: Record<string, unknown> }).user;
}

/** Waits until the sends the stores started on their own have been answered. */
const settled = (route: string, count: number) =>
  vi.waitFor(() => expect(bridge.to(route)).toHaveLength(count));

const profileSends = () => bridge.to('POST /api/auth/update-profile');
/**
 * Throws when nothing was sent yet, so wait with settled first.
 */
const lastProfile = () => profileSends().at(-1)!.json as Record<string, unknown>;

describe('registration', () => {
  it('sends a code, signs in, sets the password and uploads the profile and the consent', async () => {
    const { container } = await device();
    const reg = container.read(registerProvider);
    reg.updatePhone(PHONE);
    reg.updateAgreedToTerms(true);
    await reg.sendCode();
    reg.updateVerificationCode(CODE);
    // false means that the account isn't registered yet, not that the sign-in failed; the steps
    // below complete the registration.
    await expect(reg.login()).resolves.toBe(false);
    reg.updatePassword(PASSWORD);
    await expect(reg.submitPassword()).resolves.toBe(true);
    reg.startChat();
    reg.handleNicknameNext('小米妈妈');
    reg.updateParentRole('mom');
    reg.updateChildName('小米');
    reg.handleStep1Next();
    reg.updateChildGender('female');
    // Year, month and day are separate inputs; 2019, 3 and 5 must go out as '2019-03-05', zeros
    // included.
    reg.updateBirthYear(2019);
    reg.updateBirthMonth(3);
    reg.updateBirthDay(5);
    reg.updateChildSchoolLevel('kg3');
    reg.updateAgreedToChildGuardianConsent(true);
    reg.handleStep2Next();
    reg.togglePain('homework');
    reg.setCustomPain('孩子不爱吃饭');
    await reg.finishRegistration();
    // Runs while uploads may still be on their way, so these must not depend on the form it
    // resets.
    reg.resetToPhone();
    // The child's legacy fields, the profile (twice: on its own and awaited) and the consent.
    await settled('POST /api/auth/update-profile', 4);

    expect(reg.state.errorMessage).toBeNull();
    expect(refusals(bridge.sent)).toEqual([]);
    expect(bridge.to('POST /api/auth/send-code')[0]!.json).toEqual({ phone: PHONE, intent: 'register' });
    expect(bridge.to('POST /api/auth/set-password')[0]!.json).toEqual({ phone: PHONE, password: PASSWORD });
    const uploads = profileSends().map((r) => r.json as Record<string, unknown>);
    // Before the consent its time is empty; the consent's own upload carries it.
    const consented = uploads.find((u) => u.childGuardianConsent === true)!;
    // Of the four uploads just one may carry the consent. The other three must have an empty time,
    // so a time never goes out without its consent.
    expect(uploads.filter((u) => u !== consented).map((u) => u.childGuardianConsentAt)).toEqual(['', '', '']);
    expect(consented).toMatchObject({
      nickname: '小米妈妈',
      parentRole: 'mom',
      childName: '小米',
      childGender: 'female',
      childBirthday: '2019-03-05',
      children: [{ id: 1, name: '小米', birthday: '2019-03-05', gender: 'female', schoolLevel: 'kg3' }],
      onboardingTags: ['homework', '孩子不爱吃饭'],
      childGuardianConsent: true,
      childGuardianConsentPolicyVersion: '2026-10-08',
    });
    expect(await storedUser()).toMatchObject({
      childGuardianConsent: true,
      childGuardianConsentAt: consented.childGuardianConsentAt,
    });
    // There may be several pushes along the way; only the last one has to hold the finished
    // registration.
    const pushed = bridge.to('POST /api/user/sync').at(-1)!.json as { data: Record<string, unknown> };
    expect(pushed.data).toMatchObject({ children: [{ id: 1, name: '小米' }], isRegistered: true });
  });
});

type SignIn = [
  name: string,
  seed: Record<string, unknown>,
  signIn: (auth: ReturnType<typeof authOf>) => Promise<boolean>,
];

const authOf = (d: Device) => d.container.read(authProvider);

/**
 * Together the rows cover registered and unregistered accounts, with and without a password. The
 * last one mixes a child id of 1 with one in the size of a millisecond time, and both must survive
 * the round trip unchanged.
 */
const signIns: SignIn[] = [
  [
    'a code sign-in of a registered parent with a password',
    { password: PASSWORD, onboarded: true, user: { nickname: '乐乐爸爸', parentRole: 'dad' } },
    async (auth) => {
      await auth.sendCode(PHONE, 'login');
      return auth.login(PHONE, CODE, 'login');
    },
  ],
  [
    'a code sign-in of an account that never finished registration',
    { onboarded: false },
    async (auth) => {
      await auth.sendCode(PHONE, 'register');
      return auth.login(PHONE, CODE, 'register');
    },
  ],
  [
    'a password sign-in with children and a recorded consent',
    {
      password: PASSWORD,
      onboarded: true,
      user: {
        nickname: '豆豆妈妈',
        parentRole: 'mom',
        children: [
          { id: 1, name: '豆豆', birthday: '2018-09-01', gender: 'female', schoolLevel: 'primary2' },
          { id: 1767000000000, name: '果果', birthday: '2022-01-20', gender: 'male', schoolLevel: 'nursery' },
        ],
        onboardingTags: ['temper'],
        childGuardianConsent: true,
        childGuardianConsentAt: '2026-01-05T08:00:00.000Z',
        childGuardianConsentPolicyVersion: '2026-10-08',
      },
    },
    (auth) => auth.loginWithPassword(PHONE, PASSWORD),
  ],
];

describe('sign-in replies', () => {
  it.each(signIns)('%s: read as sent', async (_name, seed, signIn) => {
    await stand.hook.post('/seed', { env: 'prod', phone: PHONE, ...seed });
    const auth = authOf(await device());
    const registered = await signIn(auth);

    // The prefix matches both /api/auth/login and /api/auth/login-password, so one lookup serves
    // code and password sign-ins.
    const reply = bridge.sent.find((r) => r.path.startsWith('/api/auth/login'))!.reply as {
      data: { isRegistered: boolean; passwordSet: boolean; user: Record<string, unknown>; token: string };
    };
    expect(registered).toBe(reply.data.isRegistered);
    expect(auth.state).toMatchObject({
      isAuthenticated: true,
      isOnboarded: reply.data.isRegistered,
      passwordSet: reply.data.passwordSet,
      token: reply.data.token,
    });
    // The whole record must come back from the model unchanged; a field that it drops, renames or
    // fills in would show here. The next line repeats this for the model alone, without the store.
    expect(auth.state.user?.toJson()).toEqual(reply.data.user);
    expect(AppUser.fromJson(reply.data.user).toJson()).toEqual(reply.data.user);
    // A registered account is pulled first; either way the session's first push follows.
    await settled('POST /api/user/sync', 1);
    // Counted only after the push was answered. The pull comes before that push, so by then a
    // missing one is really missing and an unwanted one would show.
    expect(bridge.to('GET /api/user/sync')).toHaveLength(reply.data.isRegistered ? 1 : 0);
    expect(refusals(bridge.sent)).toEqual([]);
  });
});

type ProfileCase = [
  name: string,
  user: Record<string, unknown>,
  change: (d: Device) => void,
  sent: Record<string, unknown>,
];

/**
 * The seeds have gaps that the app fills before it uploads. A child with just id 7 and a name goes
 * out with birthday '', gender 'male' and schoolLevel null. A child known only from the flat
 * fields becomes id 1 in children. Once a second child is added, the flat fields describe that new
 * one: 果果, male, 2022-01-20, with the spaces around the name trimmed and the id taken from the
 * millisecond time of the fixed date.
 */
const profileCases: ProfileCase[] = [
  [
    'a child from the server without birthday or school level, worries edited',
    { nickname: '豆豆妈妈', children: [{ id: 7, name: '豆豆' }], onboardingTags: ['homework'] },
    (d) => {
      // Starts from the stored ['homework']. Toggling 'time' adds its id, while 'other' is
      // replaced by the typed text, which gives ['homework', 'time', '睡前总要玩手机'].
      let pains = openPainSelection(authOf(d).state.user!.onboardingTags);
      pains = togglePain(togglePain(pains, 'time'), 'other');
      void authOf(d).updateProfile({ onboardingTags: painTags({ ...pains, otherText: '睡前总要玩手机' }) });
    },
    {
      children: [{ id: 7, name: '豆豆', birthday: '', gender: 'male', schoolLevel: null }],
      onboardingTags: ['homework', 'time', '睡前总要玩手机'],
    },
  ],
  [
    'an older account with one child in the flat fields, a second child added',
    { childName: '乐乐', childGender: 'female', childBirthday: '2018-09-01', onboardingTags: ['praise'] },
    (d) =>
      d.container.read(childrenProvider).addChild(
        addedChild(
          {
            name: '  果果 ',
            gender: 'male',
            birthday: { year: 2022, month: 1, day: 20 },
            schoolLevel: 'nursery',
          },
          new Date(2026, 0, 5, 9),
        ),
      ),
    {
      children: [
        { id: 1, name: '乐乐', birthday: '2018-09-01', gender: 'female', schoolLevel: null },
        {
          id: new Date(2026, 0, 5, 9).getTime(),
          name: '果果',
          birthday: '2022-01-20',
          schoolLevel: 'nursery',
        },
      ],
      childName: '果果',
      childGender: 'male',
      childBirthday: '2022-01-20',
    },
  ],
  [
    'an older account with only a child’s name, the child edited',
    { childName: '乐乐', onboardingTags: ['praise'] },
    (d) => {
      // The account has only childName, yet the store already holds a child built from it, with id
      // 1 and the birthday '2019-01-01' because the seed has none. Without that child, children[0]
      // would be undefined and the edit would throw.
      const kids = d.container.read(childrenProvider);
      kids.updateChild(kids.state.children[0]!.copyWith({ schoolLevel: 'kg1' }));
    },
    {
      children: [{ id: 1, name: '乐乐', birthday: '2019-01-01', schoolLevel: 'kg1' }],
      childName: '乐乐',
      childBirthday: '2019-01-01',
    },
  ],
];

describe('profile uploads', () => {
  it.each(profileCases)('%s', async (_name, user, change, sent) => {
    await stand.hook.post('/seed', { env: 'prod', phone: PHONE, password: PASSWORD, onboarded: true, user });
    const d = await device();
    await authOf(d).loginWithPassword(PHONE, PASSWORD);
    // The pull after the sign-in has to be answered first, so the change isn't made while it is
    // under way.
    await settled('GET /api/user/sync', 1);
    change(d);
    await settled('POST /api/auth/update-profile', 1);

    expect(refusals(bridge.sent)).toEqual([]);
    expect(lastProfile()).toMatchObject(sent);
    expect(await storedUser()).toMatchObject(sent);
  });

  it('a consent still pending from an earlier session goes again at the next sign-in', async () => {
    const consent = {
      childGuardianConsent: true,
      childGuardianConsentAt: '2026-01-05T08:00:00.000Z',
      childGuardianConsentPolicyVersion: '2026-10-08',
    };
    // The server already has this very consent. The upload is expected all the same, so the
    // server's record does not make up for a flag still pending on the device.
    await stand.hook.post('/seed', {
      env: 'prod',
      phone: PHONE,
      password: PASSWORD,
      onboarded: true,
      user: { children: [{ id: 1, name: '小米', birthday: '2019-03-05' }], ...consent },
    });
    const d = await device();
    await d.userBox.put(CONSENT_PENDING_KEY, true);
    await authOf(d).loginWithPassword(PHONE, PASSWORD);
    await settled('POST /api/auth/update-profile', 1);

    expect(refusals(bridge.sent)).toEqual([]);
    expect(lastProfile()).toMatchObject(consent);
    // The bridge records a request before the app gets its reply, so the flag may still be set at
    // this point and needs a wait of its own.
    await vi.waitFor(() => expect(d.userBox.get(CONSENT_PENDING_KEY)).toBe(false));
  });
});

describe('password and phone', () => {
  it('checks whether the old password is needed, changes it and moves the account to a new phone', async () => {
    await stand.hook.post('/seed', { env: 'prod', phone: PHONE, password: PASSWORD, onboarded: true });
    const d = await device();
    const auth = authOf(d);
    await auth.loginWithPassword(PHONE, PASSWORD);
    await expect(auth.fetchRequireOldPassword()).resolves.toBe(true);
    await auth.setPassword('xyz98765', { oldPassword: PASSWORD });
    // Passes the new password, as the change above has replaced the old one, and resolves to the
    // new phone.
    await expect(auth.rebindPhone('13900000051', 'xyz98765')).resolves.toBe('13900000051');
    // Asked again after the move: the query now has to name the new phone, and the password has
    // moved along with the account.
    await expect(auth.fetchRequireOldPassword()).resolves.toBe(true);

    expect(refusals(bridge.sent)).toEqual([]);
    expect(bridge.to('GET /api/auth/check-account').map((r) => r.query)).toEqual([
      { phone: PHONE },
      { phone: '13900000051' },
    ]);
    expect(bridge.to('POST /api/auth/set-password')[0]!.json).toEqual({
      phone: PHONE,
      password: 'xyz98765',
      oldPassword: PASSWORD,
    });
    // The move hands out a token in its reply, and the session must take it over together with the
    // new phone number.
    const moved = bridge.to('POST /api/auth/rebind-phone')[0]!.reply as { data: { token: string } };
    expect(auth.state).toMatchObject({ token: moved.data.token, user: { phone: '13900000051' } });
  });
});
