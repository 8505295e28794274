import type { ReactNode } from 'react';

export function MenuCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="nv-pf-menu" role="group" aria-label={label}>
      {children}
    </div>
  );
}

interface MenuItemProps {
  icon: string;
  title: string;
  onPress: () => void;
  /** Small secondary text before the arrow (a count, a mode, a version). */
  trailing?: string;
  /** Destructive rows are red. */
  danger?: boolean;
}

/** One tappable row; the card draws the divider between rows. */
export function MenuItem({ icon, title, onPress, trailing, danger }: MenuItemProps) {
  return (
    <button
      type="button"
      className={danger ? 'nv-pf-menu-item nv-pf-danger' : 'nv-pf-menu-item'}
      onClick={onPress}
    >
      <span className="nv-pf-menu-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="nv-pf-menu-title">{title}</span>
      {trailing !== undefined && <span className="nv-pf-menu-trailing">{trailing}</span>}
      <span className="nv-pf-menu-arrow" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
