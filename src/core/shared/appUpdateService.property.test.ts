/*
 * Checks the update check against generated replies and version texts instead of fixed cases. Each
 * generated version text travels with the build number it must be read as, so the expected outcome
 * comes from comparing bigints and not from parsing the text again. The helper wires an
 * `AppUpdateService` to in-memory dependencies and records its dialogs, and the properties compare
 * that record with the result of `check()`. The last property also varies the order in which two
 * pending replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import { AppUpdateService, type VersionInfo } from './appUpdateService';

/**
 * Builds range up to 9223372036854775807, far past 2^53, so reading them as plain numbers would
 * merge neighbours and break the comparisons below.
 */
const INT64_MAX = 2n ** 63n - 1n;
const build = fc.bigInt({ min: 0n, max: INT64_MAX });
// A version name as a server or a build script may spell it: anything but "+".
const name = fc.string({ maxLength: 12 }).filter((s) => !s.includes('+'));
const letters = fc.stringMatching(/^[a-z]{1,6}$/);

/** A version text for a build, and the build it stands for, as the reader of a release would see it. */
const spelled = (b: bigint): fc.Arbitrary<[string, bigint]> =>
  fc.oneof(
    name.map((n): [string, bigint] => [`${n}+${b}`, b]),
    fc.tuple(fc.nat(99), fc.nat(99)).map(([x, y]): [string, bigint] => [`${x}.${y}.${b}`, b]),
    // Without "+", a last part that is not a number is build 0.
    fc.tuple(fc.nat(99), letters).map(([x, junk]): [string, bigint] => [`${x}.${junk}`, 0n]),
  );
/**
 * Chained, not mapped, because the spelling depends on the build. The second element is the value
 * to compare with: the letters branch yields 0 whatever build was drawn.
 */
const versionText = build.chain(spelled);
// A build next to the installed one, where a rounding would make two builds the same.
const near = (local: bigint) =>
  fc.bigInt({ min: -2n, max: 2n }).chain((d) => spelled(local + d < 0n ? 0n : local + d));

type Dialog = { info: VersionInfo; forced: boolean };

/**
 * `reply` is passed on as the fetch itself, so a property decides both what arrives and when.
 */
function service(local: { version: string; build: string }, reply: () => Promise<unknown>) {
  const dialogs: Dialog[] = [];
  const s = new AppUpdateService({
    appVersion: async () => local,
    fetchLatest: reply,
    navigatorReady: () => true,
    showDialog: (info, forced) => dialogs.push({ info, forced }),
    openUrl: async () => undefined,
  });
  return { s, dialogs };
}

describe('the update check over any reply', () => {
  it('never fails, and shows one dialog exactly when it says it prompted', async () => {
    // Objects with the real field names but values of any JSON type, plus two keys that clash with
    // what every object inherits.
    const data = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(
        fc.constantFrom(
          'latestVersion',
          'minVersion',
          'forceUpdate',
          'downloadUrl',
          '__proto__',
          'constructor',
        ),
        fc.jsonValue(),
      ),
    );
    const body = fc.oneof(
      fc.jsonValue(),
      data.map((d) => ({ code: 0, data: d })),
      // Through the parser, so that "__proto__" is an own key as it would be off the wire.
      data.map((d) => JSON.parse(JSON.stringify({ code: 0, data: d })) as unknown),
    );
    await fc.assert(
      fc.asyncProperty(body, fc.string(), async (reply, localBuild) => {
        // The installed build is any string too, so it need not be a number.
        const { s, dialogs } = service({ version: '1.0.3', build: localBuild }, async () => reply);
        const result = await s.check();
        expect(dialogs.length).toBe(result === 'prompted' ? 1 : 0);
      }),
    );
  });

  it('offers a build exactly when it is newer, forced below the minimum or when the server says so', async () => {
    await fc.assert(
      fc.asyncProperty(
        name,
        build.chain((local) =>
          fc.tuple(
            fc.constant(local),
            fc.oneof(near(local), versionText),
            fc.oneof(near(local), versionText),
          ),
        ),
        fc.constantFrom<unknown>(true, false, 'true', 1, null, undefined),
        async (localName, [local, [latestText, latest], [minText, min]], forceUpdate) => {
          // `String(local)` keeps every digit of the bigint, and the random version name must not
          // affect the outcome.
          const { s, dialogs } = service({ version: localName, build: String(local) }, async () => ({
            code: 0,
            data: { latestVersion: latestText, minVersion: minText, forceUpdate },
          }));
          const result = await s.check();
          expect(result).toBe(local < latest ? 'prompted' : 'upToDate');
          if (result === 'prompted') {
            // Both comparisons are strict. With build 5 installed and 6 offered, a minimum of 6
            // forces the dialog and a minimum of 5 does not; 'true' and 1 do not count as forced.
            expect(dialogs[0]!.forced).toBe(local < min || forceUpdate === true);
            expect(dialogs[0]!.info.latestVersion).toBe(latestText);
          }
        },
      ),
    );
  });

  it('two checks at once each answer for their own reply', async () => {
    const latest = fc.record({ latestVersion: versionText, minVersion: versionText });
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), latest, latest, async (sched, a, b) => {
        const replies = [a, b].map((r) => ({
          code: 0,
          data: { latestVersion: r.latestVersion[0], minVersion: r.minVersion[0] },
        }));
        // Replies are handed out in the order of the fetch calls, while the scheduler picks which
        // resolves first; `results[i]` must still match reply i.
        let next = 0;
        const { s, dialogs } = service({ version: '1.0.3', build: '7' }, () =>
          sched.schedule(Promise.resolve(replies[next++]!)),
        );
        const results = await sched.waitFor(Promise.all([s.check(), s.check()]));
        [a, b].forEach((r, i) => {
          expect(results[i]).toBe(7n < r.latestVersion[1] ? 'prompted' : 'upToDate');
        });
        const expected = [a, b]
          .filter((r) => 7n < r.latestVersion[1])
          .map((r) => [r.latestVersion[0], 7n < r.minVersion[1]]);
        // The dialogs may appear in either order, so this ignores order; the length check after it
        // rules out extra ones.
        expect(dialogs.map((d) => [d.info.latestVersion, d.forced])).toEqual(
          expect.arrayContaining(expected),
        );
        expect(dialogs).toHaveLength(expected.length);
      }),
    );
  });
});
