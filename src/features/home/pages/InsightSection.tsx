import { RightOutline } from 'antd-mobile-icons';
import type { DailyInsight } from '@/features/insight/store';

interface Props {
  readonly insight: DailyInsight | null;
  readonly onTap: (insight: DailyInsight) => void;
}

/** Takes no space without an insight or with an untitled one. */
export function InsightSection({ insight, onTap }: Props) {
  if (!insight || insight.title === '') return null;
  return (
    <button type="button" className="nv-home-card nv-insight-card" onClick={() => onTap(insight)}>
      <span className="nv-insight-head">
        <span className="nv-home-card-title">🧠 暖豆姐姐洞察</span>
        {insight.tag !== '' && <span className="nv-temp-chip">{insight.tag}</span>}
      </span>
      <span className="nv-insight-title">{insight.title}</span>
      <span className="nv-home-muted nv-clamp2">{insight.insight}</span>
      <span className="nv-insight-cta">
        💬 和暖豆姐姐聊聊这个话题 <RightOutline fontSize={12} />
      </span>
    </button>
  );
}
