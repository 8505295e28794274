import { NavBar } from 'antd-mobile';
import { appRouterKey } from '@/core/shared/globals';

/** Stands in for a page whose feature has not landed yet: its title and a way back. */
export function PlaceholderPage({ title }: { title: string }) {
  const nav = appRouterKey.current;
  return (
    <div className="nv-page nv-placeholder-page">
      <NavBar back={nav?.canPop() ? '' : null} onBack={() => appRouterKey.current?.pop()}>
        {title}
      </NavBar>
      <div className="nv-placeholder-body">
        <div className="nv-card nv-placeholder-card">{title}</div>
      </div>
    </div>
  );
}

/** A page module built from the placeholder, in the shape React.lazy expects. */
export function placeholder(title: string): { default: () => ReturnType<typeof PlaceholderPage> } {
  const Page = () => <PlaceholderPage title={title} />;
  Page.displayName = `Placeholder(${title})`;
  return { default: Page };
}
