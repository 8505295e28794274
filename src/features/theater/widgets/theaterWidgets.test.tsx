// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TheaterDialogueLine, TheaterEpisode, TheaterSeries, type TheaterEpisodeFields } from '../store';
import { TheaterCategoryChips, kTheaterCategories } from './TheaterCategoryChips';
import { TheaterEpisodeCard } from './TheaterEpisodeCard';
import { TheaterQuoteCard } from './TheaterQuoteCard';
import { TheaterSeriesCard } from './TheaterSeriesCard';
import { TheaterTipsSheet } from './TheaterTipsSheet';

const episode = (f: Partial<TheaterEpisodeFields> = {}) =>
  new TheaterEpisode({
    id: 'e1',
    seriesId: 's1',
    episodeNum: 2,
    title: '孩子发脾气时这样说才有效',
    description: '一句话的描述',
    coverEmoji: '😤',
    duration: '2:34',
    views: 10,
    ageRange: '6-9',
    isWatched: false,
    isFavorited: false,
    tips: ['第一招', '第二招', '第三招'],
    scene: '客厅里，积木倒了。',
    dialogue: [],
    ...f,
  });

const series = (views: number, totalEpisodes: number, watched: number) =>
  new TheaterSeries({
    id: 's1',
    title: '情绪管理',
    description: '',
    coverEmoji: '😤',
    category: '情绪管理',
    totalEpisodes,
    views,
    ageRange: '6-9',
    episodes: Array.from({ length: watched }, (_, i) => episode({ id: `e${i}`, isWatched: true })),
  });

describe('category chips', () => {
  it('marks the selected chip and reports every tap, the selected chip too', () => {
    const onSelected = vi.fn();
    render(
      <TheaterCategoryChips categories={kTheaterCategories} selected="作业战场" onSelected={onSelected} />,
    );
    const chips = screen.getAllByRole('tab');
    expect(chips.map((c) => c.textContent)).toEqual([...kTheaterCategories]);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('作业战场');
    fireEvent.click(screen.getByRole('tab', { name: '作业战场' }));
    fireEvent.click(screen.getByRole('tab', { name: '全部' }));
    expect(onSelected.mock.calls).toEqual([['作业战场'], ['全部']]);
  });
});

describe('episode card', () => {
  it('full form: number, watched badge, heart; the heart reports only itself', () => {
    const onTap = vi.fn();
    const onFavoriteTap = vi.fn();
    render(
      <TheaterEpisodeCard
        episode={episode({ isWatched: true, isFavorited: true })}
        onTap={onTap}
        onFavoriteTap={onFavoriteTap}
      />,
    );
    expect(screen.getByText('第2集')).toBeInTheDocument();
    expect(screen.getByText('已看')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消收藏' }));
    expect([onTap.mock.calls.length, onFavoriteTap.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByText('孩子发脾气时这样说才有效'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['s3', '亲子沟通'],
    ['s6', '心理成长'],
    ['s7', ''],
  ])('compact form names series %s "%s" and its cross reports only itself', (seriesId, name) => {
    const onTap = vi.fn();
    const onFavoriteTap = vi.fn();
    const { container } = render(
      <TheaterEpisodeCard
        compact
        episode={episode({ seriesId, isWatched: true })}
        onTap={onTap}
        onFavoriteTap={onFavoriteTap}
      />,
    );
    expect(container.querySelector('.nv-th-ep-compact-foot .nv-th-accent')!.textContent).toBe(name);
    expect(screen.queryByText('第2集')).toBeNull();
    expect(screen.queryByText('已看')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消收藏' }));
    expect([onTap.mock.calls.length, onFavoriteTap.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('series card', () => {
  it.each([
    [1000, 4, 1, '4集 · 1000次观看', '1/4集已看', 25],
    [1001, 4, 0, '4集 · 1.0k次观看', '0/4集已看', 0],
    [5, 0, 0, '0集 · 5次观看', '0/0集已看', 0],
    [5, 1, 2, '1集 · 5次观看', '2/1集已看', 100],
  ])('%i views, %i episodes, %i watched', (views, total, watched, meta, count, bar) => {
    const onTap = vi.fn();
    render(<TheaterSeriesCard series={series(views, total, watched)} onTap={onTap} />);
    expect(screen.getByText(meta)).toBeInTheDocument();
    expect(screen.getByText(count)).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(bar));
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('quote card', () => {
  it('shows the quote in straight quotes with its author and date, and reports the refresh', () => {
    const onRefresh = vi.fn();
    render(
      <TheaterQuoteCard
        quote={{ id: 'q9', text: '慢慢来', author: '暖豆姐姐', date: '7月9日' }}
        onRefresh={onRefresh}
      />,
    );
    expect(screen.getByText('"慢慢来"')).toBeInTheDocument();
    expect(screen.getByText('—— 暖豆姐姐 · 7月9日')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '换一条' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('tips sheet', () => {
  it('draws mother and child lines apart, numbers the tips and toggles the favourite', () => {
    const onToggle = vi.fn();
    const e = episode({
      dialogue: [
        new TheaterDialogueLine('妈妈', '我看到你很难过。'),
        new TheaterDialogueLine('爸爸', '我们一起想办法。'),
      ],
    });
    render(<TheaterTipsSheet episode={e} onToggleFavorite={onToggle} />);
    const dialogue = within(screen.getByRole('region', { name: '对话小场景' }));
    expect(dialogue.getAllByText(/👩|👦/).map((a) => a.textContent)).toEqual(['👩', '👦']);
    expect(
      [...document.querySelectorAll('.nv-th-line')].map((row) =>
        [...row.querySelectorAll('.nv-th-speaker, .nv-th-line-text')].map((t) => t.textContent),
      ),
    ).toEqual([
      ['妈妈', '我看到你很难过。'],
      ['爸爸', '我们一起想办法。'],
    ]);
    expect(screen.getByRole('heading', { name: '孩子发脾气时这样说才有效' })).toBeInTheDocument();
    expect(screen.getByText('一句话的描述')).toBeInTheDocument();
    expect(screen.getByText('客厅里，积木倒了。')).toBeInTheDocument();
    expect(screen.getByText('✨ 看完就能用的3招')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '1第一招',
      '2第二招',
      '3第三招',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '收藏这条技巧' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('leaves out the scene and the dialogue when empty, and still offers the favourite', () => {
    render(
      <TheaterTipsSheet
        episode={episode({ scene: '', tips: [], isFavorited: true })}
        onToggleFavorite={() => {}}
      />,
    );
    expect(screen.queryByText('🎬')).toBeNull();
    expect(screen.queryByText('💬 对话小场景')).toBeNull();
    expect(screen.getByText('✨ 看完就能用的0招')).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '已收藏' })).toBeInTheDocument();
  });
});
