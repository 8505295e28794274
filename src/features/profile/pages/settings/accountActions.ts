import { Toast } from 'antd-mobile';
import { createElement } from 'react';
import type { AuthNotifier } from '@/core/providers/authNotifier';
import type { SyncNotifier } from '@/core/providers/syncNotifier';
import { alertDialog, confirmDialog, go, showSnackBar } from '@/core/ui';
import { errorText } from '@/core/utils/errorText';
import { debugLog } from '@/core/utils/log';

/** The address the account deletion texts name; a build setting. */
export const SUPPORT_EMAIL = import.meta.env.VITE_SUPPORT_EMAIL || 'support@nuandou.example';

export interface AccountDeps {
  readonly auth: AuthNotifier;
  readonly sync: SyncNotifier;
  /** True while the settings page is on screen. */
  readonly shown: () => boolean;
}

const BUSY_AFTER_MS = 300;

const text = (content: string) => createElement('div', { style: { whiteSpace: 'pre-line' } }, content);

const confirm = (title: string, content: string, confirmText: string, cancelText = '取消', appWide = false) =>
  confirmDialog(
    {
      title,
      content: text(content),
      confirmText: createElement('span', { className: 'nv-pf-danger' }, confirmText),
      cancelText,
      closeOnMaskClick: true,
    },
    { outlivesPage: appWide },
  );

/** A loading toast shown once `ms` have passed; the returned function ends it (or its timer). */
function busyAfter(ms: number): () => void {
  let busy: { close: () => void } | null = null;
  const timer = setTimeout(() => {
    busy = Toast.show({ icon: 'loading', duration: 0, maskClickable: false });
  }, ms);
  return () => {
    clearTimeout(timer);
    busy?.close();
    busy = null;
  };
}

/**
 * The push before a logout. When it could not deliver everything (offline, say), the parent is told
 * that the unsynced records would be lost and decides; true means go on with the logout.
 */
async function pushOrAsk({ sync, auth }: AccountDeps): Promise<boolean> {
  // On a weak signal the push may take up to its 45 s limit: a wait longer than a moment is shown,
  // until the push ends or a forced logout has taken the parent to the login page meanwhile.
  const endBusy = busyAfter(BUSY_AFTER_MS);
  let signedOut = false;
  const unlisten = auth.listen((next) => {
    if (next.isAuthenticated) return;
    signedOut = true;
    endBusy();
  });
  // A push that could not even be put together delivered nothing either.
  const delivered = await sync
    .pushNow()
    .catch((e: unknown) => {
      debugLog(`[SYNC] 退出前上传失败: ${errorText(e)}`);
      return false;
    })
    .finally(() => {
      unlisten();
      endBusy();
    });
  // Signed out meanwhile: this logout is over, and a session begun since is not its to end.
  if (signedOut) return false;
  if (delivered) return true;
  // Asked wherever the parent is by then: the logout was asked for, and dropping it would leave the
  // parent signed in without a word.
  return confirm(
    '数据尚未同步',
    '网络异常，最近的打卡、对话等记录还没有同步到云端。\n\n现在退出，这些记录会从本机清除且无法找回。建议联网后再试。',
    '仍然退出',
    '暂不退出',
    true,
  );
}

/** The same logout as everywhere: the snapshot goes up first, then the device is cleared. */
async function logoutAfterPush(deps: AccountDeps): Promise<boolean> {
  if (!(await pushOrAsk(deps))) return false;
  await deps.auth.logout({ pushBeforeLogout: false });
  return true;
}

export async function handleLogout(deps: AccountDeps): Promise<void> {
  if (!(await confirm('退出登录', '确定要退出吗？', '退出'))) return;
  if (!(await logoutAfterPush(deps))) return;
  // Signed out, also when the parent has left the page meanwhile: the shell is no place for that.
  go('/login');
}

export async function handleDeleteData(deps: AccountDeps): Promise<void> {
  const sure = await confirm(
    '删除所有数据',
    '此操作不可撤销，所有打卡记录、对话历史、孩子信息都将被清除。确定继续吗？',
    '确认删除',
  );
  if (!sure || !(await logoutAfterPush(deps))) return;
  if (deps.shown()) {
    await alertDialog({ title: '已清除', content: '所有数据已删除，将返回注册页', confirmText: '好' });
  }
  go('/login');
}

export async function handleDeleteAccount(deps: AccountDeps): Promise<void> {
  const first = await confirm(
    '注销账号',
    '注销后，你的账号及全部数据（对话记录、21天计划、孩子信息、用户画像）将从服务器删除，且账号无法登录。\n\n' +
      `为防误操作，数据会在服务器保留 30 天，期间可通过客服邮箱 ${SUPPORT_EMAIL} 申请恢复；30 天后将被彻底删除，不可找回。\n\n` +
      '确定要注销账号吗？',
    '确定注销',
  );
  if (!first) return;
  const second = await confirm(
    '再次确认',
    '注销后当前登录状态将丢失，需要重新注册。确定继续吗？',
    '确定注销',
    '再想想',
  );
  if (!second) return;
  try {
    await deps.auth.deleteAccount();
  } catch {
    if (deps.shown()) showSnackBar('注销失败，请稍后重试');
    return;
  }
  if (deps.shown()) {
    await alertDialog({
      title: '已注销',
      content: text(`账号已注销，感谢你的使用 ❤️\n30 天内如需恢复请联系 ${SUPPORT_EMAIL}`),
      confirmText: '好',
    });
  }
  go('/login');
}
