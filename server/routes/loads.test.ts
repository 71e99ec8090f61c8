/*
 * Drives the loads, applications and notifications endpoints over HTTP against one test server,
 * which all tests share along with its database. Loads, applications and trips made by one test
 * stay for the next, so tests look for their own ids or compare counts taken before and after.
 * Carlos, Miguel and Diego drive for the firm's carrier, Miguel as its trusted driver, while Juan
 * drives for a carrier of his own. Situations that are awkward to reach through the API are set up
 * by helpers or by SQL on the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { notifyNearbyDrivers } from '../domain/loads';
import { DEMO_EMAILS } from '../seed/accounts';
import {
  count,
  enabledFreeTruck,
  enableTruck,
  endTrip,
  insertTrip,
  freeTruck,
  forceStatus,
  newTruck,
  appliedTruckIds,
  ownTrip,
  type Party,
  party,
  publishLoad,
  startTestServer,
  type TestServer,
  truckOf,
} from '../test';

let t: TestServer;
/**
 * The parties are filled in by `beforeAll`, after the `it.each` tables have been evaluated. That
 * is why the tables hold functions such as `() => miguel`; a bare `miguel` there would be
 * undefined.
 */
let juan: Party;
let firm: Party;
let carlos: Party;
let miguel: Party;
let diego: Party;
beforeAll(async () => {
  t = await startTestServer();
  // The names on the left take the accounts by position, so both lists must keep the same order.
  [juan, firm, carlos, miguel, diego] = await Promise.all([
    party(t, DEMO_EMAILS.camionero),
    party(t, DEMO_EMAILS.transportista),
    party(t, DEMO_EMAILS.chofer),
    party(t, DEMO_EMAILS.miguel),
    party(t, DEMO_EMAILS.diego),
  ]);
});
afterAll(() => t.close());

/**
 * Returns the response unchecked, because many tests expect the application to be refused.
 */
const apply = (who: Party, loadId: number, truckId: number) =>
  t.api('POST', `/loads/${loadId}/applications`, {
    token: who.token,
    body: { truck_id: truckId, return_load_condition: false },
  });

/**
 * A trip of a trusted driver of the fleet with the given truck, enabled for him first (his
 * application validates at once).
 */
async function ownTripOf(who: Party, truckId: number): Promise<number> {
  enableTruck(t, who.driverId!, truckId);
  const res = await apply(who, publishLoad(t), truckId);
  // Fails loudly during setup: an untrusted driver also gets 201, but with a null trip, and
  // reading its id would give a far less clear error.
  if (res.status !== 201 || !res.body.trip) throw new Error(`apply: ${res.status}`);
  return res.body.trip.id as number;
}

/**
 * The firm's queue of undecided applications. Leftovers from other tests may be in it, so callers
 * search it by id or load.
 */
const pending = async (): Promise<{ id: number; load_id: number }[]> =>
  (await t.api('GET', '/applications?scope=carrier&status=pending_validation', { token: firm.token })).body
    .applications;

