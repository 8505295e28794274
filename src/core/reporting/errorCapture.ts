import { DeviceInfoService } from '@/core/device/deviceInfoService';
import { CrashReporter } from './crashReporter';

/**
 * Start-up's error capture, to be awaited first thing (a failure may be ignored):
 * turns the reporter on with its window 'error' / 'unhandledrejection' listeners and reads the
 * device label. A native crash left from the last run is reported later, by `reportNativeCrash`.
 *
 *   await installCrashReporting().catch(() => {});
 *
 * React's root hooks (onUncaughtError, onCaughtError) print the error and then call
 * `reportError(error)`; an error that also reaches a window listener is still reported once.
 */
export async function installCrashReporting(): Promise<void> {
  const reporter = CrashReporter.instance;
  reporter.init();
  try {
    const device = DeviceInfoService.instance;
    await device.load();
    reporter.deviceModel = device.deviceModelLabel;
  } catch {
    // Reports then work out the label when they are built.
  }
}

/** Reports a native crash left from the last run; once the server setting is loaded, so that a
 * device on the test server does not report it to production. Never fails. */
export async function reportNativeCrash(): Promise<void> {
  try {
    await CrashReporter.instance.consumeNativeCrash();
  } catch {
    // Never stops start-up.
  }
}

/** Sends anything thrown to the crash reporter, once per error object; never waits, never fails. */
export function reportError(error: unknown): void {
  try {
    CrashReporter.instance.reportError(error);
  } catch {
    // Reporting never disturbs the app.
  }
}
