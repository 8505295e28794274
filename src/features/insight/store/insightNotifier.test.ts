/*
 * Checks the insight notifier one rule at a time: which requests it sends, which it holds back,
 * and what it keeps when a reply is bad. The api is mocked in every test, so only the parameters,
 * the number of calls and the resulting state matter. The notifier remembers its last request and
 * the time that request failed, so the order of calls on one store decides the outcome. Date
 * stands still unless a test moves it, which puts the day change and the retry pause under the
 * test's control.
 */
import type { AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/core/network/api';
import { DailyInsight, INSIGHT_RETRY_MS, InsightNotifier } from './insightNotifier';

/**
 * The notifier reads nothing but "data" from the reply, so the cast covers the missing axios
 * fields.
 */
const reply = (data: unknown) => ({ data }) as AxiosResponse;
/**
 * A complete successful reply; code 0 is the only one whose data is read. The overrides go last,
 * so a field can be replaced, set to null or made undefined.
 */
const insight = (over: Record<string, unknown> = {}) => ({
  code: 0,
  data: {
    ageGroup: '6-9',
    title: '作业拖拉',
    insight: '先陪伴后放手',
    chatTopic: '怎么让孩子主动写作业？',
    tag: '作业',
    ...over,
  },
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 5, 10, 30));
});
afterEach(() => vi.useRealTimers());

