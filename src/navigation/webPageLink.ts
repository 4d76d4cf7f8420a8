import { createContext, useContext } from 'react';

/**
 * How the browser's login screen opens the maker's web page: it is drawn beside the navigator, not in
 * it, so the app hands it the way in.
 */
export const WebPageLinkContext = createContext<(() => void) | null>(null);

export function useWebPageLink(): () => void {
  const open = useContext(WebPageLinkContext);
  if (!open) throw new Error('useWebPageLink needs a WebPageLinkContext provider');
  return open;
}
