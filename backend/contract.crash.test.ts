// Crash reports as the app's reporter builds, signs and sends them, taken by the stand-in's own checks.
import { describe, expect, it, vi } from 'vitest';
import { CrashReporter, type CrashReporterDeps } from '../src/core/reporting/crashReporter';
import { standInAdapter, type SentRequest } from './appBridge';
import { TEST_KEY, standIn } from './testing';
import { crashReportOk } from './validate';

const PHONE = '13800000021';
/**
 * The reporter is expected to split the exception line at its first colon and space: the class
 * name becomes errorType and the rest the message. The whole text travels as nativeStack.
 */
const NATIVE_CRASH = [
  'time: 2026-03-01 08:00:00',
  'exception: java.lang.IllegalStateException: WebView 渲染进程已退出',
  '\tat android.webkit.WebViewClient.onRenderProcessGone(WebViewClient.java:42)',
  '\tat com.nuvolo.app.MainActivity.onCreate(MainActivity.java:17)',
].join('\n');

/** A reporter over fake device answers whose reports reach the stand-in. */
function reporterFor(sent: SentRequest[], deps: Partial<CrashReporterDeps> = {}) {
  const { app } = standIn();
  // Moves on by one millisecond at each reading, so two readings never give the same time, yet a
  // run gives the same values each time.
  let clock = 1_767_000_000_000;
  const reporter = new CrashReporter({
    appVersion: async () => ({ version: '1.0.3', build: '7' }),
    osInfo: async () => ({ name: 'android', version: '14 (API 34)' }),
    consumeNativeCrash: async () => null,
    deviceModelLabel: () => 'Xiaomi 14',
    baseUrl: () => 'http://localhost:8787/prod',
    signingKey: () => TEST_KEY,
    now: () => clock++,
    random: () => 0.25,
    ...deps,
  });
  // Its own client, as built for every report; only the transport is the stand-in's.
  const ownClient = reporter._reportClient.bind(reporter);
  // The original method was bound before this spy replaced it; calling reporter._reportClient in
  // here would call the mock again without end. Swapping only the adapter, the last step of an
  // axios request, leaves whatever the client does before sending in effect.
  vi.spyOn(reporter, '_reportClient').mockImplementation(async () => {
    const client = await ownClient();
    client.defaults.adapter = standInAdapter(app, sent);
    return client;
  });
  reporter.init();
  return reporter;
}

/**
 * The expected fields are matched in part, with one exception: whether userId is listed also
 * decides whether the report may have that key at all.
 */
type Case = [
  name: string,
  deps: Partial<CrashReporterDeps>,
  run: (r: CrashReporter) => Promise<void> | void,
  expected: Record<string, unknown>,
];

/**
 * The phone is set twice because it is expected in two places of the report: as userId and under
 * customKeys.phone.
 */
const signedIn = (r: CrashReporter) => {
  r.userId = PHONE;
  r.setContext(PHONE);
  r.recordBreadcrumb('进入聊天页');
};

const cases: Case[] = [
  [
    'a script error of a signed-in parent',
    {},
    (r) => {
      signedIn(r);
      // As the page's error hook hands it on, without waiting.
      r.reportError(new TypeError("Cannot read properties of undefined (reading 'id')"));
    },
    { errorType: 'TypeError', userId: PHONE, customKeys: { phone: PHONE } },
  ],
  [
    'an error before anyone has signed in',
    {},
    (r) => r.report('RangeError', 'Invalid time value', 'RangeError: Invalid time value\n    at format'),
    { errorType: 'RangeError', customKeys: {} },
  ],
  [
    'the native crash of the last run, with its stack',
    { consumeNativeCrash: async () => NATIVE_CRASH },
    async (r) => {
      // Sign-in comes before the stored crash is read, since the report takes its userId from the
      // reporter's state at that moment.
      signedIn(r);
      await r.consumeNativeCrash();
    },
    {
      errorType: 'java.lang.IllegalStateException',
      message: 'WebView 渲染进程已退出',
      stack: 'native-crash',
      nativeStack: NATIVE_CRASH,
      userId: PHONE,
    },
  ],
  [
    'a native crash text without an exception line, before sign-in',
    { consumeNativeCrash: async () => 'signal 11 (SIGSEGV), code 1 (SEGV_MAPERR)' },
    (r) => r.consumeNativeCrash(),
    { errorType: 'NativeCrash', nativeStack: 'signal 11 (SIGSEGV), code 1 (SEGV_MAPERR)' },
  ],
  [
    'a rejection with a plain text on a HarmonyOS phone whose version is unknown',
    { osInfo: async () => ({ name: 'harmonyos', version: '' }) },
    (r) => r.reportError('网络请求失败'),
    { platform: 'harmony', osVersion: '', errorType: 'String', stack: '' },
  ],
  [
    'texts over their cuts, eleven breadcrumbs and an app version that cannot be read',
    {
      // With the version lookup rejected, the expected appVersion is '+': the joining sign between
      // an empty version and an empty build. A failed lookup must not stop the report.
      appVersion: () => Promise.reject(new Error('no package info')),
      osInfo: () => Promise.reject(new Error('no os')),
    },
    async (r) => {
      signedIn(r);
      // Each breadcrumb is over 300 characters long, and the trailing index keeps the eleven
      // apart.
      for (let i = 0; i < 11; i++) r.recordBreadcrumb(`点击${'按钮'.repeat(150)}${i}`);
      // These Chinese characters take three bytes each in UTF-8, so the stack of 70,000 characters
      // is 210,000 bytes and the native one of 140,000 is 420,000. Cuts counted in characters and
      // in bytes therefore land in different places.
      await r.report('E'.repeat(300), '崩'.repeat(600), '栈'.repeat(70_000), {
        nativeStack: '原'.repeat(140_000),
      });
    },
    { appVersion: '+', osVersion: '', userId: PHONE },
  ],
];

describe('crash reports', () => {
  it.each(cases)('%s: signed and taken as sent', async (_name, deps, run, expected) => {
    const sent: SentRequest[] = [];
    await run(reporterFor(sent, deps));
    // reportError returns before the report is out, so awaiting run is not enough; this polls
    // until one report has arrived.
    await vi.waitFor(() => expect(sent).toHaveLength(1));

    expect(sent.map((r) => [r.path, r.status])).toEqual([['/api/report/crash', 200]]);
    const report = sent[0]!.json as Record<string, unknown>;
    expect(crashReportOk(report)).toBe(true);
    expect(report).toMatchObject(expected);
    // Without a signed-in parent the key is left out, never sent empty.
    expect(Object.hasOwn(report, 'userId')).toBe(Object.hasOwn(expected, 'userId'));
  });
});
