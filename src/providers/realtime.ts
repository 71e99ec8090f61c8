import { type QueryClient } from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';

import { isRequestFailure } from '../core/network/ApiClient';
import { type JsonObject } from '../core/network/json';
import {
  CONNECTION_LOST,
  reconnectBackoff,
  reconnectDelay,
  type ReverbClient,
  ReverbSocketError,
  ReverbStateError,
} from '../core/realtime/ReverbClient';

import { applicationKeys } from './applications';
import { useCurrentUser } from './auth';
import { loadKeys } from './loads';
import { notificationKeys } from './notificationKeys';
import { MAX_RETRIES, retryDelay } from './retryPolicy';
import { type Services, useServices } from './services';
import { tripKeys } from './trips';

/** The trip events that make the app fetch the trip again; their payloads are not read. */
export const TRIP_EVENTS = ['trip.status', 'trip.location'] as const;

export type TripEvent = (typeof TRIP_EVENTS)[number];

/** The events of a user's own channel: a trip he drives changed status, a notification was stored. */
export const USER_EVENTS = ['trip.status', 'notification.created'] as const;

export type UserEvent = (typeof USER_EVENTS)[number];

/**
 * One kind of private channel: its name for an id, the events it carries, and what each event (or,
 * with `event` null, a subscription confirmed again after a lost connection) makes the app fetch.
 */
export interface FeedKind<E extends string> {
  readonly channel: (id: number) => string;
  readonly events: readonly E[];
  readonly refetch: (queryClient: QueryClient, id: number, event: E | null, data: JsonObject) => void;
}

/** The server's acknowledgement of a subscription: from then on no event of the channel is missed. */
const SUBSCRIBED = 'pusher_internal:subscription_succeeded';

/** A connection that lived this long was stable: the reopenings after its loss count from zero. */
const STABLE_MS = 30_000;

export function tripChannel(tripId: number): string {
  return `private-trip.${tripId}`;
}

export function userChannel(userId: number): string {
  return `private-user.${userId}`;
}

/** A trip's feed: any event fetches the trip again. */
export const TRIP_FEED: FeedKind<TripEvent> = {
  channel: tripChannel,
  events: TRIP_EVENTS,
  refetch: (queryClient, tripId) => {
    void queryClient.invalidateQueries({ queryKey: tripKeys.detail(tripId) });
  },
};

/**
 * The user's own feed. A trip's new status changes his trips (and the current one), the market (a
 * load taken or freed) and his applications (the trucks follow the trip list). A notification
 * changes the bell; one about an application changes the applications and the market too. After a
 * lost connection everything it could have told is fetched again.
 */
export const USER_FEED: FeedKind<UserEvent> = {
  channel: userChannel,
  events: USER_EVENTS,
  refetch: (queryClient, _userId, event, data) => {
    const invalidate = (queryKey: readonly unknown[]) => void queryClient.invalidateQueries({ queryKey });
    const type = typeof data.type === 'string' ? data.type : '';
    if (event !== 'notification.created') {
      invalidate(tripKeys.all);
      invalidate(loadKeys.all);
      invalidate(applicationKeys.all);
    }
    if (event !== 'trip.status') {
      invalidate(notificationKeys.all);
      if (event === null || type.startsWith('application.')) {
        invalidate(applicationKeys.all);
        invalidate(loadKeys.all);
      }
    }
  },
};

/**
 * A feed's value, as a stream's async value: loading until connected, then none (`event` null) and
 * after that the name of each handled event; loading again while a lost connection is reopened; an
 * error when the start-up failed for good or the server closed with a code that forbids reconnecting.
 */
export type RealtimeValue<E extends string> =
  | { readonly status: 'loading'; readonly error: unknown }
  | { readonly status: 'data'; readonly event: E | null }
  | { readonly status: 'error'; readonly error: unknown };

export type TripRealtimeValue = RealtimeValue<TripEvent>;

const LOADING = Object.freeze({ status: 'loading', error: null } as const);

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

interface Member<E extends string> {
  readonly id: number;
  refs: number;
  closed: boolean;
  attempt: number;
  /** A connection was established once: failures from now on reopen it by the close-code rules. */
  established: boolean;
  connectedAt: number;
  client: ReverbClient | null;
  retryTimer: ReturnType<typeof setTimeout> | null;
  value: RealtimeValue<E>;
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
 * The live feeds of one kind of channel, one connection per watched id: the first watcher opens it,
 * the last one to leave closes it, and every screen of the same id shares it. A connection lost once
 * established is opened again (`reconnectDelay` of the close code), and once the server confirms the
 * new subscription its data is fetched again, so a change made while the feed was down is not missed.
 */
export class ChannelFeedFamily<E extends string> {
  readonly #kind: FeedKind<E>;
  readonly #deps: Required<TripRealtimeDeps>;
  readonly #members = new Map<number, Member<E>>();

