/*
 * Renders one series from the theater store: the id arrives as navigation state, theaterDetailOf
 * picks the series out of the watched list, and a missing series ends in a short placeholder view.
 * Taps go the other way, into the notifier: a card opens through useEpisodeSheet, which marks it
 * watched and shows its tips, while hearts and the favourite-all button toggle favourites by
 * episode id. The page keeps no copy of favourites or progress, so what it draws follows the
 * watched series.
 */
import { NavBar } from 'antd-mobile';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { BackArrow, popOrGo, showSnackBar, usePageLocation } from '@/core/ui';
import { theaterContentProvider, theaterDetailOf, theaterSeriesProvider, type TheaterSeries } from '../store';
import { formatTheaterViews, ProgressLine, ShareIcon, TheaterEpisodeCard } from '../widgets';
import { useEpisodeSheet } from './useEpisodeSheet';
import { useTheaterReady } from './useTheaterReady';
import './theaterPages.css';

const back = () => popOrGo('/theater');
const shareSoon = () => showSnackBar('分享功能开发中');

/** The series id comes as the navigation's extra value; without one the page shows the unknown-series view. */
function useSeriesId(): string | null {
  const extra: unknown = usePageLocation().state;
  // Navigation state can be of any type, so a number or an object also becomes null here instead
  // of reaching the lookup.
  return typeof extra === 'string' ? extra : null;
}

function DetailHeader({ series }: { series: TheaterSeries }) {
  return (
    <div className="nv-detail-header">
      <span className="nv-detail-ghost" aria-hidden>
        {series.coverEmoji}
      </span>
      <span className="nv-detail-emoji" aria-hidden>
        {series.coverEmoji}
      </span>
      <h1 className="nv-detail-title">{series.title}</h1>
      <div className="nv-th-muted nv-detail-meta">
        共{series.totalEpisodes}集 · {formatTheaterViews(series.views)}次观看 · {series.ageRange}岁适用
      </div>
    </div>
  );
}

/** One series: header, description, viewing progress, the episodes, share and favourite-all. */
export default function TheaterDetailPage() {
  useTheaterReady();
  const id = useSeriesId();
  const theater = useNotifier(theaterContentProvider);
  const series = useWatch(theaterSeriesProvider, (list) => theaterDetailOf(list, id));
  const { openEpisode, sheet } = useEpisodeSheet();

  // Covers a null id as well as an id that no series has, such as 's99'. The hooks stay above this
  // return, because React needs the same hooks in the same order on each render.
  if (!series) {
    return (
      <div className="nv-page nv-detail-page">
        <NavBar backIcon={<BackArrow />} onBack={back}>
          详情
        </NavBar>
        <p className="nv-theater-empty">该系列暂无数据</p>
      </div>
    );
  }

  const favoriteAll = () => {
    // toggleFavorite flips the flag, so episodes that are already favourites are skipped; without
    // the check the button would remove them. With e15 a favourite among e14, e15 and e16, only
    // e14 and e16 are toggled.
    for (const e of series.episodes) if (!e.isFavorited) theater.toggleFavorite(e.id);
    showSnackBar('已收藏全部集数 ✅', { durationMs: 1000 });
  };
  // A share from 0 to 1. The label floors it, so two of three watched reads 66%; at 0 both the
  // label and the bar are left out.
  const progress = series.progress;
  return (
    <div className="nv-page nv-detail-page">
      <NavBar
        backIcon={<BackArrow />}
        onBack={back}
        right={
          <button
            type="button"
            className="nv-th-icon-button"
            aria-label="分享"
            title="分享"
            onClick={shareSoon}
          >
            <ShareIcon />
          </button>
        }
      >
        {series.title}
      </NavBar>
      <div className="nv-detail-scroll">
        <DetailHeader series={series} />
        <p className="nv-detail-desc">{series.description}</p>
        <div className="nv-detail-row">
          <span className="nv-detail-label">🎬 选集</span>
          {progress > 0 && <span className="nv-th-accent">{Math.floor(progress * 100)}%</span>}
        </div>
        {progress > 0 && <ProgressLine value={progress} label="观看进度" />}
        <div className="nv-detail-episodes">
          {series.episodes.map((e) => (
            <TheaterEpisodeCard
              key={e.id}
              episode={e}
              onTap={() => openEpisode(e)}
              onFavoriteTap={() => theater.toggleFavorite(e.id)}
            />
          ))}
        </div>
      </div>
      <div className="nv-detail-actions">
        <button type="button" className="nv-detail-share" onClick={shareSoon}>
          <ShareIcon size={18} />
          分享
        </button>
        <button type="button" className="nv-detail-fav-all" onClick={favoriteAll}>
          <BookmarkFilled />
          收藏全部集数
        </button>
      </div>
      {sheet}
    </div>
  );
}

/**
 * A const below its user works here because the page reads it while rendering, after the module
 * has been evaluated.
 */
const BookmarkFilled = () => (
  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden>
    <path fill="currentColor" d="M6 3h12v18l-6-4-6 4z" />
  </svg>
);