describe('loads', () => {
  it('lists the published loads in the shape the app reads', async () => {
    const res = await t.api('GET', '/loads', { token: carlos.token });
    expect(res.status).toBe(200);
    // A lower bound, so that further published loads do not break the test.
    expect(res.body.loads.length).toBeGreaterThanOrEqual(15);
    for (const load of res.body.loads) {
      expect(load.status).toBe('published');
      expect(load).toMatchObject({
        id: expect.any(Number),
        origin_lat: expect.any(Number),
        origin_lng: expect.any(Number),
        origin_text: expect.any(String),
        dest_text: expect.any(String),
        cargo_type: expect.any(String),
        required_epp: expect.any(Array),
      });
      // A load may have no company, and then the member is null instead of an object without a
      // name.
      if (load.company !== null) expect(load.company).toHaveProperty('legal_name');
    }
    const detail = await t.api('GET', `/loads/${res.body.loads[0].id}`, { token: carlos.token });
    expect(detail.body.load).toMatchObject({ id: res.body.loads[0].id, stops: expect.any(Array) });
  });

  it('orders the market by distance from the driver, nearest first, and tells each load’s distance', async () => {
    const { db } = t.server.ctx;
    const kms = async (who: Party) =>
      (await t.api('GET', '/loads', { token: who.token })).body.loads.map(
        (l: { distance_km: number | null }) => l.distance_km,
      ) as (number | null)[];
    const ascending = (list: (number | null)[]) => {
      const known = list.filter((k): k is number => k !== null);
      // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
      // itself. The slice below then checks the tail: `[3, 10, null]` has two known distances and
      // leaves `[null]`, while `[3, null, 10]` would leave `[10]` and fail.
      expect(known).toEqual([...known].sort((a, b) => a - b));
      // Loads without a known origin come last.
      expect(list.slice(known.length).every((k) => k === null)).toBe(true);
    };
    // Juan's last position is in Rosario: a load from Rosario's terminal is first, a few km away.
    const here = publishLoad(t);
    const juanKms = await kms(juan);
    ascending(juanKms);
    const first = (await t.api('GET', '/loads', { token: juan.token })).body.loads[0];
    expect(first.origin_text).toMatch(/^Rosario/);
    expect(juanKms[0]).toBeLessThan(5);
    // Distant loads are sorted to the end, not filtered out. The last load must have a known
    // origin here, since null cannot be compared as a number.
    expect(juanKms.at(-1)).toBeGreaterThan(500);

    // Without a position of his own, the base of his truck stands for it (Diego's: Bahía Blanca).
    const diegoTruck = truckOf(t, firm.carrierId!, 2);
    // Kept so that the position can be put back after it is blanked below.
    const saved = db.prepare('SELECT last_lat, last_lng FROM drivers WHERE id = ?').get(diego.driverId) as {
      last_lat: number | null;
      last_lng: number | null;
    };
    // The base is set outright, so the expected distances do not depend on what the truck had
    // before.
    db.prepare('UPDATE trucks SET base_lat = -38.7196, base_lng = -62.2724 WHERE id = ?').run(diegoTruck);
    db.prepare('UPDATE drivers SET last_lat = NULL, last_lng = NULL WHERE id = ?').run(diego.driverId);
    try {
      const diegoKms = await kms(diego);
      ascending(diegoKms);
      // Olavarría, 300 km on, is the nearest origin he is offered.
      expect(diegoKms[0]).toBeGreaterThan(250);
      expect(diegoKms[0]).toBeLessThan(350);
    } finally {
      // Runs even when an expectation above throws, so a failure here does not leave Diego without
      // a position for later tests.
      db.prepare('UPDATE drivers SET last_lat = ?, last_lng = ? WHERE id = ?').run(
        saved.last_lat,
        saved.last_lng,
        diego.driverId,
      );
    }

    // An account that drives nothing gets no distances, urgent loads first.
    const firmLoads = (await t.api('GET', '/loads', { token: firm.token })).body.loads;
    // With every distance null there is nothing to sort by, which is what lets urgency decide the
    // order. The load published at the start must still be in the list.
    expect(firmLoads.every((l: { distance_km: number | null }) => l.distance_km === null)).toBe(true);
    expect(firmLoads[0].urgency).toBe('alta');
    expect(firmLoads.some((l: { id: number }) => l.id === here)).toBe(true);
  });

  it('does not offer loads that need an RNR certificate to a driver without one', async () => {
    const id = publishLoad(t, { rnr: true });
    const ids = async (who: Party) =>
      (await t.api('GET', '/loads', { token: who.token })).body.loads.map((l: { id: number }) => l.id);
    // Carlos is the control: if the load were not published at all, Diego's missing it would prove
    // nothing.
    expect(await ids(carlos)).toContain(id);
    expect(await ids(diego)).not.toContain(id);
    // Asking for the load by id must not get round the filter of the list, and the answer is the
    // same 404 as for an id that does not exist.
    expect((await t.api('GET', `/loads/${id}`, { token: diego.token })).status).toBe(404);
  });

  it('hides loads that are not open, unless the user is involved in them', async () => {
    // Nobody applied to this load, so Carlos has no part in it; a driver who has one can still
    // open an assigned load, as the validation test shows.
    const id = publishLoad(t, { status: 'assigned' });
    expect((await t.api('GET', `/loads/${id}`, { token: carlos.token })).status).toBe(404);
    expect((await t.api('GET', '/loads/0', { token: carlos.token })).status).toBe(404);
    // Without a token the answer is 401, even for a load that a signed-in driver would be told
    // does not exist.
    expect((await t.api('GET', '/loads')).status).toBe(401);
    expect((await t.api('GET', `/loads/${id}`)).status).toBe(401);
  });
});

