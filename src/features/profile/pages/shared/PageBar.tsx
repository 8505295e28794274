import type { ReactNode } from 'react';
import { popOrGo } from '../ui';

interface PageBarProps {
  title: ReactNode;
  /** An action at the right, such as "保存". */
  right?: ReactNode;
  /** Where the back arrow leads when there is no page below (a page opened by its address). */
  fallback?: string;
  onBack?: () => void;
}

/** The profile pages' app bar: an orange back arrow and a centred title. */
export function PageBar({ title, right, fallback = '/profile', onBack }: PageBarProps) {
  return (
    <header className="nv-pf-bar">
      <button
        type="button"
        className="nv-pf-bar-back"
        aria-label="返回"
        onClick={onBack ?? (() => popOrGo(fallback))}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <h1 className="nv-pf-bar-title">{title}</h1>
      <div className="nv-pf-bar-right">{right}</div>
    </header>
  );
}
