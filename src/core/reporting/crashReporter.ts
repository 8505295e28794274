import type { AxiosInstance } from 'axios';
import { DeviceInfoService } from '@/core/device/deviceInfoService';
import { ServerConfig } from '@/core/network/serverConfig';
import { appVersion, type AppVersion } from '@/core/platform/appInfo';
import { consumeNativeCrash, osInfo, type OsInfo } from '@/core/platform/nativeChannels';
import { debugLog } from '@/core/utils/log';
import {
  buildReport,
  describeError,
  hmacSha256Hex,
  parseNativeCrash,
  traceId,
  truncate,
  type Breadcrumb,
} from './crashReport';
import { FloodGuard } from './floodGuard';
import { errorText } from '@/core/utils/errorText';

/** What the reporter reads from outside; tests pass their own. */
export interface CrashReporterDeps {
  appVersion(): Promise<AppVersion>;
  osInfo(): Promise<OsInfo>;
  consumeNativeCrash(): Promise<string | null>;
  deviceModelLabel(): string;
  baseUrl(): string;
  signingKey(): string;
  now(): number;
  random(): number;
}

const hostDeps: CrashReporterDeps = {
  appVersion,
  osInfo,
  consumeNativeCrash,
  deviceModelLabel: () => DeviceInfoService.instance.deviceModelLabel,
  baseUrl: () => ServerConfig.instance.baseUrl,
  signingKey: () => import.meta.env.VITE_CRASH_REPORT_KEY ?? '',
  now: () => Date.now(),
  random: () => Math.random(),
};

const REPORT_TIMEOUT_MS = 8_000;

/**
 * Sends uncaught errors and a native crash left from the last run to the backend as one signed
 * JSON report each. Its own failures go to the debug log only.
 */
export class CrashReporter {
  private static _instance: CrashReporter | null = null;

  static get instance(): CrashReporter {
    return (CrashReporter._instance ??= new CrashReporter());
  }

  /** The signed-in phone number; set at login and kept after logout. */
  userId = '';
  /** The device label, set during start-up. */
  deviceModel = '';
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly customKeys: Record<string, string> = {};

  private initialised = false;
  private version = '';
  private build = '';
  private versionLoaded = false;
  private readonly flood = new FloodGuard();
  private readonly seen = new WeakSet<object>();

  /** Tests build their own with fake deps; the app uses `instance`. */
  constructor(private readonly deps: CrashReporterDeps = hostDeps) {}

  /** Runs once: turns reporting on, installs the platform error hook and starts reading the version. */
  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.installPlatformHook();
    void this._loadVersion();
  }

  recordBreadcrumb(action: string): void {
    this.breadcrumbs.push({ ts: this.deps.now(), action: truncate(action, 200) });
    if (this.breadcrumbs.length > 10) this.breadcrumbs.shift();
  }

  setContext(phone: string): void {
    this.customKeys.phone = truncate(phone, 500);
  }

  /**
   * Reports anything thrown, once per error object (an error can reach several hooks). Reads only
   * the type name, message and stack, so no request config or header ends up in a report.
   */
  reportError(error: unknown): void {
    if (error !== null && typeof error === 'object') {
      if (this.seen.has(error)) return;
      this.seen.add(error);
    }
    const { errorType, message, stack } = describeError(error);
    void this.report(errorType, message, stack);
  }

  /** Completes when the report was sent or given up; never fails. */
  async report(
    errorType: string,
    message: string,
    stack: string,
    options?: { nativeStack?: string },
  ): Promise<void> {
    if (!this.initialised) return;
    if (!this.flood.admit(`${truncate(errorType, 128)}\n${truncate(message, 512)}`, this.deps.now())) {
      debugLog(`[CrashReporter] report skipped (repeated or too many): ${truncate(errorType, 128)}`);
      return;
    }
    try {
      await this._loadVersion();
      const os = await this.deps.osInfo().catch(() => undefined);
      const occurredAt = this.deps.now();
      const body = JSON.stringify(
        buildReport({
          platform: (os?.name ?? '').toLowerCase().includes('harmony') ? 'harmony' : 'android',
          appVersion: `${this.version}+${this.build}`,
          osVersion: os?.version ?? '',
          deviceModel: this.deviceModel !== '' ? this.deviceModel : this.deps.deviceModelLabel(),
          errorType,
          message,
          stack,
          nativeStack: options?.nativeStack,
          occurredAt,
          traceId: await traceId(occurredAt, this.deps.random()),
          breadcrumbs: this.breadcrumbs,
          customKeys: this.customKeys,
          userId: this.userId,
        }),
      );
      const signature = await this._sign(body);
      const reply = await (
        await this._reportClient()
      ).post('/api/report/crash', body, {
        headers: { 'Content-Type': 'application/json', 'X-Report-Sig': signature },
      });
      if (reply.status !== 200) debugLog(`[CrashReporter] report failed: ${reply.status}`);
    } catch (e) {
      debugLog(`[CrashReporter] report error: ${errorText(e)}`);
    }
  }

  /** Reports the crash that the host kept from the previous run, if any. */
  async consumeNativeCrash(): Promise<void> {
    if (!this.initialised) return;
    let text: string | null;
    try {
      text = await this.deps.consumeNativeCrash();
    } catch {
      return;
    }
    if (!text) return;
    const { errorType, message } = parseNativeCrash(text);
    await this.report(errorType, message, 'native-crash', { nativeStack: text });
  }

  async _loadVersion(): Promise<void> {
    if (this.versionLoaded) return;
    try {
      const v = await this.deps.appVersion();
      this.version = v.version;
      this.build = v.build;
    } catch {
      this.version = '';
      this.build = '';
    }
    this.versionLoaded = true;
  }

  /**
   * A fresh client per report: no interceptors (no token, no rewriting), 8 s, the body sent as signed.
   * axios loads with the first report, so it stays out of the first screen.
   */
  async _reportClient(): Promise<AxiosInstance> {
    const { default: axios } = await import('axios');
    return axios.create({
      baseURL: this.deps.baseUrl(),
      timeout: REPORT_TIMEOUT_MS,
      transformRequest: [(data: unknown) => data],
    });
  }

  async _sign(body: string): Promise<string> {
    const key = this.deps.signingKey();
    if (key === '') throw new Error('crash report key is not configured');
    return hmacSha256Hex(key, body);
  }

  /** Uncaught errors and unhandled rejections of the page, each reported once and marked handled. */
  private installPlatformHook(): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      if (import.meta.env.DEV) console.error(event.error ?? event.message);
      if (event.error !== undefined && event.error !== null) this.reportError(event.error);
      else
        void this.report(
          'Error',
          event.message || 'Script error',
          `${event.filename}:${event.lineno}:${event.colno}`,
        );
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      event.preventDefault();
      if (import.meta.env.DEV) console.error(event.reason);
      this.reportError(event.reason);
    });
  }

  /** Tests only. */
  static resetForTests(): void {
    CrashReporter._instance = null;
  }
}
