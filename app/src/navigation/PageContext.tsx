import { createContext, useContext } from 'react';
import type { PageEntry } from './PageStack.ts';

/** The page a view is shown on. */
export const PageContext = createContext<PageEntry | undefined>(undefined);

/** The page the calling view is shown on; throws outside a page of the stack. */
export function usePage(): PageEntry {
  const page = useContext(PageContext);
  if (page === undefined) throw new Error('usePage() is only available inside a page of the page stack');
  return page;
}
