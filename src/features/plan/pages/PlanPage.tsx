import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { authProvider } from '@/core/providers/authNotifier';
import { useContainer, useNotifier, useWatch } from '@/core/providers/hooks';
import { useObservable } from '@/core/shared/observable';
import {
  appRouterKey,
  gDesiredTab,
  gIsAiPlanGenerating,
  gSurveySubmitted,
  switchShellTab,
} from '@/core/shared/globals';
import { BottomSheet, showSnackBar, useDayTick, useMounted } from '@/core/ui';
import { planProvider, type PlanInstance } from '../store';
import { CompletionSurveySheet } from './CompletionSurveySheet';
import { askCustomise, askMakeUp, askSwitchPlan, showGeneratingDialog } from './planDialogs';
import { choosePlanView, type CalendarCell } from './planLogic';
import { CHECKED_TODAY_TEXT, dayTakenText } from './planTexts';
import { PlanView } from './PlanView';
import { HistoryView, IntroView, SurveyPendingView, WaitingView } from './PlanViews';
import './planPage.css';
import './planSurvey.css';

const PLAN_TAB = 2;
const SURVEY_DELAY_MS = 300;
/** Longer than an animation across the tabs takes to pass one of them. */
const TAB_SETTLE_MS = 200;
const NO_USER = createStore<{ user: null }>()(() => ({ user: null }));

const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());

/** Shown only while the plan tab itself is on screen, with nothing pushed over the shell. */
const planTabVisible = () => gDesiredTab.value === PLAN_TAB && appRouterKey.current?.location === '/';

/**
 * Runs `run` if the shell still shows the plan tab a moment later: the page is also built when an
 * animation or a drag only passes it. Gives the effect's clean-up.
 */
function whenPlanTabRests(run: () => void): () => void {
  if (!planTabVisible()) return () => {};
  const timer = setTimeout(() => {
    if (planTabVisible()) run();
  }, TAB_SETTLE_MS);
  return () => clearTimeout(timer);
}

