import { NavBar } from 'antd-mobile';
import { appRouterKey } from '@/core/shared/globals';
import { BackArrow } from '@/core/ui';

/** Shown for a location no route serves, or one that redirected too often. */
export function RouterErrorPage({ message }: { message: string }) {
  const nav = appRouterKey.current;
  return (
    <div className="nv-page nv-router-error">
      <NavBar
        backIcon={<BackArrow />}
        back={nav?.canPop() ? '' : null}
        onBack={() => appRouterKey.current?.pop()}
      />
      <p className="nv-router-error-text">{message}</p>
    </div>
  );
}
