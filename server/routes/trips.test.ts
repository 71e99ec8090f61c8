/*
 * Drives trips through their routes on a test server and checks who may see or move them, which
 * status an action needs, what counts as evidence and how much one trip may hold. A typical test
 * takes a fresh trip from ownTrip, puts it in a starting status with forceStatus, sends a request
 * through post or company, and then reads the status or row counts. Where a table lists refused
 * actions, the unchanged data is checked as well as the answer. The group on limits starts a
 * server of its own with low limits; the others share one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type TripStatus } from '../domain/trips';
import { DEMO_EMAILS } from '../seed/accounts';
import {
  company,
  count,
  forceStatus,
  ownTrip,
  type Party,
  party,
  startTestServer,
  statusOf,
  type TestServer,
  uploadFile,
} from '../test';

let t: TestServer;
let juan: Party;
let carlos: Party;
let firm: Party;
beforeAll(async () => {
  t = await startTestServer();
  juan = await party(t, DEMO_EMAILS.camionero);
  carlos = await party(t, DEMO_EMAILS.chofer);
  firm = await party(t, DEMO_EMAILS.transportista);
  // proof is declared below this call, but the callback runs once the whole module has been
  // evaluated, so the constant exists by then. The tables further down are built before it runs,
  // which is why they take proof urls through functions.
  for (const key of ['a', 'b', 'r'] as const) proof[key] = await uploadFile(t, juan.token, 'proof');
});
/** Juan's own proof uploads. */
const proof = { a: '', b: '', r: '' };
afterAll(() => t.close());

const AT = { lat: -32.95, lng: -60.65 };
const post = (who: Party, id: number, suffix: string, body?: unknown) =>
  t.api('POST', `/trips/${id}/${suffix}`, { token: who.token, body });

describe('trip reads', () => {
  it('lists the driver’s trips with the current one first, in the shape the app reads', async () => {
    const res = await t.api('GET', '/trips', { token: juan.token });
    expect(res.status).toBe(200);
    const [first] = res.body.trips;
    expect(first).toMatchObject({ status: 'company_accepted', driver_id: juan.driverId });
    const detail = await t.api('GET', `/trips/${first.id}`, { token: juan.token });
    const trip = detail.body.trip;
    // arrayContaining asks for at least these fields, so the detail may gain others without
    // failing here.
    expect(Object.keys(trip)).toEqual(
      expect.arrayContaining([
        'id',
        'status',
        'origin_deadline',
        'cargo',
        'truck',
        'proofs',
        'location_pings',
        'stops',
        'notes',
      ]),
    );
    expect(trip.cargo).toMatchObject({
      id: trip.load_id,
      origin_text: expect.any(String),
      weight_kg: expect.any(Number),
    });
    expect(trip.truck).toMatchObject({
      license_plate: expect.any(String),
      documents: expect.any(Array),
      trailers: expect.any(Array),
    });
    expect(trip.stops.map((s: { kind: string }) => s.kind)).toEqual(['pickup', 'delivery', 'delivery']);
    expect(trip.stops[0]).toMatchObject({
      id: expect.any(Number),
      sequence: 1,
      lat: expect.any(Number),
      text: expect.any(String),
      status: 'pending',
    });
    expect(trip.notes[0]).toMatchObject({ body: expect.any(String), author_name: expect.any(String) });
  });

  it('shows a trip to its driver and his carrier only', async () => {
    const id = await ownTrip(t, juan);
    expect((await t.api('GET', `/trips/${id}`)).status).toBe(401);
    // Another driver, a carrier that is not juan's, an unknown id and an id that is no number all
    // get the same 404, so the answer does not tell that the trip exists.
    expect((await t.api('GET', `/trips/${id}`, { token: carlos.token })).status).toBe(404);
    expect((await t.api('GET', `/trips/${id}`, { token: firm.token })).status).toBe(404);
    expect((await t.api('GET', '/trips/999999', { token: juan.token })).status).toBe(404);
    expect((await t.api('GET', '/trips/abc', { token: juan.token })).status).toBe(404);
    // The company sees its drivers' trips but cannot act for them.
    expect((await t.api('GET', '/trips', { token: firm.token })).body.trips).toEqual([]);
    const carlosTrip = (await t.api('GET', '/trips', { token: carlos.token })).body.trips[0];
    expect((await t.api('GET', `/trips/${carlosTrip.id}`, { token: firm.token })).status).toBe(200);
    // The company can already see this trip, so it gets 403 with a reason rather than the 404
    // given to strangers.
    const act = await post(firm, carlosTrip.id, 'location', AT);
    expect(act.status).toBe(403);
    expect(act.body.message).toBe('Solo el chofer del viaje puede hacer esto.');
  });

  it.each(['start', 'at-origin', 'at-unload', 'deliver', 'proofs', 'incidents', 'location'])(
    'refuses POST %s without a token',
    async (suffix) => {
      const id = await ownTrip(t, juan);
      const res = await t.api('POST', `/trips/${id}/${suffix}`, { body: {} });
      expect(res.status).toBe(401);
      expect(res.body.message).toBe('No autenticado.');
    },
  );
});

