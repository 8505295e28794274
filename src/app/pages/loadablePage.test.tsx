// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState, type ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadablePage } from './loadablePage';

/**
 * Its count lives in component state, so "taps 1" on screen shows that the page was kept and not
 * built anew.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>taps {n}</button>;
}

const draw = (Page: ComponentType) =>
  render(
    <Suspense fallback={<p>loading</p>}>
      <Page />
    </Suspense>,
  );

afterEach(cleanup);

describe('loadable pages', () => {
  it('a page whose code has loaded draws in the first frame, with no fallback', async () => {
    const Page = loadablePage(async () => ({ default: Counter }));
    // Loading ends before the first draw; the checks below run straight after it with no wait, so
    // even a brief fallback would be caught.
    await Page.load();
    draw(Page);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('taps 0')).toBeTruthy();
  });

  it('a page still loading shows the fallback, then the page, which keeps its state from then on', async () => {
    // This empty function is replaced once the loader runs, which the drawing of the page sets
    // off, so `finish` works only after `draw`.
    let finish: (m: { default: typeof Counter }) => void = () => {};
    const Page = loadablePage(() => new Promise((resolve) => (finish = resolve)));
    draw(Page);
    expect(screen.getByText('loading')).toBeTruthy();
    // The async `act` lets the resolved promise and React's retry of the suspended page finish
    // before the next line looks for the button.
    await act(async () => finish({ default: Counter }));
    act(() => screen.getByText('taps 0').click());
    expect(screen.getByText('taps 1')).toBeTruthy();
  });

  it('does not redraw when what holds it redraws (a layer covered, the pager moving)', async () => {
    let draws = 0;
    const Page = loadablePage(async () => ({
      default: () => {
        draws++;
        return <p>page</p>;
      },
    }));
    await Page.load();
    function Holder() {
      const [n, setN] = useState(0);
      return (
        <>
          <button onClick={() => setN(n + 1)}>redraw {n}</button>
          <Page />
        </>
      );
    }
    render(<Holder />);
    act(() => screen.getByText('redraw 0').click());
    act(() => screen.getByText('redraw 1').click());
    // Both taps redraw the holder, which creates a new `<Page />` element each time, yet the
    // page's function has run once: the page skips redraws when its props are unchanged.
    expect(draws).toBe(1);
  });

  it('loads once however often it is asked, and again after a failure', async () => {
    let calls = 0;
    const Page = loadablePage(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return { default: Counter };
    });
    await expect(Page.load()).rejects.toThrow('offline');
    await Page.load();
    await Page.load();
    // The first call fails and is not kept, the second fetches again, and the third reuses that
    // result, so the loader ran twice for three requests.
    expect(calls).toBe(2);
  });
});
