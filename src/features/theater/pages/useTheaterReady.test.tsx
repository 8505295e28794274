// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createTestContainer, override } from '@/core/providers/container';
import { ContainerContext } from '@/core/providers/hooks';
import { TheaterContentNotifier, theaterContentProvider } from '../store/theaterContentNotifier';
import { useTheaterReady } from './useTheaterReady';

function Page() {
  useTheaterReady();
  return <p>场景</p>;
}

/**
 * Each case gets a new container, so content made ready in one does not make the other's notifier
 * ready.
 */
const theaterContainer = () =>
  createTestContainer([], [override(theaterContentProvider, (c) => new TheaterContentNotifier(c, vi.fn()))]);

function renderPage(container: ReturnType<typeof theaterContainer>) {
  render(
    <ContainerContext.Provider value={container}>
      <Suspense fallback={<p>等待</p>}>
        <Page />
      </Suspense>
    </ContainerContext.Provider>,
  );
}

describe('a theater page', () => {
  it('draws at once, without its fallback even for a frame, once the built-in content is in place', async () => {
    const container = theaterContainer();
    // Awaited before rendering, so isReady already holds and the hook skips use, which would
    // suspend once even on a settled promise.
    await container.read(theaterContentProvider).ready();
    renderPage(container);
    // Queried right after render, without waiting: a waiting query would let a brief fallback pass
    // unnoticed.
    expect(screen.getByText('场景')).toBeInTheDocument();
    expect(screen.queryByText('等待')).toBeNull();
  });

  it('shows its fallback, not an empty page, while the built-in content is not yet in place', () => {
    // ready() is not awaited here, so the page's first render suspends and the boundary shows 等待.
    const container = theaterContainer();
    renderPage(container);
    expect(screen.getByText('等待')).toBeInTheDocument();
    expect(screen.queryByText('场景')).toBeNull();
  });
});