describe('status machine', () => {
  it('runs a trip with two deliveries through every transition, driver and company', async () => {
    const id = await ownTrip(t, juan);
    // Each step is a function, so a request goes out only when the loop reaches it, after the step
    // before has been checked. Driver steps go through post, the company's through company.
    const steps: [
      string,
      () => Promise<{ status: number; body: { trip?: { status: string } } }>,
      TripStatus,
    ][] = [
      ['accept', () => company(t, 'accept', id), 'company_accepted'],
      ['at-origin', () => post(juan, id, 'at-origin', AT), 'at_origin'],
      ['loaded', () => company(t, 'loaded', id), 'loaded'],
      ['start', () => post(juan, id, 'start'), 'in_transit'],
      ['at-unload 1', () => post(juan, id, 'at-unload', { lat: -32.41, lng: -63.24 }), 'at_unload'],
    ];
    for (const [name, run, to] of steps) {
      const res = await run();
      expect(res.status, name).toBe(200);
      expect(res.body.trip?.status, name).toBe(to);
    }

    // Delivering needs evidence: nothing is changed without it.
    const bare = await post(juan, id, 'deliver', {});
    expect(bare.status).toBe(422);
    expect(bare.body.errors.proofs).toEqual(['Adjuntá al menos una foto o documento de la entrega.']);
    expect(statusOf(t, id)).toBe('at_unload');

    const trip = (await t.api('GET', `/trips/${id}`, { token: juan.token })).body.trip;
    const [pickup, first, second] = trip.stops;
    // One at-unload call reaches one delivery: the first is arrived and the second still pending,
    // with the pickup already done.
    expect([pickup.status, first.status, second.status]).toEqual(['done', 'arrived', 'pending']);
    // Attached after the arrival and to the first stop by id, so it can back that stop's delivery.
    const added = await post(juan, id, 'proofs', {
      type: 'unload_photo',
      file_url: proof.a,
      trip_stop_id: first.id,
    });
    expect(added.status).toBe(200);
    expect(added.body.proof).toMatchObject({
      type: 'unload_photo',
      file_url: proof.a,
      trip_stop_id: first.id,
    });

    // First stop delivered: the truck goes on to the second.
    expect((await post(juan, id, 'deliver', {})).body.trip.status).toBe('in_transit');
    expect((await post(juan, id, 'at-unload', { lat: -31.42, lng: -64.19 })).body.trip.status).toBe(
      'at_unload',
    );
    // The proof of the first stop does not count for the second; a photo sent along does.
    expect((await post(juan, id, 'deliver', {})).status).toBe(422);
    // Read just before the last delivery, so the rise by one checked below belongs to that
    // request.
    const before = (
      t.server.ctx.db.prepare('SELECT completed_trips FROM drivers WHERE id = ?').get(juan.driverId) as {
        completed_trips: number;
      }
    ).completed_trips;
    // Deliver stores the files it is given as proofs: with the one attached earlier the trip ends
    // with three, two unload photos and a signed remito.
    const done = await post(juan, id, 'deliver', {
      unload_photo_url: proof.b,
      remito_url: proof.r,
    });
    expect(done.body.trip.status).toBe('delivered');
    expect(done.body.trip.stops.every((s: { status: string }) => s.status === 'done')).toBe(true);
    expect(done.body.trip.proofs.map((p: { type: string }) => p.type)).toEqual([
      'unload_photo',
      'unload_photo',
      'signed_remito',
    ]);
    expect(done.body.trip.cargo.status).toBe('delivered');
    expect(done.body.trip.driver.completed_trips).toBe(before + 1);

    const rated = await company(t, 'rate', id, { stars: 4 });
    expect(rated.body.trip?.status).toBe('rated');
    const events = t.server.ctx.db
      .prepare('SELECT to_status FROM trip_events WHERE trip_id = ? ORDER BY id')
      .all(id);
    // in_transit and at_unload appear twice, once for each delivery, and the refused deliver calls
    // leave no row.
    expect(events.map((e) => (e as { to_status: string }).to_status)).toEqual([
      'designated',
      'company_accepted',
      'at_origin',
      'loaded',
      'in_transit',
      'at_unload',
      'in_transit',
      'at_unload',
      'delivered',
      'rated',
    ]);
  });

  // Columns are the starting status, the action and its body. Bodies that need proof.a are
  // functions, because the table is built before the uploads have filled it; the value is read
  // only when the case runs.
  const refused: [TripStatus, string, unknown][] = [
    ['designated', 'at-origin', AT],
    ['designated', 'start', undefined],
    ['company_accepted', 'start', undefined],
    ['company_accepted', 'at-unload', AT],
    ['at_origin', 'start', undefined],
    ['at_origin', 'at-origin', AT],
    ['loaded', 'at-unload', AT],
    ['in_transit', 'deliver', () => ({ unload_photo_url: proof.a })],
    ['in_transit', 'start', undefined],
    ['at_unload', 'at-unload', AT],
    ['delivered', 'deliver', () => ({ unload_photo_url: proof.a })],
    ['rated', 'at-origin', AT],
    ['reassigning', 'start', undefined],
    ['cancelled', 'at-origin', AT],
  ];
  it.each(refused)(
    'refuses from %s the driver action %s with 422 and changes nothing',
    async (from, suffix, body) => {
      const id = await ownTrip(t, juan);
      forceStatus(t, id, from);
      // at-origin and at-unload carry a position, so a refusal must also leave the number of pings
      // unchanged.
      const pings = count(t, 'location_pings');
      const res = await post(juan, id, suffix, typeof body === 'function' ? body() : body);
      expect(res.status).toBe(422);
      expect(res.body.message).toMatch(/^Solo podés /);
      expect(res.body.errors.status).toEqual([res.body.message]);
      expect(statusOf(t, id)).toBe(from);
      expect(count(t, 'location_pings')).toBe(pings);
    },
  );

  // The last column is the status the move leads to, or null where it must be refused with 422 and
  // leave the trip as it was. Cancel, for instance, works from loaded but not from delivered.
  const companyMoves: [string, TripStatus, TripStatus | null][] = [
    ['accept', 'designated', 'company_accepted'],
    ['accept', 'company_accepted', null],
    ['loaded', 'at_origin', 'loaded'],
    ['loaded', 'company_accepted', null],
    ['rate', 'delivered', 'rated'],
    ['rate', 'in_transit', null],
    ['reassign', 'in_transit', 'reassigning'],
    ['reassign', 'delivered', null],
    ['reassign', 'designated', 'reassigning'],
    ['reassign', 'reassigning', null],
    ['cancel', 'designated', 'cancelled'],
    ['cancel', 'loaded', 'cancelled'],
    ['cancel', 'reassigning', 'cancelled'],
    ['cancel', 'rated', null],
    ['cancel', 'delivered', null],
    ['cancel', 'cancelled', null],
  ];
  it.each(companyMoves)('company %s from %s gives %s', async (action, from, to) => {
    const id = await ownTrip(t, juan);
    forceStatus(t, id, from);
    const res = await company(t, action, id);
    if (to === null) {
      expect(res.status).toBe(422);
      expect(statusOf(t, id)).toBe(from);
    } else {
      expect(res.status).toBe(200);
      expect(statusOf(t, id)).toBe(to);
    }
  });

  it('keeps the simulator endpoint closed without its secret', async () => {
    const id = await ownTrip(t, juan);
    // A wrong secret and an unknown action answer alike with 404, and neither moves the trip.
    expect((await company(t, 'accept', id, { secret: 'guess' })).status).toBe(404);
    expect((await company(t, 'explode', id)).status).toBe(404);
    expect(statusOf(t, id)).toBe('designated');
  });

  // A breakdown takes the trip to reassigning while it is under way, here from company_accepted
  // and in_transit, but leaves a designated or delivered trip where it is. The delay and the
  // damage do not move it. The incident is recorded in each case, whether the status changes or
  // not.
  it.each([
    ['breakdown', 'in_transit', 'reassigning'],
    ['breakdown', 'company_accepted', 'reassigning'],
    ['breakdown', 'designated', 'designated'],
    ['breakdown', 'delivered', 'delivered'],
    ['delay', 'in_transit', 'in_transit'],
    ['damage', 'at_unload', 'at_unload'],
  ] as [string, TripStatus, TripStatus][])(
    'an incident %s in %s leaves the trip %s',
    async (type, from, to) => {
      const id = await ownTrip(t, juan);
      forceStatus(t, id, from);
      const res = await post(juan, id, 'incidents', { type, description: 'Se pinchó una goma.' });
      expect(res.status).toBe(200);
      expect(res.body.trip.status).toBe(to);
      expect(res.body.incident).toMatchObject({ type, description: 'Se pinchó una goma.' });
      expect(res.body.trip.incidents).toHaveLength(1);
    },
  );

  it('stores every position as a ping and as the driver’s last position, only while the trip runs', async () => {
    const id = await ownTrip(t, juan);
    const early = await post(juan, id, 'location', AT);
    expect(early.status).toBe(422);
    forceStatus(t, id, 'in_transit');
    const res = await post(juan, id, 'location', { lat: -33.1, lng: -61.2 });
    expect(res.status).toBe(200);
    expect(res.body.ping).toMatchObject({
      id: expect.any(Number),
      trip_id: id,
      lat: -33.1,
      lng: -61.2,
      recorded_at: expect.any(String),
    });
    // The one request writes to two places, the trip's pings and the driver's last position, and
    // the detail shows both.
    const trip = (await t.api('GET', `/trips/${id}`, { token: juan.token })).body.trip;
    expect(trip.location_pings.at(-1)).toMatchObject({ lat: -33.1, lng: -61.2 });
    expect(trip.driver).toMatchObject({ last_lat: -33.1, last_lng: -61.2 });
  });
});

