/*
 * Runs the repositories together against one test backend, signing in as different demo accounts.
 * Each test gets a user and a set of repositories that share one authenticated client, then checks
 * that what it writes can be read back. The backend starts once and keeps its state for the whole
 * run, so tests compare with values read beforehand, or undo a change, rather than count on fixed
 * totals.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestServer, type TestServer } from '../../../server/test';
import { ApiClient, type HttpClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { TokenStorage } from '../../core/storage/TokenStorage';
import { MemorySecureStore } from '../../platform/secureStore';
import { nth } from '../../test/nth';
import { DriverDocument } from '../models/DriverDocument';
import { TruckDocument } from '../models/TruckDocument';

import { ApplicationRepository } from './ApplicationRepository';
import { AuthRepository } from './AuthRepository';
import { CarrierRepository } from './CarrierRepository';
import { DriverRepository } from './DriverRepository';
import { LoadRepository } from './LoadRepository';
import { TripRepository } from './TripRepository';
import { UploadRepository } from './UploadRepository';

// The repositories read what the stand-in backend answers, for each demo account.

/** A one-line PDF; the backend takes as documents only files uploaded to it. */
const pdf = () => new Blob(['%PDF-1.4\n%zav\n'], { type: 'application/pdf' });

let backend: TestServer;

beforeAll(async () => {
  backend = await startTestServer();
});
afterAll(() => backend.close());

/**
 * Signs in and builds the repositories on the same client. The login and the client share one
 * TokenStorage, which is how later requests carry the session. Every call makes its own store, so
 * two accounts can be signed in side by side without replacing each other's token.
 */
async function signedIn(email: string) {
  const tokens = new TokenStorage(new MemorySecureStore());
  const http: HttpClient = new ApiClient(tokens, () => undefined, `${backend.base}/api/v1`).http;
  const user = await new AuthRepository(http, tokens).login(email, 'demo1234');
  return {
    user,
    loads: new LoadRepository(http),
    applications: new ApplicationRepository(http),
    trips: new TripRepository(http),
    carriers: new CarrierRepository(http),
    drivers: new DriverRepository(http),
    uploads: new UploadRepository(http),
  };
}

describe('against the stand-in backend', () => {
  test('the driver reads loads, trips and one trip in full', async () => {
    const { loads, trips } = await signedIn('camionero@zav.demo');
    const list = await loads.getLoads();
    expect(list.length).toBeGreaterThan(0);
    // The detail is fetched by the id from the list, and the codes must match, which ties the two
    // endpoints to the same load.
    expect((await loads.getLoad(nth(list, 0).id)).code).toBe(nth(list, 0).code);
    const all = await trips.getTrips();
    expect(all.length).toBeGreaterThan(0);
    const one = await trips.getTrip(nth(all, 0).id);
    expect(one.id).toBe(all[0]?.id);
    expect(one.status).toBe(all[0]?.status);
  });

  test('the owner-driver manages his own fleet', async () => {
    const { user, carriers, uploads } = await signedIn('camionero@zav.demo');
    // This account has both a carrier and a driver profile; the test uses the first for the fleet
    // and the second for linking.
    const carrierId = user.carrier!.id;
    const vtv = await uploads.upload('truck_document', pdf(), 'vtv.pdf');
    // Taken before the truck is added, so the later check can ask for one more instead of a fixed
    // number.
    const before = await carriers.getTrucks(carrierId);
    const created = await carriers.addTruck(carrierId, {
      licensePlate: 'ZZ999ZZ',
      type: 'thermal',
      lengthM: 13.5,
      maxWeightKg: 28000,
      baseText: 'Rosario, SF',
      documents: [new TruckDocument('vtv', vtv)],
    });
    // The type goes out as 'thermal' and comes back with its Spanish label, so this covers the
    // model's mapping as well as the stored values.
    expect([created.licensePlate, created.typeLabel, created.documents.map((d) => d.type)]).toEqual([
      'ZZ999ZZ',
      'Térmico',
      ['vtv'],
    ]);
    // An empty list replaces no type: the VTV stays.
    const edited = await carriers.updateTruck(created.id, { baseText: '', documents: [], widthM: null });
    // A cleared base text may come back as null or as '', and both are accepted here.
    expect([edited.baseText ?? '', edited.widthM, edited.documents.map((d) => d.type)]).toEqual([
      '',
      null,
      ['vtv'],
    ]);
    expect((await carriers.getTrucks(carrierId)).length).toBe(before.length + 1);

    const trailer = await carriers.addTrailer(carrierId, { licensePlate: 'AC000AC' });
    // The trailer must exist before it can be coupled, since the call takes its id; the truck in
    // the reply then lists exactly the ids sent.
    const coupled = await carriers.syncTruckTrailers(created.id, [trailer.id]);
    expect(coupled.trailers.map((t) => t.id)).toEqual([trailer.id]);
    expect((await carriers.getTrailers(carrierId)).some((t) => t.id === trailer.id)).toBe(true);
    expect(Array.isArray((await carriers.getEquipmentCatalog()).bodyTypes)).toBe(true);

    const driverId = user.driver!.id;
    await carriers.linkTruck(driverId, created.id);
    // Linking is confirmed by reading the drivers again, not from the reply of the link call.
    const mine = (await carriers.getDrivers(carrierId)).find((d) => d.id === driverId);
    expect(mine?.trucks.some((t) => t.id === created.id)).toBe(true);
    // Only the link is undone: the new truck and trailer stay in the backend for the tests that
    // follow.
    await carriers.unlinkTruck(driverId, created.id);
  });

  test('the driver saves his documents', async () => {
    const { user, drivers, uploads } = await signedIn('camionero@zav.demo');
    // Each upload is awaited while the list is built, so both URLs exist before the update is
    // sent.
    const saved = await drivers.updateDocuments(user.driver!.id, [
      new DriverDocument('license', await uploads.upload('driver_document', pdf(), 'licencia.pdf')),
      new DriverDocument('art', await uploads.upload('driver_document', pdf(), 'art.pdf')),
    ]);
    // The papers of the types sent are replaced; his RNR, not sent, stays.
    expect(saved.documents.map((d) => d.type).sort()).toEqual(['art', 'license', 'rnr']);
  });

  test('the carrier company lists pending applications and its drivers, and sets trust', async () => {
    const { user, applications, carriers } = await signedIn('transportista@zav.demo');
    expect(Array.isArray(await applications.fleetApplications())).toBe(true);
    const fleetDrivers = await carriers.getDrivers(user.carrier!.id);
    expect(fleetDrivers.length).toBeGreaterThan(0);
    const driver = nth(fleetDrivers, 0);
    // The new value is the opposite of the current one, so the check shows a real change whichever
    // way the account starts.
    const flipped = await carriers.setAutoValidate(driver.id, !driver.autoValidate);
    expect(flipped.autoValidate).toBe(!driver.autoValidate);
    // Puts the driver's setting back, as the backend is shared with the other tests.
    await carriers.setAutoValidate(driver.id, driver.autoValidate);
  });

  test("another carrier's fleet is refused as an ApiException", async () => {
    const { carriers } = await signedIn('chofer@zav.demo');
    // The second sign-in serves only to learn the owner's carrier id; the request below still goes
    // out with the first account's client.
    const { user: owner } = await signedIn('camionero@zav.demo');
    // The rejection is caught as a value so that its class and status can both be checked; if the
    // list were served, the class check would fail.
    const error: unknown = await carriers.getTrucks(owner.carrier!.id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // Either answer counts as a refusal: forbidden, or not found.
    expect([403, 404]).toContain((error as ApiException).statusCode);
  });
});
