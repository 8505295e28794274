import type { CSSProperties } from 'react';
import { SpinLoading } from 'antd-mobile';

/** The small ring that stands in place of a busy button's label. */
export function ProgressRing({ size, color }: { size: number; color: string }) {
  return (
    <SpinLoading
      aria-label="加载中"
      style={{ '--size': `${size}px`, '--color': color } as CSSProperties}
      className="nv-auth-ring"
    />
  );
}
