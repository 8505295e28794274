// Renders a profile page over fakes of the stores it reads; each fake holds a zustand store as the
// real notifiers do, so the page redraws when a test changes a state.
import { mountFakeNavigator } from '@/test/fakeNavigator';
import { render, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { expect, vi } from 'vitest';
import { createStore, type StoreApi } from 'zustand';
import { AppUser } from '@/core/models/appUser';
import { Child } from '@/core/models/child';
import type { ChatMessage } from '@/core/models/chatMessage';
import { authProvider, initialAuthState, type AuthState } from '@/core/providers/authNotifier';
import { createTestContainer, type Provider } from '@/core/providers/container';
import { ContainerContext } from '@/core/providers/hooks';
import { syncProvider } from '@/core/providers/syncNotifier';
import { themeProvider, type ThemeModeType } from '@/core/providers/themeNotifier';
import { PageLocationContext } from '@/core/ui';
import { tapDialogAction } from './dialogTaps';
import { chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { PlanState, planProvider } from '@/features/plan/store';

function fake<S, T extends object>(initial: S, ops: T) {
  const store: StoreApi<S> = createStore<S>()(() => initial);
  // Not Object.assign: it would copy the state once instead of the getter.
  Object.defineProperty(ops, 'state', { get: () => store.getState() });
  return Object.assign(ops as T & { readonly state: S }, {
    store,
    set(next: S) {
      store.setState(next, true);
    },
    listen(listener: (next: S, previous: S) => void) {
      return store.subscribe(listener);
    },
  });
}

export const XIAOMI = new Child({
  id: 1,
  name: '小米',
  birthday: '2019-03-01',
  gender: 'female',
  schoolLevel: 'primary1',
});
export const LELE = new Child({
  id: 2,
  name: '乐乐',
  birthday: '2021-05-01',
  gender: 'male',
  schoolLevel: 'kg2',
});

export interface HarnessOptions {
  user?: Partial<ConstructorParameters<typeof AppUser>[0]> | null;
  passwordSet?: boolean;
  children?: readonly Child[];
  active?: Child | null;
  plans?: PlanState;
  messages?: readonly ChatMessage[];
  mode?: ThemeModeType;
  path?: string;
  extra?: Array<readonly [Provider<unknown>, unknown]>;
}

export function renderPage(Page: ComponentType, o: HarnessOptions = {}) {
  const user =
    o.user === null
      ? null
      : new AppUser({ phone: '13800000000', nickname: '小米妈妈', parentRole: 'mom', ...o.user });
  const authState: AuthState = {
    ...initialAuthState,
    user,
    isAuthenticated: !!user,
    token: 'tok',
    passwordSet: !!o.passwordSet,
  };
  const auth = fake(authState, {
    updateProfile: vi.fn(async (_changes: { onboardingTags?: readonly string[] }) => {}),
    logout: vi.fn(async (_o?: { pushBeforeLogout?: boolean }) => {}),
    deleteAccount: vi.fn(async () => {}),
    setPassword: vi.fn(async (_p: string, _o?: { oldPassword?: string }) => {}),
    fetchRequireOldPassword: vi.fn(async () => false),
    rebindPhone: vi.fn(async (phone: string, _pw: string) => phone),
  });
  const kids = o.children ?? [XIAOMI];
  const children = fake(
    { children: kids, activeChild: o.active === undefined ? (kids[0] ?? null) : o.active },
    {
      setActiveChild: vi.fn((c: Child) => children.set({ ...children.state, activeChild: c })),
      updateChild: vi.fn((_c: Child) => {}),
      addChild: vi.fn((_c: Child) => {}),
    },
  );
  const plan = fake(o.plans ?? new PlanState(), {});
  const chat = fake({ messages: o.messages ?? [] }, {});
  const theme = fake({ mode: o.mode ?? 'system' }, { cycleMode: vi.fn() });
  const sync = { pushNow: vi.fn(async () => true) };
  const nav = mountFakeNavigator('/', true);
  const container = createTestContainer([
    [authProvider as Provider<unknown>, auth],
    [childrenProvider as Provider<unknown>, children],
    [planProvider as Provider<unknown>, plan],
    [chatProvider as Provider<unknown>, chat],
    [themeProvider as Provider<unknown>, theme],
    [syncProvider as Provider<unknown>, sync],
    ...(o.extra ?? []),
  ]);
  const url = new URL(o.path ?? '/', 'http://app.invalid');
  const location = { pathname: url.pathname, search: url.search, hash: url.hash, state: undefined };
  const view = render(
    <ContainerContext.Provider value={container}>
      <PageLocationContext.Provider value={location}>
        <Page />
      </PageLocationContext.Provider>
    </ContainerContext.Provider>,
  );
  return { ...view, auth, children, plan, chat, theme, sync, nav };
}

/** The open dialog with this title (antd-mobile's dialogs carry no accessible name). */
export const dialog = async (title: string) =>
  (await screen.findByText(title, { selector: '.adm-dialog-title' })).closest(
    '.adm-dialog-body',
  ) as HTMLElement;

/** The mask of the dialog with this title (another may still be closing), a moment after its content. */
export const dialogMask = async (title: string) => {
  const body = await dialog(title);
  return waitFor(() => {
    const found = body.closest('.adm-center-popup')?.querySelector<HTMLElement>('.adm-mask');
    if (!found) throw new Error('no mask yet');
    return found;
  });
};

export const noDialog = () => expect(document.querySelector('.adm-dialog-body')).toBeNull();

/** Taps a dialog's button as a finger can: once it has opened, the toolkit letting pointer events through. */
export async function press(title: string, button: string): Promise<void> {
  const body = await dialog(title);
  await waitFor(() => expect(body.closest('[style*="pointer-events: none"]')).toBeNull());
  await tapDialogAction(within(body).getByRole('button', { name: button }));
}