/** The plan tab: the active child's current 21-day plan, or what leads to one. */
export default function PlanPage() {
  const container = useContainer();
  const plans = useNotifier(planProvider);
  const state = useWatch(planProvider, (s) => s);
  const generating = useObservable(gIsAiPlanGenerating);
  const desiredTab = useObservable(gDesiredTab);
  const auth = container.tryRead(authProvider);
  const isSuperUser = useStore(auth?.store ?? NO_USER, (s) => s.user?.isSuperUser ?? false);
  useDayTick();
  const now = new Date();

  const [display, setDisplay] = useState(() => ({ year: now.getFullYear(), month: now.getMonth() + 1 }));
  const [selectedDay, setSelectedDay] = useState<number | null>(null);
  const [surveyPlan, setSurveyPlan] = useState<PlanInstance | null>(null);
  // Due, but this page may only have been built on the way to another tab: it waits to be shown.
  const [dueSurvey, setDueSurvey] = useState<PlanInstance | null>(null);
  const mounted = useMounted();
  const pushedPlanList = useRef(false);
  const lastPlanId = useRef<string | null | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);

  const showMonthOf = (plan: PlanInstance) =>
    setDisplay({ year: plan.startedAt.getFullYear(), month: plan.startedAt.getMonth() + 1 });

  // Creation: the calendar moves to the plan's month; a survey still due opens after a moment.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = afterFrame(() => {
      if (!mounted.current) return;
      const s = plans.state;
      if (s.currentPlan) showMonthOf(s.currentPlan);
      const pending = s.pendingSurveyPlan;
      if (pending) {
        timer = setTimeout(() => {
          if (mounted.current) setDueSurvey(pending);
        }, SURVEY_DELAY_MS);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [plans, mounted]);

  useEffect(() => {
    if (!dueSurvey) return;
    return whenPlanTabRests(() => {
      if (!mounted.current) return;
      setDueSurvey(null);
      // Still due? Another child made active meanwhile has a survey of its own, or none.
      const still = plans.state.pendingSurveyPlan;
      if (still?.id === dueSurvey.id) setSurveyPlan(still);
    });
  }, [dueSurvey, desiredTab, plans, mounted]);

  // Another child made active (a pull) while the survey is open: its answer would go to that child.
  useEffect(() => {
    if (surveyPlan && state.pendingSurveyPlan?.id !== surveyPlan.id) setSurveyPlan(null);
  }, [state, surveyPlan]);

  const plan = state.currentPlan;
  const view = choosePlanView(state, generating);

  // A new current plan scrolls to the top and shows its own month.
  useEffect(() => {
    const id = plan?.id ?? null;
    if (id === lastPlanId.current) return;
    const first = lastPlanId.current === undefined;
    lastPlanId.current = id;
    // The open day belonged to the plan before.
    if (!first) setSelectedDay(null);
    if (!plan) return;
    if (!first) showMonthOf(plan);
    afterFrame(() => {
      if (mounted.current && scroller.current) scroller.current.scrollTop = 0;
    });
  }, [plan, mounted]);

  useEffect(() => {
    if (plan) pushedPlanList.current = false;
  }, [plan]);

  // Earlier plans but none running: open the template list once, and only once the shell rests on
  // the plan tab (also when the parent arrives after the page was built).
  useEffect(() => {
    if (view !== 'history' || gSurveySubmitted.value || pushedPlanList.current) return;
    return whenPlanTabRests(() => {
      if (!mounted.current || pushedPlanList.current) return;
      pushedPlanList.current = true;
      void appRouterKey.current?.push('/plan/detail');
    });
  }, [view, state, mounted, desiredTab]);

  const handleCheckin = useCallback(() => {
    const current = plans.state.currentPlan;
    if (!current) return;
    const force = auth?.state.user?.isSuperUser ?? false;
    const at = new Date();
    const block = current.todayCheckInBlock(at, force);
    if (block !== null) {
      showSnackBar(block === 'checkedToday' ? CHECKED_TODAY_TEXT : dayTakenText(current.planDayFor(at)));
      return;
    }
    if (plans.checkInToday(current.id, force)) setSurveyPlan(current);
  }, [plans, auth]);

  const handleSwitch = async () => {
    if (gIsAiPlanGenerating.value) return void showGeneratingDialog();
    const current = plans.state.currentPlan;
    if (!current) return;
    if ((await askSwitchPlan(current)) && mounted.current) void appRouterKey.current?.push('/plan/detail');
  };

  const handleCustomise = async () => {
    if (gIsAiPlanGenerating.value) return void showGeneratingDialog();
    if ((await askCustomise(plans.state.currentPlan)) && mounted.current) {
      void appRouterKey.current?.push('/plan/customize');
    }
  };

  const handleTapDay = async (cell: CalendarCell, action: 'checkIn' | 'detail' | 'makeUp') => {
    const current = plans.state.currentPlan;
    if (!current || cell.planDay === null) return;
    if (action === 'checkIn') return handleCheckin();
    if (action === 'detail') return setSelectedDay(cell.planDay);
    if (await askMakeUp(cell.planDay)) plans.checkInRetro(current.id, cell.date, cell.planDay);
  };

  const pushList = () => void appRouterKey.current?.push('/plan/detail');

  let body;
  if (view === 'waiting') {
    body = (
      <WaitingView
        onBrowse={() => {
          switchShellTab(0);
          appRouterKey.current?.go('/');
        }}
      />
    );
  } else if (view === 'plan' && plan) {
    body = (
      <PlanView
        plan={plan}
        now={now}
        isSuperUser={isSuperUser}
        display={display}
        onDisplay={setDisplay}
        selectedDay={selectedDay}
        onSelectDay={setSelectedDay}
        scroller={scroller}
        onCheckIn={handleCheckin}
        onTapDay={handleTapDay}
        onCustomise={() => void handleCustomise()}
        onSwitch={() => void handleSwitch()}
        onChooseNew={pushList}
      />
    );
  } else if (view === 'surveyPending' && state.pendingSurveyPlan) {
    const pending = state.pendingSurveyPlan;
    body = <SurveyPendingView plan={pending} onOpen={() => setSurveyPlan(pending)} />;
  } else if (view === 'intro') {
    body = <IntroView onBrowse={pushList} />;
  } else {
    body = (
      <HistoryView onChoose={pushList} onHistory={() => void appRouterKey.current?.push('/plan/history')} />
    );
  }

  return (
    <>
      {body}
      <BottomSheet
        visible={surveyPlan !== null}
        onClose={() => setSurveyPlan(null)}
        bodyClassName="nv-survey-body"
        destroyOnClose
      >
        {surveyPlan && (
          <CompletionSurveySheet
            plan={surveyPlan}
            store={plans}
            onClose={() => setSurveyPlan(null)}
            onOpenedList={() => {
              // The survey opened the list this history view would open; backing out of it keeps the view.
              if (!plans.state.currentPlan) pushedPlanList.current = true;
            }}
          />
        )}
      </BottomSheet>
    </>
  );
}
