import { TabBar } from 'antd-mobile';
import { memo, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { gDesiredTab } from '@/core/shared/globals';
import { blurFocus, ErrorBoundary } from '@/core/ui';
import { Pager, type PagerHandle } from './Pager';
import { SHELL_TABS } from './tabs';
import { shouldFailTab } from './testFaults';

const TAB_ANIMATION_MS = 300;

function FaultProbe({ index }: { index: number }) {
  if (shouldFailTab(index)) throw new Error(`第 ${index + 1} 个标签页渲染失败（测试）`);
  return null;
}

// The pager redraws its pages on each move; a kept-alive tab redraws only for its own changes.
const TabPage = memo(function TabPage({ index }: { index: number }) {
  const { Page } = SHELL_TABS[index];
  return (
    <ErrorBoundary>
      <Suspense fallback={<div className="nv-page" />}>
        <FaultProbe index={index} />
        <Page />
      </Suspense>
    </ErrorBoundary>
  );
});

const renderPage = (i: number) => <TabPage index={i} />;

/** The five tabs: one paged view of kept-alive pages over the bottom navigation bar. */
export default function AppShell() {
  const [currentIdx, setCurrentIdx] = useState(() => gDesiredTab.value);
  const [initialPage] = useState(currentIdx);
  // The handlers run inside listeners and gestures; they need the index of this moment.
  const current = useRef(currentIdx);
  const pager = useRef<PagerHandle>(null);

  const select = useCallback((index: number) => {
    current.current = index;
    setCurrentIdx(index);
  }, []);

  useEffect(() => {
    const onDesiredTab = () => {
      blurFocus();
      const target = gDesiredTab.value;
      if (target === current.current) return;
      if (!pager.current?.isAttached()) return;
      select(target);
      pager.current.animateTo(target, TAB_ANIMATION_MS);
    };
    const stop = gDesiredTab.listen(onDesiredTab);
    // A change between the first render and now would otherwise be missed.
    if (gDesiredTab.value !== current.current) onDesiredTab();
    return stop;
  }, [select]);

  const onTabTap = (index: number) => {
    blurFocus();
    if (index === current.current) return;
    select(index);
    if (gDesiredTab.value !== index) gDesiredTab.value = index;
    pager.current?.animateTo(index, TAB_ANIMATION_MS);
  };

  const onPageChanged = (index: number) => {
    if (index !== current.current) {
      select(index);
      if (gDesiredTab.value !== index) gDesiredTab.value = index;
    }
    blurFocus();
  };

  return (
    <div className="nv-shell">
      <div className="nv-shell-body">
        <Pager
          ref={pager}
          count={SHELL_TABS.length}
          initialPage={initialPage}
          activePage={currentIdx}
          renderPage={renderPage}
          onPageChanged={onPageChanged}
        />
      </div>
      <TabBar
        className="nv-shell-bar"
        activeKey={String(currentIdx)}
        onChange={(key) => onTabTap(Number(key))}
        safeArea
      >
        {SHELL_TABS.map((tab, i) => (
          <TabBar.Item key={String(i)} icon={<span aria-hidden>{tab.icon}</span>} title={tab.label} />
        ))}
      </TabBar>
    </div>
  );
}
