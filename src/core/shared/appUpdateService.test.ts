/*
 * Pins the update check with fixed cases: how a build number is read from a version text, how a
 * reply becomes a `VersionInfo`, and what `check()` and `checkAndPrompt()` answer. The service
 * tests run with version 1.0.3, build 7 installed unless a case overrides it. Dialogs and opened
 * addresses are collected in arrays, so a test can assert that nothing was shown as well as what
 * was shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdateService, VersionInfo, type AppUpdateDeps } from './appUpdateService';

describe('AppUpdateService._parseBuild', () => {
  // The text after the first "+" decides, up to a second one, so '1.0+7+9' gives 7. Without a "+"
  // the last dotted part counts, so '2.0.5' gives 5. The part must be a number as a whole: '8rc'
  // gives 0, not 8.
  it.each([
    ['1.2.3+45', 45],
    ['1.0.4+8', 8],
    ['2.0.5', 5],
    ['1.0.0', 0],
    ['1.0.3+', 0],
    ['1.0.3+beta', 0],
    ['abc', 0],
    ['', 0],
    ['1.0+7+9', 7],
    // A server typo must not turn into a build that is never current.
    ['1.0.4+v9', 0],
    ['1.0.4+8rc', 0],
  ])('%s -> %i', (version, build) => {
    expect(AppUpdateService._parseBuild(version)).toBe(build);
  });
});

describe('VersionInfo.fromJson', () => {
  it('fills defaults and takes only the boolean true as forced', () => {
    expect(VersionInfo.fromJson({})).toEqual(new VersionInfo('1.0.0', '1.0.0', '', '', false));
    // A number is turned into text, while null falls back to the default just as a missing key
    // does.
    expect(VersionInfo.fromJson({ latestVersion: 7, minVersion: null, forceUpdate: 'true' })).toMatchObject({
      latestVersion: '7',
      minVersion: '1.0.0',
      forceUpdate: false,
    });
    expect(VersionInfo.fromJson({ forceUpdate: true }).forceUpdate).toBe(true);
  });

  // All the values differ, so two swapped keys would fail the comparison.
  it('reads each field from its own key', () => {
    const json = {
      latestVersion: '1.0.4+8',
      minVersion: '1.0.0+1',
      downloadUrl: 'https://dl.example/a.apk',
      releaseNotes: '修复若干问题',
      forceUpdate: true,
    };
    expect(VersionInfo.fromJson(json)).toEqual(
      new VersionInfo('1.0.4+8', '1.0.0+1', 'https://dl.example/a.apk', '修复若干问题', true),
    );
  });
});

/**
 * `overrides` is spread last, so a case replaces just the dependencies it names. The dialog's
 * third argument, the download action, is kept so that a test can press the button itself.
 */
function setup(latest: unknown, overrides: Partial<AppUpdateDeps> = {}) {
  const dialogs: Array<{ info: VersionInfo; forced: boolean; download: () => void }> = [];
  const opened: string[] = [];
  const service = new AppUpdateService({
    appVersion: async () => ({ version: '1.0.3', build: '7' }),
    fetchLatest: async () => latest,
    navigatorReady: () => true,
    showDialog: (info, forced, download) => dialogs.push({ info, forced, download }),
    openUrl: async (url) => opened.push(url),
    ...overrides,
  });
  return { service, dialogs, opened };
}

const envelope = (data: unknown) => ({ code: 0, message: 'ok', data });

