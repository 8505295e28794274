import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { BackArrow, popOrGo } from '@/core/ui';

/**
 * A page above the shell that failed keeps its title bar and back arrow above the red error view;
 * opened on its own (a reload), the arrow leads to the shell.
 */
export function PushedErrorFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="nv-page nv-pushed-error">
      <NavBar backIcon={<BackArrow />} onBack={() => popOrGo('/')}>
        {title}
      </NavBar>
      <div className="nv-pushed-error-body">{children}</div>
    </div>
  );
}
