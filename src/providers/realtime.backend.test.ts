// A trip kept live end to end against the stand-in backend: the tracker posts positions, the
// backend broadcasts them, the trip's feed hears them and the trip is fetched again. The user's own
// feed brings his trips and notifications the same way.
import { QueryObserver } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WS from 'ws';

import { DEMO_EMAILS } from '../../server/seed/accounts';
import { company, ownTrip, party, startTestServer, type TestServer } from '../../server/test';
import { createServices } from '../app/services';
import { createEnv, type EnvValues } from '../core/config/env';
import { ReverbClient, type WebSocketConstructor } from '../core/realtime/ReverbClient';
import { type Trip } from '../data/models/Trip';
import { TripStatus } from '../data/models/TripStatus';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

import { nth } from '../test/nth';
import { notificationsProvider } from './notifications';
import {
  ChannelFeedFamily,
  TripRealtimeFamily,
  tripRealtimeProvider,
  USER_FEED,
  userRealtimeFamily,
} from './realtime';
import { type Services } from './services';
import { tripProvider, tripsProvider } from './trips';

/**
 * Going through unknown switches off the compiler's check that ws fits the constructor type; the
 * value itself is unchanged.
 */
const WebSocketImpl = WS as unknown as WebSocketConstructor;

/**
 * One server and one set of services serve all the cases, so the query cache and the server's
 * trips carry over from one case to the next.
 */
let t: TestServer;
let env: EnvValues;
let services: Services;
let platform: FakePlatform;

beforeAll(async () => {
  t = await startTestServer();
  const port = Number(new URL(t.base).port);
  // The realtime socket uses the same port as the HTTP API, taken from the server's base address,
  // and the app key comes from the server's own configuration so that both sides agree on it.
  env = {
    ...createEnv({ ZAV_API_BASE_URL: `${t.base}/api/v1` }),
    reverbHost: '127.0.0.1',
    reverbPort: port,
    reverbTls: false,
    reverbAppKey: t.server.ctx.config.reverbAppKey,
  };
  platform = createFakePlatform();
  const base = createServices({ platform, env });
  // The token has to be stored before me() is called, since that call asks for the signed-in user,
  // whose id then opens the outbox.
  await base.tokenStorage.write(await t.login(DEMO_EMAILS.camionero));
  // Positions leave through the signed-in user's outbox.
  const me = await base.authRepository.me();
  await (await base.outbox.get()).open(me.id);
  services = {
    ...base,
    // Builds a new client on each call, so every feed gets its own socket, while all of them share
    // the HTTP client of the signed-in user.
    createReverbClient: () => Promise.resolve(new ReverbClient(base.http, { env, WebSocket: WebSocketImpl })),
  };
});

afterAll(async () => {
  services.queryClient.clear();
  await t.close();
});

/**
 * Polls every 10 ms on the real clock. The condition is tested before the deadline, so one that
 * already holds returns without waiting.
 */
