import { createContext, useContext } from 'react';

import type { RouteParams } from './match';
import type { Navigator } from './Navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The app's navigator (`go`, `push`, `pop`, `canPop`). */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorContext provider');
  return navigator;
}

/** What a page knows about itself. */
export interface PageInfo {
  readonly location: string;
  readonly params: RouteParams;
  readonly extra: unknown;
  /** False while another page is shown over this one. */
  readonly isTop: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage is only available inside a page');
  return page;
}
