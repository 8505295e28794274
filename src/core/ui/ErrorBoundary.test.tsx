// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

// Puts the real console.error back even when a test fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('draws its children again once a new resetKey comes', () => {
    // React reports the caught error on the console; the test expects it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Flaky reads this on each render, so flipping it lets the same component succeed without a
    // new type or props.
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('boom');
      return <p>内容</p>;
    }
    const frame = () => <p>出错了</p>;
    const { rerender } = render(
      <ErrorBoundary resetKey={1} frame={frame}>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('出错了')).toBeInTheDocument();
    broken = false;
    rerender(
      <ErrorBoundary resetKey={1} frame={frame}>
        <Flaky />
      </ErrorBoundary>,
    );
    // The same key keeps the error shown, though the child would draw now.
    expect(screen.getByText('出错了')).toBeInTheDocument();
    // Going from 1 to 2 first draws the error once more; componentDidUpdate then sees the changed
    // key and clears the state, and the children draw in a second pass that rerender flushes
    // before it returns.
    rerender(
      <ErrorBoundary resetKey={2} frame={frame}>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('内容')).toBeInTheDocument();
    expect(screen.queryByText('出错了')).toBeNull();
  });

  // An Error shows as its name and message, while a thrown string must appear just as it is, with
  // no prefix.
  it.each([
    ['an error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a thrown text', 'quota exceeded', 'quota exceeded'],
  ])('shows %s with what to do, in place of what failed', (_, thrown, detail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw thrown;
    }
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toBe(
      `页面出错了（已拦截灰屏）：\n\n${detail}\n\n请把这段内容截图发我，便于精准修复。`,
    );
  });
});
