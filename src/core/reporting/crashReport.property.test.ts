import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import { buildReport, describeError, hmacSha256Hex } from './crashReport';
import { CrashReporter, type CrashReporterDeps } from './crashReporter';
import { FloodGuard } from './floodGuard';

// The stand-in lives outside the app's type program; only its check of a report is used here.
const VALIDATE = '../../../backend/validate';
/**
 * With the path in a variable the type checker does not follow the import, so the shape has to be
 * stated by the cast.
 */
const { crashReportOk } = (await import(/* @vite-ignore */ VALIDATE)) as {
  crashReportOk: (r: Record<string, unknown>) => boolean;
};

/** Texts of any code units: emoji, characters beyond the BMP, lone halves of a pair, "\r\n". */
const unit = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  fc.constantFrom('😀', '👨‍👩‍👧', '𠀀', '\ud83d', '\ude00', '\r\n', '"', '\\', '\u2028', '崩'),
);
const shortText = fc.string({ unit, maxLength: 20 });
/** A text cut anywhere around `limit`: a few units short of it, on it or past it. */
const textNear = (limit: number) =>
  fc
    .tuple(fc.string({ unit, minLength: 1, maxLength: 8 }), fc.integer({ min: -4, max: 4 }))
    .map(([piece, d]) =>
      piece.repeat(Math.ceil((limit + 8) / piece.length)).slice(0, Math.max(0, limit + d)),
    );
/**
 * Short texts alone could not reach a cut such as 65536. For limit 128 and piece "ab", textNear
 * repeats the piece 68 times to 136 units and then slices to between 124 and 132, so both sides of
 * the cut are met.
 */
const anyText = (limit: number) => fc.oneof(shortText, textNear(limit));

/** Anything that may be thrown. */
const thrown: fc.Arbitrary<unknown> = fc.oneof(
  fc
    .tuple(anyText(512), fc.oneof(fc.constant(undefined), anyText(128)), fc.option(anyText(65536)))
    .map(([message, name, stack]) => {
      const e = new Error(message);
      // Without a generated name the inherited "Error" stays, which sends describeError to the
      // constructor's name.
      if (name !== undefined) e.name = name;
      // An error with no stack must come out with an empty one.
      if (stack === null) delete e.stack;
      else e.stack = stack;
      return e;
    }),
  fc.anything(),
  fc.constantFrom(null, undefined, Symbol('x'), 10n, () => 1, Object.create(null) as object),
);

/**
 * These repeat the numbers in buildReport, so a cut changed there has to be changed here too.
 */
const LIMITS = { errorType: 128, message: 512, jsStack: 65536, stack: 65536, nativeStack: 131072 } as const;

/**
 * This suite never calls init or report on the reporter, so the address and the signing key here
 * only fill the type.
 */
const deps = (now: () => number): CrashReporterDeps => ({
  appVersion: async () => ({ version: '1.0.0', build: '1' }),
  osInfo: async () => ({ name: 'android', version: '14' }),
  consumeNativeCrash: async () => null,
  deviceModelLabel: () => 'Pixel',
  baseUrl: () => 'http://127.0.0.1:9',
  signingKey: () => 'abcdefghijklmnopqrst',
  now,
  random: () => 0.5,
});

