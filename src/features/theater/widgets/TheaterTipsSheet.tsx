import { HeartFill, HeartOutline } from 'antd-mobile-icons';
import { BottomSheet } from '@/core/ui';
import type { TheaterEpisode } from '../store';

interface Props {
  readonly episode: TheaterEpisode;
  readonly onToggleFavorite: () => void;
}

/** The content of an episode's sheet: the scene, the dialogue, the tips and the favourite button. */
export function TheaterTipsSheet({ episode, onToggleFavorite }: Props) {
  return (
    <div className="nv-th-tips">
      <div className="nv-th-handle" aria-hidden />
      <div className="nv-th-tips-head">
        <span className="nv-th-tips-emoji" aria-hidden>
          {episode.coverEmoji}
        </span>
        <h2 className="nv-th-tips-title">{episode.title}</h2>
      </div>
      <p className="nv-th-muted nv-th-tips-desc">{episode.description}</p>
      {episode.scene !== '' && (
        <div className="nv-th-scene">
          <span aria-hidden>🎬</span>
          <span>{episode.scene}</span>
        </div>
      )}
      {episode.dialogue.length > 0 && (
        <section aria-label="对话小场景">
          <h3 className="nv-th-tips-heading">💬 对话小场景</h3>
          {episode.dialogue.map((d, i) => {
            const mom = d.speaker === '妈妈';
            return (
              <div key={i} className="nv-th-line">
                <span
                  className={mom ? 'nv-th-avatar nv-th-avatar-mom' : 'nv-th-avatar nv-th-avatar-kid'}
                  aria-hidden
                >
                  {mom ? '👩' : '👦'}
                </span>
                <div>
                  <div className={mom ? 'nv-th-speaker nv-th-accent' : 'nv-th-speaker nv-th-kid'}>
                    {d.speaker}
                  </div>
                  <div className="nv-th-line-text">{d.line}</div>
                </div>
              </div>
            );
          })}
        </section>
      )}
      <h3 className="nv-th-tips-heading nv-th-tips-count">✨ 看完就能用的{episode.tips.length}招</h3>
      <ol className="nv-th-tip-list">
        {episode.tips.map((tip, i) => (
          <li key={i} className="nv-th-tip">
            <span className="nv-th-badge" aria-hidden>
              {i + 1}
            </span>
            <span>{tip}</span>
          </li>
        ))}
      </ol>
      <button
        type="button"
        className={episode.isFavorited ? 'nv-th-fav-button nv-th-fav-button-on' : 'nv-th-fav-button'}
        onClick={onToggleFavorite}
      >
        {episode.isFavorited ? <HeartFill fontSize={18} /> : <HeartOutline fontSize={18} />}
        {episode.isFavorited ? '已收藏' : '收藏这条技巧'}
      </button>
    </div>
  );
}

interface PopupProps {
  /** The episode as it was when the sheet opened; it stays drawn while the sheet slides away. */
  readonly episode: TheaterEpisode | null;
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly onToggleFavorite: () => void;
}

/** The sheet around the content: sized to it, at most 85 % of the screen, closed by the back key. */
export function TheaterTipsPopup({ episode, visible, onClose, onToggleFavorite }: PopupProps) {
  return (
    <BottomSheet
      visible={visible && episode !== null}
      onClose={onClose}
      destroyOnClose
      bodyClassName="nv-th-tips-body"
    >
      {episode && <TheaterTipsSheet episode={episode} onToggleFavorite={onToggleFavorite} />}
    </BottomSheet>
  );
}