  constructor(kind: FeedKind<E>, deps: TripRealtimeDeps) {
    this.#kind = kind;
    this.#deps = { retryDelay, maxRetries: MAX_RETRIES, reconnectBackoff, ...deps };
  }

  /** Ids whose feed is open. */
  get openIds(): number[] {
    return [...this.#members.keys()];
  }

  value(id: number): RealtimeValue<E> {
    return this.#members.get(id)?.value ?? LOADING;
  }

  /** Starts watching an id's feed; the answer stops watching (once). */
  watch(id: number, listener?: () => void): () => void {
    let member = this.#members.get(id);
    if (!member) {
      member = {
        id,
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
      this.#members.set(id, member);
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

  #closeIfUnwatched(member: Member<E>): void {
    if (member.refs > 0 || member.closed) return;
    member.closed = true;
    if (member.retryTimer !== null) clearTimeout(member.retryTimer);
    member.client?.dispose();
    member.client = null;
    member.listeners.clear();
    if (this.#members.get(member.id) === member) this.#members.delete(member.id);
  }

  #emit(member: Member<E>, value: RealtimeValue<E>): void {
    if (member.closed) return;
    member.value = value;
    for (const listener of [...member.listeners]) listener();
  }

  #start(member: Member<E>): void {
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

  #run(member: Member<E>, client: ReverbClient): void {
    member.client = client;
    const kind = this.#kind;
    const current = () => !member.closed && member.client === client;
    const refetch = (event: E | null, data: JsonObject) =>
      kind.refetch(this.#deps.queryClient, member.id, event, data);
    const onEvent = (event: E) => (data: JsonObject) => {
      if (!current()) return;
      refetch(event, data);
      this.#emit(member, { status: 'data', event });
    };
    const reopened = member.established;
    const handlers = Object.fromEntries<(data: JsonObject) => void>(
      kind.events.map((event) => [event, onEvent(event)]),
    );
    if (reopened) {
      handlers[SUBSCRIBED] = () => {
        if (current()) refetch(null, {});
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
        await client.subscribePrivate(kind.channel(member.id), handlers);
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
  #reopen(member: Member<E>, error: unknown): void {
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

  #retryAfter(member: Member<E>, error: unknown, delay: number): void {
    member.client?.dispose();
    member.client = null;
    this.#emit(member, { status: 'loading', error });
    member.retryTimer = setTimeout(() => {
      member.retryTimer = null;
      if (!member.closed) this.#start(member);
    }, delay);
  }
}

/** The feeds of trips: any event of a trip fetches that trip again. */
export class TripRealtimeFamily extends ChannelFeedFamily<TripEvent> {
  constructor(deps: TripRealtimeDeps) {
    super(TRIP_FEED, deps);
  }

  /** Trip ids whose feed is open. */
  get openTrips(): number[] {
    return this.openIds;
  }
}

const families = new WeakMap<Services, TripRealtimeFamily>();
const userFamilies = new WeakMap<Services, ChannelFeedFamily<UserEvent>>();

function deps(services: Services): TripRealtimeDeps {
  return { createClient: services.createReverbClient, queryClient: services.queryClient };
}

function familyOf(services: Services): TripRealtimeFamily {
  let family = families.get(services);
  if (!family) {
    family = new TripRealtimeFamily(deps(services));
    families.set(services, family);
  }
  return family;
}

/** The feeds of users' own channels of one services container (one user is signed in at a time). */
export function userRealtimeFamily(services: Services): ChannelFeedFamily<UserEvent> {
  let family = userFamilies.get(services);
  if (!family) {
    family = new ChannelFeedFamily(USER_FEED, deps(services));
    userFamilies.set(services, family);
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

const NO_WATCH = () => () => undefined;
const NO_VALUE = (): RealtimeValue<UserEvent> => LOADING;

/**
 * Keeps the signed-in user's own feed open while the calling screen is shown: his trips, the market,
 * his applications and the bell follow it live. Signed out, nothing is opened.
 */
export function useUserRealtime(): RealtimeValue<UserEvent> {
  const services = useServices();
  const userId = useCurrentUser()?.id ?? null;
  const handle = useMemo(() => {
    if (userId === null) return { subscribe: NO_WATCH, getSnapshot: NO_VALUE };
    const family = userRealtimeFamily(services);
    return {
      subscribe: (listener: () => void) => family.watch(userId, listener),
      getSnapshot: () => family.value(userId),
    };
  }, [services, userId]);
  return useSyncExternalStore(handle.subscribe, handle.getSnapshot, handle.getSnapshot);
}
