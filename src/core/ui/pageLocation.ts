import { createContext, useContext, useMemo } from 'react';

/** Where a page of the stack stands: its own path and query, and the value its push passed. */
export interface PageLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly state: unknown;
}

/** Each layer of the page stack gives its page its own location; a page below keeps its own. */
export const PageLocationContext = createContext<PageLocation | null>(null);

export function usePageLocation(): PageLocation {
  const location = useContext(PageLocationContext);
  if (!location) throw new Error('usePageLocation() is only for pages of the page stack.');
  return location;
}

/** The page's query ("?type=…"). */
export function usePageQuery(): URLSearchParams {
  const { search } = usePageLocation();
  return useMemo(() => new URLSearchParams(search), [search]);
}
