/*
 * Shows what is known of one plan day: badges, the task and, once checked in, a closing note. The
 * check-in comes from the plan, the make-up mark and today's position from days, and the task from
 * weeks. These are read anew on each render, so an open panel follows along when the days move on.
 */
import type { PlanInstance } from '../store';
import { findDayTask, type PlanDays, type WeekPlan } from './planLogic';

/**
 * The color must be a six-digit hex value, because 26 is appended as its alpha: #FFB366 becomes
 * #FFB36626, the same orange at about 15%.
 */
function StatusBadge({ text, color }: { text: string; color: string }) {
  return (
    <span className="nv-plan-pill" style={{ color, background: `${color}26` }}>
      {text}
    </span>
  );
}

/** One plan day's task and state, docked at the page's bottom edge; the page behind stays usable. */
export function DetailPanel({
  plan,
  day,
  days,
  weeks,
  onClose,
}: {
  plan: PlanInstance;
  day: number;
  days: PlanDays;
  weeks: readonly WeekPlan[];
  onClose: () => void;
}) {
  const checkIn = plan.checkIns.find((c) => c.day === day);
  const makeUp = days.makeUpDays.has(day);
  // Being ahead hides the task's content but not its title, and it does not rule out a check-in:
  // with today at 4, a checked day 6 shows both 待解锁 and 已打卡.
  const ahead = day > days.todayDay;
  const task = findDayTask(weeks, day);
  return (
    <aside className="nv-plan-detail" aria-label={`第${day}天详情`}>
      <div className="nv-plan-detail-head">
        <span>第{day}天</span>
        <button type="button" className="nv-plan-detail-close" aria-label="关闭" onClick={onClose}>
          ✕
        </button>
      </div>
      <div className="nv-plan-badges">
        {day === days.todayDay && !checkIn && <StatusBadge text="今天" color="#FFB366" />}
        {ahead && <StatusBadge text="待解锁" color="#AAAAAA" />}
        {day < days.todayDay && !checkIn && <StatusBadge text="漏签" color="#FF6B6B" />}
        {checkIn &&
          (makeUp ? (
            <StatusBadge text="补签" color="#FFB366" />
          ) : (
            <StatusBadge text="已打卡" color="#4CAF50" />
          ))}
      </div>
      {task && (
        <>
          <div className="nv-plan-task-title">{task.title}</div>
          {ahead ? (
            <div className="nv-plan-locked-text">🔒 第{day}天任务将在到达当天解锁</div>
          ) : (
            <div className="nv-plan-task-content">{task.content}</div>
          )}
        </>
      )}
      {checkIn && <div className="nv-plan-detail-box">{makeUp ? '📝 补签完成' : '✅ 已打卡'}</div>}
    </aside>
  );
}
