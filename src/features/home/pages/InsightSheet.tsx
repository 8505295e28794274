import { CloseOutline } from 'antd-mobile-icons';
import { BottomSheet, useKeyboardInset } from '@/core/ui';
import type { DailyInsight } from '@/features/insight/store';

interface Props {
  readonly insight: DailyInsight | null;
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly onChat: (insight: DailyInsight) => void;
}

/** The whole insight, and the button that takes its question into the chat. */
export function InsightSheet({ insight, visible, onClose, onChat }: Props) {
  const keyboard = useKeyboardInset(visible);
  return (
    <BottomSheet
      visible={visible && insight !== null}
      onClose={onClose}
      bodyClassName="nv-insight-sheet"
      bodyStyle={{ paddingBottom: keyboard + 16 }}
    >
      {insight && (
        <div role="dialog" aria-label="暖豆姐姐洞察">
          <div className="nv-insight-sheet-head">
            <span className="nv-home-card-title">🧠 {insight.tag !== '' ? insight.tag : '暖豆姐姐洞察'}</span>
            <button type="button" className="nv-round-close" aria-label="关闭" onClick={onClose}>
              <CloseOutline fontSize={16} />
            </button>
          </div>
          <h2 className="nv-insight-sheet-title">{insight.title}</h2>
          <div className="nv-insight-sheet-text">{insight.insight}</div>
          <button type="button" className="nv-wide-button" onClick={() => onChat(insight)}>
            💬 {insight.chatTopic !== '' ? insight.chatTopic : '和暖豆姐姐聊聊这个话题'}
          </button>
        </div>
      )}
    </BottomSheet>
  );
}
