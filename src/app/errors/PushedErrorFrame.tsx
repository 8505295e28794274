import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { appRouterKey } from '@/core/shared/globals';

/** A pushed page that failed keeps its title bar and back arrow above the red error view. */
export function PushedErrorFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="nv-page nv-pushed-error">
      <NavBar onBack={() => appRouterKey.current?.pop()}>{title}</NavBar>
      <div className="nv-pushed-error-body">{children}</div>
    </div>
  );
}
