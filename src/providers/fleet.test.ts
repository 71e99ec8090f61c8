/*
 * Drives the fleet's lists and save actions through a harness whose stub server answers from
 * `h.routes`, and checks both what the lists hold and which requests went out. Each test signs a
 * user in, sets the routes, then reads a list once with `query` or keeps it observed with
 * `h.watch`. The merged lists combine a fetched list with the equipment saved during the run, so
 * the stub often goes on answering old data to show which of the two an item came from. The counts
 * of GETs tell a new merge over the cached list from a real refetch.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { FormatError } from '../core/network/json';
import { startHarness, type Harness, userJson } from '../test/providerHarness';
import { type StubRequest } from '../test/stubServer';

import { pendingValidationsProvider } from './applications';
import { fleetDriversProvider } from './drivers';
import { StateError } from './errors';
import {
  addTrailerProvider,
  addTruckProvider,
  equipmentCatalogProvider,
  fleetProvider,
  myTrailersProvider,
  myTrucksProvider,
  syncTruckTrailersProvider,
  trailerFleetProvider,
  truckKeys,
  updateTrailerProvider,
  updateTruckProvider,
} from './fleet';
import { wire } from './registry';

let h: Harness;

// Saved equipment is kept per `Services` object, so a harness shared between tests could carry one
// test's trucks into the next.
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * The backend's snake_case shape, not the model's. `truck(2)` has plate P2, so a list of plates
 * also tells which ids came, in which order.
 */
const truck = (id: number, plate = `P${id}`) => ({ id, license_plate: plate, type: 'sider' });
const plates = (items: readonly { licensePlate: string }[]) => items.map((t) => t.licensePlate);
const fetchFleet = () => h.services.queryClient.query(fleetProvider(h.services));

describe('without a carrier profile', () => {
  test('every carrier list is empty and nothing is requested', async () => {
    await h.signIn(userJson(1, { driverId: 3 }));
    const { queryClient } = h.services;
    // The two merged lists have no carrier check of their own: they run their merge over a source
    // list that is already empty.
    const lists = await Promise.all([
      queryClient.query(myTrucksProvider(h.services)),
      fetchFleet(),
      queryClient.query(myTrailersProvider(h.services)),
      queryClient.query(trailerFleetProvider(h.services)),
      queryClient.query(pendingValidationsProvider(h.services)),
      queryClient.query(fleetDriversProvider(h.services)),
    ]);
    expect(lists).toEqual([[], [], [], [], [], []]);
    // Watched as a screen would, invalidated and watched again: still nothing goes out.
    const watched = h.watch(myTrucksProvider(h.services));
    expect(watched.observer.getCurrentResult().data).toEqual([]);
    // Invalidating would refetch a watched query, but without a carrier id the list is disabled,
    // so it must stay idle.
    await queryClient.invalidateQueries();
    h.watch(pendingValidationsProvider(h.services));
    // A fresh record of the same user reloads the session's lists, which here means nothing at all.
    h.setUser(userJson(1, { driverId: 3, documents: [{ type: 'art', file_url: 'u' }] }));
    await h.services.auth.getState().refreshUser();
    await Promise.resolve();
    expect(h.calls()).toEqual([]);
    // The set of reloading hashes must be empty too: a list that sends nothing must not be left
    // marked as reloading.
    expect(wire(h.services).reloading.getState().hashes.size).toBe(0);
    expect(watched.observer.getCurrentResult()).toMatchObject({ status: 'success', data: [] });
  });

  test('signed out, the lists are empty too', async () => {
    // With no user the carrier id is null, so this takes the same path as a user without a carrier
    // profile.
    expect(await h.services.queryClient.query(myTrucksProvider(h.services))).toEqual([]);
    expect(h.calls()).toEqual([]);
  });

  test('adding equipment fails before any request', async () => {
    await h.signIn(userJson(1, { driverId: 3 }));
    for (const add of [
      () => addTruckProvider(h.services)({ licensePlate: 'AB123CD', type: 'sider' }),
      () => addTrailerProvider(h.services)({ licensePlate: 'AC456EF' }),
    ]) {
      // The carrier check runs inside the async action, so its error arrives as a rejection.
      // Catching it into a value also makes an add that succeeds fail the next check, since a
      // saved item is no `StateError`.
      const error: unknown = await add().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateError);
      expect(error).toHaveProperty('message', 'El usuario no tiene un transportista asociado.');
    }
    expect(h.calls()).toEqual([]);
  });
});

