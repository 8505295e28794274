/*
 * Runs CrashReporter against a local HTTP server and checks what arrives there: body, signature,
 * address, and which reports are held back or lost without an error. The server is shared, so its
 * list of requests, its route and the clock are reset before each test. A typical test builds a
 * reporter with a few dependencies replaced, calls init, awaits its reports and reads the parsed
 * bodies back in order of arrival. describeError and parseNativeCrash are also tested directly,
 * and the last suite puts an event target in place of the browser window.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initBoxStore, memoryFiles, openBox } from '@/core/storage';
import { reply, startTestServer, type TestServer } from '@/test/testServer';
import { CrashReporter, type CrashReporterDeps } from './crashReporter';
import { describeError, parseNativeCrash } from './crashReport';

/**
 * Only the two calls used here are typed. Node's own hashing gives the expected digests,
 * independent of the Web Crypto code under test.
 */
interface NodeCrypto {
  createHmac(
    alg: 'sha256',
    key: string,
  ): { update(data: string, enc: 'utf8'): { digest(enc: 'hex'): string } };
  createHash(alg: 'sha256'): { update(data: string, enc: 'utf8'): { digest(enc: 'hex'): string } };
}
const nodeCrypto = (
  globalThis as unknown as { process: { getBuiltinModule(id: 'node:crypto'): NodeCrypto } }
).process.getBuiltinModule('node:crypto');

const KEY = 'abcdefghijklmnopqrst';
let server: TestServer;
let clock: number;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// One test replaces this route with a 403 and others move the clock, so both are set again each
// time.
beforeEach(() => {
  server.seen.length = 0;
  server.route('/api/report/crash', reply(200, { code: 0, message: 'ok' }));
  clock = 1_700_000_000_000;
});

/**
 * The clock and the server address are read inside functions, so a test can move time after
 * building its reporter, and the address is not needed before the server has started. The fixed
 * random value makes the trace id predictable. Overrides are spread last and so win over the
 * defaults.
 */
function reporter(overrides: Partial<CrashReporterDeps> = {}): CrashReporter {
  return new CrashReporter({
    appVersion: async () => ({ version: '1.0.3', build: '7' }),
    osInfo: async () => ({ name: 'android', version: '14 (API 34)' }),
    consumeNativeCrash: async () => null,
    deviceModelLabel: () => 'Google Pixel 7',
    baseUrl: () => server.url,
    signingKey: () => KEY,
    now: () => clock,
    random: () => 0.5,
    ...overrides,
  });
}

