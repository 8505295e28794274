/*
 * Provides the cards stacked on the plan page: the running plan's summary, today's task, two entry
 * buttons and the completion notice. They keep no state and make no decisions about the plan; the
 * parent supplies figures and callbacks, and only the summary's numbers are worked out here,
 * through planFigures.
 */
import type { PlanInstance, TodayCheckInBlock } from '../store';
import { planFigures, type DayTask } from './planLogic';

/**
 * The value may be a number or finished text, which lets the percentage bring its own % sign.
 */
function Stat({ label, value }: { label: string; value: string | number }) {
  return (
    <div>
      <div className="nv-plan-stat-value">{value}</div>
      <div className="nv-plan-stat-label">{label}</div>
    </div>
  );
}

export function CurrentPlanCard({
  plan,
  streak,
  completed,
}: {
  plan: PlanInstance;
  /**
   * Shown only while the plan is running; a completed one displays 计划完成 in the same pill.
   */
  streak: number;
  completed: boolean;
}) {
  const { checked, remaining, percent } = planFigures(plan);
  // Two labels cover the categories: anything other than 'parent' is presented as a child plan.
  const parent = plan.template.category === 'parent';
  return (
    <section className={`nv-plan-summary${completed ? ' is-completed' : ''}`} aria-label="当前计划">
      <div className="nv-plan-summary-top">
        <span aria-hidden>{completed ? '🎉' : '🔥'}</span>
        <span className="nv-plan-pill">{completed ? '计划完成' : `已坚持 ${streak} 天`}</span>
      </div>
      <div className="nv-plan-summary-title">{plan.template.title}</div>
      <span className={`nv-plan-pill ${parent ? 'nv-plan-cat-parent' : 'nv-plan-cat-child'}`}>
        {parent ? '👨👩👧 家长成长' : '👶 孩子成长'}
      </span>
      <div className="nv-plan-summary-desc">{plan.template.description}</div>
      <div className="nv-plan-stats">
        <Stat label="已打卡" value={checked} />
        <Stat label="剩余天数" value={remaining} />
        <Stat label="完成度" value={`${percent}%`} />
      </div>
    </section>
  );
}

export interface TodayTaskProps {
  task: DayTask;
  day: number;
  /** Why today's check-in would be refused, null when the button records one. */
  block: TodayCheckInBlock | null;
  streak: number;
  /**
   * Changes nothing but the button's wording on this card, by adding （测试）; whether a check-in is
   * allowed is expressed by block.
   */
  isSuperUser: boolean;
  onCheckIn: () => void;
}

/**
 * block picks one of three endings. Null offers the button, 'checkedToday' shows the done bar, and
 * any other value says that this plan day is already taken and points to the calendar for missed
 * days. A new block reason would therefore land in that last text unless it gets its own branch.
 * Under the button, a streak of 0 gives the first-step encouragement, and from 1 on the count is
 * shown.
 */
export function TodayTaskCard({ task, day, block, streak, isSuperUser, onCheckIn }: TodayTaskProps) {
  return (
    <section className="nv-plan-card nv-plan-today" aria-label="今日任务">
      <div className="nv-plan-today-head">
        <span aria-hidden>📝</span>
        <span>今日任务</span>
        <span className="nv-plan-pill">第{day}天</span>
      </div>
      <div className="nv-plan-task-title">{task.title}</div>
      <div className="nv-plan-task-content">{task.content}</div>
      {block === null ? (
        <>
          <button type="button" className="nv-plan-button" onClick={onCheckIn}>
            {isSuperUser ? `😊 打卡第${day}天（测试）` : `😊 打卡第${day}天`}
          </button>
          <div className="nv-plan-under-button">
            {streak < 1 ? '今天试试这个👇 迈出第一步就是胜利！' : `你已经坚持了 ${streak} 天，很棒了 🌱`}
          </div>
        </>
      ) : block === 'checkedToday' ? (
        <div className="nv-plan-done-bar">✅ 今日已打卡</div>
      ) : (
        <div className="nv-plan-day-taken">
          ✅ 第{day}天已打卡
          <br />
          还有漏签的日子，可以在上方日历中补签
        </div>
      )}
    </section>
  );
}

/**
 * The whole card is one button, so its parts are spans with a br between them: HTML allows only
 * phrasing content inside a button, which rules out div. The icon and the chevron are hidden from
 * assistive technology, leaving title and subtitle as the button's name.
 */
function EntryCard(props: { icon: string; title: string; sub: string; onPress: () => void }) {
  return (
    <button type="button" className="nv-plan-card nv-plan-entry" onClick={props.onPress}>
      <span className="nv-plan-entry-icon" aria-hidden>
        {props.icon}
      </span>
      <span className="nv-plan-entry-text">
        <span className="nv-plan-entry-title">{props.title}</span>
        <br />
        <span className="nv-plan-entry-sub">{props.sub}</span>
      </span>
      <span className="nv-plan-entry-chevron" aria-hidden>
        ›
      </span>
    </button>
  );
}

export const AiCustomizeCard = ({ onPress }: { onPress: () => void }) => (
  <EntryCard
    icon="✨"
    title="AI定制专属计划"
    sub="告诉我你的育儿痛点，暖豆姐姐为你量身定制 21 天计划"
    onPress={onPress}
  />
);

/**
 * The seven-day condition is just text here; each tap is passed on, and the parent has to apply
 * the rule.
 */
export const SwitchPlanCard = ({ onPress }: { onPress: () => void }) => (
  <EntryCard icon="🔄" title="换个计划试试" sub="坚持7天后可更换1次" onPress={onPress} />
);

/**
 * The praise is a string in braces because JSX text would fold its line break into a space. The \n
 * reaches the page, though it shows as a new line only if the class preserves white space.
 */
export function CompletedCard({ onChoose }: { onChoose: () => void }) {
  return (
    <section className="nv-plan-card nv-plan-center">
      <div className="nv-plan-big-emoji">🎉</div>
      <div className="nv-plan-center-title">计划完成！</div>
      <div className="nv-plan-center-text">{'你坚持了 21 天，太厉害了！\n亲子温度 +50°C 🔥'}</div>
      <button type="button" className="nv-plan-button" onClick={onChoose}>
        选一个新计划
      </button>
    </section>
  );
}
