// The truck and trailer saves against the stand-in backend: what each answers, and what the backend
// holds afterwards.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { DEMO_EMAILS } from '../../server/seed/accounts';
import { clearMarket, profileOf, startTestServer, type TestServer } from '../../server/test';
import { createServices } from '../app/services';
import { Env } from '../core/config/env';
import { type Truck } from '../data/models/Truck';
import { createFakePlatform } from '../platform/fake';

import { fleetActionsProvider, type TruckSaveForm } from './fleetActions';
import { createQueryClient } from './queryClient';
import { type Services } from './services';

/**
 * One server serves the whole file, so what a test makes stays for those after it. Counts are
 * therefore taken relative to a figure read earlier in the same test.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  clearMarket(t);
});
afterAll(() => t.close());

/**
 * Raised by each newcomer() and read by plate(), so the address and the plate both follow the
 * account made last.
 */
let accounts = 0;
/** A new account of its own, signed in: a driver with no carrier and no driver record yet. */
async function newcomer(): Promise<Services> {
  // The counter keeps two accounts apart even when they are made within the same millisecond.
  const email = `ramon.${++accounts}.${Date.now()}@zav.test`;
  const reply = await t.api('POST', '/register', {
    body: { name: 'Ramón Díaz', email, password: 'clave-segura-1', password_confirmation: 'clave-segura-1' },
  });
  expect(reply.status).toBeLessThan(300);
  return signedIn(email, 'clave-segura-1');
}

/**
 * Each call builds its own services, and so its own query cache and its own FleetActions, since
 * fleetActionsProvider keeps one per services object. The default password serves the seeded
 * accounts; newcomer() passes its own.
 */
async function signedIn(email: string, password = 'demo1234'): Promise<Services> {
  const services = createServices({
    platform: createFakePlatform(),
    env: { ...Env, apiBaseUrl: `${t.base}/api/v1`, routesHost: '', routesApiKey: '', tileUrl: '' },
    queryClient: createQueryClient(),
  });
  // Checked here because saveTruck answers 'cancelled' when nobody is signed in: a failed login
  // would let the case that gives up on the CUIL pass for the wrong reason.
  expect(await services.auth.getState().login(email, password)).toBe(true);
  return services;
}

/**
 * The form never closes, so a signed-in user's save is cancelled only through the CUIL. Null also
 * suits accounts that already have a carrier, as they are never asked.
 */
const form = (cuil: string | null): TruckSaveForm => ({
  shown: () => true,
  askCuil: () => Promise.resolve(cuil),
});
/**
 * With accounts at 5 this gives "AB 105 CD"; slice keeps three digits once the sum reaches 1000.
 * It does not move the counter, so two calls without a newcomer() between them give the same
 * plate.
 */
const plate = () => `AB ${String(100 + accounts).slice(-3)} CD`;
/** The first of a list that must have one. */
function firstOf<T>(list: readonly T[]): T {
  const [one] = list;
  if (one === undefined) throw new Error('empty list');
  return one;
}
/**
 * Asks the repository rather than the query cache. The account must already have a carrier,
 * otherwise the non-null assertions give way to a TypeError.
 */
const trucksOf = async (services: Services) =>
  services.carrierRepository.getTrucks(services.auth.getState().user!.carrier!.id);

