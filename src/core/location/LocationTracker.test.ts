/*
 * Drives the tracker and its service through a fake position source and reads the outcome from the
 * watches opened, the reports sent, the stored choice and the published state. The service settles
 * permission and runs the stream; the tracker decides whether a trip is to be shared. A loaded or
 * in-transit trip is shared by itself, while one accepted by the company or at its origin needs
 * the choice stored under `EN_ROUTE_KEY` for that very trip. Overlapping calls are staged with a
 * gate that holds a start halfway and with `flush`, which lets pending promises run.
 */
import { describe, expect, it } from 'vitest';

import { TripStatus } from '../../data/models/TripStatus';
import { FakeLocation } from '../../platform/fakeLocation';
import { type LocationPermission } from '../../platform/location';
import { MemorySecureStore } from '../../platform/secureStore';

import { EN_ROUTE_KEY, LocationTracker, type TrackedTrip } from './LocationTracker';
import { type LocationGrant, LocationTrackingService, STREAM_SETTINGS } from './LocationTrackingService';

interface Sent {
  tripId: number;
  lat: number;
  lng: number;
}

/**
 * Wires a tracker and its service over the fakes. `stored` is put in before the tracker exists, as
 * if an earlier run of the app had left it. `failSends` is looked up on each call of the sender,
 * so a test can switch failures on and off between fixes.
 */
function setup(stored?: string) {
  const port = new FakeLocation();
  const store = new MemorySecureStore();
  if (stored !== undefined) store.values.set(EN_ROUTE_KEY, stored);
  const sent: Sent[] = [];
  let failSends = false;
  const sender = {
    sendLocation(tripId: number, lat: number, lng: number): Promise<unknown> {
      // Noted before the answer is chosen, so `sent` lists attempts, the failed ones included.
      sent.push({ tripId, lat, lng });
      return failSends ? Promise.reject(new Error('offline')) : Promise.resolve({});
    },
  };
  const service = new LocationTrackingService(port);
  const tracker = new LocationTracker({ service, secureStore: store, sender: () => sender });
  return {
    port,
    store,
    sent,
    service,
    tracker,
    failSends: (v: boolean) => (failSends = v),
  };
}

