// @vitest-environment jsdom
import { mountFakeNavigator } from '@/test/fakeNavigator';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestContainer, override } from '@/core/providers/container';
import { ContainerContext } from '@/core/providers/hooks';
import { appRouterKey, pendingChatTopic } from '@/core/shared/globals';
import {
  Hotspot,
  HotspotNotifier,
  hotspotProvider,
  loadBuiltinTheater,
  TheaterContentNotifier,
  theaterContentProvider,
  TheaterSeries,
  type HotspotState,
} from '../store';
import TheaterPage from './TheaterPage';

/** Holds the given topics and asks no server. */
class FakeHotspots extends HotspotNotifier {
  /**
   * Lays the topics and the loading flag over the state the real constructor set up, so the other
   * fields keep their initial values.
   */
  constructor(items: Hotspot[], isLoading = false) {
    super();
    this.setState({ ...this.state, items, isLoading } satisfies HotspotState);
  }
  /**
   * As instance fields these hide the inherited methods, and each fake gets its own mocks, whose
   * call counts start at zero.
   */
  override load = vi.fn(async () => {});
  override refresh = vi.fn(async () => {});
  /** Ends the way a failed request does. */
  fail(error: string) {
    // Leaves the items as they were and drops both busy flags, so the page sees an idle notifier
    // that holds an error.
    this.setState({ ...this.state, isLoading: false, isRefreshing: false, error });
  }
}

/** Shows the given series in place of the built-in ones. */
class FixedSeries extends TheaterContentNotifier {
  show(series: TheaterSeries[]) {
    this.setState({ ...this.state, series });
  }
}

/**
 * Four topics, one more than the expanded list shows, so a case can tell a limit of three from no
 * limit. The index keeps the insights apart: 洞察0 belongs to the first topic.
 */
const topics = ['孩子沉迷短视频', '二胎家庭的公平', '开学焦虑', '睡前拖延'].map(
  (title, i) => new Hotspot('学习', title, `洞察${i}`, ['建议']),
);

beforeAll(async () => {
  await loadBuiltinTheater();
});
// Both are globals. A topic left behind could satisfy the next case's check on what was handed to
// the chat.
afterEach(() => {
  appRouterKey.current = null;
  pendingChatTopic.value = null;
});

/**
 * The order matters: the built-in content is ready before given series replace it, and the server
 * call is stubbed before the page renders, since rendering queues that call.
 */
async function setup(hot: Hotspot[] = topics, opts: { loading?: boolean; series?: TheaterSeries[] } = {}) {
  const nav = mountFakeNavigator('/theater', true);
  // The hotspot fake goes in as a finished object, while the theater store comes from a factory
  // because its constructor takes the container.
  const c = createTestContainer(
    [[hotspotProvider, new FakeHotspots(hot, opts.loading)]],
    [override(theaterContentProvider, (k) => new FixedSeries(k, () => {}))],
  );
  const store = c.read(theaterContentProvider) as FixedSeries;
  await store.ready();
  if (opts.series) store.show(opts.series);
  // Resolves to false without touching the series, and counts the calls for the cases about queued
  // requests.
  vi.spyOn(store, 'fetchFromServer').mockResolvedValue(false);
  render(
    <ContainerContext.Provider value={c}>
      <Suspense fallback={null}>
        <TheaterPage />
      </Suspense>
    </ContainerContext.Provider>,
  );
  await act(async () => {});
  return { ...nav, store, hotspots: c.read(hotspotProvider) as FakeHotspots };
}

/**
 * Collects the cards' labels in document order, so a case can check both which series are shown
 * and in what sequence.
 */
const seriesCards = () =>
  [...document.querySelectorAll('.nv-th-series-card')].map((b) => b.getAttribute('aria-label'));

