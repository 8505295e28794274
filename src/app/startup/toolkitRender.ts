import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { rootErrorOptions } from './frameworkHooks';

type ToolkitContainer = (Element | DocumentFragment) & { _reactRoot?: Root };

/** Renders one of antd-mobile's imperative Dialogs or Toasts; its root reports errors like ours. */
export function render(node: ReactElement, container: Element | DocumentFragment): void {
  const el = container as ToolkitContainer;
  el._reactRoot ??= createRoot(el, rootErrorOptions);
  el._reactRoot.render(node);
}

export async function unmount(container: Element | DocumentFragment): Promise<void> {
  const el = container as ToolkitContainer;
  await Promise.resolve();
  el._reactRoot?.unmount();
  delete el._reactRoot;
}
