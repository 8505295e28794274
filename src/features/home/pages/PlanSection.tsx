import { AddOutline, CheckOutline, FlagOutline, RightOutline } from 'antd-mobile-icons';
import type { PlanInstance } from '@/features/plan/store';

const DAYS = Array.from({ length: 21 }, (_, i) => i + 1);

function EmptyPlanCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="nv-home-card nv-home-plan-empty" onClick={onTap}>
      <span className="nv-entry-badge" aria-hidden>
        🎯
      </span>
      <span className="nv-entry-main">
        <span className="nv-home-card-title">开启21天成长计划</span>
        <span className="nv-home-muted">根据孩子年龄定制，21天养成好习惯</span>
      </span>
      <span className="nv-home-plan-plus" aria-hidden>
        <AddOutline fontSize={18} />
      </span>
    </button>
  );
}

function ActivePlanCard({ plan, onTap }: { plan: PlanInstance; onTap: () => void }) {
  const t = plan.template;
  const count = plan.checkIns.length;
  const done = plan.checkedInToday;
  const share = Math.min(1, Math.max(0, plan.progress));
  return (
    <div
      className="nv-home-card nv-home-plan-card"
      role="button"
      tabIndex={0}
      onClick={onTap}
      aria-label={t.title}
    >
      <div className="nv-home-plan-top">
        <span className="nv-entry-badge" aria-hidden>
          {t.icon}
        </span>
        <div className="nv-entry-main">
          <span className="nv-home-card-title">{t.title}</span>
          <span className="nv-home-plan-chips">
            <span className="nv-home-plan-chip">{t.ageRange}岁</span>
            {t.tags.length > 0 && <span className="nv-home-plan-chip">{t.tags[0]}</span>}
          </span>
        </div>
        <span className={done ? 'nv-home-plan-pill nv-home-plan-pill-done' : 'nv-home-plan-pill'}>
          {done ? <CheckOutline fontSize={12} /> : <FlagOutline fontSize={12} />}
          {done ? '今日已打卡' : '去打卡'}
        </span>
      </div>
      <div className="nv-home-plan-progress">
        <span className="nv-home-bar" aria-hidden>
          <span className="nv-home-bar-fill" style={{ width: `${share * 100}%` }} />
        </span>
        <span className="nv-home-muted nv-home-plan-count">{count}/21天</span>
      </div>
      <div className="nv-home-plan-dots" aria-hidden>
        {DAYS.map((d) => (
          <span
            key={d}
            className={
              d <= count
                ? 'nv-home-plan-dot nv-home-plan-dot-done'
                : d === count + 1
                  ? 'nv-home-plan-dot nv-home-plan-dot-next'
                  : 'nv-home-plan-dot'
            }
          />
        ))}
      </div>
      <button
        type="button"
        className="nv-wide-button"
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
      >
        {done ? '✅ 今日已打卡' : '😊 去打卡'}
      </button>
      <div className="nv-home-muted nv-home-plan-hint">👆 点击卡片查看计划详情</div>
    </div>
  );
}

export function SectionHeader({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <div className="nv-home-section-head">
      <h2 className="nv-home-section-title">{title}</h2>
      <button type="button" className="nv-home-more" onClick={onMore}>
        查看全部 <RightOutline fontSize={12} />
      </button>
    </div>
  );
}

interface Props {
  readonly plan: PlanInstance | null;
  readonly onTap: () => void;
}

export function PlanSection({ plan, onTap }: Props) {
  return (
    <section aria-label="21天计划">
      <SectionHeader title="🎯 21天计划" onMore={onTap} />
      {plan ? <ActivePlanCard plan={plan} onTap={onTap} /> : <EmptyPlanCard onTap={onTap} />}
    </section>
  );
}
