/*
 * Renders the running plan from a plan object and the time `now`, deriving the day numbers,
 * streak, week list and today's task again on each render. It keeps no state: the shown month and
 * the selected day come in as props, and taps leave through callbacks. The calendar, week cards
 * and detail panel share one `days` value, so they agree on which day is today. A completed plan
 * swaps the task, week, customise and switch cards for a single completion card.
 */
import type { RefObject } from 'react';
import { localDateString } from '@/core/utils/localDate';
import type { PlanInstance } from '../store';
import { CalendarCard } from './CalendarCard';
import { DetailPanel } from './DetailPanel';
import { AiCustomizeCard, CompletedCard, CurrentPlanCard, SwitchPlanCard, TodayTaskCard } from './PlanCards';
import {
  buildWeekPlans,
  calcStreak,
  cellTapAction,
  nextMonth,
  planDays,
  prevMonth,
  type CalendarCell,
} from './planLogic';
import { PlanTitleBar } from './PlanViews';
import { WeekCards } from './WeekCards';

export interface PlanViewProps {
  plan: PlanInstance;
  now: Date;
  isSuperUser: boolean;
  display: { year: number; month: number };
  onDisplay: (d: { year: number; month: number }) => void;
  /**
   * Null means no day is chosen: the detail panel is then not mounted and the scroll area loses
   * its extra class.
   */
  selectedDay: number | null;
  onSelectDay: (day: number | null) => void;
  scroller: RefObject<HTMLDivElement | null>;
  onCheckIn: () => void;
  /**
   * A tap that leads nowhere is dropped before this call, so the parent needs no 'none' case.
   */
  onTapDay: (cell: CalendarCell, action: 'checkIn' | 'detail' | 'makeUp') => void;
  onCustomise: () => void;
  onSwitch: () => void;
  onChooseNew: () => void;
}

/** The current plan: summary, calendar, today's task, the weeks and the ways to a new plan. */
export function PlanView(p: PlanViewProps) {
  const { plan, now } = p;
  const days = planDays(plan, now);
  const streak = calcStreak(plan, now);
  const completed = plan.status === 'completed';
  const weeks = buildWeekPlans(plan.template);
  // Days count from 1, so one is taken off before dividing: day 7 gives index 0, day 8 gives 1 and
  // day 21 gives 2.
  const weekIndex = Math.floor((days.todayDay - 1) / 7);
  // An index outside the list yields undefined, which becomes null, and the task card is then left
  // out instead of failing.
  const todayTask = weeks[weekIndex]?.days.find((d) => d.day === days.todayDay) ?? null;
  const block = plan.todayCheckInBlock(now, p.isSuperUser);
  // Unpacks the [year, month] pair of prevMonth and nextMonth, so that both parts reach the parent
  // in one call when a step crosses a year.
  const move = ([year, month]: [number, number]) => p.onDisplay({ year, month });

  return (
    <div className="nv-plan-page">
      <PlanTitleBar />
      <div
        ref={p.scroller}
        className={`nv-plan-scroll${p.selectedDay !== null ? ' nv-plan-scroll-panel' : ''}`}
      >
        <CurrentPlanCard plan={plan} streak={streak} completed={completed} />
        <CalendarCard
          year={p.display.year}
          month={p.display.month}
          startedAt={plan.startedAt}
          today={localDateString(now)}
          days={days}
          onPrev={() => move(prevMonth(p.display.year, p.display.month))}
          onNext={() => move(nextMonth(p.display.year, p.display.month))}
          onTapDay={(cell) => {
            // The check for 'none' also narrows the type to the three actions onTapDay accepts.
            const action = cellTapAction(cell, days, completed);
            if (action !== 'none') p.onTapDay(cell, action);
          }}
        />
        {completed ? (
          <CompletedCard onChoose={p.onChooseNew} />
        ) : (
          <>
            {todayTask && (
              <TodayTaskCard
                task={todayTask}
                day={days.todayDay}
                block={block}
                streak={streak}
                isSuperUser={p.isSuperUser}
                onCheckIn={p.onCheckIn}
              />
            )}
            <WeekCards weeks={weeks} days={days} onSelect={(d) => p.onSelectDay(d)} />
            <AiCustomizeCard onPress={p.onCustomise} />
            <SwitchPlanCard onPress={p.onSwitch} />
          </>
        )}
      </div>
      {p.selectedDay !== null && (
        <DetailPanel
          plan={plan}
          day={p.selectedDay}
          days={days}
          weeks={weeks}
          onClose={() => p.onSelectDay(null)}
        />
      )}
    </div>
  );
}