async function until(condition: () => boolean, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a live trip against the stand-in backend', () => {
  it('posts a fix, hears the broadcast on the trip channel and shows the new position', async () => {
    const trips = await services.queryClient.query(tripsProvider(services));
    const current = trips.find((trip) => trip.status.isActive);
    expect(current).toBeDefined();
    const id = current!.id;

    const observer = new QueryObserver(services.queryClient, tripProvider(services, id));
    const seenTrips: Trip[] = [];
    // Results without data, such as the one while loading, are left out, so the first entry is the
    // first trip actually received.
    const stopObserving = observer.subscribe((result) => {
      if (result.data) seenTrips.push(result.data);
    });
    await until(() => seenTrips.length === 1);
    // The trip may already carry positions, so the check further down compares with this count
    // plus one instead of a fixed number.
    const pingsBefore = nth(seenTrips, 0).locationPings.length;

    const feed = tripRealtimeProvider(services, id);
    const events: (string | null)[] = [];
    // The listener is told that something changed but not what, so the value is read from the
    // snapshot. A null entry means the feed is open and no event has come yet.
    const stopFeed = feed.subscribe(() => {
      const value = feed.getSnapshot();
      if (value.status === 'data') events.push(value.event);
    });
    // Nothing may be reported before the server holds the subscription: an earlier broadcast would
    // reach nobody, and the wait for the event would time out.
    await until(() => t.server.realtime.subscribers(`private-trip.${id}`) === 1);

    // "Voy en camino" on the current trip, then the phone reports one position.
    expect(await services.locationTracker.startEnRoute(current!)).toBe('granted');
    platform.location.emit(-33.1234, -60.4321);

    // Two separate proofs: the event shows that the broadcast arrived, and the extra position in
    // the observed trip shows that the event led to a new fetch.
    await until(() => events.includes('trip.location'));
    await until(() => seenTrips.length >= 2 && seenTrips.at(-1)!.locationPings.length === pingsBefore + 1);
    expect(seenTrips.at(-1)!.locationPings.at(-1)).toMatchObject({ lat: -33.1234, lng: -60.4321 });

    stopFeed();
    // The count on the server's side shows that the last watcher leaving really ended the
    // subscription, not just the local listener.
    await until(() => t.server.realtime.subscribers(`private-trip.${id}`) === 0);
    stopObserving();
    await services.locationTracker.syncWithTrip(null);
  });

  it('ReverbClient subscribes to a trip channel and gets the broadcast data decoded', async () => {
    const trips = await services.queryClient.query(tripsProvider(services));
    const id = trips.find((trip) => trip.status.isActive)!.id;
    const client = await services.createReverbClient();
    await client.connect();
    // A Pusher socket id is two numbers joined by a dot. It is known once connect() has resolved,
    // and the authorisation of a private channel is bound to it.
    expect(client.socketId).toMatch(/^\d+\.\d+$/);
    const received: unknown[] = [];
    await client.subscribePrivate(`private-trip.${id}`, { 'trip.status': (data) => received.push(data) });
    await until(() => t.server.realtime.subscribers(`private-trip.${id}`) === 1);
    // Sent directly by the server instead of through a change to the trip, so the payload is known
    // exactly.
    t.server.ctx.realtime.broadcast(`private-trip.${id}`, 'trip.status', { id, status: 'at_origin' });
    await until(() => received.length === 1);
    // The Pusher protocol carries the data as a JSON string, so getting an object here shows that
    // it was decoded on the way.
    expect(received[0]).toEqual({ id, status: 'at_origin' });
    client.dispose();
    await until(() => t.server.realtime.subscribers(`private-trip.${id}`) === 0);
  });

  it('is refused the channel of a trip the driver may not see', async () => {
    // A family of its own, since maxRetries: 0 makes the first refusal final and the error state
    // can be awaited without sitting through retries.
    const family = new TripRealtimeFamily({
      createClient: services.createReverbClient,
      queryClient: services.queryClient,
      maxRetries: 0,
    });
    const stop = family.watch(999_999);
    // The refusal does not throw at the watcher; it becomes the value of that trip's feed.
    await until(() => family.value(999_999).status === 'error');
    expect(family.value(999_999)).toMatchObject({ error: { statusCode: 403 } });
    stop();
  });
});

describe("the user's own feed against the stand-in backend", () => {
  it('brings a trip designated elsewhere, its acceptance and its notification without a pull', async () => {
    const juan = await party(t, DEMO_EMAILS.camionero);
    const family = userRealtimeFamily(services);
    const stopFeed = family.watch(juan.userId);
    // Both lists below are brought up to date by this feed, so it must be subscribed before the
    // trip is applied for.
    await until(() => t.server.realtime.subscribers(`private-user.${juan.userId}`) === 1);

    const tripsSeen: Trip[][] = [];
    const trips = new QueryObserver(services.queryClient, tripsProvider(services));
    const stopTrips = trips.subscribe((r) => r.data && tripsSeen.push(r.data));
    const unread: number[] = [];
    const bell = new QueryObserver(services.queryClient, notificationsProvider(services));
    const stopBell = bell.subscribe((r) => r.data && unread.push(r.data.unreadCount));
    // Data already in the cache, such as the trips loaded by an earlier case, may not trigger the
    // listeners, so the current results are read as well. The length checks keep this from adding
    // an entry once a listener has delivered one.
    await until(() => {
      const [a, b] = [trips.getCurrentResult().data, bell.getCurrentResult().data];
      if (a && tripsSeen.length === 0) tripsSeen.push(a);
      if (b && unread.length === 0) unread.push(b.unreadCount);
      return tripsSeen.length > 0 && unread.length > 0;
    });
    const unreadBefore = unread.at(-1)!;

    // Another phone of his applies: the trip is designated and he is told.
    const id = await ownTrip(t, juan);
    // The list and the unread count come from separate queries, so each is awaited by itself with
    // no order assumed between them.
    await until(() => tripsSeen.at(-1)!.some((trip) => trip.id === id));
    await until(() => unread.at(-1)! > unreadBefore);

    // A list that lacks the trip gives undefined here, which simply keeps the wait going.
    await company(t, 'accept', id);
    await until(
      () => tripsSeen.at(-1)!.find((trip) => trip.id === id)?.status === TripStatus.companyAccepted,
    );

    stopTrips();
    stopBell();
    stopFeed();
    await until(() => t.server.realtime.subscribers(`private-user.${juan.userId}`) === 0);
  });

  it("is refused another user's channel", async () => {
    const family = new ChannelFeedFamily(USER_FEED, {
      createClient: services.createReverbClient,
      queryClient: services.queryClient,
      maxRetries: 0,
    });
    // The services are signed in with a different demo account, so this id belongs to a user whose
    // channel they may not join.
    const carlos = await party(t, DEMO_EMAILS.chofer);
    const stop = family.watch(carlos.userId);
    await until(() => family.value(carlos.userId).status === 'error');
    expect(family.value(carlos.userId)).toMatchObject({ error: { statusCode: 403 } });
    stop();
  });
});
