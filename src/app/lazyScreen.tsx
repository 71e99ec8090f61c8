import { type ComponentType, lazy, useState } from 'react';

/**
 * A screen whose code is fetched on demand, and may be fetched ahead (`preload`). Once its code is
 * there, a new page draws it at once: React.lazy alone would still suspend for a moment, show the
 * page's fallback and then hold the screen back for React's fallback throttle (300 ms). A page that
 * started with the lazy form keeps it, so that it is never mounted twice.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Screen: ComponentType<P>; preload: () => Promise<void> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (no network) may be tried again by the next page.
        pending = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => fetchCode().then((screen) => ({ default: screen })));
  function Screen(props: P) {
    const [Direct] = useState(() => loaded);
    return Direct ? <Direct {...props} /> : <Lazy {...props} />;
  }
  return { Screen, preload: () => fetchCode().then(() => undefined) };
}
