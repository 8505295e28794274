import { box, isBoxOpen, openBox, type Box } from '@/core/storage';
import { debugLog } from '@/core/utils/log';
import { errorText } from '@/core/utils/errorText';
import { checkReleaseEnv, type ReleaseEnv } from './releaseSettings';

export type ServerEnv = 'prod' | 'test';

/** Runs before the environment changes; may be async. */
export type EnvSwitchHook = (from: string, to: string) => void | Promise<void>;

const SETTINGS_BOX = 'settings';
const ENV_KEY = 'serverEnv';

async function settingsBox(): Promise<Box> {
  return isBoxOpen(SETTINGS_BOX) ? box(SETTINGS_BOX) : openBox(SETTINGS_BOX);
}

/** The two backends' base URLs come from the build settings (`.env`), never from code. */
function baseUrls(): { prod: string; test: string } {
  return {
    prod: import.meta.env.VITE_PROD_BASE_URL ?? '',
    test: import.meta.env.VITE_TEST_BASE_URL ?? '',
  };
}

/** The server environment: read once at start-up, consulted by every request. */
export class ServerConfig {
  private static _instance: ServerConfig | null = null;

  static get instance(): ServerConfig {
    return (ServerConfig._instance ??= new ServerConfig());
  }

  private _env = 'prod';
  private _loaded = false;
  private readonly hooks = new Set<EnvSwitchHook>();

  private constructor() {}

  get env(): string {
    return this._env;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Only "test" selects the test backend; any other stored text behaves as production. */
  get baseUrl(): string {
    const urls = baseUrls();
    return this._env === 'test' ? urls.test : urls.prod;
  }

  get isTest(): boolean {
    return this._env === 'test';
  }

  async init(): Promise<void> {
    if (this._loaded) return;
    try {
      const stored = (await settingsBox()).get(ENV_KEY, 'prod');
      this._env = typeof stored === 'string' ? stored : 'prod';
    } catch {
      this._env = 'prod';
    }
    this._loaded = true;
  }

  /**
   * Registers work that must finish before requests go to another backend (the sync store cancels
   * its pending push here). Gives a function that removes the hook.
   */
  onBeforeEnvSwitch(hook: EnvSwitchHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }

  /**
   * Changes and stores the environment. On a real change the token is dropped and the hooks run
   * first, so no credential or snapshot of one server reaches the other.
   */
  async setEnv(env: string): Promise<void> {
    if (env !== this._env) {
      await dropToken();
      for (const hook of [...this.hooks]) {
        try {
          await hook(this._env, env);
        } catch (e) {
          debugLog(`[ServerConfig] 切换前处理失败: ${errorText(e)}`);
        }
      }
    }
    this._env = env;
    try {
      await (await settingsBox()).put(ENV_KEY, env);
    } catch {
      // The in-memory value stands until the next start.
    }
  }

  /** Tests only: forget the environment and the hooks. */
  static resetForTests(): void {
    ServerConfig._instance = null;
  }
}

async function dropToken(): Promise<void> {
  try {
    if (isBoxOpen('userBox')) await box('userBox').delete('token');
  } catch (e) {
    debugLog(`[ServerConfig] 清除 token 失败: ${errorText(e)}`);
  }
}

/** A release app with an http backend or no report key refuses to start; start-up calls this first. */
export function checkReleaseSettings(env: ReleaseEnv = import.meta.env): void {
  checkReleaseEnv(env);
}
