import { type QueryClient } from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';

import { isRequestFailure } from '../core/network/ApiClient';
import {
  CONNECTION_LOST,
  reconnectBackoff,
  reconnectDelay,
  type ReverbClient,
  ReverbSocketError,
  ReverbStateError,
} from '../core/realtime/ReverbClient';
import { MAX_RETRIES, retryDelay } from './retryPolicy';
import { type Services, useServices } from './services';

import { tripKeys } from './trips';

/** The trip events that make the app fetch the trip again; their payloads are not read. */
export const TRIP_EVENTS = ['trip.status', 'trip.location'] as const;

export type TripEvent = (typeof TRIP_EVENTS)[number];

/** The server's acknowledgement of a subscription: from then on no event of the channel is missed. */
const SUBSCRIBED = 'pusher_internal:subscription_succeeded';

/** A connection that lived this long was stable: the reopenings after its loss count from zero. */
const STABLE_MS = 30_000;

export function tripChannel(tripId: number): string {
  return `private-trip.${tripId}`;
}

/**
 * A feed's value, as a stream's async value: loading until connected, then none (`event` null) and
 * after that the name of each handled event; loading again while a lost connection is reopened; an
 * error when the start-up failed for good or the server closed with a code that forbids reconnecting.
 */
export type TripRealtimeValue =
  | { readonly status: 'loading'; readonly error: unknown }
  | { readonly status: 'data'; readonly event: TripEvent | null }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: TripRealtimeValue = Object.freeze({ status: 'loading', error: null });

export interface TripRealtimeDeps {
  /** May answer later: the client's code is fetched on demand, away from the first page. */
  createClient: () => ReverbClient | Promise<ReverbClient>;
  queryClient: QueryClient;
  /** Delay before retry number `attempt` (0-based) of a failed start-up. */
  retryDelay?: (attempt: number) => number;
  maxRetries?: number;
  /** Backing off before reopening number `attempt` (0-based) of a lost connection. */
  reconnectBackoff?: (attempt: number) => number;
}

interface Member {
  readonly tripId: number;
  refs: number;
  closed: boolean;
  attempt: number;
  /** A connection was established once: failures from now on reopen it by the close-code rules. */
  established: boolean;
  connectedAt: number;
  client: ReverbClient | null;
  retryTimer: ReturnType<typeof setTimeout> | null;
  value: TripRealtimeValue;
  readonly listeners: Set<() => void>;
}

// Socket errors and failed requests are worth another try, like any provider's failed build; a
// socket closed early or a malformed authorisation reply are not.
function retriable(error: unknown): boolean {
  return error instanceof ReverbSocketError || isRequestFailure(error);
}

function closeCodeOf(error: unknown): number | null {
  return error instanceof ReverbStateError ? error.closeCode : null;
}

/**
 * The live feeds of trips, one connection per watched trip id: the first watcher opens it, the last
 * one to leave closes it, and every screen of the same trip shares it. A connection lost once
 * established is opened again (`reconnectDelay` of the close code), and once the server confirms the
 * new subscription the trip is fetched again, so a change made while the feed was down is not missed.
 */
export class TripRealtimeFamily {
  readonly #deps: Required<TripRealtimeDeps>;
  readonly #members = new Map<number, Member>();

  constructor(deps: TripRealtimeDeps) {
    this.#deps = { retryDelay, maxRetries: MAX_RETRIES, reconnectBackoff, ...deps };
  }

  /** Trip ids whose feed is open. */
  get openTrips(): number[] {
    return [...this.#members.keys()];
  }

  value(tripId: number): TripRealtimeValue {
    return this.#members.get(tripId)?.value ?? LOADING;
  }

  /** Starts watching a trip's feed; the answer stops watching (once). */
  watch(tripId: number, listener?: () => void): () => void {
    let member = this.#members.get(tripId);
    if (!member) {
      member = {
        tripId,
        refs: 0,
        closed: false,
        attempt: 0,
        established: false,
        connectedAt: 0,
        client: null,
        retryTimer: null,
        value: LOADING,
        listeners: new Set(),
      };
      this.#members.set(tripId, member);
      this.#start(member);
    }
    const m = member;
    m.refs++;
    // A wrapper per watch, so that the same listener may watch twice.
    const notify = () => listener?.();
    m.listeners.add(notify);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      m.listeners.delete(notify);
      m.refs--;
      // Closed after the current task's synchronous work: a screen that stops and starts watching
      // in one go (a remount) keeps its connection.
      if (m.refs === 0) queueMicrotask(() => this.#closeIfUnwatched(m));
    };
  }

  #closeIfUnwatched(member: Member): void {
    if (member.refs > 0 || member.closed) return;
    member.closed = true;
    if (member.retryTimer !== null) clearTimeout(member.retryTimer);
    member.client?.dispose();
    member.client = null;
    member.listeners.clear();
    if (this.#members.get(member.tripId) === member) this.#members.delete(member.tripId);
  }

  #emit(member: Member, value: TripRealtimeValue): void {
    if (member.closed) return;
    member.value = value;
    for (const listener of [...member.listeners]) listener();
  }

