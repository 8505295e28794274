import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';

/** A title bar's back arrow with a name, so a screen reader says "返回" rather than an unnamed button. */
export function BackArrow({ children }: { children?: ReactNode }) {
  return (
    <span role="img" aria-label="返回">
      {children ?? <LeftOutline />}
    </span>
  );
}