describe('the merged fleet', () => {
  beforeEach(async () => {
    await h.signIn(userJson(1, { carrierId: 5, driverId: 3 }));
  });

  test('a created truck shows at the end without a new fetch; an edited one keeps its place and wins over refetches', async () => {
    let backend = [truck(1), truck(2), truck(3)];
    // A function rather than a fixed reply, so that each GET reads `backend` as it stands at that
    // moment.
    h.routes.set('GET /carriers/5/trucks', () => ({ trucks: backend }));
    h.routes.set('POST /carriers/5/trucks', (req: StubRequest) => {
      // Three trucks give the first new one id 13; with four in the list the second gets 14.
      const created = { ...(req.json() as object), id: 10 + backend.length };
      backend = [...backend, created as ReturnType<typeof truck>];
      return { truck: created };
    });
    // Only the PATCH reply carries the new plate. `backend` keeps P2 for truck 2, so EDITADO can
    // reach the list only from the saved copy.
    h.routes.set('PATCH /trucks/2', { truck: truck(2, 'EDITADO') });
    const { observer } = h.watch(fleetProvider(h.services));
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toHaveLength(3));

    const add = addTruckProvider(h.services);
    expect((await add({ licensePlate: 'NUEVO1', type: 'tarp' })).id).toBe(13);
    await vi.waitFor(() =>
      expect(plates(observer.getCurrentResult().data!)).toEqual(['P1', 'P2', 'P3', 'NUEVO1']),
    );
    await add({ licensePlate: 'NUEVO2', type: 'tarp' });
    // Overlay items the backend did not list come newest first.
    await vi.waitFor(() =>
      expect(plates(observer.getCurrentResult().data!)).toEqual(['P1', 'P2', 'P3', 'NUEVO2', 'NUEVO1']),
    );
    // Both adds changed the list, yet the trucks were fetched once: a save reruns the merge over
    // the cached list.
    expect(h.calls().filter((c) => c.startsWith('GET'))).toEqual(['GET /carriers/5/trucks']);

    await updateTruckProvider(h.services)(2, { licensePlate: 'EDITADO' });
    // The edit refetches the list: the backend now lists both new trucks, and the edited copy wins.
    await vi.waitFor(() => expect(h.calls().filter((c) => c.startsWith('GET'))).toHaveLength(2));
    // The fetched ids are now 1, 2, 3, 13, 14 and the saved copies 2, 14, 13. Fetched order
    // decides the places, so NUEVO1 comes before NUEVO2, the reverse of the order they had while
    // only the overlay knew them.
    await vi.waitFor(() =>
      expect(plates(observer.getCurrentResult().data!)).toEqual(['P1', 'EDITADO', 'P3', 'NUEVO1', 'NUEVO2']),
    );

    // Another edit of the same truck replaces its overlay copy, never duplicating it.
    h.routes.set('PATCH /trucks/2', { truck: truck(2, 'OTRA') });
    // A third plate, neither the first edit nor the second, shows up in the list if the fetched
    // copy ever wins.
    backend = backend.map((t) => (t.id === 2 ? truck(2, 'STALE') : t));
    await updateTruckProvider(h.services)(2, { licensePlate: 'OTRA' });
    await vi.waitFor(() =>
      expect(plates(observer.getCurrentResult().data!)).toEqual(['P1', 'OTRA', 'P3', 'NUEVO1', 'NUEVO2']),
    );
  });

  test('syncing trailers refetches the list and keeps the synced copy', async () => {
    h.routes.set('GET /carriers/5/trucks', { trucks: [truck(1), truck(2)] });
    h.routes.set('PUT /trucks/1/trailers', {
      truck: { ...truck(1), trailers: [{ id: 8, license_plate: 'AC456EF' }] },
    });
    await fetchFleet();
    const synced = await syncTruckTrailersProvider(h.services)(1, [8]);
    expect(synced.trailers.map((t) => t.id)).toEqual([8]);
    // Has to be read before the fleet is asked for again, as the last request would then be a GET.
    expect(h.stub.requests.at(-1)?.body.toString()).toBe('{"trailer_ids":[8]}');
    // The GET route still answers truck 1 without trailers, so the one trailer found here comes
    // from the synced copy.
    await vi.waitFor(async () => expect((await fetchFleet())[0]?.trailers).toHaveLength(1));
    expect(h.calls().filter((c) => c === 'GET /carriers/5/trucks')).toHaveLength(2);
  });

  test('the trailer fleet merges the same way', async () => {
    h.routes.set('GET /carriers/5/trailers', {
      trailers: [
        { id: 1, license_plate: 'T1' },
        { id: 2, license_plate: 'T2' },
      ],
    });
    h.routes.set('POST /carriers/5/trailers', { trailer: { id: 3, license_plate: 'T3' } });
    h.routes.set('PATCH /trailers/1', { trailer: { id: 1, license_plate: 'T1-EDIT' } });
    const fetchTrailers = () => h.services.queryClient.query(trailerFleetProvider(h.services));
    expect(plates(await fetchTrailers())).toEqual(['T1', 'T2']);
    await addTrailerProvider(h.services)({ licensePlate: 'T3' });
    // The stub's GET never lists trailer 3, so it stays in the merged list only through the
    // overlay, here and after the edit below.
    expect(plates(await fetchTrailers())).toEqual(['T1', 'T2', 'T3']);
    await updateTrailerProvider(h.services)(1, { licensePlate: 'T1-EDIT' });
    expect(plates(await fetchTrailers())).toEqual(['T1-EDIT', 'T2', 'T3']);
    // One GET for the first read and one after the edit; the add in between costs none.
    expect(h.calls().filter((c) => c.startsWith('GET'))).toEqual([
      'GET /carriers/5/trailers',
      'GET /carriers/5/trailers',
    ]);
  });

  test('fails with the fetched list, without retrying a format error', async () => {
    // A reply without the `trucks` field can't be parsed, and the merge passes on the error of the
    // list it reads.
    h.routes.set('GET /carriers/5/trucks', {});
    await expect(fetchFleet()).rejects.toBeInstanceOf(FormatError);
    expect(h.calls()).toEqual(['GET /carriers/5/trucks']);
  });

  test('a retry of the failed fleet fetches the trucks again', async () => {
    h.routes.set('GET /carriers/5/trucks', { trucks: 'x' });
    const { observer } = h.watch(fleetProvider(h.services));
    await vi.waitFor(() => expect(observer.getCurrentResult().status).toBe('error'));
    h.routes.set('GET /carriers/5/trucks', { trucks: [truck(1)] });
    // Invalidates the merged key, not the fetched list's, as `refreshFleet` does; the merge must
    // then fetch its failed source anew by itself.
    await h.services.queryClient.invalidateQueries({ queryKey: truckKeys.fleetAll() });
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toHaveLength(1));
  });

  test('a fresh record of the same user fetches the lists again; another user never sees the overlay', async () => {
    h.routes.set('GET /carriers/5/trucks', { trucks: [truck(1)] });
    h.routes.set('POST /carriers/5/trucks', { truck: truck(7, 'DE-UNO') });
    h.routes.set('GET /carriers/6/trucks', { trucks: [truck(2)] });
    h.watch(myTrucksProvider(h.services));
    const { observer } = h.watch(fleetProvider(h.services));
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toHaveLength(1));
    await addTruckProvider(h.services)({ licensePlate: 'DE-UNO', type: 'sider' });

    // Same user id with a new document. The overlay is cleared only when the id changes, so DE-UNO
    // must outlive this reload although the GET lists truck 1 alone.
    h.setUser(userJson(1, { carrierId: 5, driverId: 3, documents: [{ type: 'art', file_url: 'u' }] }));
    await h.services.auth.getState().refreshUser();
    await vi.waitFor(() => expect(h.calls().filter((c) => c === 'GET /carriers/5/trucks')).toHaveLength(2));
    await vi.waitFor(() => expect(plates(observer.getCurrentResult().data!)).toEqual(['P1', 'DE-UNO']));

    // The id goes from 1 to 2, which empties the overlay; carrier 6's own truck is all that may
    // remain.
    await h.signIn(userJson(2, { carrierId: 6 }));
    expect(plates(await fetchFleet())).toEqual(['P2']);
  });
});

test('the equipment catalog is fetched once', async () => {
  await h.signIn(userJson(1, { carrierId: 5 }));
  h.routes.set('GET /catalog/equipment', { body_types: [{ id: 1, name: 'Sider' }], vehicle_types: [] });
  const { queryClient } = h.services;
  const first = await queryClient.query(equipmentCatalogProvider(h.services));
  // The catalog's key names no user or carrier and the reply stays cached, so this second read is
  // answered without a request.
  await queryClient.query(equipmentCatalogProvider(h.services));
  expect(first.bodyTypes.map((b) => b.name)).toEqual(['Sider']);
  expect(h.calls()).toEqual(['GET /catalog/equipment']);
});
