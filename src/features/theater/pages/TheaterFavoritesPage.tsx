/*
 * Shows the favourite episodes in a two-column grid, or an empty state when there are none. The
 * list is watched and taps go back through the notifier, so a card leaves the grid once its
 * favourite is toggled off. The sheet is drawn beside the grid and so outlives the card that
 * opened it.
 */
import { Grid, NavBar } from 'antd-mobile';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { BackArrow, popOrGo, showSnackBar } from '@/core/ui';
import { theaterContentProvider, theaterFavoritesProvider } from '../store';
import { TheaterEpisodeCard } from '../widgets';
import { useEpisodeSheet } from './useEpisodeSheet';
import { useTheaterReady } from './useTheaterReady';
import './theaterPages.css';

/**
 * The hint carries its line break as a newline character, which HTML folds into a space unless the
 * stylesheet preserves it.
 */
function EmptyState() {
  return (
    <div className="nv-fav-empty">
      <div className="nv-fav-empty-circle" aria-hidden>
        📭
      </div>
      <div className="nv-fav-empty-title">还没有收藏的场景哦～</div>
      <p className="nv-th-muted nv-fav-empty-text">{'看到有用的育儿技巧\n点 ❤ 收藏，随时回看'}</p>
    </div>
  );
}

/** Every favourite episode of every series; the cross removes one, "清空" all at once. */
export default function TheaterFavoritesPage() {
  useTheaterReady();
  const theater = useNotifier(theaterContentProvider);
  // Both the 清空 button and the empty state depend on this list's length, so they swap in the same
  // render.
  const favorites = useWatch(theaterFavoritesProvider, (list) => list);
  const { openEpisode, sheet } = useEpisodeSheet();

  // Clears at once, without asking first, and then confirms with a one-second message.
  const clearAll = () => {
    theater.clearFavorites();
    showSnackBar('已清空全部收藏', { durationMs: 1000 });
  };
  return (
    <div className="nv-page nv-fav-page">
      <NavBar
        backIcon={<BackArrow />}
        onBack={() => popOrGo('/theater')}
        right={
          favorites.length > 0 ? (
            <button type="button" className="nv-fav-clear" onClick={clearAll}>
              清空
            </button>
          ) : null
        }
      >
        我的收藏
      </NavBar>
      {favorites.length === 0 ? (
        <EmptyState />
      ) : (
        <Grid columns={2} gap={12} className="nv-theater-grid nv-fav-grid">
          {favorites.map((e) => (
            <Grid.Item key={`${e.seriesId}/${e.id}`} className="nv-theater-cell">
              <TheaterEpisodeCard
                compact
                episode={e}
                onTap={() => openEpisode(e)}
                onFavoriteTap={() => theater.toggleFavorite(e.id)}
              />
            </Grid.Item>
          ))}
        </Grid>
      )}
      {sheet}
    </div>
  );
}
