import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fc } from '@/test/property';
// Loaded up front: the shared client loads it with the first request, which would take real time.
import '@/core/network/apiClient';
import { AppUser } from '@/core/models/appUser';
import { authProvider } from '@/core/providers/authNotifier';
import {
  deferred,
  type Device,
  fakeBackend,
  type FakeBackend,
  ok,
  openDevice,
  userJson,
} from '@/test/accountSupport';

/** The next network check waits for the gate set before it, if any. */
const net = vi.hoisted(() => ({ gates: [] as Array<Promise<void>> }));
vi.mock('@/core/platform/network', () => ({
  networkConnected: async () => {
    await net.gates.shift();
    return true;
  },
}));
vi.mock('@/core/shared/aiPlanTaskManager', () => ({
  AiPlanTaskManager: { instance: { cancel: async () => {} } },
}));

const PHONE = '13800000000';
const SESSION_KEYS = ['user', 'token', 'onboardedPhone', 'passwordSet', 'isOnboarded'];

type Op =
  | { t: 'edit'; nickname: string }
  | { t: 'consent' }
  | { t: 'rebind' }
  | { t: 'password' }
  | { t: 'release'; which: number }
  | { t: 'answer'; which: number }
  | { t: 'logout'; immediate: boolean };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ t: fc.constant('edit' as const), nickname: fc.constantFrom('妈妈', '小明爸爸', '😀', '') }),
  fc.constant({ t: 'consent' as const }),
  fc.constant({ t: 'rebind' as const }),
  fc.constant({ t: 'password' as const }),
  fc.record({ t: fc.constant('release' as const), which: fc.nat(3) }),
  fc.record({ t: fc.constant('answer' as const), which: fc.nat(3) }),
  fc.record({ t: fc.constant('logout' as const), immediate: fc.boolean() }),
);

let backend: FakeBackend;
let device: Device;
const auth = () => device.container.read(authProvider);

beforeEach(() => {
  net.gates = [];
  backend = fakeBackend();
});
afterEach(() => backend.restore());

describe('account operations racing each other and a logout', () => {
  it('the box holds what the state shows, the last profile change and nothing after a logout', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 3, maxLength: 12 }), async (ops) => {
        device = await openDevice();
        try {
          await device.userBox.put('user', userJson(PHONE, { nickname: '原来的' }));
          await device.userBox.put('token', 'tok');
          const gates: Array<() => void> = [];
          const replies: Array<() => void> = [];
          const hold = () => {
            const d = deferred();
            replies.push(d.resolve);
            return d.promise;
          };
          backend.on('POST /api/auth/update-profile', ok());
          backend.on('POST /api/auth/rebind-phone', async () => (await hold(), ok({ token: 'tok-new' })));
          backend.on('POST /api/auth/set-password', async () => (await hold(), ok()));
          const running: Array<Promise<unknown>> = [];
          let nickname = '原来的';
          let loggingOut = false;
          for (const o of ops) {
            const signedIn = auth().state.isAuthenticated;
            if (o.t === 'edit') {
              // An edit during a normal logout (still signed in) belongs to the account that goes.
              if (signedIn && !loggingOut) nickname = o.nickname;
              running.push(auth().updateProfile({ nickname: o.nickname }));
            } else if (o.t === 'consent' || o.t === 'rebind' || o.t === 'password') {
              const d = deferred();
              net.gates.push(d.promise);
              gates.push(d.resolve);
              const call =
                o.t === 'consent'
                  ? auth().submitChildGuardianConsent()
                  : o.t === 'rebind'
                    ? auth().rebindPhone('13900000000', 'pw')
                    : auth().setPassword('abcdefg1');
              running.push(call.catch(() => undefined));
            } else if (o.t === 'release') {
              gates.splice(o.which % Math.max(gates.length, 1), 1)[0]?.();
            } else if (o.t === 'answer') {
              replies.splice(o.which % Math.max(replies.length, 1), 1)[0]?.();
            } else {
              loggingOut = true;
              const done = auth().logout({ immediate: o.immediate, pushBeforeLogout: false });
              running.push(done.then(() => (loggingOut = false)));
            }
            await vi.waitFor(() => new Promise((r) => setTimeout(r, 0)));
          }
          // Everything still out is let go, in order, and settles.
          while (gates.length > 0 || replies.length > 0) {
            gates.shift()?.();
            replies.shift()?.();
            await new Promise((r) => setTimeout(r, 0));
          }
          await Promise.all(running);
          await new Promise((r) => setTimeout(r, 5));
          const state = auth().state;
          if (state.isAuthenticated) {
            expect(AppUser.fromJson(device.userBox.get('user')).toJson()).toEqual(state.user?.toJson());
            expect(state.user?.nickname).toBe(nickname);
          } else {
            expect(SESSION_KEYS.filter((k) => device.userBox.get(k) !== null)).toEqual([]);
          }
        } finally {
          await device.close();
        }
      }),
      { numRuns: 40 },
    );
  });
});
