// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Hotspot } from '../store';
import { HotspotDetailSheet } from './HotspotDetailSheet';
import { overlayMask } from '@/test/overlayMask';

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

  it('opens at 65 % of the screen', async () => {
    vi.stubGlobal('innerHeight', 1000);
    render(
      <HotspotDetailSheet
        topic={new Hotspot('学习', '开学焦虑', '', [])}
        onClose={() => {}}
        onChat={() => {}}
      />,
    );
    const panel = document.querySelector<HTMLElement>('.adm-floating-panel')!;
    await waitFor(() => expect(panel.style.transform).toContain('-650px'));
  });

  it.each([
    // insight, suggestions, the labels shown, the numbered rows
    ['洞察', ['先听', '再说'], ['💡 深度洞察', '🌱 暖豆姐姐建议'], ['1先听', '2再说']],
    ['', ['先听'], ['🌱 暖豆姐姐建议'], ['1先听']],
    ['', [], [], []],
  ])('with insight "%s" and suggestions %j shows only what the topic has', (insight, tips, labels, rows) => {
    render(
      <HotspotDetailSheet
        topic={new Hotspot('学习', '开学焦虑', insight, tips)}
        onClose={() => {}}
        onChat={() => {}}
      />,
    );
    const sheet = screen.getByRole('dialog', { name: '开学焦虑' });
    expect([...sheet.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(labels);
    expect([...sheet.querySelectorAll('li')].map((li) => li.textContent)).toEqual(rows);
    expect(screen.getByRole('button', { name: '和暖豆姐姐聊聊这个话题 🌱' })).toBeInTheDocument();
  });

  it('closes on a tap beside the sheet', async () => {
    const onClose = vi.fn();
    render(
      <HotspotDetailSheet
        topic={new Hotspot('学习', '开学焦虑', '', [])}
        onClose={onClose}
        onChat={() => {}}
      />,
    );
    fireEvent.click(await overlayMask());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
