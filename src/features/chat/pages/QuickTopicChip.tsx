/*
 * Draws the topic buttons of an empty chat; a tap calls the haptic helper, then passes the topic
 * text to `onTopic`, which the page wires to its send handler.
 */
import { hapticSelection } from '@/core/platform/launcher';

export function QuickTopicChip({ topic, onTap }: { topic: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="nv-chat-topic"
      onClick={() => {
        hapticSelection();
        onTap();
      }}
    >
      {topic}
    </button>
  );
}

export function EmptyQuickTopics({
  topics,
  onTopic,
}: {
  /**
   * May repeat a text: the chip keys include the index, so duplicates stay distinct.
   */
  topics: readonly string[];
  onTopic: (t: string) => void;
}) {
  return (
    <div className="nv-chat-empty">
      <div className="nv-chat-empty-line">试试这些话题，开启我们的第一次对话 👇</div>
      <div className="nv-chat-topics">
        {topics.map((t, i) => (
          <QuickTopicChip key={`${i}:${t}`} topic={t} onTap={() => onTopic(t)} />
        ))}
      </div>
    </div>
  );
}
