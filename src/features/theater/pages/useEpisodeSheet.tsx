import { useState } from 'react';
import { useNotifier } from '@/core/providers/hooks';
import { theaterContentProvider, type TheaterEpisode } from '../store';
import { TheaterTipsPopup } from '../widgets';

/**
 * Opening an episode, the same on the detail and the favourites page: mark it watched, then show
 * its tips sheet with the episode as the card had it; the sheet's button toggles the favourite and
 * closes the sheet.
 */
export function useEpisodeSheet() {
  const theater = useNotifier(theaterContentProvider);
  const [episode, setEpisode] = useState<TheaterEpisode | null>(null);
  const [visible, setVisible] = useState(false);

  const openEpisode = (e: TheaterEpisode) => {
    theater.markWatched(e.id);
    setEpisode(e);
    setVisible(true);
  };
  const close = () => setVisible(false);
  const sheet = (
    <TheaterTipsPopup
      episode={episode}
      visible={visible}
      onClose={close}
      onToggleFavorite={() => {
        if (episode) theater.toggleFavorite(episode.id);
        close();
      }}
    />
  );
  return { openEpisode, sheet };
}
