import { api } from '@/core/network/api';
import { appVersion, type AppVersion } from '@/core/platform/appInfo';
import { launchUrl } from '@/core/platform/launcher';
import { debugLog } from '@/core/utils/log';
import { asJsonMap, isPlainObject, type JsonMap } from '@/core/utils/safeJsonCast';
import { appRouterKey } from './globals';
import { errorText } from '@/core/utils/errorText';

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The latest release as the backend describes it. */
export class VersionInfo {
  constructor(
    readonly latestVersion: string,
    readonly minVersion: string,
    readonly downloadUrl: string,
    readonly releaseNotes: string,
    readonly forceUpdate: boolean,
  ) {}

  static fromJson(map: JsonMap): VersionInfo {
    return new VersionInfo(
      textOr(map.latestVersion, '1.0.0'),
      textOr(map.minVersion, '1.0.0'),
      textOr(map.downloadUrl, ''),
      textOr(map.releaseNotes, ''),
      map.forceUpdate === true,
    );
  }
}

/** "prompted": a dialog is showing; "upToDate": nothing newer; "failed": the check could not tell. */
export type UpdateCheckResult = 'prompted' | 'upToDate' | 'failed';

export interface AppUpdateDeps {
  appVersion(): Promise<AppVersion>;
  fetchLatest(): Promise<unknown>;
  navigatorReady(): boolean;
  showDialog(info: VersionInfo, forced: boolean, onDownload: () => void): void;
  openUrl(url: string): Promise<unknown>;
}

const appDeps: AppUpdateDeps = {
  appVersion,
  fetchLatest: async () => (await api.get('/api/version/latest')).data,
  navigatorReady: () => appRouterKey.current !== null,
  // Loaded on demand, so the service stays free of the UI toolkit until a dialog is due.
  showDialog: (info, forced, onDownload) =>
    void import('./UpdateDialog')
      .then((m) => m.showUpdateDialog(info, forced, onDownload))
      .catch((e: unknown) => debugLog(`[UPDATE] 弹窗失败: ${String(e)}`)),
  openUrl: launchUrl,
};

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

const FAILED = '[UPDATE] 检查失败（忽略，不阻断 App）: ';

export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    return (AppUpdateService._instance ??= new AppUpdateService());
  }

  /** Tests build their own with fake deps; the app uses `instance`. */
  constructor(private readonly deps: AppUpdateDeps = appDeps) {}

  /** "1.2.3+45" gives 45; without "+", the number after the last "." ("2.0.5" gives 5); else 0. */
  static _parseBuild(version: string): number {
    return Number(AppUpdateService.buildOf(version));
  }

  // Compared exactly: a build past 2^53 (a timestamp with milliseconds) would round onto its neighbour.
  private static buildOf(version: string): bigint {
    const parts = version.split('+');
    const text = (parts.length >= 2 ? parts[1] : (parts[0].split('.').pop() ?? '')).trim();
    return /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
  }

  /** For the start-up timer: true when an update dialog was shown. Never fails. */
  async checkAndPrompt(): Promise<boolean> {
    return (await this.check()) === 'prompted';
  }

  /** For the settings row, which must tell "current" from "the check failed". Never fails. */
  async check(): Promise<UpdateCheckResult> {
    try {
      const { version, build } = await this.deps.appVersion();
      const local = AppUpdateService.buildOf(`${version}+${build}`);
      debugLog(`[UPDATE] 本地 build=${local} (v${version}+${build})`);

      const body = await this.deps.fetchLatest();
      const data = isPlainObject(body) && body.code === 0 ? body.data : undefined;
      const map = isPlainObject(data) ? asJsonMap(data) : null;
      if (map === null) {
        debugLog(`${FAILED}版本信息无效`);
        return 'failed';
      }
      const info = VersionInfo.fromJson(map);
      const latest = AppUpdateService.buildOf(info.latestVersion);
      const min = AppUpdateService.buildOf(info.minVersion);
      debugLog(`[UPDATE] 后端 latest=${latest} min=${min}`);
      if (local >= latest) return 'upToDate';

      if (!this.deps.navigatorReady()) {
        debugLog('[UPDATE] navigator 未就绪，跳过弹窗');
        return 'failed';
      }
      const forced = local < min || info.forceUpdate;
      this._showUpdateDialog(info, forced);
      return 'prompted';
    } catch (e) {
      debugLog(`${FAILED}${errorText(e)}`);
      return 'failed';
    }
  }

  _showUpdateDialog(info: VersionInfo, forced: boolean): void {
    this.deps.showDialog(info, forced, () => {
      const url = info.downloadUrl;
      if (url === '') return;
      // The address comes from the server: only an https page is opened, never intent:, file: or javascript:.
      if (!isHttps(url)) {
        debugLog('[UPDATE] 下载地址不是 https，已忽略');
        return;
      }
      void this.deps.openUrl(url).catch((e: unknown) => debugLog(`[UPDATE] 打开下载地址失败: ${String(e)}`));
    });
  }
}
