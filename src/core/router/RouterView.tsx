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
    // Pages beneath the top stay mounted (they keep their state and listeners) and laid out, so
    // their scroll offsets survive a page pushed over them, but are not shown and take no input.
    <div
      className="zav-page"
      data-location={page.location}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={isTop ? PAGE_STYLE : HIDDEN_PAGE_STYLE}
    >
      <PageContext.Provider value={info}>
        {wrapPage ? wrapPage(content, page.location) : content}
      </PageContext.Provider>
    </div>
  );
}

const PAGE_STYLE = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;
const HIDDEN_PAGE_STYLE = { ...PAGE_STYLE, visibility: 'hidden' } as const;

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
