// @vitest-environment jsdom
import { Dialog } from 'antd-mobile';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRouterKey, gDesiredTab, type AppNavigator } from './globals';
import { closeOpenDialogs, closePageDialogs, confirmDialog, handleBackOverlay, showDialog } from '@/core/ui';
import {
  showPlanCrisisDialog,
  showPlanFailedDialog,
  showPlanKeptForChildDialog,
  showPlanReadyDialog,
} from './aiPlanDialogs';
import { tapDialogAction } from '@/test/dialogTaps';
import { overlayMask } from '@/test/overlayMask';

afterEach(() => {
  act(() => Dialog.clear());
  appRouterKey.current = null;
  gDesiredTab.value = 0;
});

describe('the app-wide "plan ready" dialog', () => {
  it.each([
    ['a started plan: the plan tab, over whatever page is open', true, '/', null],
    ['a kept plan: the template list above it', false, null, '/plan/detail'],
  ])('"去看看" for %s', async (_, started, wentTo, pushed) => {
    const nav = { go: vi.fn((_path: string) => {}), push: vi.fn(async (_path: string) => {}) };
    appRouterKey.current = nav as unknown as AppNavigator;
    gDesiredTab.value = 3;
    act(() => showPlanReadyDialog('睡前不磨蹭', started));
    await tapDialogAction(await screen.findByRole('button', { name: '去看看' }));
    expect(nav.go.mock.calls.map(([p]) => p)).toEqual(wentTo ? [wentTo] : []);
    expect(nav.push.mock.calls.map(([p]) => p)).toEqual(pushed ? [pushed] : []);
    expect(gDesiredTab.value).toBe(started ? 2 : 3);
  });

  it('"去看看" on a started plan closes the dialogs of the page it removes, not the app-wide ones', async () => {
    appRouterKey.current = { go: vi.fn(), push: vi.fn() } as unknown as AppNavigator;
    let answer: boolean | null = null;
    act(() => {
      void confirmDialog({ content: '数据尚未同步？' }, { outlivesPage: true }).then((a) => (answer = a));
      showDialog({ content: '孩子信息已更新 ✅', closeOnMaskClick: true });
      showPlanReadyDialog('睡前不磨蹭', true);
    });
    await tapDialogAction(await screen.findByRole('button', { name: '去看看' }));
    await waitFor(() => expect(screen.queryByText('孩子信息已更新 ✅')).toBeNull());
    expect(screen.getByText('数据尚未同步？')).toBeInTheDocument();
    expect(answer).toBeNull();
  });
});

describe('what the app-wide plan dialogs say', () => {
  const dialogText = () => document.querySelector('.adm-dialog-content')?.textContent;

  it.each([
    [true, '✨ 新计划已生效', '「睡前不磨蹭」已替换当前计划，随时可以开始打卡！'],
    [false, '✨ 专属计划已生成', '「睡前不磨蹭」已保存，打开计划列表即可开始。'],
  ])('a ready plan, started: %s', async (started, title, text) => {
    act(() => showPlanReadyDialog('睡前不磨蹭', started));
    await screen.findByText(title);
    expect(dialogText()).toBe(text);
  });

  it('a plan kept for another child names which child is which, and "知道了" closes it', async () => {
    act(() => showPlanKeptForChildDialog('睡前不磨蹭', { forChild: '小米', activeChild: '乐乐' }));
    await screen.findByText('✨ 专属计划已生成');
    expect(dialogText()).toBe(
      '「睡前不磨蹭」是为小米定制的，现在选中的是乐乐，所以没有替换乐乐的计划。\n\n计划已保存，切换回小米后，在计划列表中即可开始。',
    );
    await tapDialogAction(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByText('✨ 专属计划已生成')).toBeNull());
  });

  it('"重新生成" on a failure closes it and asks again once', async () => {
    const onRetry = vi.fn();
    act(() => showPlanFailedDialog('生成超时，请重新生成', onRetry));
    await tapDialogAction(await screen.findByRole('button', { name: '重新生成' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('生成超时，请重新生成')).toBeNull());
  });

  it('a crisis shows its hotlines, and "知道了" closes it', async () => {
    act(() =>
      showPlanCrisisDialog(
        { crisisType: 'self_harm', hotlines: [{ number: '12356', label: '心理援助热线' }] },
        '请联系专业人士',
      ),
    );
    await screen.findByText('心理援助热线', { exact: false });
    await tapDialogAction(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByText('心理援助热线', { exact: false })).toBeNull());
  });
});

