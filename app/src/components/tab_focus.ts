import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext } from 'react';

const TabInFrontContext = createContext(true);

/** Tells the pages of a pager whether theirs is the page it shows. */
export const TabInFrontProvider = TabInFrontContext.Provider;

/**
 * Whether the user sees this page: its tab is the pager's current page (a
 * page outside a pager always is) and no other page covers its screen.
 */
export function useInFront(): boolean {
  const tabInFront = useContext(TabInFrontContext);
  const focused = useIsFocused();
  return tabInFront && focused;
}