describe('applying and validating', () => {
  it('leaves an untrusted driver’s application pending for his carrier, who hears about it', async () => {
    const loadId = publishLoad(t);
    const res = await apply(carlos, loadId, enabledFreeTruck(t, carlos));
    expect(res.status).toBe(201);
    // A trip comes into being only with validation, so a pending application has none.
    expect(res.body.trip).toBeNull();
    const app = res.body.application;
    expect(app).toMatchObject({ load_id: loadId, driver_id: carlos.driverId, status: 'pending_validation' });

    const listed = (await pending()).find((a) => a.id === app.id);
    expect(listed).toMatchObject({
      driver: { full_name: 'Carlos Rodríguez', reputation: expect.any(Number) },
      truck: { license_plate: 'AA 987 ZX', truck_type: 'bitrain' },
      distance_km: expect.any(Number),
    });
    const notes = (await t.api('GET', '/me/notifications', { token: firm.token })).body.notifications;
    // Notifications come newest first, so this must be read before anything else notifies the
    // firm.
    expect(notes[0]).toMatchObject({
      title: 'Nueva postulación para validar',
      data: { application_id: app.id, load_id: loadId },
    });

    // A pending application is enough to block a second one by the same driver to the same load.
    // The message matters, as a refusal over the truck would also be 422.
    const again = await apply(carlos, loadId, enabledFreeTruck(t, carlos));
    expect(again.status).toBe(422);
    expect(again.body.message).toBe('Ya te postulaste a esta carga.');
  });

  it.each([
    ['trusted driver', () => miguel, () => enabledFreeTruck(t, miguel)],
    ['carrier’s own driver profile', () => juan, () => freeTruck(t, juan.carrierId!)],
  ])(
    'validates at once for a %s and designates the trip with the load’s stops',
    async (_name, who, truck) => {
      const loadId = publishLoad(t);
      // Taken after the load is published and before applying, so the difference below covers the
      // application alone.
      const before = count(t, 'notifications');
      const res = await apply(who(), loadId, truck());
      expect(res.status).toBe(201);
      expect(res.body.application).toMatchObject({
        status: 'validated',
        auto_validated: true,
        trip_id: res.body.trip.id,
      });
      expect(res.body.trip).toMatchObject({ status: 'designated', load_id: loadId });
      // The order is part of the check: the trip must keep the pickup first and the two deliveries
      // in the load's sequence.
      expect(res.body.trip.stops.map((s: { kind: string; text: string }) => [s.kind, s.text])).toEqual([
        ['pickup', 'Rosario - Terminal, Santa Fe'],
        ['delivery', 'Villa María - Planta, Córdoba'],
        ['delivery', 'Córdoba - Centro, Córdoba'],
      ]);
      // No validation request reaches the carrier; the driver hears of his new trip.
      expect((await pending()).some((a) => a.load_id === loadId)).toBe(false);
      // Exactly one more: the driver's own notice, with none for the carrier.
      expect(count(t, 'notifications')).toBe(before + 1);
    },
  );

  it('refuses, even to a trusted driver, a truck of his fleet not enabled for him', async () => {
    const loadId = publishLoad(t);
    // The truck belongs to the firm's own fleet, so the refusal can only come from its not being
    // enabled for the driver.
    const notHis = newTruck(t, firm.carrierId!);
    const message = 'Ese camión no está habilitado para vos: elegí uno de tus camiones.';
    // Trust spares a driver the carrier's validation, not this check, so both get the same
    // message.
    for (const who of [miguel, carlos]) {
      const res = await apply(who, loadId, notHis);
      expect(res.status).toBe(422);
      expect(res.body).toMatchObject({ message, errors: { truck_id: [message] } });
    }
    // Read from storage, since a 422 alone would not show that no application was left behind.
    expect(appliedTruckIds(t, loadId)).toEqual([]);
    // Once his carrier enables it, it is his to apply with.
    enableTruck(t, miguel.driverId!, notHis);
    expect((await apply(miguel, loadId, notHis)).status).toBe(201);
  });

  it('tells the carrier whether the driver is already on a trip and whether the truck applied with is out', async () => {
    // Carlos's demo trips are over.
    const live = t.server.ctx.db
      .prepare(
        "SELECT id FROM trips WHERE driver_id = ? AND status NOT IN ('delivered', 'rated', 'cancelled')",
      )
      .all(carlos.driverId) as { id: number }[];
    // Carlos must start with no live trip, or the first `on_trip: false` would depend on which
    // tests ran earlier.
    for (const trip of live) endTrip(t, trip.id);
    const loadId = publishLoad(t);
    const truck = enabledFreeTruck(t, carlos);
    const a = (await apply(carlos, loadId, truck)).body.application;
    // Fetched anew on each call, because the carrier must see the state of driver and truck at
    // that moment and not as it was when the driver applied.
    const listed = async () =>
      (await pending()).find((x) => x.id === a.id) as unknown as Record<string, unknown>;
    expect(await listed()).toMatchObject({ driver: { on_trip: false }, truck: { status: 'available' } });
    // The trusted driver goes out with that very truck, and Carlos is on another trip meanwhile.
    await ownTripOf(miguel, truck);
    // The two changes are independent: Miguel's trip makes the truck busy, and this one puts
    // Carlos on the road. His application stays pending through both.
    insertTrip(t, DEMO_EMAILS.chofer, { status: 'in_transit' });
    expect(await listed()).toMatchObject({ driver: { on_trip: true }, truck: { status: 'busy' } });
  });

  it('validates with another truck: the trip is designated, the load closes, rival applications close', async () => {
    const loadId = publishLoad(t);
    const a = (await apply(carlos, loadId, enabledFreeTruck(t, carlos))).body.application;
    // Two undecided applications may stand on one load; the choice between them is made at
    // validation.
    const b = (await apply(diego, loadId, enabledFreeTruck(t, diego))).body.application;
    // This truck was never enabled for Carlos. That rule binds drivers when they apply, while the
    // carrier may designate another truck of its fleet.
    const other = newTruck(t, firm.carrierId!);
    const res = await t.api('POST', `/applications/${a.id}/validate`, {
      token: firm.token,
      body: { truck_id: other },
    });
    expect(res.status).toBe(200);
    expect(res.body.application).toMatchObject({
      id: a.id,
      status: 'validated',
      truck_id: other,
      validated_by: firm.userId,
    });
    expect(res.body.trip).toMatchObject({
      status: 'designated',
      truck_id: other,
      driver_id: carlos.driverId,
    });
    const carlosTrips = (await t.api('GET', '/trips', { token: carlos.token })).body.trips;
    expect(carlosTrips.some((x: { id: number }) => x.id === res.body.trip.id)).toBe(true);
    const carlosNotes = (await t.api('GET', '/me/notifications', { token: carlos.token })).body.notifications;
    // An exact comparison: the notice leads to the trip and its load and carries nothing else.
    expect(carlosNotes[0].data).toEqual({ trip_id: res.body.trip.id, load_id: loadId });
    // He is told which truck he got, since it is not the one he applied with.
    const plate = (
      t.server.ctx.db.prepare('SELECT license_plate FROM trucks WHERE id = ?').get(other) as {
        license_plate: string;
      }
    ).license_plate;
    expect(carlosNotes[0].body).toContain(`Tu transportista te asignó el camión ${plate}.`);

    // Carlos still gets the load although it is no longer open, because the trip is his.
    expect((await t.api('GET', `/loads/${loadId}`, { token: carlos.token })).body.load.status).toBe(
      'assigned',
    );
    const closed = t.server.ctx.db.prepare('SELECT status FROM applications WHERE id = ?').get(b.id) as {
      status: string;
    };
    // Diego's application ends as "closed", which is kept apart from "rejected", the result of a
    // carrier's refusal.
    expect(closed.status).toBe('closed');
    // A decision is final: repeating it is refused instead of creating a second trip.
    const twice = await t.api('POST', `/applications/${a.id}/validate`, { token: firm.token, body: {} });
    expect(twice.status).toBe(422);
    expect(twice.body.message).toBe('La postulación ya fue resuelta.');
  });

  it('rejects: the application closes and the driver is told', async () => {
    const loadId = publishLoad(t);
    const a = (await apply(diego, loadId, enabledFreeTruck(t, diego))).body.application;
    const res = await t.api('POST', `/applications/${a.id}/reject`, { token: firm.token });
    expect(res.status).toBe(200);
    expect(res.body.application).toMatchObject({ id: a.id, status: 'rejected' });
    // The rejected application must also leave the firm's queue, not just change its status in the
    // answer.
    expect((await pending()).some((x) => x.id === a.id)).toBe(false);
    const notes = (await t.api('GET', '/me/notifications', { token: diego.token })).body.notifications;
    expect(notes[0]).toMatchObject({ title: 'Postulación rechazada', data: { load_id: loadId } });
    // Rejection is as final as validation, so the same application cannot be revived.
    expect(
      (await t.api('POST', `/applications/${a.id}/validate`, { token: firm.token, body: {} })).status,
    ).toBe(422);
    // The load stays open for others.
    expect((await apply(carlos, loadId, enabledFreeTruck(t, carlos))).status).toBe(201);
  });

  it('lets only the driver’s carrier decide', async () => {
    const loadId = publishLoad(t);
    const a = (await apply(carlos, loadId, enabledFreeTruck(t, carlos))).body.application;
    // The statuses tell three situations apart: 401 for nobody signed in, 404 for another carrier,
    // which does not learn that the application exists, and 403 for the driver himself, who knows
    // of it but may not decide.
    const cases: [Party | null, string, number][] = [
      [null, 'validate', 401],
      [juan, 'validate', 404],
      [juan, 'reject', 404],
      [carlos, 'validate', 403],
      [carlos, 'reject', 403],
    ];
    for (const [who, action, status] of cases) {
      const res = await t.api('POST', `/applications/${a.id}/${action}`, { token: who?.token, body: {} });
      // The second argument names the failing case, since all of them share this one expectation.
      expect(res.status, `${action} by ${who?.userId}`).toBe(status);
    }
    expect((await t.api('GET', '/applications?scope=carrier', { token: carlos.token })).status).toBe(403);
    expect(
      (await t.api('POST', '/applications/999999/validate', { token: firm.token, body: {} })).status,
    ).toBe(404);
    // After every refused attempt the application must still be waiting for its carrier.
    expect((await pending()).some((x) => x.id === a.id)).toBe(true);
  });

  it.each([
    [{}, 'truck_id'],
    [{ truck_id: 'uno' }, 'truck_id'],
    [{ truck_id: 0 }, 'truck_id'],
    [{ truck_id: 1.5 }, 'truck_id'],
    [{ truck_id: 1, return_load_condition: 'no' }, 'return_load_condition'],
  ])('refuses the application %j with 422 on %s and stores nothing', async (body, field) => {
    const loadId = publishLoad(t);
    const before = count(t, 'applications');
    const res = await t.api('POST', `/loads/${loadId}/applications`, { token: carlos.token, body });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({
      message: expect.any(String),
      errors: { [field]: [expect.any(String)] },
    });
    // The count shows that validation of the body comes before any write.
    expect(count(t, 'applications')).toBe(before);
  });

  // A wrong truck is an error in the body and gives 422; an account without a driver profile may
  // not apply with any truck and gets 403.
  it.each([
    ['a truck of another carrier', () => carlos, () => truckOf(t, juan.carrierId!), 422],
    ['a user without driver profile', () => firm, () => truckOf(t, firm.carrierId!), 403],
  ])('refuses applying with %s', async (_name, who, truck, status) => {
    const res = await apply(who(), publishLoad(t), truck());
    expect(res.status).toBe(status);
  });

  it('refuses a truck that a live trip holds, when applying and when validating, until the trip ends', async () => {
    const busy = 'El camión ya está en un viaje en curso: elegí otro.';
    // Juan's trip designates his truck; a second application with it is refused, another truck is taken.
    const tripId = await ownTrip(t, juan);
    // The truck is read from the trip itself, so the test does not assume which one the helper
    // picked.
    const held = (await t.api('GET', `/trips/${tripId}`, { token: juan.token })).body.trip.truck_id as number;
    const before = count(t, 'applications');
    for (const who of [juan, miguel]) {
      const truck = who === juan ? held : enabledFreeTruck(t, miguel);
      // Miguel's truck has to be put on a trip first, whereas Juan's already is. This step stores
      // one application of its own.
      if (who === miguel) await ownTripOf(miguel, truck);
      const res = await apply(who, publishLoad(t), truck);
      expect(res.status).toBe(422);
      expect(res.body.errors.truck_id).toEqual([busy]);
      expect(res.body.message).toBe(busy);
    }
    // The one extra application is the successful one that sent Miguel out; the two refused ones
    // left nothing.
    expect(count(t, 'applications')).toBe(before + 1);
    // The carrier cannot designate a truck that is out, whether the one applied with or another.
    const out = enabledFreeTruck(t, carlos);
    // Carlos applies while the truck is free and Miguel takes it afterwards, so a check made only
    // when applying would miss the clash. Validation has to look again.
    const a = (await apply(carlos, publishLoad(t), out)).body.application;
    await ownTripOf(miguel, out);
    expect(
      (await t.api('POST', `/applications/${a.id}/validate`, { token: firm.token, body: {} })).body.errors,
    ).toEqual({ truck_id: [busy] });
    // The failed attempt did not use up the application: it can still be validated with a free
    // truck.
    const free = freeTruck(t, firm.carrierId!);
    const ok = await t.api('POST', `/applications/${a.id}/validate`, {
      token: firm.token,
      body: { truck_id: free },
    });
    expect(ok.status).toBe(200);
    // Once the trip ends the truck is free again.
    forceStatus(t, tripId, 'delivered');
    // Juan could not apply with this very truck above; the trip's end is all that has changed.
    expect((await apply(juan, publishLoad(t), held)).status).toBe(201);
  });

  it('refuses validating with a truck outside the fleet and changes nothing', async () => {
    const loadId = publishLoad(t);
    const a = (await apply(carlos, loadId, enabledFreeTruck(t, carlos))).body.application;
    const res = await t.api('POST', `/applications/${a.id}/validate`, {
      token: firm.token,
      body: { truck_id: truckOf(t, juan.carrierId!) },
    });
    expect(res.status).toBe(422);
    expect(res.body.errors.truck_id).toEqual(['El camión no pertenece a tu flota.']);
    // The application is still pending and keeps the truck it was made with, so the refused one
    // was not written to it.
    expect((await pending()).find((x) => x.id === a.id)).toMatchObject({ truck_id: a.truck_id });
  });
});

