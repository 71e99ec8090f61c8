import { matchRoute } from './match';

// Where the start-up itself leads: opening the app at one of these just starts it as usual.
const START_PAGES = new Set(['/splash', '/login', '/register', '/home']);

/**
 * The address a page was opened at (a reload, a shared link, a tapped notification), when it is a
 * screen of the route table worth returning to once the session is known; null otherwise. Ids must
 * be decimal integers, as the table itself requires.
 */
export function entryAddress(path: string, routes: readonly { readonly path: string }[]): string | null {
  if (START_PAGES.has(path)) return null;
  return matchRoute(routes, path) ? path : null;
}
