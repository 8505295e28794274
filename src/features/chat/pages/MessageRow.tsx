/*
 * Draws one message as a row that reports gestures by message id: a long press starts a selection,
 * and in select mode a tap toggles the row. It keeps no selection state of its own; the parent
 * updates its list of ids and hands the result back as `selected`.
 */
import { Checkbox } from 'antd-mobile';
import { memo } from 'react';
import type { ChatMessage } from '@/core/models/chatMessage';
import { useLongPress } from '@/core/ui';
import { MessageBubble } from '../widgets/MessageBubble';

interface MessageRowProps {
  readonly message: ChatMessage;
  readonly selectMode: boolean;
  readonly selected: boolean;
  readonly onLongPress: (id: string) => void;
  readonly onToggle: (id: string) => void;
  /** Today's local date, for the bubble's time label. */
  readonly day: string;
}

/** A bubble with its check box in select mode; only this row redraws when its message changes. */
export const MessageRow = memo(function MessageRow({
  message,
  selectMode,
  selected,
  onLongPress,
  onToggle,
  day,
}: MessageRowProps) {
  // Ignored in select mode, because the page's handler replaces the whole selection with this one
  // id.
  const press = useLongPress(() => {
    if (!selectMode) onLongPress(message.id);
  });
  return (
    <div
      className={`nv-chat-row${selectMode ? ' nv-chat-row-select' : ''}`}
      data-testid="chat-row"
      data-message-id={message.id}
      {...press}
      onClick={() => {
        // The check box's wrapper stops its clicks from reaching here; otherwise one tap on the
        // box would toggle twice and change nothing.
        if (selectMode) onToggle(message.id);
      }}
    >
      {selectMode && (
        <div className="nv-chat-row-check" onClick={(e) => e.stopPropagation()}>
          <Checkbox checked={selected} onChange={() => onToggle(message.id)} aria-label="选择消息" />
        </div>
      )}
      <div className="nv-chat-row-bubble">
        <MessageBubble message={message} day={day} />
      </div>
    </div>
  );
});
