// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Hotspot } from '../store';
import { HotspotDetailSheet } from './HotspotDetailSheet';

afterEach(() => vi.unstubAllGlobals());

describe('hot topic sheet', () => {
  it('takes its heights from the screen as it is when the sheet opens, not when the tab was built', () => {
    const topic = new Hotspot('学习', '孩子沉迷短视频', '洞察', ['建议']);
    const sheet = (t: Hotspot | null) => (
      <HotspotDetailSheet topic={t} onClose={() => {}} onChat={() => {}} />
    );
    vi.stubGlobal('innerHeight', 915);
    const { rerender } = render(sheet(null));
    // The phone turned to landscape while the tab stayed built.
    vi.stubGlobal('innerHeight', 412);
    rerender(sheet(topic));
    const panel = screen
      .getByRole('dialog', { name: '孩子沉迷短视频' })
      .closest<HTMLElement>('.adm-floating-panel');
    expect(panel?.style.height).toBe(`${Math.round(412 * 0.9)}px`);
  });
});
