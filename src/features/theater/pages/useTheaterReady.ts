import { use } from 'react';
import { useNotifier } from '@/core/providers/hooks';
import { theaterContentProvider } from '../store';

/** Suspends the page until the built-in content is in place, so no page flashes an empty list. */
export function useTheaterReady(): void {
  const theater = useNotifier(theaterContentProvider);
  // A settled promise React has not seen still suspends once, and its fallback throttle follows.
  if (!theater.isReady) use(theater.ready());
}
