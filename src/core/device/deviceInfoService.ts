import { cachedOsInfo, getDeviceInfo, osInfo, type OsInfo } from '@/core/platform/nativeChannels';

/** What the service needs from the host; tests pass fakes. */
export interface DeviceChannels {
  /** The "getDeviceInfo" answer of channel "nuvolo/device_info", or null. */
  getDeviceInfo(): Promise<unknown>;
  /** Reads the OS name and version, so `cachedOsInfo` has them. */
  osInfo(): Promise<OsInfo>;
  /** The OS info read so far; undefined before the host answered. */
  cachedOsInfo(): OsInfo | undefined;
}

const hostChannels: DeviceChannels = { getDeviceInfo, osInfo, cachedOsInfo };

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** The phone's model and manufacturer, turned into the short label that crash reports carry. */
export class DeviceInfoService {
  private static _instance: DeviceInfoService | null = null;

  static get instance(): DeviceInfoService {
    return (DeviceInfoService._instance ??= new DeviceInfoService());
  }

  private model = '';
  private manufacturer = '';
  private loaded = false;

  /** Tests build their own with fake channels; the app uses `instance`. */
  constructor(private readonly channels: DeviceChannels = hostChannels) {}

  /** Asks the host once; a failed or empty answer leaves the service unloaded. Never fails. */
  async load(): Promise<void> {
    if (this.loaded) return;
    await this.channels.osInfo().catch(() => undefined);
    let answer: unknown;
    try {
      answer = await this.channels.getDeviceInfo();
    } catch {
      return;
    }
    if (answer === null || typeof answer !== 'object') return;
    const map = answer as Record<string, unknown>;
    const model = textOf(map.model);
    if (model === '') return;
    this.model = model;
    this.manufacturer = textOf(map.manufacturer);
    this.loaded = true;
  }

  get deviceModelLabel(): string {
    if (this.loaded && this.model !== '') {
      const named = this.model.toLowerCase().includes(this.manufacturer.toLowerCase());
      return this.manufacturer !== '' && !named ? `${this.manufacturer} ${this.model}` : this.model;
    }
    return this._fallbackModel;
  }

  get _fallbackModel(): string {
    try {
      const version = (this.channels.cachedOsInfo()?.version ?? '').trim();
      return version === '' ? 'android' : `android ${version.split(/\s+/)[0]}`;
    } catch {
      return 'Unknown';
    }
  }
}
