import { SafeArea } from 'antd-mobile';
import { Suspense, useEffect, useState } from 'react';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { authProvider } from '@/core/providers/authNotifier';
import { pendingChatTopic } from '@/core/shared/globals';
import { blurFocus, go, preloadable, useDayTick, useLoadWhenIdle, useOpenedOnce } from '@/core/ui';
import { childrenProvider } from '@/features/children/store';
import { insightProvider, type DailyInsight } from '@/features/insight/store';
import { planProvider } from '@/features/plan/store';
import { todayStr } from '../store';
import { GreetingSection } from './GreetingSection';
import { homeAgeGroup } from './homeFormat';
import { InsightSection } from './InsightSection';
import { NuvoloEntryCard } from './NuvoloEntryCard';
import { PlanSection } from './PlanSection';
import { TemperatureCard } from './TemperatureCard';
import { useTemperatureDriver } from './useTemperatureDriver';
import { VideoSection } from './VideoSection';
import './homePage.css';

// Not part of the first screen: the sheet and its animation code load once the tab is idle.
const InsightSheet = preloadable(() => import('./InsightSheet').then((m) => m.InsightSheet));

const NO_TAGS: readonly string[] = [];
let homeDrawnMarked = false;

/** Tab 0: greeting, temperature, the way into the chat, the daily insight, the plan and four videos. */
export default function HomePage() {
  useLoadWhenIdle(InsightSheet);
  const user = useWatch(authProvider, (s) => s.user);
  const child = useWatch(childrenProvider, (s) => s.activeChild);
  const plan = useWatch(planProvider, (s) => s.currentPlan);
  const insight = useWatch(insightProvider, (s) => s.todayInsight);
  // A call made while a request runs is dropped: once it ends, the page asks for what it shows now.
  const insightLoading = useWatch(insightProvider, (s) => s.isLoading);
  const insights = useNotifier(insightProvider);
  const [sheet, setSheet] = useState<{ insight: DailyInsight | null; visible: boolean }>({
    insight: null,
    visible: false,
  });

  // Kept alive across days: the greeting, the check-in pill, the opening streak and the insight
  // follow the clock, not only the stores.
  const tick = useDayTick();
  useTemperatureDriver(child !== null, plan?.checkIns.length ?? 0);

  useEffect(() => {
    // The start-up benchmark times a signed-in start by this mark.
    if (homeDrawnMarked) return;
    homeDrawnMarked = true;
    performance.mark?.('nv:home-drawn');
  }, []);

  // The store sends one request per child, age group, worries and day, so asking again is cheap:
  // the page asks when any of those changes, when a request ends (one asked meanwhile was dropped)
  // and on each return to the front (the store repeats only a failed request, after its pause).
  const tags = user?.onboardingTags ?? NO_TAGS;
  const tagsKey = tags.join('\u0001');
  const ageGroup = child ? homeAgeGroup(child.age) : null;
  const childId = child?.id ?? null;
  const today = todayStr();
  useEffect(() => {
    if (ageGroup === null) return;
    void insights.loadByAgeRange(ageGroup, tagsKey === '' ? [] : tagsKey.split('\u0001'), childId);
  }, [insights, ageGroup, tagsKey, childId, today, tick, insightLoading]);

  const openInsight = (i: DailyInsight) => {
    blurFocus();
    setSheet({ insight: i, visible: true });
  };
  const closeInsight = () => setSheet((s) => ({ ...s, visible: false }));
  const sheetUsed = useOpenedOnce(sheet.visible);
  const chatAbout = (i: DailyInsight) => {
    closeInsight();
    pendingChatTopic.value = i.chatTopic !== '' ? i.chatTopic : i.title;
    go('/chat');
  };

  return (
    <div className="nv-page nv-home-page">
      <SafeArea position="top" />
      <div className="nv-home-list">
        <GreetingSection user={user} child={child} />
        <TemperatureCard />
        <NuvoloEntryCard onTap={() => go('/chat')} />
        <InsightSection insight={insight} onTap={openInsight} />
        <PlanSection plan={plan} onTap={() => go('/plan')} />
        <VideoSection onMore={() => go('/theater')} />
        <div style={{ height: 32 }} />
      </div>
      {sheetUsed && (
        <Suspense fallback={null}>
          <InsightSheet
            insight={sheet.insight}
            visible={sheet.visible}
            onClose={closeInsight}
            onChat={chatAbout}
          />
        </Suspense>
      )}
    </div>
  );
}
