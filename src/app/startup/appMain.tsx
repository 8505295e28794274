import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { rootErrorOptions } from './frameworkHooks';
import { hostStartup } from './hostStartup';
import { main } from './startup';

// antd-mobile's imperative Dialog and Toast need a React 19 renderer; their roots report like ours.
function bindToolkit(): void {
  unstableSetRender((node, container) => {
    const el = container as Element & { _reactRoot?: ReturnType<typeof createRoot> };
    el._reactRoot ??= createRoot(el, rootErrorOptions);
    el._reactRoot.render(node);
    return async () => {
      await Promise.resolve();
      el._reactRoot?.unmount();
      delete el._reactRoot;
    };
  });
}

/** The app itself: React, the stores and the pages, loaded while the boxes open. */
export function startApp(): Promise<void> {
  const root = createRoot(document.getElementById('root')!, rootErrorOptions);
  return main(hostStartup(root, bindToolkit));
}
