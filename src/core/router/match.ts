/** Path parameters of a matched route; every ":name" segment is a decimal integer. */
export type RouteParams = Readonly<Record<string, number>>;

const DECIMAL = /^\d+$/;

/** Matches a location against a route path exactly; null when it does not match or an id is malformed. */
export function matchPath(pattern: string, location: string): RouteParams | null {
  const want = pattern.split('/');
  const got = location.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, number> = {};
  for (let i = 0; i < want.length; i++) {
    const segment = want[i];
    if (segment.startsWith(':')) {
      const value = got[i];
      if (!DECIMAL.test(value)) return null;
      const n = Number(value);
      if (!Number.isSafeInteger(n)) return null;
      params[segment.slice(1)] = n;
    } else if (segment !== got[i]) {
      return null;
    }
  }
  return params;
}

/** The first route of the table whose path matches, with its parameters. */
export function matchRoute<R extends { readonly path: string }>(
  routes: readonly R[],
  location: string,
): { route: R; params: RouteParams } | null {
  for (const route of routes) {
    const params = matchPath(route.path, location);
    if (params) return { route, params };
  }
  return null;
}
