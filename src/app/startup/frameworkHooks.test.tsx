// @vitest-environment jsdom
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportError } from '@/core/reporting/errorCapture';
import { ErrorBoundary } from '@/core/ui';
import { installFrameworkHook, rootErrorOptions } from './frameworkHooks';

vi.mock('@/core/reporting/errorCapture', () => ({ reportError: vi.fn() }));

function Broken({ error }: { error: Error }): never {
  throw error;
}

const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let wasAct: boolean | undefined;

// Drawn as the app draws, outside act: act would take an uncaught error for itself.
beforeEach(() => {
  wasAct = actEnv.IS_REACT_ACT_ENVIRONMENT;
  actEnv.IS_REACT_ACT_ENVIRONMENT = false;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  actEnv.IS_REACT_ACT_ENVIRONMENT = wasAct;
  document.body.innerHTML = '';
  vi.mocked(reportError).mockClear();
});

/** Draws a view that fails to build in a root made as the app makes its own. */
function drawBroken(error: Error, withBoundary: boolean): HTMLElement {
  const el = document.body.appendChild(document.createElement('div'));
  createRoot(el, rootErrorOptions).render(
    withBoundary ? (
      <ErrorBoundary>
        <Broken error={error} />
      </ErrorBoundary>
    ) : (
      <Broken error={error} />
    ),
  );
  return el;
}

describe('framework error hook', () => {
  // The module remembers the installation, so the case before it runs first.
  it('before start-up installs it, prints a failed build but reports nothing', async () => {
    const error = new TypeError('early');
    drawBroken(error, true);
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith(error));
    expect(reportError).not.toHaveBeenCalled();
  });

  it.each([
    ['inside an error boundary, which shows the red view', true],
    ['with no boundary around it', false],
  ])('once installed, prints and reports a view that fails to build %s, once', async (_, withBoundary) => {
    installFrameworkHook();
    const error = new RangeError('bad index');
    const el = drawBroken(error, withBoundary);
    await vi.waitFor(() => expect(reportError).toHaveBeenCalled());
    expect(vi.mocked(reportError).mock.calls).toEqual([[error]]);
    expect(console.error).toHaveBeenCalledWith(error);
    expect(el.querySelector('[role="alert"]') !== null).toBe(withBoundary);
  });
});
