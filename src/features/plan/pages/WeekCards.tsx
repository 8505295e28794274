/*
 * Lists the weeks of a plan as cards. For each week, weekCardKind looks at today's day number and
 * the checked days: a hidden week renders nothing, a locked one shows just its theme, and any
 * other kind shows its days as buttons. A tapped day travels up as a plain day number through
 * onSelect.
 */
import { weekCardKind, type PlanDays, type WeekPlan } from './planLogic';
import './planCalendar.css';

/**
 * Has no buttons and no day titles, so the days of a locked week cannot be opened from here.
 */
function LockedWeekCard({ week }: { week: WeekPlan }) {
  return (
    <section className="nv-plan-card nv-week-locked" aria-label={`第${week.week}周`}>
      <span aria-hidden>🔒</span>
      <div>
        <div className="nv-week-locked-title">
          第{week.week}周：{week.theme}
        </div>
        <div className="nv-week-locked-sub">完成本周打卡后解锁</div>
      </div>
    </section>
  );
}

function WeekCard({
  week,
  days,
  onSelect,
}: {
  week: WeekPlan;
  days: PlanDays;
  onSelect: (day: number) => void;
}) {
  return (
    <section className="nv-plan-card" aria-label={`第${week.week}周`}>
      <div className="nv-week-title">
        第{week.week}周：{week.theme}
      </div>
      {week.days.map((d) => {
        const checked = days.checkInDays.has(d.day);
        const makeUp = days.makeUpDays.has(d.day);
        const isToday = d.day === days.todayDay;
        // Missed and future days stay disabled. With today at 10 and only day 8 checked, rows 8
        // and 10 can be tapped, while 9 and 11 to 14 cannot.
        const active = checked || isToday;
        // The order sets the priority: made up wins over checked, and checked over today. Once
        // today is checked its circle reads is-checked, though the row keeps is-today.
        const circle = makeUp ? 'is-makeUp' : checked ? 'is-checked' : isToday ? 'is-today' : '';
        return (
          <button
            type="button"
            key={d.day}
            className={`nv-week-row${active ? ' is-active' : ''}${isToday ? ' is-today' : ''}`}
            disabled={!active}
            data-day={d.day}
            onClick={() => onSelect(d.day)}
          >
            <span className={`nv-week-circle ${circle}`}>{d.day}</span>
            <span className="nv-week-row-text">
              <span className={`nv-week-row-title${checked ? ' is-done' : ''}`}>{d.title}</span>
              {makeUp && <div className="nv-week-row-note">补签</div>}
            </span>
            {checked && <span className="nv-week-tick">✓</span>}
          </button>
        );
      })}
    </section>
  );
}

/** The current and fully checked weeks open, later weeks locked, past weeks with gaps left out. */
export function WeekCards({
  weeks,
  days,
  onSelect,
}: {
  weeks: readonly WeekPlan[];
  days: PlanDays;
  onSelect: (day: number) => void;
}) {
  return (
    <>
      {weeks.map((w) => {
        const kind = weekCardKind(w, days.todayDay, days.checkInDays);
        if (kind === 'hidden') return null;
        return kind === 'locked' ? (
          <LockedWeekCard key={w.week} week={w} />
        ) : (
          <WeekCard key={w.week} week={w} days={days} onSelect={onSelect} />
        );
      })}
    </>
  );
}
