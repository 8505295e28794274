// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Child } from '@/core/models/child';
import { GreetingSection } from './GreetingSection';

afterEach(() => vi.useRealTimers());

describe('the home greeting', () => {
  it('changes at noon, at two and at six while the tab stays built', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 27, 11, 50) });
    render(<GreetingSection user={null} child={null} />);
    const greeting = () => screen.getByText(/好，/).textContent;
    expect(greeting()).toMatch(/^上午好/);
    for (const [minutes, text] of [
      [20, '中午好'],
      [120, '下午好'],
      [240, '晚上好'],
    ] as const) {
      act(() => vi.advanceTimersByTime(minutes * 60_000));
      expect(greeting()).toMatch(new RegExp(`^${text}`));
    }
  });

  it('leaves out the age line of a child without a birthday, yet greets with its name', () => {
    render(<GreetingSection user={null} child={new Child({ id: 1, name: '小米' })} />);
    expect(screen.queryByText(/岁/)).toBeNull();
    expect(screen.getByText(/好，和/)).toHaveTextContent('，和小米相处得怎么样？');
  });
});
