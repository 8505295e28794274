// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './useLongPress';

// Only the two timer functions the hook uses are faked; the other clocks stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/** A hold opens a button right under the finger, as a dialog's mask or a check box would be. */
function Area({ onTap }: { onTap: () => void }) {
  // The button is a child of the pressed area, so pointer events on it also bubble to the hook's
  // handlers.
  const [open, setOpen] = useState(false);
  const press = useLongPress(() => setOpen(true));
  return (
    <div data-testid="area" {...press}>
      {open && <button onClick={onTap}>下面的按钮</button>}
    </div>
  );
}

async function hold(el: Element) {
  fireEvent.pointerDown(el, { clientX: 10, clientY: 10 });
  // 600 ms is past the 500 ms hold, and the awaited act lets the opened button render before the
  // test looks for it.
  await act(() => vi.advanceTimersByTimeAsync(600));
}

describe('a long press', () => {
  it('keeps the click of its release from tapping what it opened; the next tap is a tap', async () => {
    const onTap = vi.fn();
    render(<Area onTap={onTap} />);
    await hold(screen.getByTestId('area'));
    const button = screen.getByRole('button', { name: '下面的按钮' });
    // The release lands on the new button, not on the area where the press began, so the click
    // must be caught at the window.
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    // A new press clears whatever the last one left armed. It also starts a hold of its own
    // through the area, which the pointerUp cancels.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('swallows nothing later when its release made no click', async () => {
    const onTap = vi.fn();
    render(<Area onTap={onTap} />);
    await hold(screen.getByTestId('area'));
    fireEvent.pointerUp(screen.getByTestId('area'));
    // A release leaves the swallowing armed for 400 ms in case its click is still to come; after a
    // second it must be gone.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // A click with no press before it, as assistive technology sends.
    fireEvent.click(screen.getByRole('button', { name: '下面的按钮' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The slop is 10 px: a move from y 10 to 40 is 30 px and cancels, while 3 across and 4 down is 5
  // px and does not.
  it.each([
    [
      'a finger that moves away, as in a scroll',
      false,
      (el: Element) => fireEvent.pointerMove(el, { clientX: 10, clientY: 40 }),
    ],
    ['a finger that slides off the element', false, (el: Element) => fireEvent.pointerLeave(el)],
    [
      'a finger that trembles a little',
      true,
      (el: Element) => fireEvent.pointerMove(el, { clientX: 13, clientY: 14 }),
    ],
  ])('%s during the hold: it fires %s', async (_name, fires, during) => {
    const onLongPress = vi.fn();
    function Held() {
      return <div data-testid="held" {...useLongPress(onLongPress)} />;
    }
    render(<Held />);
    const el = screen.getByTestId('held');
    fireEvent.pointerDown(el, { clientX: 10, clientY: 10 });
    // Still inside the 500 ms hold, so the movement meets a running timer; the next 600 ms would
    // complete any hold not cancelled.
    await act(() => vi.advanceTimersByTimeAsync(200));
    during(el);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(onLongPress).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('keeps the system menu of a long touch from opening over its own', () => {
    function Held() {
      return <div data-testid="held" {...useLongPress(() => {})} />;
    }
    render(<Held />);
    // fireEvent reports false when the handler prevented the default.
    expect(fireEvent.contextMenu(screen.getByTestId('held'))).toBe(false);
  });

  it('ends with its view: a hold still running when the view goes calls nothing', async () => {
    const onLongPress = vi.fn();
    function Held() {
      return <div data-testid="held" {...useLongPress(onLongPress)} />;
    }
    const { unmount } = render(<Held />);
    fireEvent.pointerDown(screen.getByTestId('held'));
    // Unmounting must clear the timer, as no pointer event will arrive to cancel it.
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
