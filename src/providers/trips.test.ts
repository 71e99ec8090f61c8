/*
 * Exercises `currentTripProvider` against programmed replies: a trip is picked from the list, then
 * read as its own record, with the list entry as fallback. Each test gets a new harness with a
 * signed-in driver, sets the routes it needs and checks what comes out, in several cases along
 * with the requests made. One-off reads go through `current`; the tests on invalidation use
 * `h.watch`, since an invalidated query is fetched again only while something observes it. List,
 * record and current trip are separate cache entries, joined by the links declared beside
 * `tripKeys`.
 */
import { hashKey } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { TripStatus } from '../data/models/TripStatus';

import { startHarness, type Harness, userJson } from '../test/providerHarness';
import { wire } from './registry';
import { currentTripProvider, tripKeys, tripProvider, tripsProvider } from './trips';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
  await h.signIn(userJson(1, { driverId: 3 }));
});
afterEach(() => h.close());

/**
 * The two builders differ in `stops` so that a result shows its source: a list entry has none,
 * while a record has one with id 50 + id, so trip 9 read as a record carries stop 59.
 */
const listed = (id: number, status: string) => ({ id, status, stops: [] });
const detailed = (id: number, status: string) => ({
  trip: { id, status, stops: [{ id: 50 + id, kind: 'delivery' }] },
});

const current = () => h.services.queryClient.query(currentTripProvider(h.services));

