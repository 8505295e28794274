/*
 * Draws the profile page's main card from values the owner has already loaded. The wording of the
 * family line, the check-in figure and the child's details comes from `profileText`; this code
 * adds the layout and the fallbacks for a missing user or child. Editing is only reported through
 * `onEditChild`.
 */
import type { Child } from '@/core/models/child';
import type { AppUser } from '@/core/models/appUser';
import type { PlanInstance } from '@/features/plan/store';
import { checkInStat, childDetail, familyLine } from './profileText';

interface ProfileCardProps {
  /**
   * Null, or an empty nickname, shows "家长".
   */
  user: AppUser | null;
  /**
   * Null removes the child block and its edit button, while the family line is still drawn and is
   * handed the null.
   */
  child: Child | null;
  completedPlans: number;
  currentPlan: PlanInstance | null;
  onEditChild: () => void;
}

/** The parent, the active child and the two plan statistics. */
export function ProfileCard({ user, child, completedPlans, currentPlan, onEditChild }: ProfileCardProps) {
  return (
    <section className="nv-pf-card" aria-label="个人信息">
      <div className="nv-pf-who">
        <div className="nv-pf-avatar" aria-hidden="true">
          👨
        </div>
        <div className="nv-pf-who-text">
          <div className="nv-pf-nickname">{user?.nickname || '家长'}</div>
          <div className="nv-pf-muted nv-pf-family">{familyLine(child, user?.parentRole)}</div>
        </div>
      </div>
      <div className="nv-pf-rule" />
      <div className="nv-pf-stats">
        <Stat value={String(completedPlans)} label="已完成计划" />
        <Stat value={checkInStat(currentPlan)} label="连续打卡" />
      </div>
      {child && (
        <div className="nv-pf-child">
          <div className="nv-pf-child-badge" aria-hidden="true">
            {child.gender === 'female' ? '👧' : '👦'}
          </div>
          <div className="nv-pf-child-text">
            <div className="nv-pf-child-name">{child.name}</div>
            <ChildDetail child={child} />
          </div>
          <button type="button" className="nv-pf-text-button nv-pf-child-edit" onClick={onEditChild}>
            编辑 ›
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * Takes text, not a number, because `checkInStat` already returns its figure ready to show.
 */
function Stat({ value, label }: { value: string; label: string }) {
  return (
    <div className="nv-pf-stat">
      <div className="nv-pf-stat-value">{value}</div>
      <div className="nv-pf-stat-label">{label}</div>
    </div>
  );
}

/** The detail line may wrap at its spaces, never inside the birthday. */
function ChildDetail({ child }: { child: Child }) {
  const text = childDetail(child);
  // The last match is taken, as the same characters could also occur earlier in the line, say in a
  // name. The line must contain the birthday exactly as stored: a miss gives -1, and the slices
  // would then split off just the final character. An empty birthday matches at the end and leaves
  // the span empty.
  const at = text.lastIndexOf(child.birthday);
  return (
    <div className="nv-pf-muted nv-pf-child-detail">
      {text.slice(0, at)}
      <span className="nv-pf-nowrap">{text.slice(at)}</span>
    </div>
  );
}
