import { memo } from 'react';
import type { ChatMessage } from '@/core/models/chatMessage';
import { CrisisCard } from '@/core/shared/CrisisCard';
import { formatTimestamp } from './formatTimestamp';
import './messageBubble.css';

/** A reply (never the parent's own message) with crisis metadata that holds something. */
export function hasCrisis(message: ChatMessage): boolean {
  return message.role !== 'user' && !!message.crisisMeta && Object.keys(message.crisisMeta).length > 0;
}

interface MessageBubbleProps {
  readonly message: ChatMessage;
  /** Today's local date: when it changes, "今天 …" labels are worked out again. */
  readonly day?: string;
}

/** One message of the conversation. The text is plain text, never markup. */
export const MessageBubble = memo(function MessageBubble({ message }: MessageBubbleProps) {
  const mine = message.role === 'user';
  return (
    <div className={`nv-bubble-row ${mine ? 'nv-bubble-row-mine' : 'nv-bubble-row-persona'}`}>
      <div
        className={`nv-bubble ${mine ? 'nv-bubble-mine' : 'nv-bubble-persona'}`}
        data-testid="message-bubble"
        data-role={message.role}
      >
        <div className="nv-bubble-text">{message.content}</div>
        {hasCrisis(message) && (
          <div className="nv-bubble-crisis">
            <CrisisCard crisis={message.crisisMeta} />
          </div>
        )}
        <div className="nv-bubble-time">{formatTimestamp(message.createdAt)}</div>
      </div>
    </div>
  );
});
