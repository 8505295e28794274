// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/core/network/requestError';
import { appVersion } from '@/core/platform/appInfo';
import { AppUpdateService, type UpdateCheckResult } from '@/core/shared/appUpdateService';
import { type ThemeModeType } from '@/core/providers/themeNotifier';
import { closePageDialogs, hideSnackBar } from '@/core/ui';
import { dialog, dialogMask, noDialog, press, renderPage } from '@/test/profileHarness';
import SettingsPage from './SettingsPage';
import { tapDialogAction } from '@/test/dialogTaps';

vi.mock('@/core/platform/appInfo', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/core/platform/appInfo')>();
  return { ...original, appVersion: vi.fn(original.appVersion) };
});

afterEach(() => {
  cleanup();
  act(() => Dialog.clear());
  hideSnackBar();
  vi.restoreAllMocks();
});

const row = (name: RegExp) => screen.getByRole('button', { name });
const snack = () => document.querySelector('.nv-snack')?.textContent;
const mask = dialogMask;
const REQ = { method: 'POST', baseUrl: '', path: '/api/auth/set-password' };

describe('SettingsPage', () => {
  it('labels and cycles the theme, and leads to the other settings pages', async () => {
    const { theme, nav } = renderPage(SettingsPage, { mode: 'dark' });
    // The version line settles a moment after the first render.
    await act(async () => {});
    expect(row(/深色模式/)).toHaveTextContent('深色');
    // The web build's version with its build number 1.
    expect(row(/检查更新/)).toHaveTextContent(`检查更新v${__APP_VERSION__} (1)`);
    fireEvent.click(row(/深色模式/));
    expect(theme.cycleMode).toHaveBeenCalledTimes(1);
    act(() => theme.set({ mode: 'system' }));
    expect(row(/深色模式/)).toHaveTextContent('跟随系统');
    fireEvent.click(row(/推送设置/));
    fireEvent.click(row(/修改注册电话/));
    fireEvent.click(row(/关于暖豆姐姐/));
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([
      '/profile/settings',
      '/profile/rebind-phone',
      '/profile/about',
    ]);
  });

  it('leaves the version beside "检查更新" empty when it cannot be read', async () => {
    vi.mocked(appVersion).mockRejectedValueOnce(new Error('no package info'));
    renderPage(SettingsPage);
    await act(async () => {});
    expect(row(/检查更新/).querySelector('.nv-pf-menu-trailing')?.textContent ?? '').toBe('');
  });

  it.each<[ThemeModeType, RegExp]>([
    ['system', /深色模式跟随系统/],
    ['light', /深色模式浅色/],
    ['dark', /深色模式深色/],
  ])('names the %s theme in the row', async (mode, label) => {
    renderPage(SettingsPage, { mode });
    await act(async () => {});
    // The row's own title holds 深色 too: only the trailing text tells the modes apart.
    expect(row(/深色模式/)).toHaveTextContent(label);
  });

  it.each([
    ['退出登录', '退出登录', '取消'],
    ['删除所有数据', '删除所有数据', '取消'],
    ['注销账号', '注销账号', '取消'],
    ['退出登录', '退出登录', 'a tap outside'],
    ['注销账号', '再次确认', 'a tap outside'],
  ])('on the %s row, the "%s" question left by %s changes nothing', async (rowName, title, how) => {
    const { auth, sync, nav } = renderPage(SettingsPage);
    fireEvent.click(row(new RegExp(rowName)));
    if (title === '再次确认') await press('注销账号', '确定注销');
    if (how === '取消') await press(title, '取消');
    else fireEvent.click(await mask(title));
    await waitFor(noDialog);
    await act(async () => {});
    expect(sync.pushNow).not.toHaveBeenCalled();
    expect(auth.logout).not.toHaveBeenCalled();
    expect(auth.deleteAccount).not.toHaveBeenCalled();
    expect(nav.go).not.toHaveBeenCalled();
  });

  it.each([
    ['退出登录', '确定要退出吗？'],
    ['删除所有数据', '此操作不可撤销，所有打卡记录、对话历史、孩子信息都将被清除。确定继续吗？'],
    [
      '注销账号',
      '注销后，你的账号及全部数据（对话记录、21天计划、孩子信息、用户画像）将从服务器删除，且账号无法登录。\n\n' +
        '为防误操作，数据会在服务器保留 30 天，期间可通过客服邮箱 support@nuandou.example 申请恢复；30 天后将被彻底删除，不可找回。\n\n' +
        '确定要注销账号吗？',
    ],
  ])('the %s row first tells the parent what it does', async (title, message) => {
    renderPage(SettingsPage);
    fireEvent.click(row(new RegExp(title)));
    expect((await dialog(title)).querySelector('.adm-dialog-content')?.textContent).toBe(message);
  });

  it.each<[UpdateCheckResult, string | undefined]>([
    ['upToDate', '已是最新版本'],
    ['failed', '检查更新失败，请稍后重试'],
    ['prompted', undefined],
  ])('the update check answering %s shows %s', async (result, text) => {
    vi.spyOn(AppUpdateService.instance, 'check').mockResolvedValue(result);
    renderPage(SettingsPage);
    fireEvent.click(row(/检查更新/));
    await waitFor(() => expect(AppUpdateService.instance.check).toHaveBeenCalled());
    // Read once the answer has been handled: a wait could pass on a wrong snack bar's timing out.
    await act(async () => {});
    expect(snack()).toBe(text);
  });

  describe('logout', () => {
    it('pushes, signs out without a second push and goes to the login page', async () => {
      const { auth, sync, nav } = renderPage(SettingsPage);
      fireEvent.click(row(/退出登录/));
      await press('退出登录', '退出');
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/login'));
      expect(sync.pushNow).toHaveBeenCalledTimes(1);
      expect(auth.logout).toHaveBeenCalledWith({ pushBeforeLogout: false });
    });

    it('shows the wait and takes no second tap on a row while the first flow still waits on the network', async () => {
      const { auth, sync, nav } = renderPage(SettingsPage);
      let deliver = (_ok: boolean) => {};
      sync.pushNow.mockReturnValue(new Promise<boolean>((r) => (deliver = r)));
      fireEvent.click(row(/退出登录/));
      await press('退出登录', '退出');
      await waitFor(noDialog);
      fireEvent.click(row(/退出登录/));
      fireEvent.click(row(/设置\/修改登录密码/));
      await act(async () => {});
      expect(screen.queryByRole('dialog')).toBeNull();
      // The wait is shown, and ends with the push.
      await waitFor(() => expect(document.querySelector('.adm-toast-loading')).not.toBeNull());
      await act(async () => deliver(true));
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/login'));
      await waitFor(() => expect(document.querySelector('.adm-toast-loading')).toBeNull());
      expect(sync.pushNow).toHaveBeenCalledTimes(1);
      expect(auth.logout).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['reports everything delivered', true],
      ['reports something unsent', false],
    ])(
      'after a forced logout meanwhile, ends the wait, and a push that then %s leaves a new sign-in alone',
      async (_, delivered) => {
        const { auth, sync, nav } = renderPage(SettingsPage);
        let deliver = (_ok: boolean) => {};
        sync.pushNow.mockReturnValue(new Promise<boolean>((r) => (deliver = r)));
        fireEvent.click(row(/退出登录/));
        await press('退出登录', '退出');
        await waitFor(() => expect(document.querySelector('.adm-toast-loading')).not.toBeNull());
        const signedIn = auth.state;
        act(() => auth.set({ ...signedIn, isAuthenticated: false, user: null, token: null }));
        await waitFor(() => expect(document.querySelector('.adm-toast-loading')).toBeNull());
        act(() => auth.set({ ...signedIn, token: 'new-token' }));
        await act(async () => deliver(delivered));
        await act(async () => {});
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(auth.logout).not.toHaveBeenCalled();
        expect(nav.go).not.toHaveBeenCalledWith('/login');
      },
    );

    it('closes the logout question with the page, as a "取消"', async () => {
      const { auth, sync } = renderPage(SettingsPage);
      fireEvent.click(row(/退出登录/));
      await dialog('退出登录');
      act(() => closePageDialogs());
      await waitFor(noDialog);
      expect([sync.pushNow, auth.logout].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    });

    it('keeps the unsynced question open when the pages under it are left', async () => {
      const { auth, sync, nav } = renderPage(SettingsPage);
      sync.pushNow.mockResolvedValue(false);
      fireEvent.click(row(/退出登录/));
      await press('退出登录', '退出');
      await dialog('数据尚未同步');
      act(() => closePageDialogs());
      await press('数据尚未同步', '仍然退出');
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/login'));
      expect(auth.logout).toHaveBeenCalledWith({ pushBeforeLogout: false });
    });

    it('goes on with the logout when the session only renews its token during the push', async () => {
      const { auth, sync, nav } = renderPage(SettingsPage);
      let deliver = (_ok: boolean) => {};
      sync.pushNow.mockReturnValue(new Promise<boolean>((r) => (deliver = r)));
      fireEvent.click(row(/退出登录/));
      await press('退出登录', '退出');
      await waitFor(() => expect(sync.pushNow).toHaveBeenCalled());
      act(() => auth.set({ ...auth.state, token: 'renewed-token' }));
      await act(async () => deliver(true));
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/login'));
      expect(auth.logout).toHaveBeenCalledWith({ pushBeforeLogout: false });
    });

    it.each([
      ['could not deliver', () => Promise.resolve(false)],
      ['could not put together', () => Promise.reject(new TypeError('plan is not a map'))],
    ])('asks before clearing records the push %s', async (_, push) => {
      const { auth, sync, nav } = renderPage(SettingsPage);
      sync.pushNow.mockImplementation(push);
      fireEvent.click(row(/退出登录/));
      await press('退出登录', '退出');
      await press('数据尚未同步', '暂不退出');
      await waitFor(noDialog);
      expect(auth.logout).not.toHaveBeenCalled();
      fireEvent.click(row(/退出登录/));
      await press('退出登录', '退出');
      await press('数据尚未同步', '仍然退出');
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/login'));
      expect(auth.logout).toHaveBeenCalledWith({ pushBeforeLogout: false });
    });

    it.each([
      ['退出登录', '退出', true],
      ['删除所有数据', '确认删除', true],
      ['退出登录', '退出', false],
      ['删除所有数据', '确认删除', false],
    ])(
      '%s → %s still ends on the login page when the parent left the page during it (push delivered: %s)',
      async (title, ok, delivered) => {
        const { auth, sync, nav, unmount } = renderPage(SettingsPage);
        let deliver = (_: boolean) => {};
        sync.pushNow.mockReturnValue(new Promise<boolean>((r) => (deliver = r)));
        fireEvent.click(row(new RegExp(title)));
        await press(title, ok);
        await waitFor(() => expect(sync.pushNow).toHaveBeenCalled());
        unmount();
        deliver(delivered);
        // An undelivered push still asks, wherever the parent is now.
        if (!delivered) await press('数据尚未同步', '仍然退出');
        await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/login'));
        expect(auth.logout).toHaveBeenCalledWith({ pushBeforeLogout: false });
      },
    );

    it('"删除所有数据" is the same logout, then tells the parent', async () => {
      const { auth, nav } = renderPage(SettingsPage);
      fireEvent.click(row(/删除所有数据/));
      await press('删除所有数据', '确认删除');
      await dialog('已清除');
      await act(async () => {});
      // The parent reads the news before the page goes.
      expect(nav.go).not.toHaveBeenCalled();
      await press('已清除', '好');
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/login'));
      expect(auth.logout).toHaveBeenCalledWith({ pushBeforeLogout: false });
    });
  });

  describe('account deletion', () => {
    it('needs both confirmations; "再想想" changes nothing', async () => {
      const { auth } = renderPage(SettingsPage);
      fireEvent.click(row(/注销账号/));
      expect(await dialog('注销账号')).toHaveTextContent('support@nuandou.example');
      await press('注销账号', '确定注销');
      expect(await dialog('再次确认')).toHaveTextContent('注销后当前登录状态将丢失，需要重新注册');
      await press('再次确认', '再想想');
      await waitFor(noDialog);
      expect(auth.deleteAccount).not.toHaveBeenCalled();
    });

    it('tells a failure and stays; a success ends on the login page', async () => {
      const { auth, nav } = renderPage(SettingsPage);
      auth.deleteAccount.mockRejectedValueOnce(new Error('500'));
      for (const outcome of ['fails', 'succeeds']) {
        fireEvent.click(row(/注销账号/));
        await press('注销账号', '确定注销');
        await press('再次确认', '确定注销');
        if (outcome === 'succeeds') break;
        await waitFor(() => expect(snack()).toBe('注销失败，请稍后重试'));
        await waitFor(noDialog);
      }
      // The parent leaves with the address that can still restore the account.
      expect(await dialog('已注销')).toHaveTextContent(
        '账号已注销，感谢你的使用 ❤️ 30 天内如需恢复请联系 support@nuandou.example',
      );
      expect(nav.go).not.toHaveBeenCalled();
      await press('已注销', '好');
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/login'));
    });
  });

  it('a deletion that ends after the parent left the page goes to the login page without a dialog', async () => {
    const { auth, nav, unmount } = renderPage(SettingsPage);
    let done = () => {};
    auth.deleteAccount.mockReturnValueOnce(new Promise<void>((r) => (done = r)));
    fireEvent.click(row(/注销账号/));
    await press('注销账号', '确定注销');
    await press('再次确认', '确定注销');
    await waitFor(() => expect(auth.deleteAccount).toHaveBeenCalled());
    unmount();
    await act(async () => done());
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/login'));
    expect(screen.queryByText('已注销')).toBeNull();
  });

  describe('password dialog', () => {
    const fill = async (values: Record<string, string>) => {
      for (const [label, value] of Object.entries(values)) {
        fireEvent.change(await screen.findByLabelText(label), { target: { value } });
      }
      await tapDialogAction(screen.getByRole('button', { name: '确认' }));
    };

    it('changes the password with the old one and shows every message in red', async () => {
      const { auth } = renderPage(SettingsPage);
      auth.fetchRequireOldPassword.mockResolvedValue(true);
      fireEvent.click(row(/设置\/修改登录密码/));
      await dialog('修改登录密码');
      await fill({ 新密码: 'abc' });
      expect(await screen.findByRole('alert')).toHaveTextContent('请输入旧密码');
      await fill({ 旧密码: 'old12345', 新密码: 'abcdefgh' });
      expect(screen.getByRole('alert')).toHaveTextContent('密码需 8 位，且同时包含数字和英文字母');
      await fill({ 新密码: 'abcdefg1', 确认新密码: 'abcdefg2' });
      expect(screen.getByRole('alert')).toHaveTextContent('两次输入的密码不一致');
      auth.setPassword.mockRejectedValueOnce(new RequestError('badResponse', '旧密码错误', REQ));
      await fill({ 确认新密码: 'abcdefg1' });
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('旧密码错误'));
      await fill({});
      await waitFor(() => expect(snack()).toBe('密码已设置 ✅'));
      expect(auth.setPassword).toHaveBeenLastCalledWith('abcdefg1', { oldPassword: 'old12345' });
      await waitFor(noDialog);
    });

    it.each([
      [true, '修改登录密码'],
      [false, '设置登录密码'],
    ])(
      'when the question fails, a known password set (%s) decides the dialog: %s',
      async (passwordSet, title) => {
        const { auth } = renderPage(SettingsPage, { passwordSet });
        auth.fetchRequireOldPassword.mockRejectedValue(new TypeError('offline'));
        fireEvent.click(row(/设置\/修改登录密码/));
        await dialog(title);
        expect(!!screen.queryByLabelText('旧密码')).toBe(passwordSet);
      },
    );

    it('sends the new password without the spaces around it', async () => {
      const { auth } = renderPage(SettingsPage);
      fireEvent.click(row(/设置\/修改登录密码/));
      await dialog('设置登录密码');
      await fill({ 新密码: ' abcdefg1 ', 确认新密码: ' abcdefg1 ' });
      await waitFor(() => expect(auth.setPassword).toHaveBeenCalledWith('abcdefg1', {}));
    });

    it('hides each password until its eye is tapped', async () => {
      const { auth } = renderPage(SettingsPage);
      auth.fetchRequireOldPassword.mockResolvedValue(true);
      fireEvent.click(row(/设置\/修改登录密码/));
      await dialog('修改登录密码');
      for (const label of ['旧密码', '新密码', '确认新密码']) {
        expect(screen.getByLabelText(label)).toHaveAttribute('type', 'password');
      }
      const eye = screen.getByLabelText('新密码').parentElement!.querySelector('button')!;
      fireEvent.click(eye);
      expect(screen.getByLabelText('新密码')).toHaveAttribute('type', 'text');
      expect(screen.getByLabelText('旧密码')).toHaveAttribute('type', 'password');
    });

    it('sends once while the first tap still waits, and names a refusal without a message', async () => {
      const { auth } = renderPage(SettingsPage);
      let refuse = () => {};
      auth.setPassword.mockReturnValueOnce(
        new Promise<void>((_, reject) => (refuse = () => reject(new RequestError('badResponse', '', REQ)))),
      );
      fireEvent.click(row(/设置\/修改登录密码/));
      await dialog('设置登录密码');
      await fill({ 新密码: 'abcdefg1', 确认新密码: 'abcdefg1' });
      await tapDialogAction(screen.getByRole('button', { name: '确认' }));
      expect(auth.setPassword).toHaveBeenCalledTimes(1);
      await act(async () => refuse());
      expect(screen.getByRole('alert')).toHaveTextContent('操作失败，请稍后重试');
    });

    it.each([
      ['"取消"', () => tapDialogAction(screen.getByRole('button', { name: '取消' }))],
      ['a tap outside', async () => fireEvent.click(await mask('设置登录密码'))],
    ])(
      '%s while the request runs closes the dialog; the password is set without a word',
      async (_, dismiss) => {
        const { auth } = renderPage(SettingsPage);
        let done = () => {};
        auth.setPassword.mockReturnValueOnce(new Promise<void>((r) => (done = r)));
        fireEvent.click(row(/设置\/修改登录密码/));
        await dialog('设置登录密码');
        await fill({ 新密码: 'abcdefg1', 确认新密码: 'abcdefg1' });
        await dismiss();
        await waitFor(noDialog);
        await act(async () => done());
        expect(auth.setPassword).toHaveBeenCalledWith('abcdefg1', {});
        expect(snack()).toBeUndefined();
      },
    );

    it('opens no dialog when the parent left the page while the old-password question was out', async () => {
      const { auth, unmount } = renderPage(SettingsPage);
      let answer = (_: boolean) => {};
      auth.fetchRequireOldPassword.mockReturnValueOnce(new Promise<boolean>((r) => (answer = r)));
      fireEvent.click(row(/设置\/修改登录密码/));
      unmount();
      await act(async () => answer(true));
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('sets a first password without the old field', async () => {
      const { auth } = renderPage(SettingsPage);
      fireEvent.click(row(/设置\/修改登录密码/));
      await dialog('设置登录密码');
      expect(screen.queryByLabelText('旧密码')).toBeNull();
      auth.setPassword.mockRejectedValueOnce(new TypeError('坏了'));
      await fill({ 新密码: 'abcdefg1', 确认新密码: 'abcdefg1' });
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('操作失败：坏了'));
      expect(auth.setPassword).toHaveBeenCalledWith('abcdefg1', {});
    });
  });
});