describe('currentTripProvider', () => {
  test('takes the first active trip of the list, as its fresh record', async () => {
    // Trip 4 heads the list but `designated` does not count as active, so the choice falls on 9.
    h.routes.set('GET /trips', {
      trips: [listed(4, 'designated'), listed(9, 'in_transit'), listed(2, 'company_accepted')],
    });
    h.routes.set('GET /trips/9', detailed(9, 'in_transit'));
    const trip = await current();
    expect(trip?.id).toBe(9);
    expect(trip?.stops.map((s) => s.id)).toEqual([59]);
    expect(h.calls()).toEqual(['GET /trips', 'GET /trips/9']);
  });

  test.each([
    ['a malformed record', { trip: { status: 'in_transit' } }],
    ['a reply without the trip', {}],
  ])('falls back to the list entry when the record is %s', async (_, reply) => {
    h.routes.set('GET /trips', {
      trips: [listed(4, 'designated'), listed(9, 'in_transit'), listed(2, 'company_accepted')],
    });
    // The request itself succeeds in both cases; it is reading the reply that throws, inside the
    // `try` of `currentTripProvider`, so the entry from the list is returned with its empty stops.
    h.routes.set('GET /trips/9', reply);
    const trip = await current();
    expect(trip?.id).toBe(9);
    expect(trip?.stops).toEqual([]);
  });

  test('falls back to the list entry once the record has failed for good', async () => {
    // Without retries the first 500 is final, so the fallback comes at once. The key of all
    // details is a prefix of `tripKeys.detail(9)`, so the default reaches that query.
    h.services.queryClient.setQueryDefaults(tripKeys.details(), { retry: false });
    h.routes.set('GET /trips', { trips: [listed(9, 'loaded')] });
    h.routes.set('GET /trips/9', { status: 500, body: { message: 'Error interno.' } });
    expect((await current())?.status).toBe(TripStatus.loaded);
    // The fallback hides the failure from the current trip only: the record's own query still
    // holds the error.
    expect(h.services.queryClient.getQueryState(tripKeys.detail(9))?.status).toBe('error');
  });

  test('a record that fails and then answers on a retry is used', async () => {
    h.services.queryClient.setQueryDefaults(tripKeys.details(), { retryDelay: 1 });
    let attempts = 0;
    h.routes.set('GET /trips', { trips: [listed(9, 'loaded')] });
    // Attempts 1 and 2 answer 503 and the third brings the record. The list says `loaded` and the
    // record `in_transit`, so the status below proves that the retry was awaited and the fallback
    // not taken.
    h.routes.set('GET /trips/9', () =>
      ++attempts < 3 ? { status: 503, body: {} } : detailed(9, 'in_transit'),
    );
    expect((await current())?.status).toBe(TripStatus.inTransit);
    expect(attempts).toBe(3);
  });

  test.each([
    ['"trips": null', { trips: null }],
    ['no "trips"', {}],
    ['"trips": []', { trips: [] }],
    [
      'only inactive trips',
      { trips: [listed(1, 'designated'), listed(2, 'delivered'), listed(3, 'mystery')] },
    ],
  ])('is none with %s, without fetching a record', async (_, reply) => {
    h.routes.set('GET /trips', reply);
    expect(await current()).toBeNull();
    // With nothing picked the query returns null before it asks for a record.
    expect(h.calls()).toEqual(['GET /trips']);
  });

  test('fails with the list', async () => {
    // The list is read outside the `try`, so its error is not replaced by a fallback but rejects
    // the current trip too.
    h.services.queryClient.setQueryDefaults(tripKeys.list(), { retry: false });
    h.routes.set('GET /trips', { status: 500, body: { message: 'Caído.' } });
    await expect(current()).rejects.toMatchObject({ name: 'ApiException', message: 'Caído.' });
  });

  test('follows an invalidated list and an invalidated record, and tells that reload apart', async () => {
    const { queryClient } = h.services;
    let trips = [listed(9, 'in_transit')];
    let status9 = 'in_transit';
    // The routes are functions, so reassigning `trips` or `status9` later changes the next reply.
    h.routes.set('GET /trips', () => ({ trips }));
    h.routes.set('GET /trips/9', () => detailed(9, status9));
    h.routes.set('GET /trips/2', detailed(2, 'company_accepted'));
    const { observer } = h.watch(currentTripProvider(h.services));
    await vi.waitFor(() => expect(observer.getCurrentResult().data?.id).toBe(9));

    // A realtime event invalidates the record only.
    status9 = 'at_unload';
    // The link from the details recomputes the current trip. The cached list still says
    // `in_transit`, so 9 is picked again and the new status can come only from its record.
    await queryClient.invalidateQueries({ queryKey: tripKeys.detail(9) });
    await vi.waitFor(() => expect(observer.getCurrentResult().data?.status).toBe(TripStatus.atUnload));

    // The list changes: trip 9 is delivered and trip 2 became active.
    trips = [listed(9, 'delivered'), listed(2, 'company_accepted')];
    const reloading = wire(h.services).reloading;
    await queryClient.invalidateQueries({ queryKey: tripKeys.list() });
    // Checked straight after the invalidation, while the current trip is still being computed: the
    // mark is gone once trip 2 has arrived.
    expect(reloading.getState().hashes.has(hashKey(tripKeys.current()))).toBe(true);
    await vi.waitFor(() => expect(observer.getCurrentResult().data?.id).toBe(2));
    expect(reloading.getState().hashes.has(hashKey(tripKeys.current()))).toBe(false);

    // Its own invalidation is a refresh: the old value stays meanwhile and nothing is marked.
    await queryClient.invalidateQueries({ queryKey: tripKeys.current() });
    expect(reloading.getState().hashes.size).toBe(0);
  });

  test('an invalidation while nothing watched is caught up when a screen shows it again', async () => {
    let trips = [listed(9, 'in_transit')];
    h.routes.set('GET /trips', () => ({ trips }));
    h.routes.set('GET /trips/9', detailed(9, 'in_transit'));
    h.routes.set('GET /trips/2', detailed(2, 'loaded'));
    expect((await current())?.id).toBe(9);
    trips = [listed(2, 'loaded')];
    // `current` left no observer behind, so nothing is fetched here. The change has to be
    // remembered until `h.watch` observes the current trip, which must then move from 9 to 2.
    await h.services.queryClient.invalidateQueries({ queryKey: tripKeys.list() });
    const { observer } = h.watch(currentTripProvider(h.services));
    await vi.waitFor(() => expect(observer.getCurrentResult().data?.id).toBe(2));
  });

  test('the list and the record are cached until invalidated', async () => {
    h.routes.set('GET /trips', { trips: [listed(9, 'in_transit')] });
    h.routes.set('GET /trips/9', detailed(9, 'in_transit'));
    const { queryClient } = h.services;
    await current();
    await queryClient.query(tripsProvider(h.services));
    await queryClient.query(tripProvider(h.services, 9));
    await current();
    // Four reads cost two requests: the first `current` fills the entries of the list and the
    // record, and the other three are answered from the cache.
    expect(h.calls()).toEqual(['GET /trips', 'GET /trips/9']);
  });
});