describe('app-wide plan results when the page under them goes', () => {
  it.each([
    ['a ready plan', () => showPlanReadyDialog('睡前不磨蹭', false), '✨ 专属计划已生成'],
    [
      'a plan kept for another child',
      () => showPlanKeptForChildDialog('睡前不磨蹭', { forChild: '小米', activeChild: '乐乐' }),
      '✨ 专属计划已生成',
    ],
  ])('%s stays while the page it came over is left', async (_, open, title) => {
    act(() => {
      showDialog({ content: '页面自己的提示' });
      open();
    });
    await screen.findByText(title);
    act(() => closePageDialogs());
    await waitFor(() => expect(screen.queryByText('页面自己的提示')).toBeNull());
    expect(screen.getByText(title)).toBeInTheDocument();
  });
});

const mask = overlayMask;

describe('closing the app-wide plan dialogs', () => {
  it.each([
    ['a failure', () => showPlanFailedDialog('AI 服务繁忙', () => {}), '😔 计划生成失败'],
    ['a crisis', () => showPlanCrisisDialog(null, '请联系专业人士'), '请联系专业人士'],
  ])('%s stays open on a tap outside and on back', async (_, open, text) => {
    act(() => open());
    await screen.findByText(text);
    // Back is its own while it is open: a closed dialog would have let go of it.
    let backs: boolean[] = [];
    act(() => void (backs = [handleBackOverlay(), handleBackOverlay()]));
    expect(backs).toEqual([true, true]);
    fireEvent.click(await mask(1));
    // The ready dialog has finished closing after its own tap outside; the first one would be gone by then too.
    act(() => showPlanReadyDialog('睡前不磨蹭', true));
    await screen.findByText('✨ 新计划已生效');
    fireEvent.click(await mask(2));
    await waitFor(() => expect(screen.queryByText('✨ 新计划已生效')).toBeNull());
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('a plan kept for another child', () => {
  it('stays open on a tap outside, so its explanation is not lost to a stray tap', async () => {
    act(() => showPlanKeptForChildDialog('睡前不磨蹭', { forChild: '小米', activeChild: '乐乐' }));
    await screen.findByText('✨ 专属计划已生成');
    fireEvent.click(await mask(1));
    // A second dialog closed by its own tap outside: the first would have finished closing by then.
    act(() => showPlanReadyDialog('早起不赖床', true));
    await screen.findByText('✨ 新计划已生效');
    fireEvent.click(await mask(2));
    await waitFor(() => expect(screen.queryByText('✨ 新计划已生效')).toBeNull());
    expect(screen.getByText('✨ 专属计划已生成')).toBeInTheDocument();
  });
});

describe('app-wide plan dialogs at a forced logout', () => {
  it('closes the failure with its retry, and keeps the crisis hotlines', async () => {
    act(() => showPlanFailedDialog('生成超时，请重新生成', () => {}));
    act(() => showPlanCrisisDialog(null, '请联系专业人士'));
    await screen.findByText('生成超时，请重新生成');
    await screen.findByText('请联系专业人士');
    act(() => closeOpenDialogs());
    await waitFor(() => expect(screen.queryByText('生成超时，请重新生成')).toBeNull());
    expect(screen.getByText('请联系专业人士')).toBeInTheDocument();
  });
});
