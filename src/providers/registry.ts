import { hashKey, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { createStore, type Store, useStore } from '../core/util/store';
import { type User } from '../data/models/User';
import { type Services, useServices } from './services';

/**
 * How cached values follow what they are computed from.
 *
 * A derived query (the current trip, the merged fleet, the compliance) reads its sources with
 * `query` inside its own query function. A link from a source prefix to a derived prefix makes
 * the derived query follow the source: when a source is invalidated, the derived one is invalidated
 * too (a "reload": `useIsReloading` tells it apart from a refresh of the query itself), and when a
 * source gets newer data by any other road, the derived one is computed again.
 *
 * Session-dependent queries carry the user id and the profile id in their key; on top of that, every
 * new user object of the same user (a refresh after saving documents) reloads them, since they read
 * the session as a whole.
 */

interface Link {
  readonly source: QueryKey;
  readonly derived: QueryKey;
}

const links: Link[] = [];
const sessionPrefixes: QueryKey[] = [];

/** Declares that queries under `derived` are computed from queries under `source`. */
export function declareLink(source: QueryKey, derived: QueryKey): void {
  links.push({ source, derived });
}

/** Declares that queries under `prefix` read the signed-in user. */
export function declareSessionDependent(prefix: QueryKey): void {
  sessionPrefixes.push(prefix);
}

function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.length <= key.length && prefix.every((part, i) => part === key[i]);
}

interface Reloading {
  readonly hashes: ReadonlySet<string>;
}

interface Wiring {
  readonly reloading: Store<Reloading>;
  /** Invalidates the queries under a prefix as a reload (something they are computed from changed). */
  reload(prefix: QueryKey): void;
}

const wirings = new WeakMap<Services, Wiring>();

/** Installs the links for one services container (once); every provider factory calls it. */
export function wire(services: Services): Wiring {
  const existing = wirings.get(services);
  if (existing) return existing;
  const { queryClient, auth } = services;
  const cache = queryClient.getQueryCache();
  const reloading = createStore<Reloading>(() => ({ hashes: new Set() }));
  const setMark = (hash: string, on: boolean) => {
    const { hashes } = reloading.getState();
    if (hashes.has(hash) === on) return;
    const next = new Set(hashes);
    if (on) next.add(hash);
    else next.delete(hash);
    reloading.setState({ hashes: next });
  };
  const reload = (prefix: QueryKey) => {
    // Only what is on screen is fetched again at once; a mark on anything else would never clear.
    for (const query of cache.findAll({ queryKey: prefix }))
      if (query.isActive()) setMark(query.queryHash, true);
    void queryClient.invalidateQueries({ queryKey: prefix });
  };
  const recomputeIfOlder = (sourceUpdatedAt: number, prefix: QueryKey) => {
    for (const query of cache.findAll({ queryKey: prefix })) {
      if (query.state.dataUpdatedAt < sourceUpdatedAt) {
        // A failed query is already marked invalid, so invalidating it sends no event on to the
        // queries derived from it (nor refetches it when nothing watches it): pass the news on here,
        // or a view of them would stay failed after its source recovered.
        const silent = query.state.isInvalidated;
        void queryClient.invalidateQueries({ queryKey: query.queryKey, exact: true });
        if (!silent) continue;
        for (const link of links) {
          if (startsWith(query.queryKey, link.source)) recomputeIfOlder(sourceUpdatedAt, link.derived);
        }
      }
    }
  };

  cache.subscribe((event) => {
    if (event.type === 'removed') {
      setMark(event.query.queryHash, false);
      return;
    }
    if (event.type !== 'updated') return;
    const { action } = event;
    const query = event.query as Query;
    if (action.type === 'success' || action.type === 'error') setMark(query.queryHash, false);
    if (action.type !== 'invalidate' && action.type !== 'success') return;
    const key: QueryKey = query.queryKey;
    const targets = links.filter((l) => startsWith(key, l.source)).map((l) => l.derived);
    if (targets.length === 0) return;
    // Deferred so that the invalidation or fetch that caused the event has started all its refetches;
    // a derived query then joins the source's fetch instead of starting one of its own.
    queueMicrotask(() => {
      for (const prefix of targets) {
        if (action.type === 'invalidate') reload(prefix);
        else recomputeIfOlder(query.state.dataUpdatedAt, prefix);
      }
    });
  });

  let user: User | null = auth.getState().user;
  auth.subscribe((state) => {
    const previous = user;
    user = state.user;
    // A change of user id empties the whole cache (the session does that); the same user with a
    // fresh record reloads whatever reads the session.
    if (user !== null && previous !== null && user !== previous && user.id === previous.id) {
      for (const prefix of sessionPrefixes) reload(prefix);
    }
  });

  const wiring: Wiring = { reloading, reload };
  wirings.set(services, wiring);
  return wiring;
}

/**
 * The options every cached provider shares on top of the client's defaults.
 *
 * WARNING: with `refetchOnMount: false` an invalidated query that nothing watched at that moment would
 * show its discarded value forever. With an infinite `staleTime` this setting refetches only such
 * invalidated queries when a screen next shows them; a valid cache is never fetched again on mount.
 */
export const cached = { refetchOnMount: true } as const;

/** Options of a derived query: it passes its sources' failures on and never retries on its own. */
export const derived = { refetchOnMount: true, retry: false } as const;

/** The user the session-dependent providers read: the given one, else the signed-in one. */
export function sessionUser(services: Services, user: User | null | undefined): User | null {
  return user === undefined ? services.auth.getState().user : user;
}

/** How a refresh ended: with the failure of the new fetch, or null when it brought new data. */
export type RefreshOutcome = { readonly failure: unknown } | null;

/**
 * A refresh (pull-to-refresh, "Reintentar"): invalidates one query, waits for its new result and
 * answers how it ended. The query keeps its data meanwhile, and after a failure as well.
 */
export async function refreshQuery(queryClient: QueryClient, queryKey: QueryKey): Promise<RefreshOutcome> {
  await queryClient.invalidateQueries({ queryKey, exact: true });
  const state = queryClient.getQueryState(queryKey);
  return state?.status === 'error' ? { failure: state.error } : null;
}

/**
 * Whether the query is being computed again because something it is computed from changed (a
 * reload), as opposed to a refresh of the query itself, which keeps its data on screen.
 */
export function useIsReloading(queryKey: QueryKey): boolean {
  const { reloading } = wire(useServices());
  const hash = hashKey(queryKey);
  return useStore(reloading, (state) => state.hashes.has(hash));
}