describe('theater page', () => {
  it('filters the series by the chosen category and opens the tapped one', async () => {
    const nav = await setup();
    fireEvent.click(screen.getByRole('button', { name: '我的收藏' }));
    expect(nav.push).toHaveBeenLastCalledWith('/theater/favorites');
    // The built-in content has one series for each of six categories, which is why choosing 作业战场
    // below leaves a single card.
    expect(seriesCards()).toHaveLength(6);
    fireEvent.click(screen.getByRole('tab', { name: '作业战场' }));
    expect(seriesCards()).toEqual(['作业战场']);
    fireEvent.click(screen.getByRole('button', { name: '作业战场' }));
    // The id travels as the second argument and not in the path; the detail page reads it back
    // from its location's state.
    expect(nav.push).toHaveBeenCalledWith('/theater/detail', 's2');
    fireEvent.click(screen.getByRole('tab', { name: '全部' }));
    expect(seriesCards()).toHaveLength(6);
  });

  it('shows another quote on refresh', async () => {
    await setup();
    const quote = () => document.querySelector('.nv-th-quote-text')!.textContent;
    const first = quote();
    fireEvent.click(screen.getByRole('button', { name: '换一条' }));
    expect(quote()).not.toBe(first);
  });

  it('walks through all six quotes, one per refresh, and then starts again', async () => {
    await setup();
    // A function, so that each call reads the text on screen at that moment.
    const quote = () => document.querySelector('.nv-th-quote-text')!.textContent;
    const seen = [quote()];
    // Six refreshes give seven readings. The first six must all differ and the seventh must equal
    // the first, which fixes the cycle at exactly six quotes.
    for (let i = 0; i < 6; i++) {
      fireEvent.click(screen.getByRole('button', { name: '换一条' }));
      seen.push(quote());
    }
    expect(new Set(seen.slice(0, 6)).size).toBe(6);
    expect(seen[6]).toBe(seen[0]);
  });

  it('asks the backend for the series and the hot topics once the tab is built', async () => {
    const { store, hotspots } = await setup();
    // Both are queued after the first build.
    await waitFor(() => expect(store.fetchFromServer).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(hotspots.load).toHaveBeenCalledTimes(1));
  });

  it('asks the backend for nothing when the tab is gone before its queued requests run', async () => {
    // Only the timeout functions are faked, so promises still settle and setup can finish while
    // the zero-delay requests stay queued.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { store, hotspots } = await setup();
      // Unmounting runs the effects' cleanups, which have to cancel the queued timers. Running all
      // timers afterwards shows that none was left to send a request.
      cleanup();
      vi.runAllTimers();
      expect(store.fetchFromServer).not.toHaveBeenCalled();
      expect(hotspots.load).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so a failed assertion does not leave the later cases with fake
      // timers.
      vi.useRealTimers();
    }
  });

  it('says so when a category has no series, and lists an unknown category only under 全部', async () => {
    const own = (id: string, category: string) =>
      TheaterSeries.fromJson({ id, title: `系列${id}`, category });
    // Series a has a category with a chip, series b has one without. 全部 does not filter and shows
    // both, while b matches none of the chips.
    await setup(topics, { series: [own('a', '情绪管理'), own('b', '旅行')] });
    expect(seriesCards()).toEqual(['系列a', '系列b']);
    fireEvent.click(screen.getByRole('tab', { name: '作业战场' }));
    expect(seriesCards()).toEqual([]);
    expect(screen.getByText('该分类暂无内容')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '情绪管理' }));
    expect(seriesCards()).toEqual(['系列a']);
    expect(screen.queryByText('该分类暂无内容')).toBeNull();
  });

  it('shows a spinner in place of the toggle, and no placeholder, while the first topics load', async () => {
    // An empty list alone would bring up the placeholder text and the toggle; the loading flag has
    // to hold both back.
    await setup([], { loading: true });
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '展开3条' })).toBeNull();
    expect(screen.queryByText('正在获取最新育儿热点...')).toBeNull();
  });

  it('lists one hot topic, three when expanded, and hands the opened one to the chat', async () => {
    const nav = await setup();
    const hot = () => [...document.querySelectorAll('.nv-hot-card-title')].map((t) => t.textContent);
    expect(hot()).toEqual(['孩子沉迷短视频']);
    expect(document.querySelector('.nv-hot-card-insight')).toHaveTextContent('洞察0');
    fireEvent.click(screen.getByRole('button', { name: '展开3条' }));
    expect(hot()).toEqual(['孩子沉迷短视频', '二胎家庭的公平', '开学焦虑']);
    fireEvent.click(screen.getByRole('button', { name: /开学焦虑/ }));
    const sheet = screen.getByRole('dialog', { name: '开学焦虑' });
    fireEvent.click(within(sheet).getByRole('button', { name: /和暖豆姐姐聊聊这个话题/ }));
    expect(pendingChatTopic.value).toBe('开学焦虑');
    expect(nav.go).toHaveBeenCalledWith('/chat');
    // The tab stays built behind the chat: a sheet left open would cover the chat.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opening a topic does not fold the list, so 收起 is still there to press.
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(hot()).toEqual(['孩子沉迷短视频']);
  });

  it('with two topics, shows one collapsed and both expanded', async () => {
    await setup(topics.slice(0, 2));
    const hot = () => [...document.querySelectorAll('.nv-hot-card-title')].map((t) => t.textContent);
    expect(hot()).toEqual(['孩子沉迷短视频']);
    // The label is fixed text and not a count: it says three even though only two topics exist.
    fireEvent.click(screen.getByRole('button', { name: '展开3条' }));
    expect(hot()).toEqual(['孩子沉迷短视频', '二胎家庭的公平']);
    expect(screen.getByRole('button', { name: '收起' })).toBeInTheDocument();
  });

  it('offers a refresh, under the header, when no topic came', async () => {
    const { hotspots } = await setup([]);
    expect(screen.getByText('正在获取最新育儿热点...')).toBeInTheDocument();
    // An empty list that is no longer loading keeps the toggle, unlike the first load, where a
    // spinner takes its place.
    expect(screen.getByRole('button', { name: '展开3条' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '刷新热点' }));
    expect(hotspots.refresh).toHaveBeenCalledTimes(1);
  });

  it('keeps the refresh row, and shows no error text, after a failed load and a failed refresh', async () => {
    const { hotspots } = await setup([], { loading: true });
    // The state changes outside any user event, so act makes React apply it before the queries
    // run.
    act(() => hotspots.fail('网络连接失败'));
    expect(screen.getByText('正在获取最新育儿热点...')).toBeInTheDocument();
    // The refresh fails with a different message from the load, so the last query would catch
    // either text on the page.
    hotspots.refresh.mockImplementation(async () => hotspots.fail('无权限'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '刷新热点' })));
    expect(hotspots.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在获取最新育儿热点...')).toBeInTheDocument();
    expect(screen.queryByText(/网络连接失败|无权限/)).toBeNull();
  });
});
