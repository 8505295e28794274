/**
 * Development and test builds only: the end-to-end tests break one tab page on purpose by setting
 * `window.__nvFailTab` before the app loads. Release builds drop this check.
 */
export function shouldFailTab(index: number): boolean {
  if (import.meta.env.VITE_RELEASE === 'true') return false;
  return (globalThis as { __nvFailTab?: unknown }).__nvFailTab === index;
}
