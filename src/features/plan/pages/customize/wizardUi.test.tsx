// @vitest-environment jsdom
import { Dialog } from 'antd-mobile';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closePageDialogs, handleBackOverlay } from '@/core/ui';
import { tapDialogAction } from '@/test/dialogTaps';
import { wizardUi } from './wizardUi';

afterEach(() => act(() => Dialog.clear()));

describe('the wizard result dialogs', () => {
  it.each([
    ['ready', (cb: () => void) => wizardUi.ready('睡前不磨蹭', cb), '✨ 专属计划已生成', '确认开始打卡', 1],
    ['started', (cb: () => void) => wizardUi.started('坚持 21 天', cb), '🎉 计划已启动', '去打卡', 1],
    ['expired', () => wizardUi.expired(), '😔 计划生成失败', '知道了', 0],
  ])('%s: its only button answers once and closes it', async (_n, open, title, button, calls) => {
    const pressed = vi.fn();
    act(() => open(pressed));
    await tapDialogAction(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    // Nothing of it is left for the back key.
    expect(handleBackOverlay()).toBe(false);
    expect(pressed).toHaveBeenCalledTimes(calls);
  });

  it('says a plan that replaced the current one is live', async () => {
    act(() => wizardUi.live('睡前不磨蹭'));
    expect(await screen.findByText('✨ 新计划已生效')).toBeTruthy();
    expect(screen.getByText(/「睡前不磨蹭」已替换当前计划/)).toBeTruthy();
  });

  it('keeps the plan-ready dialog when the pages are left', async () => {
    const start = vi.fn();
    act(() => wizardUi.ready('睡前不磨蹭', start));
    await screen.findByText('✨ 专属计划已生成');
    expect(screen.getByText(/「睡前不磨蹭」已经准备好啦!/)).toBeTruthy();
    act(() => closePageDialogs());
    // Still open, so the back key is still its own; a closed one would have let go of it.
    let handled = false;
    act(() => void (handled = handleBackOverlay()));
    expect(handled).toBe(true);
    expect(start).not.toHaveBeenCalled();
  });
});
