import type { RootOptions } from 'react-dom/client';
import { reportError } from '@/core/reporting/errorCapture';

let installed = false;

/** From now on errors that React catches while rendering are reported, not only printed. */
export function installFrameworkHook(): void {
  installed = true;
}

function onRenderError(error: unknown): void {
  console.error(error);
  if (installed) reportError(error);
}

/**
 * React's root hooks stand in for the framework's error hook. Our own uncaught handler replaces
 * React's default, which would raise the error again on window and have it reported twice.
 */
export const rootErrorOptions: RootOptions = {
  onUncaughtError: onRenderError,
  onCaughtError: onRenderError,
};
