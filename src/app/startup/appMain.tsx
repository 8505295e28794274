import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { rootErrorOptions } from './frameworkHooks';
import { render, unmount } from './toolkitRender';
import { hostStartup } from './hostStartup';
import { main } from './startup';

// antd-mobile's imperative Dialog and Toast need a React 19 renderer. (The build also makes this
// renderer the toolkit's default, which drops the legacy one it would otherwise ship.)
function bindToolkit(): void {
  unstableSetRender((node, container) => {
    render(node, container);
    return () => unmount(container);
  });
}

/** The app itself: React, the stores and the pages, loaded while the boxes open. */
export function startApp(): Promise<void> {
  const root = createRoot(document.getElementById('root')!, rootErrorOptions);
  return main(hostStartup(root, bindToolkit));
}
