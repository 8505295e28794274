// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar, showSnackBar } from './snackBar';

/**
 * The texts of all bars in the document, so a test sees a leftover bar as well as a wrong message.
 */
const bars = () => [...document.querySelectorAll('.nv-snack')].map((el) => el.textContent);
const bar = () => document.querySelector('.nv-snack') as HTMLElement | null;

/**
 * Plays one finger's gesture with the same pointer id throughout, because the bar ignores moves
 * and releases of another pointer.
 */
function swipe(el: HTMLElement, dx: number, dy: number) {
  const at = (type: string, x: number, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true }));
  at('pointerdown', 100, 100);
  at('pointermove', 100 + dx / 2, 100 + dy / 2);
  at('pointerup', 100 + dx, 100 + dy);
}

describe('snack bar', () => {
  // The shown bar lives in module state, and one with a null duration has no timer, so it must be
  // removed before the next test.
  afterEach(hideSnackBar);

  it.each([
    ['sideways', false, 80, 0],
    ['down', false, 0, 60],
    ['a little', true, 20, 10],
    ['up', true, 0, -80],
  ])('one that stays until used, swiped %s, stays: %s', (_, stays, dx, dy) => {
    showSnackBar('麦克风权限被拒绝，请到系统设置开启', { durationMs: null });
    // The bar goes at 48 px: 80 sideways and 60 down pass, 20 and 10 do not. Upward travel counts
    // as 0, so -80 stays.
    swipe(bar()!, dx, dy);
    expect(bar() !== null).toBe(stays);
    if (stays) expect(bar()!.style.transform).toBe('');
  });

  it('goes by itself; a new one replaces the one shown and gets its own full time', () => {
    vi.useFakeTimers();
    try {
      showSnackBar('已复制');
      vi.advanceTimersByTime(3_000);
      showSnackBar('保存成功');
      expect(bars()).toEqual(['保存成功']);
      // The first one's time is up here; the second must not go with it.
      vi.advanceTimersByTime(2_000);
      expect(bars()).toEqual(['保存成功']);
      // The second bar appeared at 3 s and lasts until 7 s; this moves the clock from 5 s to 8 s.
      vi.advanceTimersByTime(3_000);
      expect(bars()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an action that shows a new message keeps it on screen', () => {
    const onPress = vi.fn(() => showSnackBar('已恢复'));
    showSnackBar('已删除', { action: { label: '撤销', onPress } });
    // The bar hides itself before calling the action; hiding afterwards would remove the message
    // the action has just shown.
    bar()!.querySelector('button')!.click();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(bars()).toEqual(['已恢复']);
  });

  it.each([
    ['an error', 'alert', 'error'],
    ['a plain message', 'status', undefined],
    ['an accent', 'status', 'accent'],
  ] as const)('%s is announced to screen readers as %s', (_, role, tone) => {
    showSnackBar('发送失败', { tone });
    expect(bar()!.getAttribute('role')).toBe(role);
  });

  it('keeps the distance a page asks for above the bottom, and the usual one otherwise', () => {
    showSnackBar('已复制', { bottomOffset: 72 });
    expect(bar()!.style.getPropertyValue('--nv-snack-offset')).toBe('72px');
    // Each call builds a new element, so the 72px cannot carry over.
    showSnackBar('已复制');
    expect(bar()!.style.getPropertyValue('--nv-snack-offset')).toBe('');
  });
});
