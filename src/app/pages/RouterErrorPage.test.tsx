// @vitest-environment jsdom
import { mountFakeNavigator } from '@/test/fakeNavigator';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appRouterKey } from '@/core/shared/globals';
import { RouterErrorPage } from './RouterErrorPage';

/**
 * Hands back the fake's `pop` mock alone; `canPop` is the answer the page gets when it decides
 * whether to draw the arrow.
 */
const mountNavigator = (canPop: boolean) => mountFakeNavigator('/x', canPop).pop;

afterEach(() => {
  cleanup();
  // The page reads this global while it renders, so a navigator left here would carry over into
  // the next test.
  appRouterKey.current = null;
});

describe('the router error page', () => {
  it('pushed over another page: its back arrow leads back there', () => {
    const pop = mountNavigator(true);
    render(<RouterErrorPage message="页面不存在：/x" />);
    expect(screen.getByText('页面不存在：/x')).toBeTruthy();
    // The click lands on the image and has to bubble up to the bar's back slot, which holds the
    // handler.
    act(() => screen.getByRole('img', { name: '返回' }).click());
    expect(pop).toHaveBeenCalledOnce();
    // The bar's named button is the slot around the arrow: a screen reader activates the slot itself.
    act(() => screen.getByRole('button', { name: '返回' }).click());
    // The count runs on from the first click: one pop from the arrow, one from the slot.
    expect(pop).toHaveBeenCalledTimes(2);
  });

  it('opened on its own: no back arrow that would lead nowhere', () => {
    mountNavigator(false);
    render(<RouterErrorPage message="页面不存在：/x" />);
    expect(document.querySelector('.adm-nav-bar-back')).toBeNull();
  });
});
