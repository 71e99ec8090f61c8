/*
 * Runs the test fixtures against a started server: helpers put loads, trips and trucks in, and the
 * tests read them back through the API, through another helper or as row counts. One server and
 * one login serve the whole suite, and nothing is undone between tests, so each test clears,
 * replaces or newly inserts what it asserts on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_EMAILS } from '../seed/accounts';
import {
  appliedTruckIds,
  clearLoads,
  clearMarket,
  count,
  insertLoad,
  insertTrip,
  profileOf,
  setTrucks,
  startTestServer,
  type TestServer,
} from '.';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
  token = await t.login(DEMO_EMAILS.camionero);
});
afterAll(() => t.close());

describe('backend fixtures', () => {
  it('empties the market, then shows only the loads and trips put in, as the API answers them', async () => {
    clearMarket(t);
    // Counts whole tables, so a row that a listing might filter out would still show up here.
    expect(['trips', 'applications', 'loads'].map((table) => count(t, table))).toEqual([0, 0, 0]);

    const loadId = insertLoad(t, { company: 'Molinos', cargoType: 'harina', originText: 'Rosario' });
    const loads = (await t.api('GET', '/loads', { token })).body.loads;
    expect(loads).toHaveLength(1);
    // Only the company's short name goes in: 'Molinos' comes back as display name and as 'Molinos
    // S.A.', and the destination left out reads as null.
    expect(loads[0]).toMatchObject({
      id: loadId,
      status: 'published',
      cargo_type: 'harina',
      origin_text: 'Rosario',
      dest_text: null,
      company: { legal_name: 'Molinos S.A.', display_name: 'Molinos' },
    });

    const { carrierId } = profileOf(t, DEMO_EMAILS.camionero);
    const [truckId] = setTrucks(t, carrierId!, [{ plate: 'AA 111 AA' }]);
    const tripId = insertTrip(t, DEMO_EMAILS.camionero, {
      status: 'in_transit',
      truckId,
      load: { cargoType: 'soja' },
    });
    const trips = (await t.api('GET', '/trips', { token })).body.trips;
    expect(trips.map((x: { id: number; status: string }) => [x.id, x.status])).toEqual([
      [tripId, 'in_transit'],
    ]);
    // The fixture was given neither a load status nor a truck type, so 'assigned' and 'sider' pin
    // its defaults.
    expect(trips[0].cargo).toMatchObject({ cargo_type: 'soja', status: 'assigned' });
    expect(trips[0].truck).toMatchObject({ id: truckId, license_plate: 'AA 111 AA', type: 'sider' });
  });

  it('replaces a fleet and tells which trucks applied to a load', async () => {
    const { carrierId } = profileOf(t, DEMO_EMAILS.camionero);
    // The first test's truck is still stored here when the tests run in order; exactly two trucks
    // below means replaced, not added.
    const ids = setTrucks(t, carrierId!, [{ plate: 'AB 222 BB' }, { plate: 'AC 333 CC', status: 'busy' }]);
    const trucks = (await t.api('GET', `/carriers/${carrierId}/trucks`, { token })).body.trucks;
    expect(trucks.map((x: { id: number; status: string }) => [x.id, x.status])).toEqual([
      [ids[0], 'available'],
      [ids[1], 'busy'],
    ]);

    const loadId = insertLoad(t, { cargoType: 'maíz' });
    expect(appliedTruckIds(t, loadId)).toEqual([]);
    // Applies with the second truck, so an answer that merely took the fleet's first would fail;
    // being 'busy' does not stop the application.
    const res = await t.api('POST', `/loads/${loadId}/applications`, { token, body: { truck_id: ids[1] } });
    expect(res.status).toBe(201);
    expect(appliedTruckIds(t, loadId)).toEqual([ids[1]]);
  });

  it('removes every load and shipper, and knows no profile of an unknown e-mail', () => {
    clearMarket(t);
    // Without this load the zero count of loads below would already hold after clearMarket.
    insertLoad(t, { company: 'Acopio' });
    clearLoads(t);
    expect([count(t, 'loads'), count(t, 'companies')]).toEqual([0, 0]);
    expect(() => profileOf(t, 'nadie@example.com')).toThrow();
  });
});
