/*
 * Draws one month as a seven-column grid and reports taps on plan days. calendarCells turns the
 * year, month, start date, today and day sets into a flat list of cells, and Cell decides from
 * each one whether it is blank, faded text or a button. No state is kept here: the month shown and
 * the reaction to a tap belong to the parent, which passes new props to move on.
 */
import { calendarCells, type CalendarCell, type PlanDays } from './planLogic';
import './planCalendar.css';

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

export interface CalendarCardProps {
  year: number;
  month: number;
  startedAt: Date;
  today: string;
  days: PlanDays;
  onPrev: () => void;
  onNext: () => void;
  /**
   * Called just for cells that carry both a plan day and a state; blank and faded cells have no
   * handler.
   */
  onTapDay: (cell: CalendarCell) => void;
}

function Cell({ cell, onTap }: { cell: CalendarCell; onTap: (cell: CalendarCell) => void }) {
  // The empty span still takes up a grid slot, so the dates after it stay under their own weekday.
  if (cell.dayOfMonth === null) return <span className="nv-cal-cell" />;
  if (cell.planDay === null || cell.state === null) {
    return <span className="nv-cal-cell nv-cal-faded">{cell.dayOfMonth}</span>;
  }
  // Any state besides these two gets no mark and is told apart by its is-… class alone.
  const mark = cell.state === 'makeUp' ? '补' : cell.state === 'checked' ? '✓' : null;
  return (
    <button
      type="button"
      className={`nv-cal-cell nv-cal-day is-${cell.state}`}
      data-date={cell.date}
      data-state={cell.state}
      aria-label={`${cell.date} 第${cell.planDay}天`}
      onClick={() => onTap(cell)}
    >
      {cell.dayOfMonth}
      {mark && <span className="nv-cal-mark">{mark}</span>}
    </button>
  );
}

/** The month grid of the plan's 21 days: six Monday-first rows, with check-in marks. */
export function CalendarCard(props: CalendarCardProps) {
  const cells = calendarCells(props.year, props.month, props.startedAt, props.today, props.days);
  return (
    <section className="nv-plan-card" aria-label="打卡日历">
      <div className="nv-cal-head">
        <button type="button" className="nv-cal-arrow" aria-label="上个月" onClick={props.onPrev}>
          ◀
        </button>
        <span className="nv-cal-title">
          {props.year}年{props.month}月
        </span>
        <button type="button" className="nv-cal-arrow" aria-label="下个月" onClick={props.onNext}>
          ▶
        </button>
      </div>
      <div className="nv-cal-grid" role="grid">
        {WEEKDAYS.map((w) => (
          <span key={w} className="nv-cal-weekday">
            {w}
          </span>
        ))}
        {cells.map((c) => (
          <Cell key={c.date} cell={c} onTap={props.onTapDay} />
        ))}
      </div>
      <div className="nv-cal-note">橙色为补签记录 · 点击日期可查看详情或补打卡</div>
    </section>
  );
}
