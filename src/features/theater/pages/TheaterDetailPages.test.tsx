// @vitest-environment jsdom
import { mountFakeNavigator } from '@/test/fakeNavigator';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestContainer, override, type Container } from '@/core/providers/container';
import { ContainerContext } from '@/core/providers/hooks';
import { appRouterKey } from '@/core/shared/globals';
import { hideSnackBar, PageLocationContext } from '@/core/ui';
import { loadBuiltinTheater, TheaterContentNotifier, theaterContentProvider } from '../store';
import TheaterDetailPage from './TheaterDetailPage';
import TheaterFavoritesPage from './TheaterFavoritesPage';
import { overlayMask } from '@/test/overlayMask';

// Loaded once, before a case creates its store; ids such as s4 and e14 in the cases belong to this
// content.
beforeAll(async () => {
  await loadBuiltinTheater();
});
// The router key is a global shared by the cases, so it is cleared to keep one case's navigator
// out of the next.
afterEach(() => {
  appRouterKey.current = null;
});

/**
 * Gives each case its own container and store, so favourites and watched ids start empty.
 * onChanged is handed to the notifier, and the cases look at its calls to tell whether an action
 * changed anything.
 */
function setup() {
  const onChanged = vi.fn();
  const c: Container = createTestContainer(
    [],
    [override(theaterContentProvider, (k) => new TheaterContentNotifier(k, onChanged))],
  );
  return { c, onChanged, store: c.read(theaterContentProvider) };
}
/**
 * Puts the page inside the container and a hand-made location, whose state plays the value passed
 * along with a navigation. The Suspense boundary is there because the pages suspend while the
 * content is not ready; the cases await store.ready() first, so the page itself is drawn.
 */
function page(c: Container, el: ReactElement, state: unknown = null) {
  return render(
    <ContainerContext.Provider value={c}>
      <PageLocationContext.Provider value={{ pathname: '/x', search: '', hash: '', state }}>
        <Suspense fallback={null}>{el}</Suspense>
      </PageLocationContext.Provider>
    </ContainerContext.Provider>,
  );
}

