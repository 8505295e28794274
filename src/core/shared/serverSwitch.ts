import { createElement } from 'react';
import { ServerConfig } from '@/core/network/serverConfig';
import { showDialog } from '@/core/ui';

function switchText(env: string): string {
  if (env === 'test') {
    return '切换到【测试环境（qxrtest）】？\n\n仅用于验证新版本后端，测试数据与正式数据完全隔离。\n\n切换后将退出当前登录，需要重新登录。';
  }
  return '切换到【生产环境】？\n\n正式用户使用的环境。\n\n切换后将退出当前登录，需要重新登录。';
}

function confirmSwitch(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: boolean) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const handler = showDialog({
      title: '切换后端环境',
      content: createElement('div', { style: { whiteSpace: 'pre-line' } }, text),
      closeOnMaskClick: true,
      actions: [
        [
          { key: 'cancel', text: '取消' },
          // On one line: at the dialog's narrowest a half-width button breaks it before "录".
          {
            key: 'switch',
            text: '切换并退出登录',
            bold: true,
            danger: true,
            style: { whiteSpace: 'nowrap', paddingLeft: 4, paddingRight: 4 },
          },
        ],
      ],
      onAction: (action) => {
        settle(action.key === 'switch');
        handler.close();
      },
      onClose: () => settle(false),
    });
  });
}

/**
 * Asks to switch the backend to `env` and switches it; true when it was switched. It neither signs
 * out nor navigates: the caller does both (logout without the push, then "/login").
 */
export async function switchServerEnv(env: string): Promise<boolean> {
  const config = ServerConfig.instance;
  if (env === config.env) return false;
  if (!(await confirmSwitch(switchText(env)))) return false;
  await config.setEnv(env);
  return true;
}
