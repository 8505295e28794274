import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { BackArrow, popOrGo } from '@/core/ui';

interface PageBarProps {
  title: ReactNode;
  /** An action at the right, such as "保存". */
  right?: ReactNode;
  /** Where the back arrow leads when there is no page below (a page opened by its address). */
  fallback?: string;
  onBack?: () => void;
  /** Drawn instead of the toolkit's chevron, where a page's back button is a text arrow. */
  backIcon?: ReactNode;
}

/** The profile pages' app bar: an orange back arrow and a centred title, in the page colour. */
export function PageBar({ title, right, fallback = '/profile', onBack, backIcon }: PageBarProps) {
  return (
    <NavBar
      className="nv-pf-bar"
      back=""
      backIcon={<BackArrow>{backIcon}</BackArrow>}
      right={right}
      onBack={onBack ?? (() => popOrGo(fallback))}
    >
      {title}
    </NavBar>
  );
}