const sent = () => server.seen.map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('CrashReporter.report', () => {
  it('sends the report byte for byte, signed over the exact body, without a bearer token', async () => {
    initBoxStore('/data', memoryFiles());
    // A token is stored first, so that the missing authorization header below shows it was left
    // out and not merely absent.
    await (await openBox('userBox')).put('token', 'secret-token');
    const r = reporter();
    r.init();
    r.recordBreadcrumb('进入聊天页');
    r.userId = '13800000000';
    r.setContext('13800000000');
    await r.report('TypeError', 'x is undefined', 'at f');

    // The hashed text is the time 1700000000000 followed by floor(0.5 * 2147483647) = 1073741823,
    // with nothing between them. The first 16 hex digits are kept.
    const trace = nodeCrypto
      .createHash('sha256')
      .update('17000000000001073741823', 'utf8')
      .digest('hex')
      .slice(0, 16);
    // Written out as text because the signature covers the bytes: a change in key order or spacing
    // would pass a comparison of parsed objects but fail here.
    const expected =
      '{"platform":"android","layer":"js","appVersion":"1.0.3+7","osVersion":"14 (API 34)",' +
      '"deviceModel":"Google Pixel 7","errorType":"TypeError","errorCode":"","message":"x is undefined",' +
      '"jsStack":"at f","stack":"at f","symbolicated":false,"occurredAt":1700000000000,' +
      `"traceId":"${trace}","breadcrumbs":[{"ts":1700000000000,"action":"进入聊天页"}],` +
      '"customKeys":{"phone":"13800000000"},"networkStatus":{"type":"unknown","signal":"unknown"},' +
      '"deviceSnapshot":{},"symbolFiles":{},"linkedLogs":[],"userId":"13800000000"}';
    const [req] = server.seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/report/crash');
    expect(req.body).toBe(expected);
    expect(req.headers['content-type']).toBe('application/json');
    // Computed from the expected text, so it holds only if the reporter signed exactly what it
    // sent.
    expect(req.headers['x-report-sig']).toBe(
      nodeCrypto.createHmac('sha256', KEY).update(expected, 'utf8').digest('hex'),
    );
    expect(req.headers.authorization).toBeUndefined();
  });

  it('cuts long fields, keeps the last 10 breadcrumbs, and leaves out an empty userId and native stack', async () => {
    // A failed version lookup must not stop the report; version and build are both left empty
    // around the "+".
    const r = reporter({ appVersion: () => Promise.reject(new Error('no package info')) });
    r.init();
    // Of 11 breadcrumbs "step 1" falls out, steps 2 to 10 stay, and the last is cut from 250
    // characters to 200.
    for (let i = 1; i <= 11; i++) r.recordBreadcrumb(i === 11 ? 'a'.repeat(250) : `step ${i}`);
    await r.report('E'.repeat(200), 'm'.repeat(600), 's'.repeat(70_000));
    await r.report('Native', 'crash', 'native-crash', { nativeStack: 'n'.repeat(140_000) });
    const [plain, native] = sent();
    expect(plain).toMatchObject({ appVersion: '+' });
    expect([(plain.errorType as string).length, (plain.message as string).length]).toEqual([128, 512]);
    expect([(plain.jsStack as string).length, (plain.stack as string).length]).toEqual([65536, 65536]);
    const crumbs = plain.breadcrumbs as Array<{ action: string }>;
    expect(crumbs.map((c) => c.action)).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `step ${i + 2}`),
      'a'.repeat(200),
    ]);
    expect('userId' in plain || 'nativeStack' in plain).toBe(false);
    expect((native.nativeStack as string).length).toBe(131072);
  });

  it('keeps its breadcrumbs and phone for the next report, and takes the device label current at each', async () => {
    // The label is read through a closure, so changing the variable changes what the next report
    // finds.
    let label = 'android 14';
    const r = reporter({ deviceModelLabel: () => label });
    r.init();
    r.recordBreadcrumb('进入聊天页');
    r.setContext('13800000000');
    // The three messages differ because the clock stands still here, and an equal error within the
    // same minute would be held back.
    await r.report('Error', 'first', '');
    // The native answer arrives later in start-up; the set label then wins over the fallback.
    label = 'Google Pixel 7';
    r.recordBreadcrumb('发送消息');
    await r.report('Error', 'second', '');
    // From here the label set on the reporter is used, and the one from the dependency no longer
    // matters.
    r.deviceModel = 'Xiaomi 14';
    await r.report('Error', 'third', '');
    const reports = sent();
    expect(reports.map((b) => (b.breadcrumbs as Array<{ action: string }>).map((c) => c.action))).toEqual([
      ['进入聊天页'],
      ['进入聊天页', '发送消息'],
      ['进入聊天页', '发送消息'],
    ]);
    expect(reports.map((b) => b.customKeys)).toEqual(Array(3).fill({ phone: '13800000000' }));
    expect(reports.map((b) => b.deviceModel)).toEqual(['android 14', 'Google Pixel 7', 'Xiaomi 14']);
    expect(r.breadcrumbs.map((c) => c.action)).toEqual(['进入聊天页', '发送消息']);
    expect(r.customKeys).toEqual({ phone: '13800000000' });
  });

  // The name is matched whatever its case, and both Harmony names become "harmony". When the OS
  // cannot be read, the platform falls back to "android" with an empty version.
  it.each<[string, CrashReporterDeps['osInfo'], string, string]>([
    ['HarmonyOS', async () => ({ name: 'HarmonyOS', version: '4.2.0' }), 'harmony', '4.2.0'],
    ['OpenHarmony', async () => ({ name: 'openharmony', version: '5.0' }), 'harmony', '5.0'],
    ['Android', async () => ({ name: 'Android', version: '14 (API 34)' }), 'android', '14 (API 34)'],
    ['an OS that cannot be read', () => Promise.reject(new Error('no os')), 'android', ''],
  ])('names the platform and its version for %s', async (_l, osInfo, platform, osVersion) => {
    const r = reporter({ osInfo });
    r.init();
    await r.report('Error', 'x', '');
    expect(sent()[0]).toMatchObject({ platform, osVersion });
  });

  it('reads the app version once: a failed lookup leaves "+" in later reports too', async () => {
    let lookups = 0;
    const r = reporter({
      appVersion: async () => {
        // Only the first lookup fails. A second one would succeed and show up as "1.0.3+7", so two
        // "+" values prove that the result of the first was kept.
        if (++lookups === 1) throw new Error('no package info');
        return { version: '1.0.3', build: '7' };
      },
    });
    r.init();
    // Lets the failed lookup settle before the first report is made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await r.report('Error', 'first', '');
    await r.report('Error', 'second', '');
    expect(sent().map((b) => b.appVersion)).toEqual(['+', '+']);
    expect(lookups).toBe(1);
  });

  it('sends each report to the server environment in force when it is made', async () => {
    server.route('/test/api/report/crash', reply(200, { code: 0, message: 'ok' }));
    // Read at every report, so a switch of environment needs no new reporter.
    let base = server.url;
    const r = reporter({ baseUrl: () => base });
    r.init();
    await r.report('Error', 'before the switch', '');
    base = `${server.url}/test`;
    await r.report('Error', 'after the switch', '');
    expect(server.seen.map((s) => [s.url, JSON.parse(s.body).message])).toEqual([
      ['/api/report/crash', 'before the switch'],
      ['/test/api/report/crash', 'after the switch'],
    ]);
  });

  it('keeps the first 500 characters of the phone it is given as context', async () => {
    const r = reporter();
    r.init();
    r.setContext('1'.repeat(600));
    await r.report('Error', 'x', '');
    expect(sent()[0]!.customKeys).toEqual({ phone: '1'.repeat(500) });
  });

  it('sends nothing before init, and swallows failed sends', async () => {
    const r = reporter();
    // A report made before init is dropped, not queued: "early" does not turn up after init
    // either.
    await r.report('Error', 'early', '');
    expect(server.seen).toHaveLength(0);

    r.init();
    // A refused report has still reached the server, so "rejected" is the one message in the final
    // list. The caller sees no difference, since the promise resolves in either case.
    server.route('/api/report/crash', reply(403, { code: 403, message: 'bad signature' }));
    await expect(r.report('Error', 'rejected', '')).resolves.toBeUndefined();
    // No answer is expected at this address, so this covers a send that fails without any reply.
    const unreachable = reporter({ baseUrl: () => 'http://127.0.0.1:9' });
    unreachable.init();
    await expect(unreachable.report('Error', 'lost', '')).resolves.toBeUndefined();
    const keyless = reporter({ signingKey: () => '' });
    keyless.init();
    await keyless.report('Error', 'unsigned', '');
    expect(server.seen.map((s) => JSON.parse(s.body).message)).toEqual(['rejected']);
  });

  it('holds back repeats and floods: the same error once a minute, at most 10 a minute', async () => {
    const r = reporter();
    r.init();
    // "loop" takes one of the ten places and its repeat is refused without using another. Half a
    // minute later nine places are left, so bursts 0 to 8 go out and 9 to 11 are held back.
    await r.report('TypeError', 'loop', '');
    await r.report('TypeError', 'loop', '');
    clock += 30_000;
    for (let i = 0; i < 12; i++) await r.report('Error', `burst ${i}`, '');
    expect(sent().map((b) => b.message)).toEqual([
      'loop',
      ...Array.from({ length: 9 }, (_, i) => `burst ${i}`),
    ]);

    // The bursts are now 60001 ms old and "loop" is older still, so the window is empty and the
    // eleventh report goes out.
    clock += 60_001;
    await r.report('TypeError', 'loop', '');
    expect(server.seen).toHaveLength(11);
  });

  it('after the clock is set back, reports go out again at once', async () => {
    const r = reporter();
    r.init();
    // Fills the cap at a single moment, so any further report at this time would be refused.
    for (let i = 0; i < 10; i++) await r.report('Error', `burst ${i}`, '');
    // The phone's time is corrected by an hour.
    clock -= 3_600_000;
    // This is both a repeat and an eleventh report. It passes only because admissions that now lie
    // in the future are not counted.
    await r.report('Error', 'burst 0', '');
    await r.report('TypeError', 'after', '');
    expect(
      sent()
        .slice(10)
        .map((b) => b.message),
    ).toEqual(['burst 0', 'after']);
  });

  it('reports one error object once, whichever hooks it reaches, and reads only name, message and stack', async () => {
    const r = reporter();
    r.init();
    // Request details attached to an error can hold credentials, so the extra property must not
    // find its way into the body.
    const err = Object.assign(new RangeError('bad index'), {
      config: { headers: { Authorization: 'Bearer t' } },
    });
    r.reportError(err);
    r.reportError(err);
    r.reportError('plain text');
    // The calls above are not awaited, so the test waits a fixed time, which also lets an unwanted
    // second report arrive and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The sends overlap and may arrive in either order, so they are sorted by type before
    // comparing.
    const bodies = sent().sort((a, b) => String(a.errorType).localeCompare(String(b.errorType)));
    expect(bodies.map((b) => [b.errorType, b.message])).toEqual([
      ['RangeError', 'bad index'],
      ['String', 'plain text'],
    ]);
    expect(server.seen.some((s) => s.body.includes('Bearer'))).toBe(false);
  });
});