describe('AppUpdateService.check', () => {
  // Installed build 7 is older than 8 in each row, so all of them prompt and only `forced` varies.
  // A minimum of 8 forces (7 < 8); a minimum of 7 does not, as the installed build meets it.
  it.each([
    ['an older build: optional', { latestVersion: '1.0.4+8', minVersion: '1.0.0+1' }, false],
    ['below the minimum: forced', { latestVersion: '1.0.4+8', minVersion: '1.0.4+8' }, true],
    ['at the minimum: optional', { latestVersion: '1.0.4+8', minVersion: '1.0.3+7' }, false],
    [
      'forceUpdate true: forced',
      { latestVersion: '1.0.4+8', minVersion: '1.0.0+1', forceUpdate: true },
      true,
    ],
    [
      'forceUpdate as text: optional',
      { latestVersion: '1.0.4+8', minVersion: '1.0.0+1', forceUpdate: 'true' },
      false,
    ],
  ])('%s', async (_l, data, forced) => {
    const { service, dialogs } = setup(envelope(data));
    await expect(service.check()).resolves.toBe('prompted');
    expect(dialogs.map((d) => d.forced)).toEqual([forced]);
  });

  // Only builds are compared, not version names: '2.0.5' reads as build 5, which is below 7, so
  // nothing is offered. A missing latestVersion becomes '1.0.0', build 0.
  it.each([
    ['the same build', { latestVersion: '1.0.3+7' }],
    ['no latestVersion (build 0)', {}],
    ['a version without "+" compares the last number', { latestVersion: '2.0.5' }],
  ])('current: %s', async (_l, data) => {
    const { service, dialogs } = setup(envelope(data));
    await expect(service.check()).resolves.toBe('upToDate');
    await expect(service.checkAndPrompt()).resolves.toBe(false);
    expect(dialogs).toHaveLength(0);
  });

  // The reply with code 1 carries build 99, which would prompt if the code were ignored.
  it.each([
    ['a text reply', '<html>502</html>'],
    ['a code other than 0', { code: 1, message: 'x', data: { latestVersion: '9.9.9+99' } }],
    ['no data', { code: 0, message: 'ok' }],
    ['data that is not an object', envelope('1.0.4+8')],
    ['a list', [1, 2]],
  ])('failed: %s', async (_l, body) => {
    const { service, dialogs } = setup(body);
    await expect(service.check()).resolves.toBe('failed');
    expect(dialogs).toHaveLength(0);
  });

  it('failed: a request error, a missing package version, or no navigator yet', async () => {
    // This reply offers a newer build, so each failure below can come only from the overridden
    // dependency.
    const data = envelope({ latestVersion: '1.0.4+8' });
    const cases: Array<Partial<AppUpdateDeps>> = [
      { fetchLatest: () => Promise.reject(new Error('网络连接失败，请检查网络')) },
      { appVersion: () => Promise.reject(new Error('not implemented')) },
      { navigatorReady: () => false },
    ];
    for (const overrides of cases) {
      const { service, dialogs } = setup(data, overrides);
      // `checkAndPrompt()` gives false for a failure as for an up-to-date build; only `check()`
      // tells the two apart.
      await expect(service.checkAndPrompt()).resolves.toBe(false);
      await expect(service.check()).resolves.toBe('failed');
      expect(dialogs).toHaveLength(0);
    }
  });

  it('asks the backend again at every check and prompts again while the build stays old', async () => {
    let latest: unknown = envelope({ latestVersion: '1.0.4+8', minVersion: '1.0.0+1' });
    // The closure reads `latest` at each call, so reassigning it changes the next reply.
    const { service, dialogs } = setup(null, { fetchLatest: async () => latest });
    await expect(service.checkAndPrompt()).resolves.toBe(true);
    await expect(service.checkAndPrompt()).resolves.toBe(true);
    latest = envelope({ latestVersion: '1.0.5+9', minVersion: '1.0.5+9' });
    await expect(service.checkAndPrompt()).resolves.toBe(true);
    latest = envelope({ latestVersion: '1.0.3+7' });
    await expect(service.checkAndPrompt()).resolves.toBe(false);
    // Three entries for four checks: the last reply offers the installed build 7 and adds no
    // dialog. Build 9 is forced because its minimum is 9 too.
    expect(dialogs.map((d) => [d.info.latestVersion, d.forced])).toEqual([
      ['1.0.4+8', false],
      ['1.0.4+8', false],
      ['1.0.5+9', true],
    ]);
  });

  // Numbers of this size are 4 apart as doubles, so ...123 would round to ...124 and the two
  // builds would look equal.
  it('offers the next build past 2^53 (a build stamped to the millisecond)', async () => {
    const { service } = setup(envelope({ latestVersion: '1.0.4+20261228192400124' }), {
      appVersion: async () => ({ version: '1.0.3', build: '20261228192400123' }),
    });
    await expect(service.check()).resolves.toBe('prompted');
  });

  // Build 1 is the smallest that can be newer than 0, so the prompt shows the empty text was read
  // as 0 and not as a failure.
  it('an empty build number gives local build 0', async () => {
    const { service } = setup(envelope({ latestVersion: '1.0.0+1' }), {
      appVersion: async () => ({ version: '1.0.0', build: '' }),
    });
    await expect(service.check()).resolves.toBe('prompted');
  });

  it.each([
    ['https://dl.example/app.apk', ['https://dl.example/app.apk']],
    ['', []],
    ['http://dl.example/app.apk', []],
    ['intent://scan#Intent;end', []],
    ['javascript:alert(1)', []],
    ['dl.example/app.apk', []],
  ])('"去下载" with %j opens only an https address', async (url, opened) => {
    // Build 8 is newer than 7 for every address, so the dialog appears even when its download
    // action must open nothing.
    const s = setup(envelope({ latestVersion: '1.0.4+8', downloadUrl: url }));
    await s.service.check();
    s.dialogs[0].download();
    // The download action returns nothing to await, so the assertion is retried until the recorded
    // addresses match.
    await vi.waitFor(() => expect(s.opened).toEqual(opened));
  });
});
