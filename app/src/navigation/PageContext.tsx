import { createContext, useContext, useEffect, useRef } from 'react';
import type { PageEntry, WillPopGuard } from './PageStack.ts';

/** The page a view is shown on. */
export const PageContext = createContext<PageEntry | undefined>(undefined);

/** The page the calling view is shown on; throws outside a page of the stack. */
export function usePage(): PageEntry {
  const page = useContext(PageContext);
  if (page === undefined) throw new Error('usePage() is only available inside a page of the page stack');
  return page;
}

/**
 * Asks `guard` before a back action (hardware or browser back, `PageStack.maybePop`) leaves the
 * calling view's page, for as long as the view is mounted. The latest `guard` passed is the one asked.
 */
export function useWillPop(guard: WillPopGuard): void {
  const page = usePage();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    const registered: WillPopGuard = () => latest.current();
    page.guards.add(registered);
    return () => {
      page.guards.delete(registered);
    };
  }, [page]);
}
