interface CheckBoxProps {
  checked: boolean;
  onToggle: () => void;
  label: string;
}

/** The 20 px agreement box; only the box itself toggles, never the text beside it. */
export function CheckBox({ checked, onToggle, label }: CheckBoxProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={checked ? 'nv-auth-check nv-auth-check-on' : 'nv-auth-check'}
      onClick={onToggle}
    >
      {checked && (
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
          <path
            d="M3.5 8.5l3 3 6-7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </button>
  );
}
