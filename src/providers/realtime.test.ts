/*
 * Drives the trip feeds against a local Pusher test server over real sockets and HTTP. Each case
 * starts with a fresh server and fresh services, and reads the server's record of connections,
 * frames and requests to learn how many sockets were opened, what was subscribed and how often the
 * trip was fetched. The first cases use the shared family behind the provider; the nested groups
 * build their own families with short delays, to go through start-up failures and lost
 * connections. Expected events are awaited by condition, while fixed pauses serve to show that
 * nothing more happens.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WS from 'ws';

import { createServices } from '../app/services';
import { createEnv } from '../core/config/env';
import { ApiClient } from '../core/network/ApiClient';
import { ReverbClient, type WebSocketConstructor } from '../core/realtime/ReverbClient';
import { TripStatus } from '../data/models/TripStatus';
import { createFakePlatform } from '../platform/fake';
import { type RawConnection, TestPusherServer } from '../test/testPusherServer';

import { TripRealtimeFamily, tripRealtimeFamily, tripRealtimeProvider } from './realtime';
import { type Services } from './services';
import { tripProvider } from './trips';

const WebSocketImpl = WS as unknown as WebSocketConstructor;
/**
 * A pause on the real clock, for checks that something does not happen, where there is no
 * condition to wait for.
 */
const tick = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