describe('the series and favourites pages', () => {
  it('a series: its header line, the share watched, the tips sheet\'s favourite and "收藏全部集数"', async () => {
    const { c, store } = setup();
    await store.ready();
    page(c, <TheaterDetailPage />, 's4');
    // An empty async act lets pending promises and state updates settle before the assertions read
    // the document.
    await act(async () => {});
    expect(screen.getByText('共3集 · 9.2k次观看 · 3-6岁适用')).toBeInTheDocument();
    const s4 = store.state.series.find((s) => s.id === 's4')!;
    expect(screen.getByRole('heading', { level: 1, name: s4.title })).toBeInTheDocument();
    expect(screen.getByText(s4.description)).toBeInTheDocument();
    // Nothing is watched yet, so progress is 0 and both the percent label and the bar are absent,
    // not drawn at zero.
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '睡前大战：你选A还是B？' }));
    await act(async () => {});
    // One of three episodes is 0.333, times 100 and floored: 33.
    expect(screen.getByText('33%')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '观看进度' })).toHaveAttribute('aria-valuenow', '33');
    expect(screen.getByText('已看')).toBeInTheDocument();
    const sheetButton = await screen.findByRole('button', { name: /收藏这条技巧/ });
    expect(screen.getByText('✨ 看完就能用的3招')).toBeInTheDocument();
    fireEvent.click(sheetButton);
    await act(async () => {});
    expect(store.collectState().favoriteIds).toEqual(['e14']);
    // The sheet's button also closes the sheet, which may take a moment to leave the document,
    // hence the wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: /收藏这条技巧/ })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: /收藏全部集数/ }));
    await act(async () => {});
    // e14 was already a favourite from the sheet. Toggling all three blindly would have dropped it
    // and left only e15 and e16.
    expect(store.collectState().favoriteIds).toEqual(['e14', 'e15', 'e16']);
    expect(screen.getByRole('status')).toHaveTextContent('已收藏全部集数 ✅');
    // Two of three watched: the share is cut, not rounded.
    fireEvent.click(screen.getByRole('button', { name: '幼儿园分离焦虑' }));
    await act(async () => {});
    expect(screen.getByText('66%')).toBeInTheDocument();
  });

  it("a card's heart favours its episode without opening it", async () => {
    const { c, store } = setup();
    await store.ready();
    page(c, <TheaterDetailPage />, 's4');
    await act(async () => {});
    const card = screen.getByRole('button', { name: '睡前大战：你选A还是B？' });
    fireEvent.click(within(card).getByRole('button', { name: '收藏' }));
    await act(async () => {});
    // The heart sits inside the card, which is a button itself. Had the tap also counted for the
    // card, e14 would be in watchedIds.
    expect(store.collectState()).toMatchObject({ favoriteIds: ['e14'], watchedIds: [] });
    expect(within(card).getByRole('button', { name: '取消收藏' })).toBeInTheDocument();
  });

  it('"收藏全部集数" keeps an earlier favourite and, once all are favourites, changes nothing', async () => {
    const { c, store, onChanged } = setup();
    await store.ready();
    store.toggleFavorite('e15');
    page(c, <TheaterDetailPage />, 's4');
    await act(async () => {});
    const favAll = screen.getByRole('button', { name: /收藏全部集数/ });
    fireEvent.click(favAll);
    await act(async () => {});
    // e15 was favoured first and is still expected second, so the collected order is not the order
    // of the taps.
    expect(store.collectState().favoriteIds).toEqual(['e14', 'e15', 'e16']);
    // Takes away the first press's message, so the status found at the end has to come from the
    // second press.
    hideSnackBar();
    // Forgets the calls made by the earlier toggles, so the check below measures the second press
    // alone.
    onChanged.mockClear();
    fireEvent.click(favAll);
    await act(async () => {});
    expect(store.collectState().favoriteIds).toEqual(['e14', 'e15', 'e16']);
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getAllByRole('button', { name: '取消收藏' })).toHaveLength(3);
    expect(screen.getByRole('status')).toHaveTextContent('已收藏全部集数 ✅');
  });

  // The number is an index in document order: 0 is the icon in the navigation bar, 1 the labelled
  // button at the bottom. Both answer to the same accessible name.
  it.each([[0], [1]])('share button %i only says sharing is coming', async (i) => {
    const { c, store, onChanged } = setup();
    await store.ready();
    page(c, <TheaterDetailPage />, 's4');
    await act(async () => {});
    const share = screen.getAllByRole('button', { name: '分享' });
    expect(share).toHaveLength(2);
    // The snack bar lives on the body and outlasts the previous case.
    hideSnackBar();
    fireEvent.click(share[i]!);
    await act(async () => {});
    expect(screen.getByRole('status')).toHaveTextContent('分享功能开发中');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("closes an episode's sheet on a tap beside it, the episode still watched", async () => {
    const { c, store } = setup();
    await store.ready();
    page(c, <TheaterDetailPage />, 's4');
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '睡前大战：你选A还是B？' }));
    await screen.findByRole('button', { name: /收藏这条技巧/ });
    // The tap lands on the popup's mask and not on its button, so the sheet closes through onClose
    // and the favourite is left alone.
    fireEvent.click(await overlayMask(1, '.adm-popup .adm-mask'));
    await waitFor(() => expect(screen.queryByRole('button', { name: /收藏这条技巧/ })).toBeNull());
    // An episode counts as watched from the moment it is opened, so dismissing the sheet does not
    // take that back.
    expect(store.collectState()).toMatchObject({ watchedIds: ['e14'], favoriteIds: [] });
  });

  // null is a navigation that brought no id, s99 an id that no series has; both end in the same
  // view.
  it.each([[null], ['s99']])('unknown series %s shows 详情 and 该系列暂无数据', async (id) => {
    const { c, store } = setup();
    await store.ready();
    page(c, <TheaterDetailPage />, id);
    await act(async () => {});
    expect(screen.getByText('详情')).toBeInTheDocument();
    expect(screen.getByText('该系列暂无数据')).toBeInTheDocument();
    expect(screen.queryByText('收藏全部集数')).toBeNull();
  });

  it('favourites: grid, cross removes, 清空 empties and disappears', async () => {
    const { c, store, onChanged } = setup();
    await store.ready();
    store.toggleFavorite('e1');
    store.toggleFavorite('e22');
    page(c, <TheaterFavoritesPage />);
    await act(async () => {});
    expect(screen.getByText('情绪管理')).toBeInTheDocument();
    expect(screen.getByText('心理成长')).toBeInTheDocument();
    // Each favourite's cross has the same name, 取消收藏, so the right one is found through the card
    // that holds it.
    fireEvent.click(
      within(screen.getByRole('button', { name: '孩子发脾气时这样说才有效' })).getByRole('button', {
        name: '取消收藏',
      }),
    );
    await act(async () => {});
    expect(store.collectState().favoriteIds).toEqual(['e22']);
    // Drops the calls from the three toggles above, so the count of one belongs to 清空 alone.
    onChanged.mockClear();
    fireEvent.click(screen.getByText('清空'));
    await act(async () => {});
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('已清空全部收藏');
    expect(screen.getByText('还没有收藏的场景哦～')).toBeInTheDocument();
    expect(screen.queryByText('清空')).toBeNull();
  });

  // The last column tells the fake navigator whether the page was pushed onto another one. If it
  // was, the arrow pops; if not, there is nothing to return to and popOrGo goes to /theater. The
  // unknown series has a row of its own because that view draws a separate navigation bar.
  it.each([
    ['a series', () => <TheaterDetailPage />, 's4', true],
    ['an unknown series', () => <TheaterDetailPage />, 's99', true],
    ['the favourites', () => <TheaterFavoritesPage />, null, true],
    ['a series opened on its own', () => <TheaterDetailPage />, 's4', false],
    ['the favourites opened on its own', () => <TheaterFavoritesPage />, null, false],
  ])('the back arrow of %s leads back to the theater tab', async (_, el, id, pushed) => {
    const nav = mountFakeNavigator('/theater/x', pushed);
    const { c, store } = setup();
    await store.ready();
    page(c, el(), id);
    await act(async () => {});
    // This is antd-mobile's own class name for the back area, so the lookup depends on the library
    // keeping it.
    fireEvent.click(document.querySelector('.adm-nav-bar-back')!);
    if (pushed) expect(nav.pop).toHaveBeenCalledTimes(1);
    else expect(nav.go.mock.calls).toEqual([['/theater']]);
  });

  it("a favourite's card marks it watched and its sheet's 已收藏 removes it and closes", async () => {
    const { c, store } = setup();
    await store.ready();
    store.toggleFavorite('e22');
    page(c, <TheaterFavoritesPage />);
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '二宝家庭如何平衡关系' }));
    await act(async () => {});
    expect(store.collectState().watchedIds).toEqual(['e22']);
    // The sheet shows the episode as it was when the card was tapped, already a favourite, so its
    // button reads 已收藏 here.
    fireEvent.click(await screen.findByRole('button', { name: /已收藏/ }));
    await act(async () => {});
    expect(store.collectState().favoriteIds).toEqual([]);
    // Removing the last favourite takes the grid away beneath the sheet. The sheet is rendered
    // outside the grid, so it can still close by itself.
    await waitFor(() => expect(screen.queryByRole('button', { name: /已收藏/ })).toBeNull());
    expect(screen.getByText('还没有收藏的场景哦～')).toBeInTheDocument();
  });
});
