import { Observable } from './observable';

export const SHELL_TAB_COUNT = 5;

/** 0 home, 1 chat, 2 plan, 3 theater, 4 profile. */
export const gDesiredTab = new Observable<number>(0);
export const pendingChatTopic = new Observable<string | null>(null);
export const gIsAiPlanGenerating = new Observable<boolean>(false);
export const gSurveySubmitted = new Observable<boolean>(false);
export const gAutoStartConsolidate = new Observable<boolean>(false);

/** What code outside views may do with the router once it is mounted. */
export interface AppNavigator {
  go(path: string): void;
  push<R = unknown>(path: string, extra?: unknown): Promise<R | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  readonly location: string;
}

/** The router's handle; `current` is null until the router is mounted. */
export const appRouterKey: { current: AppNavigator | null } = { current: null };

/** Process-wide forced-logout state. */
export const session = {
  onForceLogout: null as (() => void) | null,
  pendingLogoutMessage: null as string | null,
  gSessionExpired: false,
};

export function switchShellTab(index: number): void {
  if (Number.isInteger(index) && index >= 0 && index < SHELL_TAB_COUNT) gDesiredTab.value = index;
}

export function forceLogout(): void {
  session.onForceLogout?.();
}