// null has its own branch because typeof gives "object" for it. Other primitives take their typeof
// name with a capital, so 404 becomes "Number". An object without a prototype has no toString, so
// String() throws and the message stays empty; with no constructor to ask either, the type falls
// back to "Object".
describe('describeError', () => {
  // A rejection can carry anything; each still needs a type so that its report is sent.
  it.each([
    ['null', null, 'Null', 'null'],
    ['undefined', undefined, 'Undefined', 'undefined'],
    ['a number', 404, 'Number', '404'],
    ['a plain object', { code: 401 }, 'Object', '[object Object]'],
    ['an object without a prototype', Object.create(null) as object, 'Object', ''],
  ])('%s', (_l, thrown, errorType, message) => {
    expect(describeError(thrown)).toEqual({ errorType, message, stack: '' });
  });

  // Its name property is still the inherited "Error", so describeError has to take the class name
  // from the constructor.
  class FetchFailure extends Error {}
  class HttpReply {
    toString() {
      return 'reply 502';
    }
  }
  // Created in place, the class gets no name from a variable. Its constructor name is an empty
  // string, which counts as no name and gives "Object".
  const anonymous = new (class {})();
  it.each([
    ['an error subclass that keeps the name "Error"', new FetchFailure('offline'), 'FetchFailure', 'offline'],
    ['a plain Error', new Error('boom'), 'Error', 'boom'],
    ['an instance of another class', new HttpReply(), 'HttpReply', 'reply 502'],
    ['an instance of an anonymous class', anonymous, 'Object', '[object Object]'],
  ])('names %s by its class', (_l, thrown, errorType, message) => {
    // The stack is left out of the comparison because the real errors among these rows carry one.
    expect(describeError(thrown)).toMatchObject({ errorType, message });
  });

  it('keeps the stack of an error, and an empty one when it has none', () => {
    const err = new RangeError('bad index');
    expect(describeError(err).stack).toBe(err.stack);
    const bare = new TypeError('no trace');
    // An own undefined value stands in for an engine that records no stack; the report still needs
    // a string.
    Object.defineProperty(bare, 'stack', { value: undefined });
    expect(describeError(bare).stack).toBe('');
  });
});

