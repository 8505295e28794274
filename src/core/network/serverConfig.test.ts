/*
 * Drives ServerConfig against in-memory files and stubbed build settings, then the release check
 * against plain objects. Every ServerConfig test starts from a fresh instance and an empty store,
 * because init reads the stored environment just once per instance. The switching tests observe
 * the order of work through a hook that records what it can see at that moment. The release tests
 * break one setting at a time in an otherwise valid set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  box,
  closeBox,
  initBoxStore,
  isBoxOpen,
  memoryFiles,
  openBox,
  type MemoryFiles,
} from '@/core/storage';
import { checkReleaseSettings, ServerConfig } from './serverConfig';

let files: MemoryFiles;

beforeEach(() => {
  vi.stubEnv('VITE_PROD_BASE_URL', 'https://prod.example');
  vi.stubEnv('VITE_TEST_BASE_URL', 'https://test.example');
  ServerConfig.resetForTests();
  files = memoryFiles();
  initBoxStore('/data', files);
});

/**
 * The value must be stored before init, which reads once. Undefined writes nothing, so the default
 * applies, and the cast lets a non-text value such as 7 into the box.
 */
async function storedEnv(value: unknown): Promise<ServerConfig> {
  if (value !== undefined) await (await openBox('settings')).put('serverEnv', value as string);
  const config = ServerConfig.instance;
  await config.init();
  return config;
}

describe('ServerConfig.init', () => {
  // "staging" stays in env but selects the production URL, since only "test" is compared; 7 fails
  // the typeof check and becomes "prod".
  it.each([
    ['nothing stored', undefined, 'prod', 'https://prod.example', false],
    ['"test"', 'test', 'test', 'https://test.example', true],
    ['an unknown text (kept, behaves as production)', 'staging', 'staging', 'https://prod.example', false],
    ['a value that is not text', 7, 'prod', 'https://prod.example', false],
  ])('%s', async (_l, value, env, baseUrl, isTest) => {
    const config = await storedEnv(value);
    expect({
      env: config.env,
      baseUrl: config.baseUrl,
      isTest: config.isTest,
      loaded: config.loaded,
    }).toEqual({
      env,
      baseUrl,
      isTest,
      loaded: true,
    });
  });

  it('opens "settings" itself, reads once, and falls back to production when the box cannot be read', async () => {
    expect(isBoxOpen('settings')).toBe(false);
    const config = ServerConfig.instance;
    await config.init();
    expect(isBoxOpen('settings')).toBe(true);
    // This write goes past the config. The second init returns at the loaded flag, so env stays
    // "prod" although the box now says "test".
    await box('settings').put('serverEnv', 'test');
    await config.init();
    expect(config.env).toBe('prod');

    // A box that exists but cannot be read.
    await closeBox('settings');
    // Loaded belongs to the instance, so a new one is needed to read again. The box was closed
    // first, so that opening it has to go to the files and meet the failure.
    ServerConfig.resetForTests();
    files.failNext('readAll');
    await ServerConfig.instance.init();
    expect(ServerConfig.instance.env).toBe('prod');
  });
});

describe('ServerConfig.setEnv', () => {
  it('drops the token and runs the hooks before the switch, then stores the new environment', async () => {
    // The token is deleted only if userBox is already open, so the test opens it first.
    const user = await openBox('userBox');
    await user.put('token', 'secret');
    const config = await storedEnv(undefined);
    const seen: string[] = [];
    config.onBeforeEnvSwitch((from, to) => {
      // The recorded line shows the order: the token is already gone, but baseUrl still points to
      // the old server.
      seen.push(`${from}->${to} base=${config.baseUrl} token=${String(user.get('token'))}`);
    });
    // Each hook has its own catch in setEnv, so this error is logged and the switch goes on.
    config.onBeforeEnvSwitch(() => {
      throw new Error('a failing hook does not stop the switch');
    });
    // The trailing call runs the returned remover at once, so this hook is gone before the switch.
    const removed = vi.fn();
    config.onBeforeEnvSwitch(removed)();

    await config.setEnv('test');
    expect(seen).toEqual(['prod->test base=https://prod.example token=null']);
    expect(removed).not.toHaveBeenCalled();
    expect(config.baseUrl).toBe('https://test.example');
    expect(box('settings').get('serverEnv')).toBe('test');

    // Setting the same environment skips the token drop and the hooks, so the record stays at one
    // entry.
    await config.setEnv('test');
    expect(seen).toHaveLength(1);
  });

  it('keeps the new value in memory when the write fails', async () => {
    const config = await storedEnv(undefined);
    // Both kinds of write are set to fail, so the test does not depend on which one the put uses.
    files.failNext('append');
    files.failNext('writeAll');
    await expect(config.setEnv('test')).resolves.toBeUndefined();
    expect(config.env).toBe('test');
  });
});

describe('checkReleaseSettings', () => {
  // The key has exactly 20 characters. The URLs may end in ".example" because only their scheme is
  // checked, whereas a mailbox there would be refused.
  const good = {
    VITE_RELEASE: 'true',
    VITE_PROD_BASE_URL: 'https://api.example/prod',
    VITE_TEST_BASE_URL: 'https://api.example/test',
    VITE_CRASH_REPORT_KEY: 'abcdefghijklmnopqrst',
    VITE_SUPPORT_EMAIL: 'kefu@nuandou.cn',
  };

  // Each change overrides one good value, and an explicit undefined overrides it too. The long key
  // has 21 characters, one too many. In the last row MODE alone makes the build a release, so the
  // false VITE_RELEASE is reported instead of switching the check off.
  it.each([
    ['http production URL', { VITE_PROD_BASE_URL: 'http://api.example' }, /VITE_PROD_BASE_URL/],
    ['production URL that is no URL', { VITE_PROD_BASE_URL: 'api.example/prod' }, /VITE_PROD_BASE_URL/],
    ['missing test URL', { VITE_TEST_BASE_URL: undefined }, /VITE_TEST_BASE_URL/],
    ['missing key', { VITE_CRASH_REPORT_KEY: undefined }, /VITE_CRASH_REPORT_KEY/],
    ['short key', { VITE_CRASH_REPORT_KEY: 'short' }, /20 characters/],
    ['long key', { VITE_CRASH_REPORT_KEY: 'abcdefghijklmnopqrstu' }, /20 characters/],
    ['missing support mailbox', { VITE_SUPPORT_EMAIL: undefined }, /VITE_SUPPORT_EMAIL/],
    ['text that is no mailbox', { VITE_SUPPORT_EMAIL: '客服' }, /VITE_SUPPORT_EMAIL/],
    [
      'release mode not marked as a release',
      { MODE: 'release', VITE_RELEASE: 'false' },
      /VITE_RELEASE must be true/,
    ],
  ])('a release build refuses a %s', (_l, change, message) => {
    expect(() => checkReleaseSettings({ ...good, ...change })).toThrow(message);
  });

  it('accepts good release settings and ignores development builds', () => {
    expect(() => checkReleaseSettings(good)).not.toThrow();
    // Without the release mark the list of problems is empty, so a plain http URL passes.
    expect(() =>
      checkReleaseSettings({ VITE_RELEASE: 'false', VITE_PROD_BASE_URL: 'http://localhost:8787/prod' }),
    ).not.toThrow();
  });
});