  #start(member: Member): void {
    const created = this.#deps.createClient();
    if (!(created instanceof Promise)) {
      this.#run(member, created);
      return;
    }
    created.then(
      (client) => {
        if (member.closed) client.dispose();
        else this.#run(member, client);
      },
      (error: unknown) => this.#emit(member, { status: 'error', error }),
    );
  }

  #run(member: Member, client: ReverbClient): void {
    member.client = client;
    const current = () => !member.closed && member.client === client;
    const refetch = () => {
      void this.#deps.queryClient.invalidateQueries({ queryKey: tripKeys.detail(member.tripId) });
    };
    const onEvent = (event: TripEvent) => () => {
      if (!current()) return;
      refetch();
      this.#emit(member, { status: 'data', event });
    };
    const reopened = member.established;
    const handlers = Object.fromEntries<(data: unknown) => void>(
      TRIP_EVENTS.map((event) => [event, onEvent(event)]),
    );
    if (reopened) {
      handlers[SUBSCRIBED] = () => {
        if (current()) refetch();
      };
    }
    client.onConnectionLost((code) => {
      if (!current()) return;
      if (Date.now() - member.connectedAt >= STABLE_MS) member.attempt = 0;
      this.#reopen(member, new ReverbStateError(CONNECTION_LOST, code));
    });
    void (async () => {
      try {
        await client.connect();
        if (!current()) return;
        member.established = true;
        member.connectedAt = Date.now();
        this.#emit(member, { status: 'data', event: null });
        await client.subscribePrivate(tripChannel(member.tripId), handlers);
      } catch (error) {
        if (!current()) return;
        // Once established, a closed or refused socket is reopened by the close-code rules; other
        // failures (the authorisation) keep the start-up's limited retries.
        if (member.established && (error instanceof ReverbStateError || error instanceof ReverbSocketError)) {
          this.#reopen(member, error);
        } else if (retriable(error) && member.attempt < this.#deps.maxRetries) {
          this.#retryAfter(member, error, this.#deps.retryDelay(member.attempt++));
        } else {
          this.#emit(member, { status: 'error', error });
        }
      }
    })();
  }

  /** Opens the connection again after its loss, unless the close code forbids it. */
  #reopen(member: Member, error: unknown): void {
    const delay = reconnectDelay(closeCodeOf(error), member.attempt, this.#deps.reconnectBackoff);
    if (delay === null) {
      member.client?.dispose();
      member.client = null;
      this.#emit(member, { status: 'error', error });
      return;
    }
    member.attempt++;
    this.#retryAfter(member, error, delay);
  }

  #retryAfter(member: Member, error: unknown, delay: number): void {
    member.client?.dispose();
    member.client = null;
    this.#emit(member, { status: 'loading', error });
    member.retryTimer = setTimeout(() => {
      member.retryTimer = null;
      if (!member.closed) this.#start(member);
    }, delay);
  }
}

const families = new WeakMap<Services, TripRealtimeFamily>();

function familyOf(services: Services): TripRealtimeFamily {
  let family = families.get(services);
  if (!family) {
    family = new TripRealtimeFamily({
      createClient: services.createReverbClient,
      queryClient: services.queryClient,
    });
    families.set(services, family);
  }
  return family;
}

export interface TripRealtimeHandle {
  /** Watching keeps the feed open; the answer stops watching. */
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => TripRealtimeValue;
}

/** The live feed of one trip (auto-dispose: open only while something subscribes). */
export function tripRealtimeProvider(services: Services, tripId: number): TripRealtimeHandle {
  const family = familyOf(services);
  return {
    subscribe: (listener) => family.watch(tripId, listener),
    getSnapshot: () => family.value(tripId),
  };
}

/** The feeds of one services container (for diagnostics and tests). */
export function tripRealtimeFamily(services: Services): TripRealtimeFamily {
  return familyOf(services);
}

/** Keeps the trip's live feed open while the calling screen is shown. */
export function useTripRealtime(tripId: number): TripRealtimeValue {
  const services = useServices();
  const handle = useMemo(() => tripRealtimeProvider(services, tripId), [services, tripId]);
  return useSyncExternalStore(handle.subscribe, handle.getSnapshot, handle.getSnapshot);
}
