import { createContainer, type Container, type Override } from '@/core/providers/container';
import type { Box } from '@/core/storage';
import type { OpenedBoxes } from './overrides';
import { STARTUP_BOXES } from './startupBoxes';
import { looksSignedIn } from './firstPageGuess';
import { BoxOpenError, rootCause } from './startupErrors';

/** Everything start-up touches, so that its order can be checked with fakes. */
export interface StartupDeps {
  bindToolkit(): void;
  /** Throws when a release app carries http backends or no report key. */
  checkReleaseSettings(): void;
  /** Turns the crash reporter on (its window hooks) and reads the device label. */
  installCrashReporting(): Promise<void>;
  /** Reports a native crash left from the last run, to the server now set; never fails. */
  reportNativeCrash(): Promise<void>;
  /** From here on errors raised while React renders are printed and reported. */
  installFrameworkHook(): void;
  installErrorView(): void;
  initBoxStore(): void;
  openBox(name: string): Promise<Box>;
  /**
   * Told the session box as soon as it is open, so the likely first page can load meanwhile; the
   * first screen waits for it (at most FIRST_PAGE_WAIT_MS), so that it draws without a blank frame.
   */
  preloadFirstPage?(userBox: Box): Promise<void>;
  initServerConfig(): Promise<void>;
  initAiPlanTasks(settings: Box): void;
  overrides(boxes: OpenedBoxes): Override[];
  /** The feature stores' overrides, whose code loads after the first screen (or before the app's). */
  laterOverrides(boxes: OpenedBoxes): Promise<readonly Override[]>;
  runRootView(container: Container): void;
  /** The top-level handler: sends the error to the crash reporter without waiting. */
  report(error: unknown): void;
  /** Start-up ended early; the user must see why and what to do. */
  showStartupFailure(error: unknown): void;
}

/** Failures here are ignored: the app starts without crash reporting rather than not at all. */
export async function initCrashReporting(deps: StartupDeps): Promise<void> {
  await deps.installCrashReporting();
  deps.installFrameworkHook();
}

async function open(deps: StartupDeps, name: string): Promise<Box> {
  try {
    return await deps.openBox(name);
  } catch (e) {
    throw new BoxOpenError(name, e);
  }
}

export const FIRST_PAGE_WAIT_MS = 2_000;

function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

export async function runApp(deps: StartupDeps): Promise<void> {
  deps.installErrorView();
  deps.initBoxStore();
  // Every box opens at once; each waits only on its own file. The first failure in this order ends
  // start-up, and the others are not reported on their own.
  const opening = STARTUP_BOXES.map((name) => open(deps, name));
  for (const o of opening) o.catch(() => undefined);
  const firstPage = opening[0].then(
    (userBox) => deps.preloadFirstPage?.(userBox).catch(() => undefined),
    () => undefined,
  );
  const [userBox, settings] = await Promise.all(opening.slice(0, 2));
  await deps.initServerConfig();
  void deps.reportNativeCrash();
  const [planBox, childrenBox, communityBox, temperature] = await Promise.all(opening.slice(2));
  // For the start-up benchmark: where the time to the first screen goes.
  performance.mark?.('nv:boxes-open');
  deps.initAiPlanTasks(settings);
  const boxes: OpenedBoxes = { userBox, settings, planBox, childrenBox, communityBox, temperature };
  const container = createContainer(deps.overrides(boxes), () => deps.laterOverrides(boxes));
  // The app's pages need the feature stores; the login page loads them once it is on screen.
  const waits: Promise<unknown>[] = [firstPage];
  if (looksSignedIn(userBox)) waits.push(container.complete().catch(() => undefined));
  await atMost(Promise.all(waits), FIRST_PAGE_WAIT_MS);
  deps.runRootView(container);
}

/** The entry point: error capture before anything else, then the app; an early end is shown, never blank. */
export async function main(deps: StartupDeps): Promise<void> {
  deps.bindToolkit();
  try {
    deps.checkReleaseSettings();
  } catch (error) {
    // Refused before anything starts: no report would reach a server safely, and nothing is read.
    deps.showStartupFailure(error);
    return;
  }
  try {
    try {
      await initCrashReporting(deps);
    } catch {
      // ignored on purpose
    }
    await runApp(deps);
  } catch (error) {
    deps.report(rootCause(error));
    deps.showStartupFailure(error);
  }
}
