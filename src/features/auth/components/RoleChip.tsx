import type { ChoiceProps } from './PainCard';

/** One choice of a pair (dad or mom, son or daughter). */
export function RoleChip({ emoji, label, selected, onTap }: ChoiceProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={selected ? 'nv-role-chip nv-role-chip-on' : 'nv-role-chip'}
      onClick={onTap}
    >
      <span className="nv-role-chip-emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="nv-role-chip-label">{label}</span>
    </button>
  );
}
