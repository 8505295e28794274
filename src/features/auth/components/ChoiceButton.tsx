export interface ChoiceProps {
  emoji: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** A pressable emoji-and-label choice; `kind` names its look ("nv-pain-card", "nv-role-chip"). */
export function ChoiceButton({ kind, emoji, label, selected, onTap }: ChoiceProps & { kind: string }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={selected ? `${kind} ${kind}-on` : kind}
      onClick={onTap}
    >
      <span className={`${kind}-emoji`} aria-hidden="true">
        {emoji}
      </span>
      <span className={`${kind}-label`}>{label}</span>
    </button>
  );
}
