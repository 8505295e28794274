import { CloseOutline, HeartFill, HeartOutline, RightOutline } from 'antd-mobile-icons';
import type { KeyboardEvent, MouseEvent } from 'react';
import type { TheaterEpisode } from '../store';
import { ownValue } from '@/core/utils/ownProperty';

/** The compact card names the built-in series by id; other ids get no name. */
const SERIES_NAMES: Readonly<Record<string, string>> = {
  s1: '情绪管理',
  s2: '作业战场',
  s3: '亲子沟通',
  s4: '睡眠训练',
  s5: '习惯养成',
  s6: '心理成长',
};

export function seriesNameOf(seriesId: string): string {
  return ownValue(SERIES_NAMES, seriesId) ?? '';
}

interface Props {
  readonly episode: TheaterEpisode;
  readonly onTap: () => void;
  readonly onFavoriteTap: () => void;
  readonly compact?: boolean;
}

/** The whole card is one tap target; its heart or cross reports only itself. */
export function TheaterEpisodeCard({ episode, onTap, onFavoriteTap, compact = false }: Props) {
  const onKey = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };
  const favoriteTap = (e: MouseEvent) => {
    e.stopPropagation();
    onFavoriteTap();
  };
  const card = {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: onKey,
    'aria-label': episode.title,
  } as const;

  if (compact) {
    return (
      <div className="nv-th-ep-compact" {...card}>
        <div className="nv-th-ep-compact-cover" aria-hidden>
          {episode.coverEmoji}
        </div>
        <div className="nv-th-ep-compact-title">{episode.title}</div>
        <div className="nv-th-ep-compact-foot">
          <span className="nv-th-accent nv-th-small">{seriesNameOf(episode.seriesId)}</span>
          <button
            type="button"
            className="nv-th-icon-button nv-th-muted"
            aria-label="取消收藏"
            onClick={favoriteTap}
          >
            <CloseOutline fontSize={14} />
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className="nv-th-ep-card" {...card}>
      <div className="nv-th-ep-tile" aria-hidden>
        {episode.coverEmoji}
      </div>
      <div className="nv-th-ep-main">
        <div className="nv-th-ep-num">
          <span className="nv-th-accent nv-th-small">第{episode.episodeNum}集</span>
          {episode.isWatched && <span className="nv-th-watched">已看</span>}
        </div>
        <div className="nv-th-ep-title">{episode.title}</div>
      </div>
      <button
        type="button"
        className={episode.isFavorited ? 'nv-th-icon-button nv-th-heart-on' : 'nv-th-icon-button nv-th-muted'}
        aria-label={episode.isFavorited ? '取消收藏' : '收藏'}
        aria-pressed={episode.isFavorited}
        onClick={favoriteTap}
      >
        {episode.isFavorited ? <HeartFill fontSize={22} /> : <HeartOutline fontSize={22} />}
      </button>
      <RightOutline className="nv-th-muted" fontSize={16} aria-hidden />
    </div>
  );
}
