/*
 * Runs random sequences of asks, clock changes and replies against the insight notifier and
 * compares it with a small model of the home page. The api is replaced by a mock that holds its
 * replies back until the test answers them, so asks can arrive while a request is open. After
 * every step at most one request may be waiting, and isLoading has to agree with that. At the end
 * the backend answers everything, and the stored insight must belong to the last ask and the
 * current local day.
 */
import type { AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/core/network/api';
import { fc } from '@/test/property';
import { INSIGHT_RETRY_MS, InsightNotifier } from './insightNotifier';

/**
 * The en-CA format gives "2026-01-31", the form the request uses. The expected date is thus worked
 * out separately from the date helper of the notifier.
 */
const calendar = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' });

type Ask = { child: number; age: string; tags: string[] };
type Op = ({ kind: 'ask' } & Ask) | { kind: 'clock'; minutes: number } | { kind: 'answer'; ok: boolean };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('ask' as const),
    child: fc.constantFrom(1, 2),
    age: fc.constantFrom('3-6', '6-9'),
    tags: fc.subarray(['homework', 'temper', 'a,b']),
  }),
  // Up to a day forward, or back as a clock set by hand.
  fc.record({
    kind: fc.constant('clock' as const),
    minutes: fc.oneof(fc.integer({ min: 1, max: 1440 }), fc.integer({ min: -180, max: -1 })),
  }),
  fc.record({ kind: fc.constant('answer' as const), ok: fc.boolean() }),
);

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('the daily insight under asks, late replies and clock changes', () => {
  it('runs one request at a time, and settles on the insight of the last ask and its day', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(
          new Date(2026, 0, 31, 23, 50),
          new Date(2028, 1, 28, 23, 59),
          new Date(2026, 2, 7, 23),
        ),
        fc.array(op, { maxLength: 25 }),
        async (start, ops) => {
          // The starts lie within an hour of midnight: ten minutes after 31 January 23:50 the
          // request key already carries 1 February.
          vi.setSystemTime(start);
          const waiting: Array<{ params: Record<string, string>; answer: (ok: boolean) => void }> = [];
          vi.spyOn(api, 'get').mockImplementation((_path, config) => {
            const params = (config as { params: Record<string, string> }).params;
            return new Promise<AxiosResponse>((resolve, reject) =>
              waiting.push({
                params,
                // The reply returns its own request parameters as the title, so the final state
                // tells which request it came from.
                answer: (ok) =>
                  ok
                    ? resolve({ data: { code: 0, data: { title: JSON.stringify(params) } } } as AxiosResponse)
                    : reject(new Error('offline')),
              }),
            );
          });
          const store = new InsightNotifier();
          const calls: Array<Promise<void>> = [];
          let last: Ask | null = null;

          // The ask is remembered even when the store drops it, since the page still wants that
          // one.
          const ask = (a: Ask) => {
            last = a;
            calls.push(store.loadByAgeRange(a.age, a.tags, a.child));
          };
          const answer = async (ok: boolean) => {
            waiting.shift()!.answer(ok);
            // Dropped asks resolve at once, so this waits in effect for the answered request to
            // finish its state change.
            await Promise.all(calls);
            // The home page asks again once a request ends: one made meanwhile was dropped.
            if (last) ask(last);
          };

          for (const o of ops) {
            if (o.kind === 'ask') ask(o);
            else if (o.kind === 'clock') vi.setSystemTime(Date.now() + o.minutes * 60_000);
            else if (waiting.length > 0) await answer(o.ok);
            // This holds right after an ask without waiting, because the notifier sets isLoading
            // and calls the api before its first await.
            expect(waiting.length).toBeLessThanOrEqual(1);
            expect(store.state.isLoading).toBe(waiting.length === 1);
          }
          if (last === null) return;

          // From here the backend answers; the parent comes back later and the page asks again.
          while (waiting.length > 0) await answer(true);
          // Moves past the retry pause in case the last request had failed. The step may also
          // cross midnight, which makes the ask a new request, hence the second round of answers.
          vi.setSystemTime(Date.now() + INSIGHT_RETRY_MS);
          ask(last);
          while (waiting.length > 0) await answer(true);
          const wanted: Record<string, string> = {
            ageGroup: (last as Ask).age,
            date: calendar.format(new Date()),
          };
          if ((last as Ask).tags.length > 0) wanted.painPoints = (last as Ask).tags.join(',');
          expect(store.state.isLoading).toBe(false);
          // With no insight the fallback parses to null, which does not equal the wanted
          // parameters, so the run fails.
          expect(JSON.parse(store.state.todayInsight?.title ?? 'null')).toEqual(wanted);
        },
      ),
    );
  });
});