describe('new loads near the driver', () => {
  // The pickup point for both cases, spread into the stop below.
  const BAHIA = { lat: -38.784, lng: -62.2705, text: 'Bahía Blanca - Puerto, Buenos Aires' };
  const newest = async (who: Party) =>
    (await t.api('GET', '/me/notifications', { token: who.token })).body.notifications[0];

  it.each([
    ['a load at Bahía Blanca', false, true],
    ['a load at Bahía Blanca that needs RNR', true, false],
  ])('tells the drivers within reach about %s, and no one else', async (_name, rnr, diegoHears) => {
    // The two cases differ only in the certificate, so whether Diego hears of the load turns on
    // that alone.
    const loadId = publishLoad(t, {
      rnr,
      stops: [
        { kind: 'pickup', ...BAHIA },
        { kind: 'delivery', lat: -36.89, lng: -60.32, text: 'Olavarría - Planta, Buenos Aires' },
      ],
    });
    // Called directly, once the load and its stops are stored, so the test can read the result
    // straight away.
    notifyNearbyDrivers(t.server.ctx, loadId);
    // In the second case his newest notice must belong to some other load. He needs to have one at
    // all, since `.data` is read from it; the first case leaves him one.
    expect((await newest(diego)).data).toEqual(
      diegoHears ? { load_id: loadId } : expect.not.objectContaining({ load_id: loadId }),
    );
    // Juan is the control for distance: his last position is in Rosario, out of reach of this
    // pickup.
    expect((await newest(juan)).data).not.toEqual({ load_id: loadId });
  });

  it('publishes a load from the simulator, which needs its secret', async () => {
    const { companySecret } = await import('../domain/company');
    // Uses plain `fetch` because this endpoint is opened by a secret in a header, not by an
    // account's token.
    const publish = (secret: string) =>
      fetch(`${t.base}/internal/company/publish`, {
        method: 'POST',
        headers: { 'X-Zav-Company-Secret': secret },
      });
    // A wrong secret gets 404, the answer of a route that does not exist, instead of 401 or 403.
    expect((await publish('guess')).status).toBe(404);
    // The secret is computed from the running server's own configuration, so the test follows
    // whatever value that server was started with.
    const ok = await publish(companySecret(t.server.ctx.config.reverbAppSecret));
    expect(ok.status).toBe(200);
    const { loadId } = (await ok.json()) as { loadId: number };
    // Confirms the effect through the public list: the returned id must be a load that accounts
    // are really offered.
    const offered = (await t.api('GET', '/loads', { token: firm.token })).body.loads;
    expect(offered.some((l: { id: number }) => l.id === loadId)).toBe(true);
  });
});
