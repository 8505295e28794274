import { describe, expect, it, vi } from 'vitest';
import { resolveLocation } from '../navigation/resolve';
import { formatLoc, LOGIN_PATH, REGISTER_PATH, SHELL_PATH } from '../navigation/routes';
import { PAGES } from './pageTable';

// A stand-in: the real page needs the browser and the plan store.
vi.mock('@/features/plan/pages/PlanHistoryPage', () => ({ default: () => null }));
// The two settings pages, told apart by name.
vi.mock('@/features/profile/pages/SettingsPage', () => ({ default: function SettingsPage() {} }));
vi.mock('@/features/profile/pages/NotificationSettingsPage', () => ({
  default: function NotificationSettingsPage() {},
}));

const signedIn = {
  readAuth: () => ({ isLoggedIn: true, isOnboarded: true }),
  sessionExpired: () => false,
  setDesiredTab: () => {},
};
const pushed = Object.keys(PAGES).filter((p) => ![SHELL_PATH, LOGIN_PATH, REGISTER_PATH].includes(p));

describe('the pages pushed over the shell', () => {
  it('are the fourteen the profile, plan and theater pages open', () => {
    expect(pushed).toHaveLength(14);
  });

  it.each(pushed)('%s opens its own page for a signed-in parent', (path) => {
    const r = resolveLocation(path, signedIn);
    expect(r.ok && formatLoc(r.loc)).toBe(path);
  });

  it('the plan history from the profile is the same page as from the plans', async () => {
    const { default: history } = await import('@/features/plan/pages/PlanHistoryPage');
    for (const path of ['/plan/history', '/profile/plan-history'] as const) {
      expect(await PAGES[path]!.load()).toBe(history);
    }
  });

  // The profile's "设置" row opens the app settings; the reminder switches sit on the other route.
  it.each([
    ['/profile/app-settings', 'SettingsPage'],
    ['/profile/settings', 'NotificationSettingsPage'],
  ] as const)('%s shows %s', async (path, name) => {
    expect((await PAGES[path]!.load()).name).toBe(name);
  });
});
