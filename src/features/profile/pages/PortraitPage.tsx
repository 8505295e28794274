/*
 * Shows the portrait held by its store and asks that store to rebuild it shortly after the page
 * mounts. The first drawing therefore uses whatever the store already holds, or the invitation to
 * chat when that is null, and the rebuilt portrait arrives through the watch.
 */
import { useEffect } from 'react';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { portraitProvider } from '../store';
import { PageBar } from './shared/PageBar';
import { PortraitSections } from './portrait/PortraitSections';
import './profilePages.css';

/** The parent's portrait, read-only, computed afresh at every opening and then following the stores. */
export default function PortraitPage() {
  const store = useNotifier(portraitProvider);
  const portrait = useWatch(portraitProvider, (s) => s);

  useEffect(() => {
    // Waiting for an animation frame lets the page mount before the rebuild runs. Cancelling on
    // unmount keeps a page closed before that frame from starting a rebuild.
    const frame = requestAnimationFrame(() => store.rebuild());
    return () => cancelAnimationFrame(frame);
  }, [store]);

  return (
    <div className="nv-pf-page" data-testid="portrait-page">
      <PageBar title="📊 用户画像" />
      {portrait ? (
        <div className="nv-pf-body">
          <PortraitSections portrait={portrait} />
        </div>
      ) : (
        <div className="nv-pf-empty nv-pf-muted">{'暂无画像数据\n\n多和暖豆姐姐聊聊育儿问题吧'}</div>
      )}
    </div>
  );
}
