// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { reportError } from '@/core/reporting/errorCapture';
import { setBoxAside } from './boxFiles';
import { hostStartup } from './hostStartup';
import { BoxOpenError } from './startupErrors';

vi.mock('./boxFiles', async (original) => ({
  ...(await original<typeof import('./boxFiles')>()),
  // Never done: the restart after it would reload the test's page.
  setBoxAside: vi.fn(() => new Promise<void>(() => {})),
}));

describe('start-up on the device', () => {
  it('reports a failed start, and moves aside the box that failed', async () => {
    const el = document.body.appendChild(document.createElement('div'));
    const deps = hostStartup(createRoot(el), () => {});
    expect(deps.report).toBe(reportError);
    await act(async () => deps.showStartupFailure(new BoxOpenError('planBox', new Error('bad frame'))));
    fireEvent.click(await screen.findByRole('button', { name: '移开损坏的数据并重新启动' }));
    expect(setBoxAside).toHaveBeenCalledWith(expect.anything(), 'boxes', 'planBox');
  });
});
