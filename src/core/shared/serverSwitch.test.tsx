// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Dialog } from 'antd-mobile';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ServerConfig } from '@/core/network/serverConfig';
import { box, initBoxStore, memoryFiles, openBox } from '@/core/storage';
import { switchServerEnv } from './serverSwitch';
import { tapDialogAction } from '@/test/dialogTaps';

// Every test starts with a token stored and "prod" in use; the first test relies on that
// environment.
beforeEach(async () => {
  ServerConfig.resetForTests();
  initBoxStore('/data', memoryFiles());
  await openBox('settings');
  await (await openBox('userBox')).put('token', 'tok');
  await ServerConfig.instance.init();
});
afterEach(() => act(() => Dialog.clear()));

/**
 * The promise comes back inside an object because an async function would otherwise adopt it:
 * awaiting `ask` would then wait for an answer to the dialog that the test has yet to give.
 */
async function ask(env: string) {
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = switchServerEnv(env);
  });
  await screen.findByText('切换后端环境');
  return { result };
}

describe('switchServerEnv', () => {
  it('to the environment in use: false at once, no dialog', async () => {
    await expect(switchServerEnv('prod')).resolves.toBe(false);
    expect(screen.queryByText('切换后端环境')).toBeNull();
  });

  it('confirmed: switches, stores and drops the token', async () => {
    const { result } = await ask('test');
    const text = document.querySelector('.adm-dialog-content')?.textContent;
    expect(text).toBe(
      '切换到【测试环境（qxrtest）】？\n\n仅用于验证新版本后端，测试数据与正式数据完全隔离。\n\n切换后将退出当前登录，需要重新登录。',
    );
    await tapDialogAction(screen.getByText('切换并退出登录'));
    await expect(result).resolves.toBe(true);
    expect(ServerConfig.instance.env).toBe('test');
    expect(box('settings').get('serverEnv')).toBe('test');
    // `switchServerEnv` does not touch the token itself; it goes as part of `setEnv`.
    expect(box('userBox').get('token')).toBeNull();
  });

  it.each([
    ['"取消"', () => tapDialogAction(screen.getByText('取消'))],
    // The mask comes in a moment after the dialog's text.
    [
      'a tap outside',
      async () => {
        // The failing `expect` inside makes `waitFor` try again until the mask is there.
        const mask = await waitFor(() => {
          const found = document.querySelector<HTMLElement>('.adm-mask');
          expect(found).not.toBeNull();
          return found as HTMLElement;
        });
        fireEvent.click(mask);
      },
    ],
  ])('%s returns false and changes nothing', async (_l, dismiss) => {
    // The order matters: `setEnv` drops the token, so it is put back afterwards. Otherwise the
    // last check could not tell a cancelled switch from a confirmed one.
    await ServerConfig.instance.setEnv('test');
    await box('userBox').put('token', 'tok');
    const { result } = await ask('prod');
    expect(document.querySelector('.adm-dialog-content')?.textContent).toBe(
      '切换到【生产环境】？\n\n正式用户使用的环境。\n\n切换后将退出当前登录，需要重新登录。',
    );
    // The button settles the promise through `onAction`, the tap outside through `onClose`; both
    // must give false.
    await dismiss();
    await expect(result).resolves.toBe(false);
    expect(ServerConfig.instance.env).toBe('test');
    expect(box('settings').get('serverEnv')).toBe('test');
    expect(box('userBox').get('token')).toBe('tok');
  });
});
