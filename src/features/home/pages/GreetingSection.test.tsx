// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { Child } from '@/core/models/child';
import { GreetingSection } from './GreetingSection';

// Puts the real clock back, or the fixed date of one test would carry over into the next.
afterEach(() => vi.useRealTimers());

describe('the home greeting', () => {
  it('changes at noon, at two and at six while the tab stays built', () => {
    // Months count from 0, so this is 27 December at 11:50, ten minutes before the first change.
    vi.useFakeTimers({ now: new Date(2026, 11, 27, 11, 50) });
    render(<GreetingSection user={null} child={null} />);
    const greeting = () => screen.getByText(/好，/).textContent;
    expect(greeting()).toMatch(/^上午好/);
    const symbol = () => document.querySelector('.nv-home-period')?.textContent;
    expect(symbol()).toBe('☀️');
    for (const [minutes, text, sign] of [
      [20, '中午好', '🌤️'],
      [120, '下午好', '🌤️'],
      [240, '晚上好', '🌙'],
    ] as const) {
      // The steps add up: 11:50 plus 20 minutes is 12:10, plus 120 is 14:10, plus 240 is 18:10,
      // each ten minutes past a change. Without act the redraw might not be in the page when it is
      // read.
      act(() => vi.advanceTimersByTime(minutes * 60_000));
      expect(greeting()).toMatch(new RegExp(`^${text}`));
      expect(symbol()).toBe(sign);
    }
  });

  it('leaves out the age line of a child without a birthday, yet greets with its name', () => {
    // Only the age line needs an age above 0; the greeting takes the name from the child directly.
    render(<GreetingSection user={null} child={new Child({ id: 1, name: '小米' })} />);
    expect(screen.queryByText(/岁/)).toBeNull();
    expect(screen.getByText(/好，和/)).toHaveTextContent('，和小米相处得怎么样？');
  });

  it.each([
    // user, child, the name line, the line under it, the greeting line
    [null, null, '家长', null, '上午好，和孩子相处得怎么样？'],
    // Signed in by phone, no nickname set yet.
    [new AppUser({ phone: '13800000000' }), null, '家长', null, '上午好，和孩子相处得怎么样？'],
    // A nickname cleared to empty is the parent's choice, not a missing one.
    [new AppUser({ phone: '13800000000', nickname: '' }), null, '', null, '上午好，和孩子相处得怎么样？'],
    [
      new AppUser({ phone: '13800000000', nickname: '小米妈妈' }),
      new Child({ id: 1, name: '小米', birthday: '2018-06-01' }),
      '小米妈妈',
      '小米 7岁',
      '上午好，和小米相处得怎么样？',
    ],
  ])('names the parent and the child, or stands in for them (%#)', (user, child, name, childLine, hello) => {
    // On 5 January 2026 a child born on 2018-06-01 is still seven, as the eighth birthday comes in
    // June.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0) });
    const { container } = render(<GreetingSection user={user} child={child} />);
    expect(container.querySelector('.nv-home-nickname')).toHaveTextContent(name);
    // An absent line becomes null here, so a null in the table means that no line is drawn at all.
    expect(container.querySelector('.nv-home-child-line')?.textContent ?? null).toBe(childLine);
    expect(container.querySelector('.nv-home-hello')).toHaveTextContent(hello);
  });
});
