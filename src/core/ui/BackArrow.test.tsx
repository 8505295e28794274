// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { NavBar } from 'antd-mobile';
import { describe, expect, it, vi } from 'vitest';
import { BackArrow } from './BackArrow';

describe("a title bar's back arrow", () => {
  it('shows an arrow named 返回 unless given its own icon', () => {
    const { unmount } = render(<BackArrow />);
    expect(screen.getByRole('img', { name: '返回' }).querySelector('svg')).not.toBeNull();
    // getByRole throws when it finds several matches, so the first arrow must go before the second
    // is rendered.
    unmount();
    render(<BackArrow>⟵</BackArrow>);
    expect(screen.getByRole('img', { name: '返回' }).textContent).toBe('⟵');
  });

  it.each([
    ['the bar’s back button itself, as a screen reader activates it', true],
    ['the arrow', false],
  ])('a click on %s goes back once', (_, onSlot) => {
    const onBack = vi.fn();
    const { container } = render(
      <NavBar backIcon={<BackArrow />} onBack={onBack}>
        标题
      </NavBar>,
    );
    const slot = container.querySelector('.adm-nav-bar-left')!;
    // A click on the slot is passed on as a click on the arrow, which bubbles back up to the slot.
    // Its target is then no longer the slot, so it is not passed on again and onBack runs once.
    fireEvent.click(onSlot ? slot : screen.getByRole('img', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