describe('bad bodies', () => {
  // Columns are the action, a status that allows it, the body and the field the error must name.
  // 91 and 181 lie just beyond the ranges of latitude and longitude, and '-32.9' shows that a
  // number sent as text is not converted.
  const cases: [string, string, unknown, string][] = [
    ['at-origin', 'company_accepted', {}, 'lat'],
    ['at-origin', 'company_accepted', { lat: 91, lng: 0 }, 'lat'],
    ['at-origin', 'company_accepted', { lat: '-32.9', lng: -60 }, 'lat'],
    ['at-unload', 'in_transit', { lat: 0, lng: 181 }, 'lng'],
    ['location', 'in_transit', { lat: null, lng: 1 }, 'lat'],
    ['proofs', 'at_unload', { type: 'selfie', file_url: 'https://x.test/a.jpg' }, 'type'],
    ['proofs', 'at_unload', { type: 'document', file_url: 'javascript:alert(1)' }, 'file_url'],
    ['proofs', 'at_unload', () => ({ type: 'document', file_url: proof.a, trip_stop_id: 1 }), 'trip_stop_id'],
    ['incidents', 'in_transit', { type: 'aliens' }, 'type'],
    ['incidents', 'in_transit', { type: 'other', description: 'x'.repeat(2001) }, 'description'],
    ['deliver', 'at_unload', { unload_photo_url: 'file:///etc/passwd' }, 'unload_photo_url'],
  ];
  it.each(cases)(
    'POST %s (trip %s) with %j → 422 on %s, nothing changed',
    async (suffix, from, body, field) => {
      const id = await ownTrip(t, juan);
      forceStatus(t, id, from as TripStatus);
      // Counting all three tables shows that a refused body leaves no partial record, whichever
      // route it was sent to.
      const before = [count(t, 'location_pings'), count(t, 'proofs'), count(t, 'incidents')];
      const res = await post(juan, id, suffix, typeof body === 'function' ? body() : body);
      expect(res.status).toBe(422);
      expect(typeof res.body.message).toBe('string');
      expect(res.body.errors[field]).toEqual([expect.any(String)]);
      expect(statusOf(t, id)).toBe(from);
      expect([count(t, 'location_pings'), count(t, 'proofs'), count(t, 'incidents')]).toEqual(before);
    },
  );

  it('takes as evidence only the driver’s own proof uploads of this server', async () => {
    const id = await ownTrip(t, juan);
    forceStatus(t, id, 'at_unload');
    // In turn: a foreign address, juan's own file under another host, a proof uploaded by carlos
    // and juan's upload of another kind. The last three each miss just one condition: host, owner
    // or kind.
    const others = [
      'http://x/y',
      proof.a.replace(t.base, 'http://x.test'),
      await uploadFile(t, carlos.token, 'proof'),
      await uploadFile(t, juan.token, 'truck_document'),
    ];
    const before = count(t, 'proofs');
    for (const url of others) {
      const res = await post(juan, id, 'proofs', { type: 'document', file_url: url });
      expect(res.status, url).toBe(422);
      expect(res.body.errors.file_url).toEqual([
        'El archivo debe ser una evidencia que hayas subido a la app.',
      ]);
      // Here the photo is good and only the remito is bad. The count after the loop shows that the
      // good photo was not stored either, so a delivery is taken whole or not at all.
      const done = await post(juan, id, 'deliver', { unload_photo_url: proof.b, remito_url: url });
      expect(done.body.errors.remito_url, url).toEqual([expect.any(String)]);
    }
    expect(count(t, 'proofs')).toBe(before);
    expect(statusOf(t, id)).toBe('at_unload');
  });

  it('refuses a body that is not a JSON object', async () => {
    const id = await ownTrip(t, juan);
    forceStatus(t, id, 'in_transit');
    // An array is valid JSON but has no named fields, so it is refused like other bad bodies.
    expect((await post(juan, id, 'location', [1, 2])).status).toBe(422);
  });
});

