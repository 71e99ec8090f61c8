/** Path parameters of a matched route; every ":name" segment is a decimal integer. */
export type RouteParams = Readonly<Record<string, number>>;

/** The names of a route path's ":name" segments. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The parameters a match of this path always has (`matchPath` gives one for every ":name"). */
export type PathParams<P extends string> = Readonly<Record<ParamNames<P>, number>>;

const DECIMAL = /^\d+$/;

/** Matches a location against a route path exactly; null when it does not match or an id is malformed. */
export function matchPath(pattern: string, location: string): RouteParams | null {
  const want = pattern.split('/');
  const got = location.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, number> = {};
  for (const [i, segment] of want.entries()) {
    const value = got[i] ?? '';
    if (segment.startsWith(':')) {
      if (!DECIMAL.test(value)) return null;
      const n = Number(value);
      if (!Number.isSafeInteger(n)) return null;
      params[segment.slice(1)] = n;
    } else if (segment !== value) {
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
