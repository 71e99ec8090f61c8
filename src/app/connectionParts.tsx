import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';

import { whenIdleAfterLoad } from '../platform/idle';
import { useAuth } from '../providers/auth';
import { useServices } from '../providers/services';

import { lazyScreen } from './lazyScreen';

// The offline strip and the outbox's notices are fetched once a session is in (or cannot reach the
// backend), once the device has no network, or once the first page is idle: the sign-in page stays
// light (see "The start" in docs/architecture.md).
const banner = lazyScreen(() => import('./OfflineBanner').then((m) => m.OfflineBanner));
const notices = lazyScreen(() => import('./OutboxNotices').then((m) => m.OutboxNotices));

/** Fetches both ahead, for a start with a stored session. */
export function preloadConnectionParts(): Promise<void> {
  return Promise.all([banner.preload(), notices.preload()]).then(() => undefined);
}

/** A session is in, or the connection is missing now, or the first page is idle. */
function useAfterFirstPage(): boolean {
  const { platform } = useServices();
  const network = platform.network;
  const offline = !useSyncExternalStore(
    (listener) => network.onChange(listener),
    () => network.isOnline(),
  );
  const wanted = useAuth((state) => state.status === 'authenticated' || state.unreachable);
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    let live = true;
    whenIdleAfterLoad(typeof window === 'undefined' ? undefined : window, () => {
      if (live) setIdle(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return wanted || offline || idle;
}

/** The strip above every page while there is no connection. */
export function OfflineStrip() {
  if (!useAfterFirstPage()) return null;
  return (
    <Suspense fallback={null}>
      <banner.Screen />
    </Suspense>
  );
}

/** What the outbox has to tell (refused replays, a phone that keeps nothing). */
export function OutboxNoticesLater() {
  if (!useAfterFirstPage()) return null;
  return (
    <Suspense fallback={null}>
      <notices.Screen />
    </Suspense>
  );
}