describe('what one driver can add to a trip', () => {
  let s: TestServer;
  let ana: Party;
  beforeAll(async () => {
    // Low limits let a few requests reach them: three incidents an hour and three proofs per trip,
    // and two devices per user. A server of its own keeps them away from the other groups.
    s = await startTestServer({ tripIncidentsPerHour: 3, tripMaxProofs: 3, maxDevicesPerUser: 2 });
    ana = await party(s, DEMO_EMAILS.camionero);
  });
  afterAll(() => s.close());
  const send = (id: number, suffix: string, body?: unknown) =>
    s.api('POST', `/trips/${id}/${suffix}`, { token: ana.token, body });
  /** Stops the server's clock at the given time. */
  const clockAt = (ms: number) => {
    // The server takes the time from ctx.now on the requests tested here, so replacing it moves
    // the server's clock without touching Date.now in the test.
    s.server.ctx.now = () => new Date(ms);
  };
  afterEach(() => {
    // The tests of this group share the server, so a clock left standing would carry over into the
    // next one.
    s.server.ctx.now = () => new Date();
  });

  it('keeps one position a second, the newest of it, and answers every ping as accepted', async () => {
    const id = await ownTrip(s, ana);
    forceStatus(s, id, 'in_transit');
    // Cut down to a whole second so that +100 and +900 fall in the same second and +1000 starts
    // the next; from an arbitrary moment +900 could already cross over.
    const second = Math.floor(Date.now() / 1000) * 1000;
    clockAt(second + 100);
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) => send(id, 'location', { lat: -33, lng: -61 - i / 100 })),
    );
    expect(burst.map((r) => r.status)).toEqual(Array(20).fill(200));
    clockAt(second + 900);
    expect((await send(id, 'location', { lat: -34, lng: -62 })).status).toBe(200);
    clockAt(second + 1000);
    expect((await send(id, 'location', { lat: -35, lng: -63 })).status).toBe(200);
    const trip = (await s.api('GET', `/trips/${id}`, { token: ana.token })).body.trip;
    // Twenty-two positions are accepted and two are kept: -34 replaces the burst of its second,
    // and -35 belongs to the next.
    expect(trip.location_pings.map((p: { lat: number }) => p.lat)).toEqual([-34, -35]);
    expect(trip.location_pings_count).toBe(2);
  });

  it('takes a few incidents per trip an hour, then 429 with Retry-After', async () => {
    const id = await ownTrip(s, ana);
    forceStatus(s, id, 'in_transit');
    const burst = await Promise.all(
      Array.from({ length: 10 }, () => send(id, 'incidents', { type: 'delay', description: 'Demora.' })),
    );
    // Ten reports sent together let exactly three through, so the limit holds under parallel
    // requests too.
    expect(burst.filter((r) => r.status === 200)).toHaveLength(3);
    const held = burst.find((r) => r.status === 429)!;
    // 3600 seconds here and 60 minutes in the message are the same wait, the full hour, since the
    // reports have only just been made.
    expect(held.headers.get('retry-after')).toBe('3600');
    expect(held.body.message).toBe(
      'Informaste demasiadas incidencias en este viaje. Probá de nuevo en 60 minutos.',
    );
    expect((await s.api('GET', `/trips/${id}`, { token: ana.token })).body.trip.incidents_count).toBe(3);
    // A breakdown still gets through: the company must send another truck.
    const breakdown = await send(id, 'incidents', { type: 'breakdown' });
    expect([breakdown.status, breakdown.body.trip.status]).toEqual([200, 'reassigning']);
    // The next hour takes them again.
    clockAt(Date.now() + 3_600_000);
    // By now the trip is in reassigning after the breakdown, and a delay can still be reported.
    expect((await send(id, 'incidents', { type: 'delay' })).status).toBe(200);
  });

  it('holds a few proofs per trip, whatever file they reuse', async () => {
    const id = await ownTrip(s, ana);
    forceStatus(s, id, 'in_transit');
    const file = await uploadFile(s, ana.token, 'proof');
    // All eight requests name the same file, so proofs are counted per entry and not per file. The
    // full trip answers 422 and not 429, as waiting would not help.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => send(id, 'proofs', { type: 'load_photo', file_url: file })),
    );
    expect(burst.filter((r) => r.status === 200)).toHaveLength(3);
    expect(burst.find((r) => r.status === 422)!.body.message).toBe(
      'El viaje ya tiene 3 evidencias: no admite más.',
    );
    const trip = (await s.api('GET', `/trips/${id}`, { token: ana.token })).body.trip;
    expect([trip.proofs.length, trip.proofs_count]).toEqual([3, 3]);
  });

  it('bounds what a trip’s detail carries, with the counts of all', async () => {
    const id = await ownTrip(s, ana);
    const { db } = s.server.ctx;
    const at = new Date().toISOString();
    // Rows go straight into the tables, past the limits the routes apply. One transaction makes
    // the 1800 inserts a single commit, which is much quicker in SQLite.
    db.transaction(() => {
      for (let i = 0; i < 600; i++) {
        db.prepare('INSERT INTO location_pings (trip_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?)').run(
          id,
          -33,
          -61,
          at,
        );
        db.prepare('INSERT INTO incidents (trip_id, type, description, created_at) VALUES (?, ?, ?, ?)').run(
          id,
          'delay',
          'x'.repeat(2000),
          at,
        );
        db.prepare('INSERT INTO proofs (trip_id, type, file_url, created_at) VALUES (?, ?, ?, ?)').run(
          id,
          'load_photo',
          `${s.base}/uploads/a.png`,
          at,
        );
      }
    })();
    const res = await fetch(`${s.base}/api/v1/trips/${id}`, {
      headers: { Authorization: `Bearer ${ana.token}` },
    });
    const text = await res.text();
    const trip = JSON.parse(text).trip;
    expect([trip.location_pings.length, trip.incidents.length, trip.proofs.length]).toEqual([500, 50, 50]);
    expect([trip.location_pings_count, trip.incidents_count, trip.proofs_count]).toEqual([600, 600, 600]);
    // Fifty descriptions of 2000 characters already make 100,000; all 600 would be 1,200,000, far
    // beyond the bound of 262,144.
    expect(text.length).toBeLessThan(256 * 1024);
  });

  it('keeps the newest few push devices of a user', async () => {
    // The names are in order of registration and of the alphabet, so with a limit of two the
    // sorted result is the last two registered.
    const tokens = ['fcm-a', 'fcm-b', 'fcm-c', 'fcm-d'];
    for (const fcm of tokens) {
      expect(
        (await s.api('POST', '/me/devices', { token: ana.token, body: { fcm_token: fcm } })).status,
      ).toBe(201);
    }
    const kept = s.server.ctx.db
      .prepare('SELECT fcm_token FROM devices WHERE user_id = ? ORDER BY fcm_token')
      .all(ana.userId) as { fcm_token: string }[];
    expect(kept.map((d) => d.fcm_token)).toEqual(['fcm-c', 'fcm-d']);
  });
});

