// Shared test set-up. jest-dom matchers and the toolkit's renderer only make sense where a DOM exists.
export {};
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  // The whole suite runs in parallel; under that load a second is too short for findBy/waitFor.
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });

  // Imperative Dialog and Toast need a React 19 renderer, as at start-up.
  const { createRoot } = await import('react-dom/client');
  const { unstableSetRender } = await import('antd-mobile');
  const roots = new Map<Element | DocumentFragment, ReturnType<typeof createRoot>>();
  unstableSetRender((node, container) => {
    const root = roots.get(container) ?? createRoot(container);
    roots.set(container, root);
    root.render(node);
    return async () => {
      await Promise.resolve();
      if (roots.get(container) !== root) return;
      root.unmount();
      roots.delete(container);
    };
  });
  const unmountAll = () => {
    for (const [container, root] of roots) {
      root.unmount();
      if (container instanceof Element) container.remove();
    }
    roots.clear();
  };
  // Each test starts without the dialogs of the one before: a dialog that a test closed before it
  // had finished opening never leaves the page by itself.
  const { act } = await import('react');
  const { afterAll, afterEach } = await import('vitest');
  afterEach(() => {
    if (roots.size > 0) act(unmountAll);
  });
  // A dialog still fading out when its file ends would render into a DOM that is already gone.
  // Unmounting is synchronous; by now the testing library has left React's act() mode.
  afterAll(unmountAll);
  // The app loads the dialog code once its first screen is up; in tests it is here from the start.
  const { loadDialogKit } = await import('@/core/ui/dialogs');
  await loadDialogKit();
}
