/*
 * Drives HotspotNotifier against a stubbed api, so that a test decides what the endpoints answer
 * and when. The stubbed replies pass through the real parsing, and the assertions look at the
 * resulting state and at the number of requests. The first group covers load: when it sends
 * nothing, which bodies fail and which count as empty. The second covers refresh, including a
 * refused regeneration, failed reads and overlap with a load. Where timing matters, a test keeps
 * the resolve function of a pending promise and calls it itself.
 */
import type { AxiosResponse } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { api, RequestError } from '@/core/network/api';
import { HotspotNotifier } from './hotspotNotifier';

const reply = (data: unknown) => ({ data }) as AxiosResponse;
/**
 * The number 2 among the suggestions is valid input, because entries go through String, whereas a
 * number in a text field fails the parse.
 */
const topic = (over: Record<string, unknown> = {}) => ({
  id: 'h1',
  category: '情绪',
  title: '孩子一被批评就哭',
  insight: '先接住情绪',
  suggestions: ['先抱抱', 2],
  tag: '热',
  generatedAt: '2026-01-05',
  ...over,
});
const refused = () => new RequestError('badResponse', '无权限', { method: 'POST', baseUrl: '', path: '/x' });

describe('HotspotNotifier.load', () => {
  it('keeps topics with a title or an insight, in order, and then sends nothing more', async () => {
    // Code 7 makes no difference, as the envelope's code is not judged. The middle topic is
    // dropped for having neither title nor insight.
    const get = vi.spyOn(api, 'get').mockResolvedValue(
      reply({
        code: 7,
        data: [
          topic({ title: '', insight: '只有洞察' }),
          topic({ title: '', insight: '' }),
          topic({ title: '只有标题', insight: '' }),
        ],
      }),
    );
    const store = new HotspotNotifier();
    const first = store.load();
    // The flag is set before the first await inside load, so it is visible at once, and the second
    // call returns early because of it.
    expect(store.state.isLoading).toBe(true);
    await store.load();
    await first;
    expect(store.state.items.map((h) => h.insight || h.title)).toEqual(['只有洞察', '只有标题']);
    expect(store.state.items[0]!.suggestions).toEqual(['先抱抱', '2']);
    // This call is stopped by the non-empty items, no longer by isLoading.
    await store.load();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/api/theater/hotspots');
  });

  // A numeric id fails although the id is not kept, an object is no list, and non-empty text is no
  // plain object.
  it.each([
    ['a numeric id', reply({ data: [topic({ id: 7 })] })],
    ['"data" as an object', reply({ data: { a: topic() } })],
    ['a text body', reply('oops')],
  ])('fails on %s, keeping the items and asking again next time', async (_, bad) => {
    const get = vi
      .spyOn(api, 'get')
      .mockResolvedValueOnce(bad)
      .mockResolvedValueOnce(reply({ data: [topic()] }));
    const store = new HotspotNotifier();
    await store.load();
    expect(store.state).toMatchObject({ items: [], isLoading: false });
    expect(store.state.error).toBeTruthy();
    // The failed load left items empty and isLoading false, so neither guard holds back this
    // request.
    await store.load();
    expect(store.state).toMatchObject({ isLoading: false, error: null });
    expect(store.state.items).toHaveLength(1);
    expect(get).toHaveBeenCalledTimes(2);
  });

  // A bad item throws while the list is being mapped, so the valid topic before it is lost too;
  // there is no partial result.
  it.each([
    ['a numeric category', topic({ category: 1 })],
    ['a numeric title', topic({ title: 2 })],
    ['a numeric insight', topic({ insight: 3 })],
    ['a numeric tag', topic({ tag: 4 })],
    ['a numeric date', topic({ generatedAt: 20260105 })],
    ['suggestions given as text', topic({ suggestions: '先抱抱' })],
    ['a text in place of a topic', '开学焦虑'],
  ])('drops the whole list when one item has %s', async (_, bad) => {
    vi.spyOn(api, 'get').mockResolvedValue(reply({ data: [topic(), bad] }));
    const store = new HotspotNotifier();
    await store.load();
    expect(store.state).toMatchObject({ items: [], isLoading: false });
    expect(store.state.error).toBeTruthy();
  });

  // An empty string counts as no body here, while the non-empty text in the earlier table is an
  // error.
  it.each([
    ['a null body', null],
    ['an empty body', ''],
    ['no body', undefined],
    ['a null list', { code: 0, data: null }],
  ])('treats %s as no topics, without an error', async (_, body) => {
    vi.spyOn(api, 'get').mockResolvedValue(reply(body));
    const store = new HotspotNotifier();
    await store.load();
    expect(store.state).toMatchObject({ items: [], isLoading: false, error: null });
  });

  it('reads absent or null fields of a topic as empty', async () => {
    // The third topic parses to empty texts and is then filtered out, which leaves two.
    vi.spyOn(api, 'get').mockResolvedValue(
      reply({
        data: [{ insight: '只有洞察' }, { title: '只有标题', category: null, suggestions: null }, {}],
      }),
    );
    const store = new HotspotNotifier();
    await store.load();
    expect(store.state.error).toBeNull();
    expect(store.state.items.map((h) => ({ ...h }))).toEqual([
      { category: '', title: '', insight: '只有洞察', suggestions: [] },
      { category: '', title: '只有标题', insight: '', suggestions: [] },
    ]);
  });

  it('treats a missing list as no topics, and loads again after it', async () => {
    const get = vi.spyOn(api, 'get').mockResolvedValue(reply({ code: 0 }));
    const store = new HotspotNotifier();
    await store.load();
    // An empty result does not close the guard on items, so this call sends a second request.
    await store.load();
    expect(store.state).toMatchObject({ items: [], error: null });
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('HotspotNotifier.refresh', () => {
  it('reads the topics even when the backend refuses to regenerate them', async () => {
    const post = vi.spyOn(api, 'post').mockRejectedValue(refused());
    const get = vi
      .spyOn(api, 'get')
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue(reply({ data: [topic()] }));
    const store = new HotspotNotifier();
    await store.load();
    expect(store.state.error).toBe('down');
    // The rejected post is caught inside refresh, so the read still follows, and its success
    // clears the error left by load.
    await store.refresh();
    expect(post).toHaveBeenCalledWith('/api/admin/refresh-hotspots');
    expect(store.state).toMatchObject({ isRefreshing: false, error: null });
    expect(store.state.items).toHaveLength(1);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('ignores a second refresh while one runs, and stores the text of a failed read', async () => {
    vi.spyOn(api, 'post').mockResolvedValue(reply({ code: 0 }));
    // The post succeeds here, so the stored text can come only from the failed read.
    const get = vi.spyOn(api, 'get').mockRejectedValue(refused().withMessage('服务器繁忙，请稍后重试'));
    const store = new HotspotNotifier();
    const first = store.refresh();
    // The first call set isRefreshing synchronously, so this one returns before it posts or reads.
    await store.refresh();
    await first;
    expect(get).toHaveBeenCalledTimes(1);
    expect(store.state).toMatchObject({ isRefreshing: false, error: '服务器繁忙，请稍后重试', items: [] });
  });

  // The read is given as a function so that the rejected promise is created only when get is
  // called, with a handler waiting for it.
  it.each([
    ['a failed read', () => Promise.reject(new Error('down')), 'down'],
    ['a numeric id', () => Promise.resolve(reply({ data: [topic({ id: 7 })] })), expect.any(String)],
  ])('keeps the topics on screen after %s', async (_, read, error) => {
    vi.spyOn(api, 'post').mockResolvedValue(reply({ code: 0 }));
    vi.spyOn(api, 'get')
      .mockResolvedValueOnce(reply({ data: [topic()] }))
      .mockImplementationOnce(read);
    const store = new HotspotNotifier();
    await store.load();
    await store.refresh();
    expect(store.state).toMatchObject({ isRefreshing: false, error });
    // The failure path copies the state and changes only isRefreshing and error, so the earlier
    // items survive.
    expect(store.state.items.map((h) => h.title)).toEqual(['孩子一被批评就哭']);
  });

  it('shows no topics when a refresh brings none, even after a load brought some', async () => {
    vi.spyOn(api, 'post').mockResolvedValue(reply({ code: 0 }));
    // The second reply holds a topic without texts, which is filtered out. Unlike load, refresh
    // does not check for existing items and stores the empty list over them.
    vi.spyOn(api, 'get')
      .mockResolvedValueOnce(reply({ data: [topic()] }))
      .mockResolvedValueOnce(reply({ data: [topic({ title: '', insight: '' })] }));
    const store = new HotspotNotifier();
    await store.load();
    await store.refresh();
    expect(store.state).toMatchObject({ items: [], isRefreshing: false, error: null });
  });

  it('is not held back by a load under way: it sends both of its requests', async () => {
    let answer!: (r: AxiosResponse) => void;
    const post = vi.spyOn(api, 'post').mockResolvedValue(reply({ code: 0 }));
    const get = vi
      .spyOn(api, 'get')
      .mockReturnValueOnce(new Promise((r) => (answer = r)))
      .mockResolvedValue(reply({ data: [topic({ title: '刷新后的' })] }));
    const store = new HotspotNotifier();
    // load calls get before it first yields, so it takes the pending promise and the refresh gets
    // the ready reply.
    const loading = store.load();
    await store.refresh();
    expect(post).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledTimes(2);
    // Each method clears its own flag only, so the finished refresh leaves isLoading set.
    expect(store.state).toMatchObject({ isLoading: true, isRefreshing: false });
    expect(store.state.items.map((h) => h.title)).toEqual(['刷新后的']);
    answer(reply({ data: [] }));
    await loading;
    expect(store.state.isLoading).toBe(false);
  });

  it.each([
    ['the load', ['刷新后的'], ['加载的']],
    ['the refresh', ['加载的'], ['刷新后的']],
  ])(
    'when a load and a refresh overlap, keeps the topics of whichever ends last: %s',
    async (last, firstSeen, kept) => {
      let answerLoad!: (r: AxiosResponse) => void;
      let answerRefresh!: (r: AxiosResponse) => void;
      vi.spyOn(api, 'post').mockResolvedValue(reply({ code: 0 }));
      // The load calls get synchronously and the refresh only after its post, so the first promise
      // belongs to the load.
      vi.spyOn(api, 'get')
        .mockReturnValueOnce(new Promise((r) => (answerLoad = r)))
        .mockReturnValueOnce(new Promise((r) => (answerRefresh = r)));
      const store = new HotspotNotifier();
      const loading = store.load();
      const refreshing = store.refresh();
      const byLoad = () => answerLoad(reply({ data: [topic({ title: '加载的' })] }));
      const byRefresh = () => answerRefresh(reply({ data: [topic({ title: '刷新后的' })] }));
      const [first, second] = last === 'the load' ? [byRefresh, byLoad] : [byLoad, byRefresh];
      // Both promises were created during the setup above, so the refresh can be answered even
      // before it has called get.
      first();
      // Only the answered call may be awaited here; the other one cannot end until second runs.
      await (last === 'the load' ? refreshing : loading);
      expect(store.state.items.map((h) => h.title)).toEqual(firstSeen);
      second();
      await Promise.all([loading, refreshing]);
      expect(store.state).toMatchObject({ isLoading: false, isRefreshing: false });
      expect(store.state.items.map((h) => h.title)).toEqual(kept);
    },
  );
});
