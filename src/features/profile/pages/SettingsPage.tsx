/*
 * Lists the general settings and the account actions as menu rows. Some rows only navigate or
 * cycle the theme; those that wait on a dialog or the network run through one shared guard, so a
 * second such flow cannot start until the first has settled. The account flows live in their own
 * modules and receive the notifiers together with a function telling whether this page is still
 * mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { appVersion } from '@/core/platform/appInfo';
import { authProvider } from '@/core/providers/authNotifier';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { syncProvider } from '@/core/providers/syncNotifier';
import { themeProvider, type ThemeModeType } from '@/core/providers/themeNotifier';
import { AppUpdateService } from '@/core/shared/appUpdateService';
import { MenuCard, MenuItem } from './shared/MenuCard';
import { PageBar } from './shared/PageBar';
import {
  handleDeleteAccount,
  handleDeleteData,
  handleLogout,
  type AccountDeps,
} from './settings/accountActions';
import { openPasswordDialog } from './settings/PasswordDialog';
import { push, showSnackBar, useMounted } from '@/core/ui';
import './profilePages.css';

/**
 * The Record type makes a missing label a compile error when a theme mode is added.
 */
const MODE_LABELS: Record<ThemeModeType, string> = { system: '跟随系统', light: '浅色', dark: '深色' };

/** "v1.2.0 (12)"; empty while unknown or when it cannot be read. */
function useVersionText(): string {
  const [text, setText] = useState('');
  useEffect(() => {
    // Cleared on unmount, so a version that arrives late sets no state.
    let alive = true;
    appVersion()
      .then((v) => alive && setText(`v${v.version} (${v.build})`))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  return text;
}

/** The general settings and the account actions. */
export default function SettingsPage() {
  const auth = useNotifier(authProvider);
  const sync = useNotifier(syncProvider);
  const theme = useNotifier(themeProvider);
  const mode = useWatch(themeProvider, (s) => s.mode);
  const version = useVersionText();
  const mounted = useMounted();
  // A function rather than a value: flows call it after their waits, and a boolean read at render
  // time would be stale by then.
  const shown = () => mounted.current;
  const deps: AccountDeps = { auth, sync, shown };
  // While a row waits on the network nothing is on screen to stop a second tap: one flow at a time.
  const running = useRef(false);
  // Wraps a flow into a tap handler. All wrapped rows share the one flag, so a running update
  // check also holds back a logout.
  const oneAtATime = (run: () => Promise<void>) => () => {
    // A ref changes at once, so even two taps before the next render are told apart; state would
    // still read false for the second.
    if (running.current) return;
    running.current = true;
    // Released on failure as well as success, or one rejected flow would block these rows until
    // the page is opened again.
    void run().finally(() => {
      running.current = false;
    });
  };

  const checkUpdate = async () => {
    const result = await AppUpdateService.instance.check();
    if (!shown()) return;
    // The remaining result, "prompted", shows no snack bar.
    if (result === 'upToDate') showSnackBar('已是最新版本');
    else if (result === 'failed') showSnackBar('检查更新失败，请稍后重试');
  };

  return (
    <div className="nv-pf-page" data-testid="settings-page">
      <PageBar title="设置" />
      <div className="nv-pf-body">
        <div className="nv-pf-caption">通用</div>
        <MenuCard label="通用">
          <MenuItem icon="🔔" title="推送设置" onPress={() => push('/profile/settings')} />
          <MenuItem
            icon="🌙"
            title="深色模式"
            trailing={MODE_LABELS[mode]}
            onPress={() => theme.cycleMode()}
          />
          <MenuItem icon="📱" title="修改注册电话" onPress={() => push('/profile/rebind-phone')} />
          <MenuItem
            icon="🔐"
            title="设置/修改登录密码"
            onPress={oneAtATime(() => openPasswordDialog(auth, shown))}
          />
          <MenuItem icon="🔄" title="检查更新" trailing={version} onPress={oneAtATime(checkUpdate)} />
          <MenuItem icon="📃" title="关于暖豆姐姐" onPress={() => push('/profile/about')} />
        </MenuCard>
        <div className="nv-pf-caption">账号</div>
        <MenuCard label="账号">
          <MenuItem icon="🚪" title="退出登录" danger onPress={oneAtATime(() => handleLogout(deps))} />
          <MenuItem
            icon="🗑️"
            title="删除所有数据"
            danger
            onPress={oneAtATime(() => handleDeleteData(deps))}
          />
          <MenuItem icon="⚠️" title="注销账号" danger onPress={oneAtATime(() => handleDeleteAccount(deps))} />
        </MenuCard>
      </div>
    </div>
  );
}