describe('a crash report for anything thrown', () => {
  it('keeps every text within its cut, as a prefix, and reads back as the JSON the stand-in takes', () => {
    fc.assert(
      fc.property(
        thrown,
        fc.option(anyText(131072), { nil: undefined }),
        fc.array(anyText(200), { maxLength: 14 }),
        anyText(500),
        shortText,
        (error, nativeStack, actions, phone, userId) => {
          // Each reading is a millisecond later than the one before, and occurredAt below is later
          // than any time already handed out.
          let clock = 1_700_000_000_000;
          const reporter = new CrashReporter(deps(() => clock++));
          for (const a of actions) reporter.recordBreadcrumb(a);
          reporter.setContext(phone);
          const described = describeError(error);
          const report = buildReport({
            platform: 'android',
            appVersion: '1.0.0+1',
            osVersion: '14',
            deviceModel: 'Pixel',
            ...described,
            nativeStack,
            occurredAt: clock,
            traceId: '0123456789abcdef',
            breadcrumbs: reporter.breadcrumbs,
            customKeys: reporter.customKeys,
            userId,
          });
          const given: Record<string, string | undefined> = {
            errorType: described.errorType,
            message: described.message,
            jsStack: described.stack,
            stack: described.stack,
            nativeStack,
          };
          for (const [key, limit] of Object.entries(LIMITS)) {
            const value = report[key];
            const source = given[key];
            // An empty native stack counts as none: the key itself must be missing, not merely
            // undefined.
            if (key === 'nativeStack' && !source) {
              expect(Object.hasOwn(report, key)).toBe(false);
              continue;
            }
            expect(typeof value).toBe('string');
            const text = value as string;
            expect(text.length).toBeLessThanOrEqual(limit);
            expect(source?.startsWith(text)).toBe(true);
            // A prefix alone could be too short. With the exact length the value is fixed: under
            // limit 128, a text of 130 units keeps its first 128 and one of 100 stays whole.
            expect(text.length).toBe(Math.min(source?.length ?? 0, limit));
          }
          // The last ten actions, oldest first, each cut to 200.
          const crumbs = report.breadcrumbs as { action: string }[];
          // At most 14 actions are recorded; with 14, the fifth to the last remain.
          expect(crumbs.map((b) => b.action)).toEqual(actions.slice(-10).map((a) => a.slice(0, 200)));
          expect((report.customKeys as { phone: string }).phone).toBe(phone.slice(0, 500));

          const body = JSON.stringify(report);
          // Every half of a pair cut apart travels escaped, so the body is well-formed text.
          expect(body).toBe(Buffer.from(body, 'utf8').toString('utf8'));
          const received = JSON.parse(body) as Record<string, unknown>;
          expect(received).toEqual(report);
          expect(crashReportOk(received)).toBe(true);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('is signed over the exact bytes the backend recomputes the signature on', async () => {
    await fc.assert(
      fc.asyncProperty(anyText(64), fc.string({ unit, minLength: 1, maxLength: 20 }), async (body, key) => {
        // Half of a surrogate pair has no UTF-8 form, and both encoders put U+FFFD in its place,
        // so the digests still agree. The key has at least one character because Web Crypto
        // refuses to import an empty HMAC key.
        const expected = createHmac('sha256', Buffer.from(key, 'utf8')).update(Buffer.from(body, 'utf8'));
        expect(await hmacSha256Hex(key, body)).toBe(expected.digest('hex'));
      }),
    );
  });
});

describe('the flood guard over any times', () => {
  const WINDOW = 60_000;
  const CAP = 10;
  // Twelve keys are needed to reach the cap: with ten or fewer, the rule of one per key would
  // refuse every call the cap could refuse. Backward steps may be far longer than the window.
  const calls = fc.array(
    fc.record({
      key: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'),
      // Now and then the phone's clock is set back.
      gap: fc.oneof({ weight: 9, arbitrary: fc.nat(20_000) }, fc.integer({ min: -4_000_000, max: 0 })),
    }),
    { maxLength: 120 },
  );

  it('lets the same error through once a window, at most ten a window, and refuses nothing else, whatever the clock does', () => {
    fc.assert(
      fc.property(calls, fc.integer({ min: 0, max: 2 ** 42 }), (seq, start) => {
        const guard = new FloodGuard(WINDOW, CAP);
        const admitted: { key: string; t: number }[] = [];
        let t = start;
        for (const { key, gap } of seq) {
          t += gap;
          // An admission counts while it is less than a window old and not later than t. A key let
          // through at 100000 is refused at 159999 and allowed at 160000; if the clock falls to
          // 90000, that admission lies ahead and is ignored. Nothing is removed from the list, so
          // it counts again once the clock has passed it.
          const recent = admitted.filter((a) => a.t > t - WINDOW && a.t <= t);
          const allowed = recent.length < CAP && !recent.some((a) => a.key === key);
          // The key and time sit on both sides only so that a failure shows which call went wrong.
          expect([key, t, guard.admit(key, t)]).toEqual([key, t, allowed]);
          if (allowed) admitted.push({ key, t });
        }
      }),
    );
  });
});
