import { FloatingPanel, Mask, type FloatingPanelRef } from 'antd-mobile';
import { useEffect, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useBackToClose } from '@/core/ui';
import type { Hotspot } from '../store';

interface Props {
  readonly topic: Hotspot | null;
  readonly onClose: () => void;
  readonly onChat: (topic: Hotspot) => void;
}

/** A topic's sheet: opens at 65 % of the screen and drags between 40 % and 90 %. */
export function HotspotDetailSheet({ topic, onClose, onChat }: Props) {
  const panel = useRef<FloatingPanelRef>(null);
  // Taken at each opening: the tab lives on while the screen turns or the keyboard comes and goes.
  const anchors = useMemo(() => {
    const h = window.innerHeight;
    return topic ? [Math.round(h * 0.4), Math.round(h * 0.65), Math.round(h * 0.9)] : [];
  }, [topic]);
  useBackToClose(topic !== null, onClose);
  useEffect(() => {
    if (topic) panel.current?.setHeight(anchors[1]!, { immediate: true });
  }, [topic, anchors]);
  if (!topic) return null;
  // On the body: the tab pages move by transform, which would pin a fixed panel to the page.
  return createPortal(
    <>
      {/* Under the toolkit's dialogs (1000): one opened over the sheet must be seen and answered. */}
      <Mask visible onMaskClick={onClose} style={{ '--z-index': '999' }} />
      <FloatingPanel
        ref={panel}
        anchors={anchors}
        handleDraggingOfContent
        className="nv-hot-sheet"
        style={{ '--z-index': '1000', '--border-radius': '20px' }}
      >
        <div className="nv-hot-sheet-body" role="dialog" aria-label={topic.title}>
          <span className="nv-hot-tag">{topic.category}</span>
          <h2 className="nv-hot-sheet-title">{topic.title}</h2>
          {topic.insight !== '' && (
            <>
              <h3 className="nv-hot-sheet-label">💡 深度洞察</h3>
              <p className="nv-hot-sheet-text">{topic.insight}</p>
            </>
          )}
          {topic.suggestions.length > 0 && (
            <>
              <h3 className="nv-hot-sheet-label">🌱 暖豆姐姐建议</h3>
              <ol className="nv-th-tip-list">
                {topic.suggestions.map((s, i) => (
                  <li key={i} className="nv-th-tip">
                    <span className="nv-th-badge" aria-hidden>
                      {i + 1}
                    </span>
                    <span>{s}</span>
                  </li>
                ))}
              </ol>
            </>
          )}
          <button type="button" className="nv-hot-chat-button" onClick={() => onChat(topic)}>
            和暖豆姐姐聊聊这个话题 🌱
          </button>
        </div>
      </FloatingPanel>
    </>,
    document.body,
  );
}
