// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKeyboardInset } from './useKeyboardInset';

/** A visual viewport that the keyboard shrinks from the bottom of an 800 px window. */
function viewport() {
  // A plain EventTarget with writable fields stands in, because the hook needs only height,
  // offsetTop and the resize event.
  const vv = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
  vi.stubGlobal('visualViewport', vv);
  vi.stubGlobal('innerHeight', 800);
  return {
    keyboard(height: number, offsetTop = 0) {
      // The browser's scroll takes its share of the height too: with 300 and 40 the viewport is
      // 460 high, and 800 - 460 - 40 gives 300 again.
      Object.assign(vv, { height: 800 - height - offsetTop, offsetTop });
      act(() => void vv.dispatchEvent(new Event('resize')));
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe("the keyboard's inset", () => {
  it('follows the keyboard while active, the page scrolled up by the browser counted out', () => {
    const vv = viewport();
    const { result } = renderHook(() => useKeyboardInset(true));
    expect(result.current).toBe(0);
    vv.keyboard(300);
    expect(result.current).toBe(300);
    vv.keyboard(300, 40);
    expect(result.current).toBe(300);
    vv.keyboard(0);
    expect(result.current).toBe(0);
  });

  it('is 0 while inactive, and picks the keyboard up once active', () => {
    const vv = viewport();
    const { result, rerender } = renderHook(({ active }) => useKeyboardInset(active), {
      initialProps: { active: false },
    });
    // Nothing listens while inactive, so this resize goes unheard.
    vv.keyboard(300);
    expect(result.current).toBe(0);
    rerender({ active: true });
    // No resize follows activation; the hook has to measure as soon as its effect runs.
    expect(result.current).toBe(300);
  });
});