describe('native crash', () => {
  // After "exception:" the text is split at its first colon only, so "boom: twice" stays whole.
  // With no colon, or one in first position, there is nothing to split: the whole rest becomes the
  // type and the full crash text the message. The prefix is matched with its exact case and at the
  // start of a line, so a leading space or a capital E leads to "NativeCrash".
  it.each([
    [
      'an "exception:" line with a class and a description',
      'pid: 42\nexception: java.lang.IllegalStateException: boom: twice\n  at a.b(C.java:1)',
      'java.lang.IllegalStateException',
      'boom: twice',
    ],
    [
      'no "exception:" line',
      'signal 11 (SIGSEGV)\nbacktrace',
      'NativeCrash',
      'signal 11 (SIGSEGV)\nbacktrace',
    ],
    [
      'an "exception:" line without a further ":"',
      'exception:  OutOfMemoryError \nat x',
      'OutOfMemoryError',
      'exception:  OutOfMemoryError \nat x',
    ],
    [
      'an "exception:" line that starts with ":" has no type to split off',
      'exception: : lost\nat x',
      ': lost',
      'exception: : lost\nat x',
    ],
    [
      '"exception:" only counts at the line start',
      ' exception: A: b\nException: C: d',
      'NativeCrash',
      ' exception: A: b\nException: C: d',
    ],
  ])('%s', (_l, text, errorType, message) => {
    expect(parseNativeCrash(text)).toEqual({ errorType, message });
  });

  it('is reported with the native stack once the host hands it over; nothing happens without one', async () => {
    const text = 'exception: java.lang.RuntimeException: native boom\nat Main';
    const r = reporter({ consumeNativeCrash: async () => text });
    // Before init nothing may be sent, even though the host has a text ready.
    await r.consumeNativeCrash();
    expect(server.seen).toHaveLength(0);
    r.init();
    await r.consumeNativeCrash();
    expect(sent()).toEqual([
      expect.objectContaining({
        errorType: 'java.lang.RuntimeException',
        message: 'native boom',
        jsStack: 'native-crash',
        stack: 'native-crash',
        nativeStack: text,
      }),
    ]);
    // No crash, an empty text and a failing channel all end quietly. The count below stays at the
    // one report sent above.
    for (const answer of [async () => null, async () => '', () => Promise.reject(new Error('no channel'))]) {
      const quiet = reporter({ consumeNativeCrash: answer });
      quiet.init();
      await expect(quiet.consumeNativeCrash()).resolves.toBeUndefined();
    }
    expect(server.seen).toHaveLength(1);
  });

  // The host hands its crash over once: taken before reporting is on, it would be lost.
  it('is left with the host until reporting is on', async () => {
    // Behaves like the host: the first read empties it. Had the reporter asked before init, its
    // second call would get null and "early" would be missing.
    let kept: string | null = 'exception: java.lang.RuntimeException: early\nat Main';
    const r = reporter({
      consumeNativeCrash: async () => {
        const text = kept;
        kept = null;
        return text;
      },
    });
    await r.consumeNativeCrash();
    r.init();
    await r.consumeNativeCrash();
    expect(sent().map((b) => b.message)).toEqual(['early']);
  });
});