describe('delivery evidence', () => {
  it('a proof attached to the stop before the truck got there does not back its delivery', async () => {
    const id = await ownTrip(t, juan);
    const trip = (await t.api('GET', `/trips/${id}`, { token: juan.token })).body.trip;
    // find takes the first delivery, the stop the later at-unload call arrives at.
    const stop = trip.stops.find((s: { kind: string }) => s.kind === 'delivery');
    const early = await uploadFile(t, juan.token, 'proof');
    const attach = await post(juan, id, 'proofs', {
      type: 'unload_photo',
      file_url: early,
      trip_stop_id: stop.id,
    });
    expect(attach.status).toBe(200);
    forceStatus(t, id, 'in_transit');
    expect((await post(juan, id, 'at-unload', AT)).status).toBe(200);
    // The proof names the right stop but was stored before the arrival, so the delivery asks for
    // another.
    const refused = await post(juan, id, 'deliver', {});
    expect(refused.status).toBe(422);
    expect(refused.body.errors.proofs).toBeDefined();
    const late = await uploadFile(t, juan.token, 'proof');
    await post(juan, id, 'proofs', { type: 'unload_photo', file_url: late, trip_stop_id: stop.id });
    // The same empty request passes now, because the second proof was attached after the truck
    // arrived.
    expect((await post(juan, id, 'deliver', {})).status).toBe(200);
  });
});