const trip = (id: number, status: TripStatus): TrackedTrip => ({ id, status });
/**
 * A zero timeout fires after the promise callbacks already queued, so chains of settled promises
 * finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocationTrackingService.ensurePermission', () => {
  // After the name come: location service on, permission held, answer to a request, expected
  // grant, number of requests. Only a plain `denied` leads to a question. In the rows with 0
  // requests the prepared answer would give another grant, so a needless question shows in the
  // result as well as in the count.
  it.each<[string, boolean, LocationPermission, LocationPermission, LocationGrant, number]>([
    ['service off: no question asked', false, 'denied', 'whileInUse', 'serviceOff', 0],
    ['while in use', true, 'whileInUse', 'denied', 'granted', 0],
    ['always', true, 'always', 'denied', 'granted', 0],
    ['denied, then allowed on request', true, 'denied', 'whileInUse', 'granted', 1],
    ['denied, then refused again', true, 'denied', 'denied', 'denied', 1],
    ['denied, then blocked', true, 'denied', 'deniedForever', 'deniedForever', 1],
    ['blocked: not asked again', true, 'deniedForever', 'whileInUse', 'deniedForever', 0],
    ['unable to determine', true, 'unableToDetermine', 'whileInUse', 'denied', 0],
  ])('%s', async (_name, service, permission, answer, grant, requests) => {
    const { port, service: s } = setup();
    port.serviceEnabled = service;
    port.permission = permission;
    port.requestAnswer = answer;
    expect(await s.ensurePermission()).toBe(grant);
    expect(port.requests).toBe(requests);
  });

  it('counts a platform that fails to answer as denied', async () => {
    const { port, service } = setup();
    port.isServiceEnabled = () => Promise.reject(new Error('no'));
    expect(await service.ensurePermission()).toBe('denied');
  });
});

describe('LocationTrackingService', () => {
  it('streams with the sharing settings and ignores stream errors and failing callbacks', async () => {
    const { port, service } = setup();
    const fixes: [number, number][] = [];
    // The first callback throws at once and the next returns a rejected promise, which covers both
    // ways a callback can fail. Neither may end the stream or surface as an unhandled error.
    let throwNext = true;
    expect(
      await service.start(3, (lat, lng) => {
        fixes.push([lat, lng]);
        if (throwNext) {
          throwNext = false;
          throw new Error('bad');
        }
        return Promise.reject(new Error('rejected'));
      }),
    ).toBe('granted');
    expect(port.watches[0]?.settings).toBe(STREAM_SETTINGS);
    expect(STREAM_SETTINGS.distanceFilterMeters).toBe(25);
    port.emit(1, 2);
    port.emitError();
    port.emit(3, 4);
    await flush();
    expect(fixes).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(service.running).toBe(true);
    expect(service.tripId).toBe(3);
  });

  it('currentFix answers a position, or none without permission or on a failure', async () => {
    const { port, service } = setup();
    expect(await service.currentFix()).toEqual({ lat: -34.6037, lng: -58.3816 });
    port.currentPosition = new Error('timeout');
    expect(await service.currentFix()).toBeNull();
    // A good position is put back first, so the null that follows can only come from the disabled
    // service and not from the earlier timeout.
    port.currentPosition = { lat: 1, lng: 2, accuracy: null, timestamp: 0 };
    port.serviceEnabled = false;
    expect(await service.currentFix()).toBeNull();
  });
});

describe('LocationTracker', () => {
  it('starts by itself when a loaded trip becomes current, active only with permission', async () => {
    const granted = setup();
    // Nothing is stored here: a loaded trip needs no "Voy en camino", the sync alone starts the
    // stream.
    await granted.tracker.syncWithTrip(trip(5, TripStatus.loaded));
    expect(granted.tracker.state).toMatchObject({ active: true, grant: 'granted' });
    expect(granted.port.activeWatches).toHaveLength(1);

    const refused = setup();
    refused.port.permission = 'deniedForever';
    await refused.tracker.syncWithTrip(trip(5, TripStatus.loaded));
    expect(refused.tracker.state).toMatchObject({ active: false, grant: 'deniedForever' });
    expect(refused.port.activeWatches).toHaveLength(0);
  });

  it('sends one report per fix to the streamed trip, and drops failed reports', async () => {
    const { port, tracker, sent, failSends } = setup();
    await tracker.syncWithTrip(trip(5, TripStatus.inTransit));
    failSends(true);
    port.emit(-34.1, -58.1);
    failSends(false);
    port.emit(-34.2, -58.2);
    await flush();
    // Exactly two entries for two fixes: a report that fails is not sent again later.
    expect(sent).toEqual([
      { tripId: 5, lat: -34.1, lng: -58.1 },
      { tripId: 5, lat: -34.2, lng: -58.2 },
    ]);
  });

  it('"Voy en camino" with GPS off stores the choice; turning GPS on lets the next sync start', async () => {
    const { port, store, tracker } = setup();
    port.serviceEnabled = false;
    expect(await tracker.startEnRoute(trip(7, TripStatus.companyAccepted))).toBe('serviceOff');
    // Stored although the start failed. The sync below depends on it, because a trip in
    // `companyAccepted` does not start sharing without a stored choice of its own.
    expect(store.values.get(EN_ROUTE_KEY)).toBe('7');
    expect(tracker.state).toMatchObject({ active: false, grant: 'serviceOff' });

    port.serviceEnabled = true;
    await tracker.syncWithTrip(trip(7, TripStatus.companyAccepted));
    expect(tracker.state).toMatchObject({ active: true, grant: 'granted' });
  });

  it('"Voy en camino" for the trip already streamed changes nothing', async () => {
    const { port, tracker } = setup();
    expect(await tracker.startEnRoute(trip(7, TripStatus.atOrigin))).toBe('granted');
    const before = tracker.state;
    expect(await tracker.startEnRoute(trip(7, TripStatus.atOrigin))).toBe('granted');
    // State objects are replaced on a change, so the same reference shows that nothing was
    // published to subscribers.
    expect(tracker.state).toBe(before);
    expect(port.watches).toHaveLength(1);
  });

  it('answers granted when the start was dropped before any grant was known', async () => {
    const { port, tracker } = setup();
    // The Promise executor runs at once, so `open` is assigned before it is used, which the
    // compiler cannot see; hence the `!`. Until it is called, the first start stays without a
    // grant.
    let open!: () => void;
    port.gate = new Promise((resolve) => (open = resolve));
    const first = tracker.syncWithTrip(trip(4, TripStatus.loaded));
    await flush();
    const second = tracker.startEnRoute(trip(7, TripStatus.companyAccepted));
    await flush();
    // Dropped by the starting guard while no grant is known yet.
    expect(await second).toBe('granted');
    expect(tracker.state.grant).toBeNull();
    open();
    await first;
    // The one watch belongs to trip 4: the start for trip 7 was dropped, not queued to run after
    // it.
    expect(port.watches).toHaveLength(1);
  });

  it('after a restart resumes for the stored trip and leaves it stored for another trip', async () => {
    const same = setup('7');
    await same.tracker.syncWithTrip(trip(7, TripStatus.atOrigin));
    expect(same.tracker.state.active).toBe(true);

    // Trip 9 is in a status where the stored choice decides, and that choice names trip 7. It is
    // neither used for trip 9 nor erased, so trip 7 can still resume on a later sync.
    const other = setup('7');
    await other.tracker.syncWithTrip(trip(9, TripStatus.companyAccepted));
    expect(other.tracker.state.active).toBe(false);
    expect(other.port.watches).toHaveLength(0);
    expect(other.store.values.get(EN_ROUTE_KEY)).toBe('7');
  });

  // `7.5` is the telling case: a lenient `parseInt` would read it as 7, the id of the synced trip,
  // and start sharing.
  it.each(['abc', '7.5', '', ' '])('treats a stored %j as no choice', async (stored) => {
    const { tracker, port } = setup(stored);
    await tracker.syncWithTrip(trip(7, TripStatus.atOrigin));
    expect(port.watches).toHaveLength(0);
  });

  it('keeps sharing through repeated syncs of the same moving trip', async () => {
    const { tracker, port } = setup();
    await tracker.syncWithTrip(trip(5, TripStatus.inTransit));
    await tracker.syncWithTrip(trip(5, TripStatus.inTransit));
    await tracker.syncWithTrip(trip(5, TripStatus.atUnload));
    // `watches` keeps the cancelled ones too, so a length of 1 rules out a stop and restart
    // between the syncs, which `activeWatches` alone would not reveal.
    expect(port.watches).toHaveLength(1);
    expect(port.activeWatches).toHaveLength(1);
    expect(tracker.state.active).toBe(true);
  });

  it('drops a second start while one is under way', async () => {
    const { tracker, port } = setup();
    let open!: () => void;
    port.gate = new Promise((resolve) => (open = resolve));
    const a = tracker.syncWithTrip(trip(5, TripStatus.inTransit));
    // Called without awaiting the first, so it arrives while that start is still held by the gate.
    // Its promise must settle all the same, or the `Promise.all` below would hang.
    const b = tracker.syncWithTrip(trip(5, TripStatus.inTransit));
    await flush();
    open();
    await Promise.all([a, b]);
    expect(port.watches).toHaveLength(1);
  });

  it('stops and forgets the choice when there is no current trip any more', async () => {
    const { tracker, port, store } = setup();
    await tracker.startEnRoute(trip(7, TripStatus.companyAccepted));
    await tracker.syncWithTrip(trip(7, TripStatus.inTransit));
    expect(port.activeWatches).toHaveLength(1);
    await tracker.syncWithTrip(null);
    expect(port.activeWatches).toHaveLength(0);
    // Only `active` falls when sharing stops; the grant last learned stays in the state.
    expect(tracker.state).toMatchObject({ active: false, grant: 'granted' });
    expect(store.values.has(EN_ROUTE_KEY)).toBe(false);
  });

  // The last column tells whether the choice stored for trip 7 survives a sync with trip 9. It
  // goes once the current trip is delivered, cancelled or only designated, and stays while trip 9
  // is itself in a status that waits for a choice.
  it.each([
    ['delivered', TripStatus.delivered, false],
    ['cancelled', TripStatus.cancelled, false],
    ['designated', TripStatus.designated, false],
    ['company accepted, another trip', TripStatus.companyAccepted, true],
    ['at origin, another trip', TripStatus.atOrigin, true],
  ])('a current trip %s keeps the stored choice: %s', async (_name, status, kept) => {
    const { tracker, store } = setup('7');
    await tracker.syncWithTrip(trip(9, status));
    expect(store.values.has(EN_ROUTE_KEY)).toBe(kept);
  });

  it('a refusal for another trip leaves the running stream alone', async () => {
    const { tracker, port, service } = setup();
    await tracker.syncWithTrip(trip(5, TripStatus.inTransit));
    port.permission = 'denied';
    port.requestAnswer = 'denied';
    expect(await tracker.startEnRoute(trip(8, TripStatus.companyAccepted))).toBe('denied');
    expect(service.tripId).toBe(5);
    expect(port.activeWatches).toHaveLength(1);
    // The state carries the outcome of the attempt for trip 8, while the service still streams
    // trip 5. Here `active: false` and one live watch go together, so the state alone does not
    // tell whether a stream is running.
    expect(tracker.state).toMatchObject({ active: false, grant: 'denied' });
  });

  it('switching to another moving trip replaces the stream', async () => {
    const { tracker, port, service } = setup();
    await tracker.syncWithTrip(trip(5, TripStatus.inTransit));
    await tracker.syncWithTrip(trip(6, TripStatus.loaded));
    expect(port.activeWatches).toHaveLength(1);
    // The old watch has to be cancelled, not just outnumbered: left open, it would go on
    // delivering fixes for trip 5 beside those for trip 6.
    expect(port.watches[0]?.cancelled).toBe(true);
    expect(service.tripId).toBe(6);
  });

  it('signing out stops sharing and forgets the choice, also for a start still waiting', async () => {
    const { tracker, port, store } = setup('7');
    await tracker.syncWithTrip(trip(7, TripStatus.atOrigin));
    await tracker.signOut();
    expect(port.activeWatches).toHaveLength(0);
    expect(tracker.state.active).toBe(false);
    expect(store.values.has(EN_ROUTE_KEY)).toBe(false);

    // The second half stages the race: the start for trip 5 is held at the gate when the sign-out
    // comes, and is let go only afterwards. Whichever of the two finishes first, no watch may be
    // left, or the phone would go on sharing its position with nobody signed in.
    let open!: () => void;
    port.gate = new Promise((resolve) => (open = resolve));
    const late = tracker.syncWithTrip(trip(5, TripStatus.inTransit));
    await flush();
    const out = tracker.signOut();
    open();
    await Promise.all([late, out]);
    expect(port.activeWatches).toHaveLength(0);
    expect(tracker.state.active).toBe(false);
  });

  it('replaces its state with a new object on every change', async () => {
    const { tracker } = setup();
    const states: unknown[] = [];
    tracker.store.subscribe((s) => states.push(s));
    await tracker.syncWithTrip(trip(5, TripStatus.loaded));
    await tracker.syncWithTrip(null);
    // One change for the start, with `active` and the grant set together, and one for the stop.
    // Subscribers that compare by reference, as React does, would miss a state changed in place.
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
  });
});
