import type { ReactNode } from 'react';

interface StepHeaderProps {
  title: string;
  /** Shows the back arrow; without it an empty space of the same width. */
  onBack?: () => void;
  right?: ReactNode;
  quiet?: boolean;
}

/** A wizard step's header bar with a thin line under it. */
export function StepHeader({ title, onBack, right, quiet }: StepHeaderProps) {
  return (
    <header className="nv-step-header">
      <div className="nv-step-header-side">
        {onBack && (
          <button type="button" className="nv-step-back" aria-label="返回" onClick={onBack}>
            ←
          </button>
        )}
      </div>
      <div className={quiet ? 'nv-step-header-title nv-step-header-quiet' : 'nv-step-header-title'}>
        {title}
      </div>
      <div className="nv-step-header-side">{right}</div>
    </header>
  );
}
