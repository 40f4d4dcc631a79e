import { createContext, useContext } from 'react';

const TabShownContext = createContext(true);

/** Set by the shell around each tab page: true only for the tab on screen. */
export const TabShownProvider = TabShownContext.Provider;

/**
 * Whether this tab page is the one the shell shows. A page pushed over the
 * shell leaves it true; outside any tab it is true.
 */
export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
