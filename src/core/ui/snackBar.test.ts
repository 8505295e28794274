// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { hideSnackBar, showSnackBar } from './snackBar';

const bar = () => document.querySelector('.nv-snack') as HTMLElement | null;

function swipe(el: HTMLElement, dx: number, dy: number) {
  const at = (type: string, x: number, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true }));
  at('pointerdown', 100, 100);
  at('pointermove', 100 + dx / 2, 100 + dy / 2);
  at('pointerup', 100 + dx, 100 + dy);
}

describe('snack bar', () => {
  afterEach(hideSnackBar);

  it.each([
    ['sideways', false, 80, 0],
    ['down', false, 0, 60],
    ['a little', true, 20, 10],
    ['up', true, 0, -80],
  ])('one that stays until used, swiped %s, stays: %s', (_, stays, dx, dy) => {
    showSnackBar('麦克风权限被拒绝，请到系统设置开启', { durationMs: null });
    swipe(bar()!, dx, dy);
    expect(bar() !== null).toBe(stays);
    if (stays) expect(bar()!.style.transform).toBe('');
  });
});
