import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Navigator, RouteEntry } from './navigator.ts';

/** The navigator of the nearest `NavigatorView`. */
export const NavigatorContext = createContext<Navigator | null>(null);

/** The route a page belongs to, and whether it is the top route. */
export interface RouteInfo {
  readonly entry: RouteEntry;
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<RouteInfo | null>(null);

/** The nearest navigator. Throws outside a `NavigatorView`: every screen lives inside one. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator called outside a NavigatorView');
  return navigator;
}

/** The route of the page being drawn, or null outside any page. */
export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}