describe('saveTruck', () => {
  // Null ends in #completeCarrier before any request is made; 'abc' is not blank, so it goes to
  // the backend, whose refusal is caught there and answered as 'noCarrier'.
  it.each([
    ['gives up on the CUIL', null, 'cancelled'],
    ['types a CUIL the backend refuses', 'abc', 'noCarrier'],
  ])('a driver without a carrier who %s gets no truck', async (_name, cuil, kind) => {
    const services = await newcomer();
    const add = vi.spyOn(services.carrierRepository, 'addTruck');
    const outcome = await fleetActionsProvider(services).saveTruck(
      { editingId: null, truck: { licensePlate: plate(), type: 'sider' }, trailerIds: null },
      form(cuil),
    );
    expect(outcome.kind).toBe(kind);
    // Only the refused CUIL carries an error; the check also narrows the union so that `error` can
    // be read.
    if (outcome.kind === 'noCarrier') {
      expect(outcome.error).toMatchObject({ message: expect.stringContaining('CUIT/CUIL') });
    }
    expect(add).not.toHaveBeenCalled();
    expect(services.auth.getState().user?.carrier ?? null).toBeNull();
  });

  it('with a CUIL makes his carrier and driver, then the truck, linked to him', async () => {
    const services = await newcomer();
    // The CUIL is typed with a space on each side, which #completeCarrier trims before sending it.
    const outcome = await fleetActionsProvider(services).saveTruck(
      {
        editingId: null,
        truck: { licensePlate: 'AG 555 BB', type: 'thermal', lengthM: 13.5 },
        trailerIds: null,
      },
      form(' 20-31234567-7 '),
    );
    expect(outcome).toMatchObject({ kind: 'saved', truck: { licensePlate: 'AG 555 BB', lengthM: 13.5 } });
    // Read after the save, because the session is refreshed during it; a user taken earlier would
    // still lack the carrier.
    const user = services.auth.getState().user!;
    expect(user.carrier).not.toBeNull();
    expect((await trucksOf(services)).map((truck) => truck.licensePlate)).toEqual(['AG 555 BB']);
    // saveTruck swallows a failed linkTruck and still answers 'saved', so the link has to be
    // looked up in the driver's own trucks.
    const drivers = await services.carrierRepository.getDrivers(user.carrier!.id);
    expect(drivers.find((d) => d.id === user.driver?.id)?.trucks.map((truck) => truck.licensePlate)).toEqual([
      'AG 555 BB',
    ]);
  });

  it('a coupling refused after the truck was made answers that truck, and the retry edits it', async () => {
    const services = await signedIn(DEMO_EMAILS.transportista);
    const actions = fleetActionsProvider(services);
    const before = (await trucksOf(services)).length;
    const own = firstOf(
      await services.carrierRepository.getTrailers(profileOf(t, DEMO_EMAILS.transportista).carrierId!),
    );
    // The truck is added first and only then is the unknown trailer refused, so the catch in
    // saveTruck already holds the new truck and hands it back with the error.
    const first = await actions.saveTruck(
      { editingId: null, truck: { licensePlate: 'AK 901 ZZ', type: 'sider' }, trailerIds: [999_999] },
      form(null),
    );
    expect(first).toMatchObject({
      kind: 'failed',
      error: { errors: { trailer_ids: [expect.stringContaining('no pertenece a tu flota')] } },
      truck: { licensePlate: 'AK 901 ZZ' },
    });
    // toMatchObject does not narrow the outcome's type, hence the cast.
    const made = (first as { truck: Truck }).truck;
    // The changes are empty but trailerIds is not null, so this is not 'unchanged'. With a record
    // at hand no truck update is sent and the save goes straight to the coupling.
    const retry = await actions.saveTruck(
      { editingId: made.id, record: made, changes: {}, trailerIds: [own.id] },
      form(null),
    );
    expect(retry).toMatchObject({ kind: 'saved', truck: { id: made.id, trailers: [{ id: own.id }] } });
    // A retry that added the truck again would leave before + 2.
    expect((await trucksOf(services)).length).toBe(before + 1);
  });

  it('an edit sends only its changes; none at all is answered without a request', async () => {
    const services = await signedIn(DEMO_EMAILS.transportista);
    const actions = fleetActionsProvider(services);
    const truck = firstOf(await trucksOf(services));
    const update = vi.spyOn(services.carrierRepository, 'updateTruck');
    // All three conditions of 'unchanged' hold here: an existing truck, no changes and a null
    // trailerIds.
    const none = await actions.saveTruck(
      { editingId: truck.id, record: truck, changes: {}, trailerIds: null },
      form(null),
    );
    expect(none).toEqual({ kind: 'unchanged' });
    expect(update).not.toHaveBeenCalled();

    const saved = await actions.saveTruck(
      { editingId: truck.id, record: truck, changes: { baseText: 'Pergamino, BA' }, trailerIds: null },
      form(null),
    );
    expect(saved).toMatchObject({ kind: 'saved', truck: { id: truck.id, baseText: 'Pergamino, BA' } });
    // The outcome is built from the update's own reply; reading the list again shows that the
    // backend kept the change.
    expect((await trucksOf(services)).find((x) => x.id === truck.id)?.baseText).toBe('Pergamino, BA');
  });
});

describe('saveTrailer', () => {
  it('creates, leaves an edit without changes unsent, and answers a refusal with its fields', async () => {
    const services = await signedIn(DEMO_EMAILS.transportista);
    const actions = fleetActionsProvider(services);
    const created = await actions.saveTrailer({
      editing: null,
      trailer: { licensePlate: 'TR 777 AA', lengthM: 13.6, maxWeightKg: 30_000 },
    });
    expect(created).toMatchObject({ kind: 'saved', trailer: { licensePlate: 'TR 777 AA', lengthM: 13.6 } });
    // Narrows the outcome so that the trailer can be taken from it for the edits below.
    if (created.kind !== 'saved') throw new Error('not saved');
    const { trailer } = created;
    expect(await actions.saveTrailer({ editing: trailer, changes: {} })).toEqual({ kind: 'unchanged' });

    // The backend's refusal is thrown and caught in saveTrailer; the field errors tell it apart
    // from the plain message given when a reply does not match what was sent.
    const refused = await actions.saveTrailer({ editing: trailer, changes: { licensePlate: 'X' } });
    expect(refused).toMatchObject({
      kind: 'failed',
      error: { errors: { license_plate: [expect.stringContaining('al menos 5')] } },
    });
    // The same trailer is still editable after the refusal. 'saved' also requires the reply to
    // hold exactly the 28 000 that was sent.
    const changed = await actions.saveTrailer({ editing: trailer, changes: { maxWeightKg: 28_000 } });
    expect(changed).toMatchObject({ kind: 'saved', trailer: { id: trailer.id, maxWeightKg: 28_000 } });
  });
});