describe('platform error hook', () => {
  it('reports each uncaught error and unhandled rejection once and marks it handled', async () => {
    const target = new EventTarget();
    // Set before the reporter is built and started, so that its hooks have a window to listen on.
    (globalThis as { window?: unknown }).window = target;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = reporter();
      r.init();
      const boom = new TypeError('boom');
      const fire = (type: string, extra: Record<string, unknown>) => {
        // The event must be cancelable, or preventDefault would have no effect and
        // defaultPrevented would stay false. Dispatch runs the listeners before it returns, so the
        // answer can be read at once.
        const event = Object.assign(new Event(type, { cancelable: true }), extra);
        target.dispatchEvent(event);
        return event.defaultPrevented;
      };
      expect(fire('error', { error: boom, message: 'Uncaught TypeError: boom' })).toBe(true);
      // The same object comes a second time and then once more through reportError. It yields one
      // report in all, yet the repeated event is still marked as handled.
      expect(fire('error', { error: boom, message: 'Uncaught TypeError: boom' })).toBe(true);
      r.reportError(boom);
      expect(fire('unhandledrejection', { reason: new SyntaxError('bad json') })).toBe(true);
      // Browsers hide the details of errors from cross-origin scripts and pass null as the error,
      // so the report is built from the event's message under the type "Error".
      expect(
        fire('error', { error: null, message: 'Script error.', filename: '', lineno: 0, colno: 0 }),
      ).toBe(true);
      await vi.waitFor(() => expect(server.seen).toHaveLength(3));
      // Once three have arrived, a short extra wait gives a surplus report time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(
        sent()
          .map((b) => `${b.errorType}: ${b.message}`)
          .sort(),
      ).toEqual(['Error: Script error.', 'SyntaxError: bad json', 'TypeError: boom']);
    } finally {
      // Removed even when a check fails, so that no later reporter finds this window.
      delete (globalThis as { window?: unknown }).window;
    }
  });
});
