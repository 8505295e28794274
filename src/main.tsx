import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import 'antd-mobile/es/global';
import '@/core/theme/theme.css';
import './app/app.css';
import { applyRememberedThemeMode } from '@/core/theme/applyTheme';
import { rootErrorOptions } from './app/startup/frameworkHooks';
import { hostStartup } from './app/startup/hostStartup';
import { main } from './app/startup/startup';

// The colours of the last run, until the settings box has been read.
applyRememberedThemeMode();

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

const root = createRoot(document.getElementById('root')!, rootErrorOptions);
void main(hostStartup(root, bindToolkit));
