import { type ComponentType, type ReactNode, Suspense, useMemo, useSyncExternalStore } from 'react';

import { PageContext, type PageInfo } from './context';
import { matchRoute, type RouteParams } from './match';
import type { Navigator, Page } from './Navigator';

export interface RouteDefinition {
  /** Exact path; ":name" segments take decimal integers. */
  readonly path: string;
  readonly render: (args: { params: RouteParams; extra: unknown }) => ReactNode;
}

interface Props {
  navigator: Navigator;
  routes: readonly RouteDefinition[];
  /** Shown for a location that matches no route or carries a malformed id. */
  notFound: ComponentType<{ location: string }>;
  /** Wraps every page (the render-error boundary). */
  wrapPage?: (page: ReactNode, location: string) => ReactNode;
  /** Shown while a page loaded on demand arrives. */
  fallback?: ReactNode;
}

function PageView({
  page,
  isTop,
  routes,
  notFound: NotFound,
  wrapPage,
  fallback = null,
}: { page: Page; isTop: boolean } & Omit<Props, 'navigator'>) {
  const match = useMemo(() => matchRoute(routes, page.location), [routes, page.location]);
  const info = useMemo<PageInfo>(
    () => ({ location: page.location, params: match?.params ?? {}, extra: page.extra, isTop }),
    [page.location, page.extra, match, isTop],
  );
  const content = (
    <Suspense fallback={fallback}>
      {match ? (
        match.route.render({ params: match.params, extra: page.extra })
      ) : (
        <NotFound location={page.location} />
      )}
    </Suspense>
  );
  return (
    // Pages beneath the top stay mounted (they keep their state and listeners) but are not shown.
    <div
      className="zav-page"
      data-location={page.location}
      hidden={!isTop}
      inert={!isTop}
      style={{ position: 'absolute', inset: 0, display: isTop ? 'flex' : 'none', flexDirection: 'column' }}
    >
      <PageContext.Provider value={info}>
        {wrapPage ? wrapPage(content, page.location) : content}
      </PageContext.Provider>
    </div>
  );
}

/** Draws the whole navigation stack, the top page visible. */
export function RouterView({ navigator, ...rest }: Props) {
  const stack = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.stack,
  );
  return (
    <>
      {stack.map((page, i) => (
        <PageView key={page.key} page={page} isTop={i === stack.length - 1} {...rest} />
      ))}
    </>
  );
}