describe('InsightNotifier.loadByAgeRange', () => {
  it('asks by age group and local date, adding the worries only when there are some', async () => {
    const get = vi.spyOn(api, 'get').mockResolvedValue(reply(insight()));
    const store = new InsightNotifier();
    await store.loadByAgeRange('6-9', [], 1);
    // Same child and day, but other worries make another request key, so this call is sent too.
    await store.loadByAgeRange('6-9', ['homework', 'temper'], 1);
    expect(get.mock.calls).toEqual([
      ['/api/insight/daily', { params: { ageGroup: '6-9', date: '2026-01-05' } }],
      [
        '/api/insight/daily',
        { params: { ageGroup: '6-9', date: '2026-01-05', painPoints: 'homework,temper' } },
      ],
    ]);
    expect(store.state.todayInsight).toMatchObject({
      title: '作业拖拉',
      insight: '先陪伴后放手',
      chatTopic: '怎么让孩子主动写作业？',
      tag: '作业',
    });
  });

  it('sends one request per child, age group, worries and day', async () => {
    const get = vi.spyOn(api, 'get').mockResolvedValue(reply(insight()));
    const store = new InsightNotifier();
    const calls: Array<[string, string[], number]> = [
      ['6-9', ['homework'], 1],
      ['6-9', ['homework'], 1],
      ['6-9', ['homework'], 2],
      ['9-12', ['homework'], 2],
      ['9-12', ['homework', 'time'], 2],
      ['9-12', ['homework', 'time'], 2],
    ];
    // Each call is awaited, as one made during an open request would be dropped and not counted.
    // Of the six calls, the second and the last repeat the one before, which leaves four.
    for (const args of calls) await store.loadByAgeRange(...args);
    expect(get).toHaveBeenCalledTimes(4);
    // The arguments stay the same; the new local date alone makes it a new request.
    vi.setSystemTime(new Date(2026, 0, 6, 8));
    await store.loadByAgeRange('9-12', ['homework', 'time'], 2);
    expect(get).toHaveBeenCalledTimes(5);
  });

  it('never repeats an answered request, even after the pause and an earlier failure', async () => {
    const get = vi
      .spyOn(api, 'get')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(reply(insight()));
    const store = new InsightNotifier();
    await store.loadByAgeRange('6-9', [], 1);
    await store.loadByAgeRange('6-9', [], 2);
    // The failure of child 1 must not carry over to child 2. If its time were kept, the answered
    // request would look like a failed one whose pause is over, and would be sent a third time.
    vi.setSystemTime(Date.now() + INSIGHT_RETRY_MS);
    // The home page calls again after every build; a repeat here would loop.
    await store.loadByAgeRange('6-9', [], 2);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('repeats a failed request after the clock was set back, instead of waiting for it to catch up', async () => {
    const get = vi
      .spyOn(api, 'get')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(reply(insight()));
    const store = new InsightNotifier();
    await store.loadByAgeRange('6-9', [], 1);
    // Two hours before the failure, on the same day, so the request key is unchanged. The time
    // since the failure is negative, which counts as a finished pause; otherwise the retry would
    // wait until 10:30:30.
    vi.setSystemTime(new Date(2026, 0, 5, 8, 30));
    await store.loadByAgeRange('6-9', [], 1);
    expect(get).toHaveBeenCalledTimes(2);
    expect(store.state.todayInsight?.title).toBe('作业拖拉');
  });

  it('drops a call made while a request is under way', async () => {
    // The promise hands its resolve function out here, so the test decides when the request ends.
    let answer!: (r: AxiosResponse) => void;
    const get = vi.spyOn(api, 'get').mockReturnValue(new Promise((r) => (answer = r)));
    const store = new InsightNotifier();
    const first = store.loadByAgeRange('3-6', [], 1);
    expect(store.state.isLoading).toBe(true);
    // Awaiting this returns only because the call is dropped: the mock gives out the same
    // unanswered promise, so a second request would hang here.
    await store.loadByAgeRange('12-15', [], 2);
    answer(reply(insight({ title: '第一条' })));
    await first;
    expect(get).toHaveBeenCalledTimes(1);
    expect(store.state).toMatchObject({ isLoading: false, todayInsight: { title: '第一条' } });
  });

  // Missing data and another code skip the parsing and leave no insight; the other rows fail while
  // the body is checked. Both ways record the time of failure, so the pause applies to them alike.
  it.each([
    ['no "data"', reply({ code: 0 })],
    ['another code', reply({ code: 1, data: { title: '不该出现' } })],
    ['a numeric tag', reply(insight({ tag: 5 }))],
    ['"data" that is a list', reply({ code: 0, data: [] })],
    ['a text body', reply('<html>')],
    ['a numeric age group', reply(insight({ ageGroup: 6 }))],
  ])('keeps the previous insight after %s, and retries that request only after a pause', async (_, bad) => {
    const get = vi
      .spyOn(api, 'get')
      .mockResolvedValueOnce(reply(insight({ title: '旧的' })))
      .mockResolvedValue(bad);
    const store = new InsightNotifier();
    await store.loadByAgeRange('6-9', [], 1);
    // Another child makes a new key, so the first bad reply is fetched without any pause.
    await store.loadByAgeRange('6-9', [], 2);
    expect(store.state).toMatchObject({ isLoading: false, todayInsight: { title: '旧的' } });
    // No time has passed since the failure, so nothing is sent and the count stays at 2.
    await store.loadByAgeRange('6-9', [], 2);
    expect(get).toHaveBeenCalledTimes(2);
    // Exactly the pause, not a moment more: the limit itself already allows the retry.
    vi.setSystemTime(Date.now() + INSIGHT_RETRY_MS);
    await store.loadByAgeRange('6-9', [], 2);
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('leaves no insight after a failed first load, and reads a missing title as empty', async () => {
    vi.spyOn(api, 'get')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(reply(insight({ title: undefined })));
    const store = new InsightNotifier();
    await store.loadByAgeRange('6-9', [], 1);
    expect(store.state).toEqual({ todayInsight: null, isLoading: false });
    // A different child is a different request, so the pause after the failure does not hold it
    // back.
    await store.loadByAgeRange('6-9', [], 3);
    expect(store.state.todayInsight?.title).toBe('');
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('reads an insight text that is %s as empty', async (_, text) => {
    vi.spyOn(api, 'get').mockResolvedValue(reply(insight({ insight: text })));
    const store = new InsightNotifier();
    await store.loadByAgeRange('6-9', [], 1);
    expect(store.state.todayInsight).toEqual(
      new DailyInsight('作业拖拉', '', '怎么让孩子主动写作业？', '作业'),
    );
  });

  it('reads null fields as empty texts instead of dropping the insight', async () => {
    // The age group is checked although it is not kept: null passes, while the number 6 in the
    // table above costs the whole insight.
    vi.spyOn(api, 'get').mockResolvedValue(reply(insight({ ageGroup: null, chatTopic: null, tag: null })));
    const store = new InsightNotifier();
    await store.loadByAgeRange('6-9', [], 1);
    expect(store.state.todayInsight).toEqual(new DailyInsight('作业拖拉', '先陪伴后放手', '', ''));
  });
});
