// A parent's data across restarts, devices and logout, against the stand-in backend in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Child } from '@/core/models/child';
import { ServerConfig } from '@/core/network/serverConfig';
import { openBox } from '@/core/storage';
import { chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { authProvider } from './authNotifier';
import { bridgeTo, childJson, type Device, type FetchApp, openDevice } from '@/test/accountSupport';
import { syncProvider } from './syncNotifier';

vi.mock('@/core/platform/network', () => ({ networkConnected: async () => true }));
vi.mock('@/core/shared/aiPlanTaskManager', () => ({
  AiPlanTaskManager: { instance: { cancel: async () => {} } },
}));

// The stand-in lives outside the app's type program; only its fetch surface is used here.
const STAND_IN = '../../../backend/app';
type StandInFactory = (options: Record<string, unknown>) => FetchApp;
const { createStandInApp } = (await import(/* @vite-ignore */ STAND_IN)) as {
  createStandInApp: StandInFactory;
};

const PHONE = '13812345678';
const PASSWORD = 'abc12345';

describe('a parent’s data', () => {
  let app: FetchApp;
  let unbridge: () => void;
  const devices: Device[] = [];

  beforeEach(async () => {
    app = createStandInApp({ testHooks: true, print: () => {}, singleSession: false });
    unbridge = bridgeTo(app);
    const seeded = await app.request('/__test/seed', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ env: 'prod', phone: PHONE, password: PASSWORD, onboarded: true }),
    });
    expect(seeded.status).toBe(200);
  });

  afterEach(async () => {
    for (const d of devices.splice(0)) await d.close();
    unbridge();
    ServerConfig.resetForTests();
  });

  async function device(dir?: string) {
    const d = await openDevice({ dir });
    devices.push(d);
    return d;
  }

  async function cloudSnapshot() {
    const res = await app.request(`/__test/snapshot?env=prod&phone=${PHONE}`, { method: 'GET' });
    return (await res.json()) as { snapshot?: Record<string, unknown> | null };
  }

  it('survives a restart, follows the account to a second device and leaves that device at logout', async () => {
    // First device: sign in, add a child and a conversation, and let them reach the cloud.
    const first = await device();
    const auth = first.container.read(authProvider);
    // The profile send after a change runs on its own; let it finish before this device goes away.
    const profileSends: Promise<void>[] = [];
    const send = auth.syncProfileToBackend.bind(auth);
    vi.spyOn(auth, 'syncProfileToBackend').mockImplementation(() => {
      const run = send();
      profileSends.push(run.catch(() => undefined));
      return run;
    });
    await expect(auth.loginWithPassword(PHONE, PASSWORD)).resolves.toBe(true);
    first.container
      .read(childrenProvider)
      .addChild(new Child({ id: 1, name: '小明', birthday: '2019-06-01' }));
    await (
      await openBox('chat_messages')
    ).put('history_1', [
      { id: 'user_1', role: 'user', content: '孩子不写作业', createdAt: '2026-01-01T08:00:00.000' },
      { id: 'ai_2', role: 'assistant', content: '我们慢慢来', createdAt: '2026-01-01T08:00:01.000' },
    ]);
    await first.container.read(syncProvider).pushNow();
    expect(JSON.stringify((await cloudSnapshot()).snapshot)).toContain('孩子不写作业');

    // Restart: the session and the data come back from the boxes.
    await Promise.all(profileSends);
    const dir = first.dir;
    await first.close();
    devices.length = 0;
    const again = await device(dir);
    expect(again.container.read(authProvider).state).toMatchObject({
      isAuthenticated: true,
      isOnboarded: true,
    });
    expect(again.container.read(childrenProvider).activeChild?.name).toBe('小明');
    const chat = again.container.read(chatProvider);
    await chat.reloadMessages();
    expect(chat.messages.map((m) => m.content)).toEqual(['孩子不写作业', '我们慢慢来']);

    // A second device gets the same account's data after signing in.
    const second = await device();
    await expect(second.container.read(authProvider).loginWithPassword(PHONE, PASSWORD)).resolves.toBe(true);
    expect(second.container.read(childrenProvider).state.children.map((c) => c.name)).toEqual(['小明']);
    expect(second.container.read(chatProvider).messages.map((m) => m.id)).toEqual(['user_1', 'ai_2']);

    // Logout on the second device leaves nothing of the account there, and the cloud keeps it.
    await second.container.read(authProvider).logout();
    expect(second.userBox.get('token')).toBeNull();
    expect(second.userBox.get('user')).toBeNull();
    expect(second.childrenBox.get('children')).toEqual([]);
    expect((await openBox('chat_messages')).keys).toEqual([]);
    expect(second.container.read(chatProvider).messages).toEqual([]);
    expect(JSON.stringify((await cloudSnapshot()).snapshot)).toContain('孩子不写作业');
  });

  it('keeps an older snapshot’s conversation when the child comes from the user record', async () => {
    const older = {
      chat: [{ id: 'user_1', role: 'user', content: '孩子不写作业', createdAt: '2025-01-01T08:00:00.000' }],
    };
    const seeded = await app.request('/__test/seed', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        env: 'prod',
        phone: PHONE,
        password: PASSWORD,
        onboarded: true,
        user: { children: [childJson(1, '小明')] },
        snapshot: older,
      }),
    });
    expect(seeded.status).toBe(200);
    const d = await device();
    await expect(d.container.read(authProvider).loginWithPassword(PHONE, PASSWORD)).resolves.toBe(true);
    await vi.waitFor(() =>
      expect(d.container.read(chatProvider).messages.map((m) => m.content)).toEqual(['孩子不写作业']),
    );
    await d.container.read(syncProvider).pushNow();
    const cloud = (await cloudSnapshot()).snapshot as { chatByChild?: Record<string, unknown> };
    expect(JSON.stringify(cloud.chatByChild?.child_1)).toContain('孩子不写作业');
  });
});
