import { SpinLoading } from 'antd-mobile';
import { FireFill, RedoOutline, RightOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { pendingChatTopic } from '@/core/shared/globals';
import { go } from '@/core/ui';
import { hotspotProvider, type Hotspot } from '../store';
import { HotspotDetailSheet } from './HotspotDetailSheet';

function HotspotCard({ topic, onTap }: { topic: Hotspot; onTap: () => void }) {
  return (
    <button type="button" className="nv-hot-card" onClick={onTap}>
      <span className="nv-hot-bar" aria-hidden />
      <span className="nv-hot-card-main">
        <span className="nv-hot-card-top">
          <span className="nv-hot-tag">{topic.category}</span>
          <span className="nv-hot-card-title">{topic.title}</span>
        </span>
        {topic.insight !== '' && <span className="nv-hot-card-insight">{topic.insight}</span>}
      </span>
      <RightOutline className="nv-th-muted" fontSize={14} aria-hidden />
    </button>
  );
}

/** The hot parenting topics: the first one, or up to three, with a sheet each and the way into the chat. */
export function HotspotsSection() {
  const hotspots = useNotifier(hotspotProvider);
  const items = useWatch(hotspotProvider, (s) => s.items);
  const isLoading = useWatch(hotspotProvider, (s) => s.isLoading);
  const [expanded, setExpanded] = useState(false);
  const [open, setOpen] = useState<Hotspot | null>(null);

  useEffect(() => {
    // Queued after the build; the store sends nothing while loading or once it holds topics.
    const t = setTimeout(() => void hotspots.load(), 0);
    return () => clearTimeout(t);
  }, [hotspots]);

  const chat = (topic: Hotspot) => {
    setOpen(null);
    pendingChatTopic.value = topic.title;
    go('/chat');
  };

  const shown = items.slice(0, expanded ? 3 : 1);
  return (
    <section className="nv-hot" aria-label="育儿热点">
      <div className="nv-hot-head">
        <span className="nv-hot-heading">🔥 育儿热点</span>
        {isLoading ? (
          <SpinLoading style={{ '--size': '16px' }} color="primary" aria-label="加载中" />
        ) : (
          <button type="button" className="nv-hot-toggle" onClick={() => setExpanded((v) => !v)}>
            {expanded ? '收起' : '展开3条'}
          </button>
        )}
      </div>
      {items.length > 0 || isLoading ? (
        <div className="nv-hot-list">
          {shown.map((topic, i) => (
            <HotspotCard key={i} topic={topic} onTap={() => setOpen(topic)} />
          ))}
        </div>
      ) : (
        <div className="nv-hot-empty">
          <FireFill className="nv-th-accent" fontSize={16} aria-hidden />
          <span className="nv-th-muted">正在获取最新育儿热点...</span>
          <button
            type="button"
            className="nv-th-icon-button nv-th-accent"
            aria-label="刷新热点"
            onClick={() => void hotspots.refresh()}
          >
            <RedoOutline fontSize={18} />
          </button>
        </div>
      )}
      <HotspotDetailSheet topic={open} onClose={() => setOpen(null)} onChat={chat} />
    </section>
  );
}
