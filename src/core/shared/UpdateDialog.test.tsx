// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { Dialog } from 'antd-mobile';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { VersionInfo } from './appUpdateService';
import { showUpdateDialog } from './UpdateDialog';
import { closePageDialogs, handleBackOverlay } from '@/core/ui';
import { overlayMask } from '@/test/overlayMask';

afterEach(() => act(() => Dialog.clear()));

const info = (notes: string) =>
  new VersionInfo('1.0.4+8', '1.0.0+1', 'https://dl.example/a.apk', notes, false);

async function open(notes: string, forced: boolean) {
  const onDownload = vi.fn();
  act(() => showUpdateDialog(info(notes), forced, onDownload));
  await screen.findByText('最新版本：1.0.4+8');
  return onDownload;
}

const mask = overlayMask;

describe('update dialog', () => {
  it('optional: "发现新版本", the notes, "稍后再说" and "去下载"; a tap outside closes it', async () => {
    const onDownload = await open('修复若干问题', false);
    expect(screen.getByText('发现新版本')).toBeInTheDocument();
    expect(screen.getByText('更新内容：')).toBeInTheDocument();
    expect(screen.getByText('修复若干问题')).toBeInTheDocument();
    expect(screen.queryByText('当前版本已停止服务，必须更新后才能继续使用。')).toBeNull();
    expect(screen.getAllByRole('button', { name: /稍后再说|去下载/ }).map((b) => b.textContent)).toEqual([
      '稍后再说',
      '去下载',
    ]);
    fireEvent.click(await mask());
    await waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull());
    expect(onDownload).not.toHaveBeenCalled();
  });

  it('forced: no way to postpone, the red line shows; "去下载" closes then downloads', async () => {
    const onDownload = await open('', true);
    expect(screen.getByText('请更新到最新版本')).toBeInTheDocument();
    expect(screen.getByText('当前版本已停止服务，必须更新后才能继续使用。')).toBeInTheDocument();
    expect(screen.queryByText('更新内容：')).toBeNull();
    expect(screen.queryByText('稍后再说')).toBeNull();
    fireEvent.click(screen.getByText('去下载'));
    expect(onDownload).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByText('请更新到最新版本')).toBeNull());
  });

  it('optional: "稍后再说" closes it without downloading', async () => {
    const onDownload = await open('修复若干问题', false);
    fireEvent.click(screen.getByText('稍后再说'));
    await waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull());
    expect(onDownload).not.toHaveBeenCalled();
  });

  it('forced: a tap outside leaves it open', async () => {
    await open('', true);
    fireEvent.click(await mask());
    // An optional dialog closed after that tap has finished closing; a forced one closing too would be gone.
    act(() => showUpdateDialog(info(''), false, () => {}));
    await screen.findByText('发现新版本');
    fireEvent.click(await mask(2));
    await waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull());
    expect(screen.getByText('请更新到最新版本')).toBeInTheDocument();
  });

  it.each([
    ['optional', false, false],
    ['forced', true, true],
  ])('%s: back closes it unless forced, and leaving the page leaves it open', async (_, forced, stays) => {
    await open('', forced);
    const title = forced ? '请更新到最新版本' : '发现新版本';
    // It is asked wherever the parent is: pages left all at once do not take it with them.
    act(() => closePageDialogs());
    let handled = false;
    act(() => void (handled = handleBackOverlay()));
    expect(handled).toBe(true);
    if (stays) {
      // A forced one may only be left by its download.
      act(() => showUpdateDialog(info(''), false, () => {}));
      await screen.findByText('发现新版本');
      act(() => void handleBackOverlay());
      await waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull());
      expect(screen.getByText(title)).toBeInTheDocument();
    } else await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  });
});
