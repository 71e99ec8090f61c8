import {
  type ComponentType,
  type ReactNode,
  Suspense,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { PageContext, type PageInfo } from './context';
import { matchRoute, type PathParams } from './match';
import type { Navigator, Page } from './Navigator';
import styles from './RouterView.module.css';

export interface RouteDefinition<P extends string = string> {
  /** Exact path; ":name" segments take decimal integers. */
  readonly path: P;
  // A method, so that a route of a given path passes for a route of any path: the table matches each
  // route against its own path, which gives the parameters this one reads.
  render(this: void, args: { params: PathParams<P>; extra: unknown }): ReactNode;
}

/** A route whose page reads the parameters its path names. */
export function route<P extends string>(
  path: P,
  render: (args: { params: PathParams<P>; extra: unknown }) => ReactNode,
): RouteDefinition<P> {
  return { path, render };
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
  settling,
  routes,
  notFound: NotFound,
  wrapPage,
  fallback = null,
}: { page: Page; isTop: boolean; settling: boolean } & Omit<Props, 'navigator'>) {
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
      className={settling ? `zav-page ${styles.settling}` : 'zav-page'}
      data-location={page.location}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      data-settling={settling || undefined}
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

/**
 * How long a page just brought to the top takes no taps. The second tap of a double tap on a control
 * that navigates (or a tap already on its way) must not land on the page the first one opened: it
 * would open something there the driver never saw.
 */
export const SETTLE_MS = 350;

/** Whether the top page came to the top less than `SETTLE_MS` ago (the first page never settles). */
function useSettling(topKey: number | undefined): boolean {
  const [settling, setSettling] = useState(false);
  const previous = useRef(topKey);
  // A deadline rather than a flag, so that an effect run twice (StrictMode) sets the same end.
  const until = useRef(0);
  useLayoutEffect(() => {
    if (previous.current !== topKey) {
      const first = previous.current === undefined;
      previous.current = topKey;
      if (!first) until.current = performance.now() + SETTLE_MS;
    }
    const left = until.current - performance.now();
    if (left <= 0) return;
    setSettling(true);
    const timer = setTimeout(() => setSettling(false), left);
    return () => clearTimeout(timer);
  }, [topKey]);
  return settling;
}

/** Draws the whole navigation stack, the top page visible. */
export function RouterView({ navigator, ...rest }: Props) {
  const stack = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.stack,
  );
  const settling = useSettling(stack.at(-1)?.key);
  return (
    <>
      {stack.map((page, i) => (
        <PageView
          key={page.key}
          page={page}
          isTop={i === stack.length - 1}
          settling={settling && i === stack.length - 1}
          {...rest}
        />
      ))}
    </>
  );
}