describe('tripRealtimeProvider', () => {
  let server: TestPusherServer;
  let services: Services;

  // The server has to be listening first, because its address goes into the settings the services
  // are built from.
  beforeEach(async () => {
    server = await new TestPusherServer().start();
    // Answers a GET for a single trip with the id found in the path, so trips 42 and 43 both exist
    // without being set up. Everything else gets null.
    server.onRequest = (method, url) => {
      const m = /^\/api\/v1\/trips\/(\d+)$/.exec(url);
      return method === 'GET' && m
        ? { status: 200, body: { trip: { id: Number(m[1]), status: 'in_transit' } } }
        : null;
    };
    // The server's settings are spread last so that they override the realtime values made by
    // createEnv.
    const env = { ...createEnv({ ZAV_API_BASE_URL: `${server.baseUrl}/api/v1` }), ...server.settings() };
    const base = createServices({ platform: createFakePlatform(), env });
    await base.tokenStorage.write('tok-1');
    // The node test runner has no global WebSocket: hand the feed one.
    services = {
      ...base,
      createReverbClient: () =>
        Promise.resolve(new ReverbClient(base.http, { env, WebSocket: WebSocketImpl })),
    };
  });

  afterEach(async () => {
    services.queryClient.clear();
    await server.close();
  });

  // Counts over closed connections too, since the server keeps them in its list. After one
  // reconnect the total is therefore 2, not 1.
  const subscribeFrames = () =>
    server.connections.flatMap((c) => c.frames.filter((f) => f.includes('"pusher:subscribe"')));

  it('shares one connection between two watchers and closes it when the last one leaves', async () => {
    const feed = tripRealtimeProvider(services, 42);
    const stopTripScreen = feed.subscribe(() => undefined);
    const stopFullMap = feed.subscribe(() => undefined);
    await server.until(() => subscribeFrames().length === 1);
    // The feed counts as open once it has subscribed; the event stays null until a first one
    // arrives.
    expect(feed.getSnapshot()).toEqual({ status: 'data', event: null });
    expect(server.connections).toHaveLength(1);
    // A single authorisation request shows that the second watcher joined the existing
    // subscription. The socket id is the one the server gave to this connection.
    expect(server.authRequests.map((r) => r.body)).toEqual([
      `socket_id=123.456&channel_name=private-trip.42`,
    ]);
    expect(subscribeFrames()[0]).toContain('"channel":"private-trip.42"');

    // With two watchers, counting the repeated stop would bring the number to zero and close the
    // socket under the trip screen.
    stopFullMap();
    stopFullMap(); // stopping twice counts once
    await tick();
    expect(server.openConnections).toHaveLength(1);

    stopTripScreen();
    await server.until(() => server.openConnections.length === 0);
    expect(tripRealtimeFamily(services).openTrips).toEqual([]);
    // Still one connection in total, so closing did not set off a reconnect.
    expect(server.connections).toHaveLength(1);
  });

  it('keeps the connection through a remount (stop and start watching in one go)', async () => {
    const feed = tripRealtimeProvider(services, 42);
    const first = feed.subscribe(() => undefined);
    await server.until(() => subscribeFrames().length === 1);
    // For a moment nobody watches, but the next watcher arrives in the same turn, before any timer
    // or promise can run. The socket must survive that gap, as React can stop and restart a
    // subscription this way.
    first();
    const second = feed.subscribe(() => undefined);
    await tick();
    expect(server.connections).toHaveLength(1);
    expect(server.openConnections).toHaveLength(1);
    second();
  });

  it('gives each watched trip its own connection', async () => {
    const stopA = tripRealtimeProvider(services, 42).subscribe(() => undefined);
    const stopB = tripRealtimeProvider(services, 43).subscribe(() => undefined);
    await server.until(() => subscribeFrames().length === 2);
    expect(server.connections).toHaveLength(2);
    stopA();
    await server.until(() => server.openConnections.length === 1);
    // Stopping trip 42 leaves the feed of trip 43 open, so the watchers are counted per trip.
    expect(tripRealtimeFamily(services).openTrips).toEqual([43]);
    stopB();
  });

  it('fetches the trip again exactly once per trip event, and for nothing else', async () => {
    // The observer keeps the trip's query active. Invalidating a query that nobody observes marks
    // it stale but does not fetch it, and the counts below would not move.
    const observer = new QueryObserver(services.queryClient, tripProvider(services, 42));
    const stopObserving = observer.subscribe(() => undefined);
    const tripFetches = () => server.requests.filter((r) => r === 'GET /api/v1/trips/42').length;
    await server.until(() => tripFetches() === 1);

    const seen: unknown[] = [];
    const feed = tripRealtimeProvider(services, 42);
    const stop = feed.subscribe(() => seen.push(feed.getSnapshot()));
    await server.until(() => subscribeFrames().length === 1);
    const conn = server.connection(0);

    conn.send({ event: 'trip.status', channel: 'private-trip.42', data: '{"status":"at_unload"}' });
    // Each fetch is awaited before the next event is sent, so two events cannot merge into one
    // fetch: 1 at the start, 2 after the status, 3 after the location.
    await server.until(() => tripFetches() === 2);
    conn.send({ event: 'trip.location', channel: 'private-trip.42', data: '{}' });
    await server.until(() => tripFetches() === 3);
    // One event for another trip's channel and one with an unknown name; neither may cause a fetch
    // or reach the listener.
    conn.send({ event: 'trip.status', channel: 'private-trip.7', data: '{}' });
    conn.send({ event: 'trip.other', channel: 'private-trip.42', data: '{}' });
    await tick(100);
    expect(tripFetches()).toBe(3);
    // The first entry is the feed opening, followed by one entry for each of the two accepted
    // events.
    expect(seen).toEqual([
      { status: 'data', event: null },
      { status: 'data', event: 'trip.status' },
      { status: 'data', event: 'trip.location' },
    ]);
    stop();
    stopObserving();
  });

  describe('start-up failures', () => {
    // Uses 5 ms between attempts so that the retries run out quickly; the number of retries is
    // what the cases vary.
    function family(maxRetries: number) {
      const api = new ApiClient(services.tokenStorage, () => undefined, `${server.baseUrl}/api/v1`);
      return new TripRealtimeFamily({
        // Returns the client directly, where the services return a promise of one; the family
        // accepts both.
        createClient: () => new ReverbClient(api.http, { env: server.settings(), WebSocket: WebSocketImpl }),
        queryClient: services.queryClient,
        retryDelay: () => 5,
        maxRetries,
      });
    }

    it('retries a refused authorisation with a fresh connection, then connects', async () => {
      server.authReply = { status: 503, body: { message: 'Ocupado.' } };
      const f = family(3);
      const stop = f.watch(42);
      // Two refusals use up the first attempt and one of the three retries, which leaves two for
      // the reply that now succeeds.
      await server.until(() => server.authRequests.length === 2);
      server.authReply = { status: 200, body: { auth: 'key:signature' } };
      await server.until(() => subscribeFrames().length === 1);
      expect(f.value(42)).toEqual({ status: 'data', event: null });
      // Each failed attempt closed its socket.
      expect(server.openConnections).toHaveLength(1);
      stop();
    });

    it('ends in the error state once the retries are used up', async () => {
      server.authReply = { status: 403, body: { message: 'No autorizado.' } };
      const f = family(2);
      const stop = f.watch(42);
      await server.until(() => f.value(42).status === 'error');
      // The first attempt plus two retries. Even a 403 is tried again here: the feed's start-up
      // does not follow the query cache's rule, which fails such a status at once.
      expect(server.authRequests).toHaveLength(3);
      // Without an authorisation the subscribe frame is not sent at all.
      expect(subscribeFrames()).toHaveLength(0);
      stop();
      await server.until(() => server.openConnections.length === 0);
    });

    it('does not retry a socket closed before the confirmation', async () => {
      // The server accepts the socket but holds back its confirmation, so the close below falls
      // between the two.
      server.autoEstablish = false;
      // Five retries are available, so the single connection counted at the end is not the result
      // of running out of them.
      const f = family(5);
      const stop = f.watch(42);
      await server.until(() => server.connections.length === 1);
      server.connection(0).socket.close();
      await server.until(() => f.value(42).status === 'error');
      expect(f.value(42)).toMatchObject({ error: { message: 'WS cerrado antes de conectar' } });
      await tick(50);
      expect(server.connections).toHaveLength(1);
      stop();
    });

    it('stops retrying once nobody watches', async () => {
      server.authReply = { status: 503, body: {} };
      // With 100 retries at 5 ms the family cannot run out within the two pauses below, so a count
      // that stands still can be put down to the stop.
      const f = family(100);
      const stop = f.watch(42);
      await server.until(() => server.authRequests.length >= 1);
      stop();
      // The first pause lets an attempt already under way finish; the second leaves room for many
      // more, and none may come.
      await tick(80);
      const attempts = server.authRequests.length;
      await tick(80);
      expect(server.authRequests.length).toBe(attempts);
      expect(f.openTrips).toEqual([]);
    });
  });
  describe('a lost connection', () => {
    // Read when a request is answered, so assigning to it changes the next reply without sending
    // any event.
    let tripStatus: string;

    // Runs after the outer set-up and replaces its request handler, which would report in_transit
    // each time.
    beforeEach(() => {
      tripStatus = 'in_transit';
      server.onRequest = (method, url) =>
        method === 'GET' && url === '/api/v1/trips/42'
          ? { status: 200, body: { trip: { id: 42, status: tripStatus } } }
          : null;
    });

    // The two delays are separate: retryDelay paces the attempts of the first start,
    // reconnectBackoff the reopening of a feed that had been open.
    function family(maxRetries = 3, backoffMs = 5) {
      return new TripRealtimeFamily({
        createClient: () =>
          new ReverbClient(services.http, { env: server.settings(), WebSocket: WebSocketImpl }),
        queryClient: services.queryClient,
        retryDelay: () => 5,
        reconnectBackoff: () => backoffMs,
        maxRetries,
      });
    }

    const tripFetches = () => server.requests.filter((r) => r === 'GET /api/v1/trips/42').length;
    // The server does not confirm subscriptions by itself, so a case decides when the confirmation
    // arrives.
    const acknowledge = (conn: RawConnection) =>
      conn.send({ event: 'pusher_internal:subscription_succeeded', channel: 'private-trip.42', data: '{}' });

    // In the Pusher protocol codes 4200 to 4299 ask for an immediate reconnect and 4100 to 4199
    // for one after a delay. terminate() ends the socket without a close frame, as a lost network
    // does.
    it.each<[string, (socket: WS) => void]>([
      ['closes with 4200 (reconnect at once)', (socket) => socket.close(4200, 'Restarting')],
      ['closes with 4100 (back off first)', (socket) => socket.close(4100, 'Over capacity')],
      ['drops the connection', (socket) => socket.terminate()],
    ])('reopens when the server %s and fetches the status changed meanwhile', async (_name, drop) => {
      const observer = new QueryObserver(services.queryClient, tripProvider(services, 42));
      const stopObserving = observer.subscribe(() => undefined);
      await server.until(() => tripFetches() === 1);
      const f = family();
      const stop = f.watch(42);
      await server.until(() => subscribeFrames().length === 1);

      // The status changes while the feed is down: its event is never sent.
      drop(server.connection(0).socket);
      tripStatus = 'at_unload';
      // The total includes the subscription of the first connection, so 2 means the new one has
      // subscribed.
      await server.until(() => subscribeFrames().length === 2);
      expect(server.openConnections).toHaveLength(1);
      expect(f.value(42)).toEqual({ status: 'data', event: null });

      // Fetched once the server confirms the new subscription: nothing after that can be missed.
      expect(tripFetches()).toBe(1);
      acknowledge(server.connection(1));
      await server.until(() => observer.getCurrentResult().data?.status === TripStatus.atUnload);
      // One fetch at the start and one at the confirmation. The first opening added none, as the
      // count was still 1 after the reconnect.
      expect(tripFetches()).toBe(2);

      // And the new connection delivers events as the first one did.
      server.connection(1).send({ event: 'trip.status', channel: 'private-trip.42', data: '{}' });
      await server.until(() => tripFetches() === 3);
      stop();
      stopObserving();
      await server.until(() => server.openConnections.length === 0);
    });

    // Pusher codes 4000 to 4099 mean that connecting again unchanged will not help, so the feed
    // goes to the error state and keeps the code in its error.
    it('does not reopen after a close of the 4000 class', async () => {
      const f = family();
      const stop = f.watch(42);
      await server.until(() => subscribeFrames().length === 1);
      server.connection(0).socket.close(4001, 'Application does not exist');
      await server.until(() => f.value(42).status === 'error');
      expect(f.value(42)).toMatchObject({ error: { closeCode: 4001 } });
      // Ten times the 5 ms backoff, enough for a wrongly planned reopening to show.
      await tick(50);
      expect(server.connections).toHaveLength(1);
      stop();
    });

    it('keeps reopening past the start-up retries while the server turns it away', async () => {
      const f = family(1);
      const stop = f.watch(42);
      await server.until(() => subscribeFrames().length === 1);
      server.autoEstablish = false;
      server.connection(0).socket.terminate();
      // Connections 2, 3 and 4 are cut before the server confirms them: three failures in a row,
      // with a single start-up retry allowed. At a first start such a close would be final, but a
      // feed that has been open keeps trying.
      for (let n = 2; n <= 4; n++) {
        await server.until(() => server.connections.length === n);
        server.connection(n - 1).socket.terminate();
      }
      await server.until(() => server.connections.length === 5);
      // Confirmed by hand, because the automatic confirmation is still switched off.
      server.connection(4).establish();
      // Connections 2 to 4 did not get as far as subscribing, so the second frame comes from the
      // fifth.
      await server.until(() => subscribeFrames().length === 2);
      expect(f.value(42)).toEqual({ status: 'data', event: null });
      stop();
    });

    it('stops reopening once nobody watches', async () => {
      // The 100 ms backoff leaves time to stop while the feed is still waiting to reopen.
      const f = family(3, 100);
      const stop = f.watch(42);
      await server.until(() => subscribeFrames().length === 1);
      server.connection(0).socket.terminate();
      await server.until(() => f.value(42).status === 'loading');
      stop();
      // Twice the backoff, so a timer that survived the stop would have opened a second connection
      // by now.
      await tick(200);
      expect(server.connections).toHaveLength(1);
      expect(f.openTrips).toEqual([]);
    });
  });
});
