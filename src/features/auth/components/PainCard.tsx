export interface ChoiceProps {
  emoji: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** One worry card of the pain-point grid; the owner decides what a tap does. */
export function PainCard({ emoji, label, selected, onTap }: ChoiceProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={selected ? 'nv-pain-card nv-pain-card-on' : 'nv-pain-card'}
      onClick={onTap}
    >
      <span className="nv-pain-card-emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="nv-pain-card-label">{label}</span>
    </button>
  );
}
