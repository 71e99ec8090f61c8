/*
 * Tests the truck, trailer and driver endpoints over HTTP against one server with demo data that
 * the whole file shares. The setup fetches three demo parties and uploads the files that the tests
 * later attach as documents. Nothing resets the database between tests, so what one test creates
 * or couples is still there for the next. Tests that add vehicles therefore use plates of their
 * own, and several compare a state read just before with the state after a refused request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_EMAILS } from '../seed/accounts';
import {
  count,
  newTruck,
  party,
  type Party,
  startTestServer,
  type TestServer,
  truckOf,
  uploadFile,
} from '../test';

let t: TestServer;
let juan: Party;
let firm: Party;
let carlos: Party;
/** Files uploaded by the user who files them, in the matching category. */
const files: Record<'seguro' | 'cedula' | 'vtv1' | 'seguro2' | 'clause' | 'lic' | 'art', string> = {
  seguro: '',
  cedula: '',
  vtv1: '',
  seguro2: '',
  clause: '',
  lic: '',
  art: '',
};
beforeAll(async () => {
  t = await startTestServer();
  // The results are destructured by position, so the order of the calls must match the order of
  // the names.
  [juan, firm, carlos] = await Promise.all([
    party(t, DEMO_EMAILS.camionero),
    party(t, DEMO_EMAILS.transportista),
    party(t, DEMO_EMAILS.chofer),
  ]);
  // The uploader matters as much as the category: a document is refused when someone else uploaded
  // its file, so Juan uploads for his own trucks and trailers and Carlos for his driver papers.
  for (const key of ['seguro', 'cedula', 'vtv1', 'seguro2'] as const) {
    files[key] = await uploadFile(t, juan.token, 'truck_document');
  }
  files.clause = await uploadFile(t, juan.token, 'trailer_document');
  files.lic = await uploadFile(t, carlos.token, 'driver_document');
  files.art = await uploadFile(t, carlos.token, 'driver_document');
});
afterAll(() => t.close());

/**
 * Gives today's UTC date moved by whole months, as YYYY-MM-DD, to compare with the expiry the
 * server works out. A day the target month lacks rolls over: 29 February 2028 plus 12 months gives
 * 2029-03-01.
 */
const dayIn = (months: number): string => {
  const d = new Date();
  d.setUTCMonth(d.getUTCMonth() + months);
  return d.toISOString().slice(0, 10);
};

describe('trucks', () => {
  it('lists the carrier’s trucks with documents and coupled trailers', async () => {
    const res = await t.api('GET', `/carriers/${juan.carrierId}/trucks`, { token: juan.token });
    expect(res.status).toBe(200);
    const [truck] = res.body.trucks;
    expect(truck).toMatchObject({
      id: expect.any(Number),
      license_plate: 'AD 412 KL',
      type: 'sider',
      length_m: 13.6,
      max_weight_kg: 28000,
      base_text: 'Rosario, SF',
      verification_status: 'verified',
    });
    // toEqual on the mapped types fixes both the set of documents and their order, which the
    // looser toMatchObject above does not look at.
    expect(truck.documents.map((d: { type: string }) => d.type)).toEqual(['insurance', 'vtv', 'folder']);
    expect(truck.trailers[0]).toMatchObject({
      license_plate: 'AE 771 QR',
      body_type: { code: 'sider', name: 'Sider' },
    });
  });

  // The rows hold functions because it.each reads its table while tests are being collected,
  // before beforeAll has assigned juan, firm and carlos. Plain values here would read properties
  // of undefined.
  it.each([
    ['no token', () => null, () => juan.carrierId!, 401],
    ['another carrier', () => carlos, () => firm.carrierId!, 403],
    ['another carrier (owner)', () => juan, () => firm.carrierId!, 403],
    ['an unknown carrier', () => juan, () => 99999, 404],
  ])('refuses the list for %s', async (_n, who, carrier, status) => {
    // All three lists must follow the same access rule: 401 without a token, 403 for a carrier
    // that exists but is not the caller's, 404 for one that does not exist. The kind is passed as
    // the message so a failure names the list.
    for (const kind of ['trucks', 'trailers', 'drivers']) {
      const res = await t.api('GET', `/carriers/${carrier()}/${kind}`, { token: who()?.token });
      expect(res.status, kind).toBe(status);
    }
  });

  it('creates a truck whose document expiry is the one typed, or else the usual validity', async () => {
    const res = await t.api('POST', `/carriers/${juan.carrierId}/trucks`, {
      token: juan.token,
      body: {
        license_plate: 'ah 900 zz',
        type: 'tarp',
        length_m: 13.5,
        max_weight_kg: 27000,
        base_text: 'Funes, SF',
        documents: [
          { type: 'insurance', file_url: files.seguro, expires_at: '2099-01-01' },
          { type: 'folder', file_url: files.cedula },
        ],
      },
    });
    expect(res.status).toBe(201);
    // The plate was sent in lower case as "ah 900 zz" and comes back in capitals. A new truck
    // starts as pending and available, with no trailers.
    expect(res.body.truck).toMatchObject({
      license_plate: 'AH 900 ZZ',
      type: 'tarp',
      verification_status: 'pending',
      status: 'available',
      trailers: [],
    });
    // The typed insurance date is kept as it is. The folder was sent without a date and gets null,
    // so this type has no default validity, unlike insurance, which gets 12 months in the next
    // test.
    expect(
      res.body.truck.documents.map((d: { type: string; expires_at: string | null }) => [
        d.type,
        d.expires_at,
      ]),
    ).toEqual([
      ['insurance', '2099-01-01'],
      ['folder', null],
    ]);
  });

  it('updates only what is sent and keeps the expiry of a document sent back unchanged', async () => {
    // A document of type "other" is added so that the later updates can show what happens to a
    // paper they do not mention.
    const other = await uploadFile(t, juan.token, 'truck_document');
    const created = await t.api('POST', `/carriers/${juan.carrierId}/trucks`, {
      token: juan.token,
      body: {
        license_plate: 'AH 901 ZZ',
        type: 'sider',
        documents: [
          { type: 'vtv', file_url: files.vtv1 },
          { type: 'other', file_url: other },
        ],
      },
    });
    const id = created.body.truck.id as number;
    // The expiry is written straight to the database so that it differs from any date the server
    // would work out. If the update recalculated it, 2030-05-05 would be lost and the test would
    // notice.
    t.server.ctx.db
      .prepare("UPDATE truck_documents SET expires_at = '2030-05-05' WHERE truck_id = ? AND type = 'vtv'")
      .run(id);
    // The vtv goes back with the same file and no date, so its stored expiry must survive. The
    // insurance is new and also has no date, so it must get the default. An empty base_text is a
    // value to store, not an omission.
    const res = await t.api('PATCH', `/trucks/${id}`, {
      token: juan.token,
      body: {
        width_m: 2.5,
        base_text: '',
        documents: [
          { type: 'vtv', file_url: files.vtv1 },
          { type: 'insurance', file_url: files.seguro2 },
        ],
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.truck).toMatchObject({
      license_plate: 'AH 901 ZZ',
      type: 'sider',
      width_m: 2.5,
      base_text: '',
    });
    // The "other" paper, which the form does not show and did not send, stays.
    const docsOf = (truck: { documents: { type: string; expires_at: string | null }[] }) =>
      Object.fromEntries(truck.documents.map((d) => [d.type, d.expires_at]));
    // Three outcomes in one answer: the vtv keeps its date, the insurance gets today plus 12
    // months, and the "other" document remains although the request left it out.
    expect(docsOf(res.body.truck)).toEqual({ vtv: '2030-05-05', insurance: dayIn(12), other: null });
    // null clears the width, whereas leaving type out keeps it. This time the vtv has the same
    // file but a typed date, and the typed date wins over the stored one: 2030-05-05 becomes
    // 2031-02-28.
    const cleared = await t.api('PATCH', `/trucks/${id}`, {
      token: juan.token,
      body: {
        documents: [{ type: 'vtv', file_url: files.vtv1, expires_at: '2031-02-28' }],
        width_m: null,
      },
    });
    expect(cleared.body.truck).toMatchObject({ width_m: null, type: 'sider' });
    expect(docsOf(cleared.body.truck)).toEqual({ vtv: '2031-02-28', insurance: dayIn(12), other: null });
    // In order: a day that does not exist, another date format, a date with a time, a number, and
    // a year before 2000. Being in the past is not enough to be refused, as the driver test below
    // files 2000-01-01 with success.
    for (const expiresAt of ['2031-02-30', '31/12/2031', '2031-12-31T00:00:00Z', 20311231, '1999-12-31']) {
      const refused = await t.api('PATCH', `/trucks/${id}`, {
        token: juan.token,
        body: { documents: [{ type: 'vtv', file_url: files.vtv1, expires_at: expiresAt }] },
      });
      expect(refused.status, String(expiresAt)).toBe(422);
      // Comparing the complete list of keys shows that the error is reported once, under the
      // position of the document in the array, and that no other field is blamed.
      expect(Object.keys(refused.body.errors)).toEqual(['documents.0.expires_at']);
    }
  });

  // Each row is wrong in the one field named beside it. Plates may contain spaces but not hyphens
  // or quotes, a length of 0 is refused, the weight must be a whole number, and "license" is a
  // type for drivers, not for trucks.
  it.each([
    [{ type: 'sider' }, 'license_plate'],
    [{ license_plate: '   ', type: 'sider' }, 'license_plate'],
    [{ license_plate: 'AD-412-KL', type: 'sider' }, 'license_plate'],
    [{ license_plate: 'AB1', type: 'sider' }, 'license_plate'],
    [{ license_plate: "AB'1234", type: 'sider' }, 'license_plate'],
    [{ license_plate: 'AH 902 ZZ' }, 'type'],
    [{ license_plate: 'AH 902 ZZ', type: 'flatbed' }, 'type'],
    [{ license_plate: 'AH 902 ZZ', type: 'sider', length_m: 0 }, 'length_m'],
    [{ license_plate: 'AH 902 ZZ', type: 'sider', max_weight_kg: 12.5 }, 'max_weight_kg'],
    [{ license_plate: 'AH 902 ZZ', type: 'sider', documents: [{ type: 'vtv' }] }, 'documents.0.file_url'],
    [
      {
        license_plate: 'AH 902 ZZ',
        type: 'sider',
        documents: [{ type: 'license', file_url: 'https://x.test/a' }],
      },
      'documents.0.type',
    ],
    [{ license_plate: 'AH 902 ZZ', type: 'sider', documents: 'none' }, 'documents'],
  ])('refuses the truck %j with 422 on %s and creates nothing', async (body, field) => {
    // Counted before and after, so that a row inserted ahead of the failing check would show up
    // even though the answer is 422.
    const before = count(t, 'trucks');
    const res = await t.api('POST', `/carriers/${juan.carrierId}/trucks`, { token: juan.token, body });
    expect(res.status).toBe(422);
    // Exactly one message is expected under the field; its wording is left open.
    expect(res.body.errors[field]).toEqual([expect.any(String)]);
    expect(count(t, 'trucks')).toBe(before);
  });

  it('treats a foreign truck or trailer as missing', async () => {
    // Routes that address a vehicle by its own id answer 404 for someone else's, while the lists
    // by carrier above answer 403. The caller cannot tell a foreign id from one that does not
    // exist.
    const foreign = truckOf(t, firm.carrierId!);
    expect((await t.api('GET', `/trucks/${foreign}`, { token: juan.token })).status).toBe(404);
    expect(
      (await t.api('PATCH', `/trucks/${foreign}`, { token: juan.token, body: { width_m: 2 } })).status,
    ).toBe(404);
    expect(
      (await t.api('PUT', `/trucks/${foreign}/trailers`, { token: juan.token, body: { trailer_ids: [] } }))
        .status,
    ).toBe(404);
    const trailer = (await t.api('GET', `/carriers/${firm.carrierId}/trailers`, { token: firm.token })).body
      .trailers[0];
    expect((await t.api('PATCH', `/trailers/${trailer.id}`, { token: juan.token, body: {} })).status).toBe(
      404,
    );
    // Without a token the answer is 401, not 404: the sign-in check comes before the look-up of
    // the truck.
    expect((await t.api('PATCH', `/trucks/${foreign}`, { body: {} })).status).toBe(401);
  });

  it('couples up to two trailers of the fleet, moving a trailer off an idle truck', async () => {
    const trailers = (await t.api('GET', `/carriers/${firm.carrierId}/trailers`, { token: firm.token })).body
      .trailers as { id: number; coupled_truck: { id: number; on_trip: boolean } | null }[];
    // A trailer without a truck has no on_trip to read, so the expression is undefined and the
    // trailer counts as movable, as does one coupled to an idle truck.
    const movable = trailers.filter((x) => !x.coupled_truck?.on_trip);
    // The test relies on the demo data having a trailer coupled to a truck that is not on a trip.
    const fromIdle = movable.find((x) => x.coupled_truck !== null)!;
    // a is the trailer taken from the idle truck; b and c are the next movable ones. c is needed
    // further down to go over the limit of two.
    const [a, b, c] = [fromIdle, ...movable.filter((x) => x !== fromIdle)].map((x) => x.id);
    const truck = newTruck(t, firm.carrierId!);
    const res = await t.api('PUT', `/trucks/${truck}/trailers`, {
      token: firm.token,
      body: { trailer_ids: [b, a] },
    });
    expect(res.status).toBe(200);
    // The trailers come back in the order they were sent, b before a, so the order of the ids in
    // the request is stored and not just the set.
    expect(res.body.truck.trailers.map((x: { id: number }) => x.id)).toEqual([b, a]);
    expect(res.body.truck.trailers[1].coupled_truck).toMatchObject({ id: truck, on_trip: false });
    const previous = (await t.api('GET', `/trucks/${fromIdle.coupled_truck!.id}`, { token: firm.token })).body
      .truck;
    // A trailer belongs to one truck at a time, so coupling a to the new truck must also remove it
    // from the old one without a separate request.
    expect(previous.trailers.some((x: { id: number }) => x.id === a)).toBe(false);

    const juanTrailer = (await t.api('GET', `/carriers/${juan.carrierId}/trailers`, { token: juan.token }))
      .body.trailers[0].id;
    // One trailer too many, a trailer of another carrier, a value that is not a list, and no list
    // at all.
    for (const body of [
      { trailer_ids: [a, b, c] },
      { trailer_ids: [juanTrailer] },
      { trailer_ids: 'a' },
      {},
    ]) {
      const refused = await t.api('PUT', `/trucks/${truck}/trailers`, { token: firm.token, body });
      expect(refused.status, JSON.stringify(body)).toBe(422);
    }
    // After four refusals the truck still has b and a, so a refused request does not uncouple the
    // old trailers before it fails.
    const after = (await t.api('GET', `/trucks/${truck}`, { token: firm.token })).body.truck;
    expect(after.trailers.map((x: { id: number }) => x.id)).toEqual([b, a]);
    // An empty list is a valid request that uncouples everything, unlike the missing list above,
    // which is refused.
    expect(
      (await t.api('PUT', `/trucks/${truck}/trailers`, { token: firm.token, body: { trailer_ids: [] } })).body
        .truck.trailers,
    ).toEqual([]);
  });

  it('keeps a trailer on its truck while a live trip holds that truck', async () => {
    const trailers = (await t.api('GET', `/carriers/${firm.carrierId}/trailers`, { token: firm.token })).body
      .trailers as {
      id: number;
      license_plate: string;
      coupled_truck: { id: number; license_plate: string; on_trip: boolean } | null;
    }[];
    // Needs a trailer in the demo data whose truck is on a live trip. The other truck is new, so
    // only the trip can be the reason for the refusal.
    const held = trailers.find((x) => x.coupled_truck?.on_trip)!;
    const busy = held.coupled_truck!;
    const other = newTruck(t, firm.carrierId!);
    // The trailers of the busy truck are recorded before any attempt; the last check of the test
    // compares against this copy.
    const before = (await t.api('GET', `/trucks/${busy.id}`, { token: firm.token })).body.truck.trailers;
    // Taken to another truck, many times at once: every request is refused and nothing moves.
    const takes = await Promise.all(
      Array.from({ length: 8 }, () =>
        t.api('PUT', `/trucks/${other}/trailers`, { token: firm.token, body: { trailer_ids: [held.id] } }),
      ),
    );
    for (const res of takes) {
      expect(res.status).toBe(422);
      // The message names both plates, the trailer's and that of the truck holding it, so the user
      // can see which trip is in the way.
      expect(res.body.errors.trailer_ids).toEqual([
        `El acoplado ${held.license_plate} está en viaje con ${busy.license_plate}.`,
      ]);
    }
    // Uncoupled from its own truck: refused as well; the same trailers sent back are fine.
    const off = await t.api('PUT', `/trucks/${busy.id}/trailers`, {
      token: firm.token,
      body: { trailer_ids: [] },
    });
    expect(off.status).toBe(422);
    // Sending the current trailers again changes nothing, so it must pass even during a trip. A
    // rule that refused every request for a busy truck would fail here.
    const same = await t.api('PUT', `/trucks/${busy.id}/trailers`, {
      token: firm.token,
      body: { trailer_ids: before.map((x: { id: number }) => x.id) },
    });
    expect(same.status).toBe(200);
    expect((await t.api('GET', `/trucks/${busy.id}`, { token: firm.token })).body.truck.trailers).toEqual(
      before,
    );
  });

  it('refuses a plate that is already registered, whatever its spacing', async () => {
    // "ad412kl" is the plate "AD 412 KL" of Juan's truck without spaces and in lower case. The
    // firm sends it, so plates are unique across carriers and not just within one fleet.
    const res = await t.api('POST', `/carriers/${firm.carrierId}/trucks`, {
      token: firm.token,
      body: { license_plate: 'ad412kl', type: 'sider' },
    });
    expect(res.status).toBe(422);
    expect(res.body.errors.license_plate).toEqual(['Ya hay un camión registrado con esa patente.']);
  });
});

describe('trailers and catalog', () => {
  it('answers the catalog of body and vehicle types', async () => {
    const res = await t.api('GET', '/catalog/equipment', { token: carlos.token });
    expect(res.status).toBe(200);
    expect(res.body.body_types.length).toBeGreaterThan(5);
    // toEqual allows no further fields in a body type, while toMatchObject below would let a
    // vehicle type carry more.
    expect(res.body.body_types[0]).toEqual({ id: expect.any(Number), code: 'sider', name: 'Sider' });
    expect(res.body.vehicle_types[0]).toMatchObject({
      id: expect.any(Number),
      code: expect.any(String),
      name: expect.any(String),
    });
    expect((await t.api('GET', '/catalog/equipment')).status).toBe(401);
  });

  it('creates and edits a trailer with its body type and documents', async () => {
    // The id is looked up by code, because the ids are given by the database and should not be
    // written into the test.
    const tolva = (await t.api('GET', '/catalog/equipment', { token: juan.token })).body.body_types.find(
      (b: { code: string }) => b.code === 'tolva',
    );
    const res = await t.api('POST', `/carriers/${juan.carrierId}/trailers`, {
      token: juan.token,
      body: {
        license_plate: 'AH 300 TT',
        body_type_id: tolva.id,
        length_m: 12,
        max_weight_kg: 30000,
        documents: [{ type: 'clause', file_url: files.clause }],
      },
    });
    expect(res.status).toBe(201);
    // The clause was sent without a date and gets 12 months, as the truck insurance did.
    expect(res.body.trailer).toMatchObject({
      license_plate: 'AH 300 TT',
      body_type_id: tolva.id,
      body_type: { code: 'tolva', name: 'Tolva' },
      documents: [{ type: 'clause', file_url: files.clause, expires_at: dayIn(12) }],
    });
    // The plate alone is enough for a trailer. The body type is then null in both forms, the id
    // and the nested object, and the later edit must fill it in.
    const plain = await t.api('POST', `/carriers/${juan.carrierId}/trailers`, {
      token: juan.token,
      body: { license_plate: 'AH 301 TT' },
    });
    expect(plain.body.trailer).toMatchObject({ body_type: null, body_type_id: null, documents: [] });
    const edit = await t.api('PATCH', `/trailers/${plain.body.trailer.id}`, {
      token: juan.token,
      body: { body_type_id: tolva.id },
    });
    expect(edit.body.trailer.body_type).toMatchObject({ code: 'tolva' });
    const bad = await t.api('PATCH', `/trailers/${plain.body.trailer.id}`, {
      token: juan.token,
      body: { body_type_id: 9999 },
    });
    expect(bad.status).toBe(422);
    expect(bad.body.errors.body_type_id).toEqual(['El tipo de carrocería no existe.']);
  });
});

describe('drivers of the fleet', () => {
  it('lists the carrier’s drivers with their trucks and trust flag', async () => {
    const res = await t.api('GET', `/carriers/${firm.carrierId}/drivers`, { token: firm.token });
    expect(res.status).toBe(200);
    const names = res.body.drivers.map((d: { full_name: string }) => d.full_name);
    // arrayContaining leaves order and additional drivers open, so the test does not depend on the
    // size of the fleet.
    expect(names).toEqual(expect.arrayContaining(['Carlos Rodríguez', 'Miguel Fernández', 'Diego Sosa']));
    const miguel = res.body.drivers.find((d: { full_name: string }) => d.full_name === 'Miguel Fernández');
    // The array of trucks must have exactly three entries with AE 310 JK first; the other two may
    // be any objects.
    expect(miguel).toMatchObject({
      auto_validate: true,
      trucks: [
        { id: expect.any(Number), license_plate: 'AE 310 JK' },
        expect.any(Object),
        expect.any(Object),
      ],
    });
  });

  it('lets the carrier, and only the carrier, mark a driver as trusted', async () => {
    const on = await t.api('PATCH', `/drivers/${carlos.driverId}`, {
      token: firm.token,
      body: { auto_validate: true },
    });
    expect(on.status).toBe(200);
    expect(on.body.driver).toMatchObject({ id: carlos.driverId, auto_validate: true });
    // The driver may edit his own record, as the documents test below shows, but not this flag. He
    // gets 403 because he can see the record, while Juan, whose fleet does not include him, gets
    // 404.
    const self = await t.api('PATCH', `/drivers/${carlos.driverId}`, {
      token: carlos.token,
      body: { auto_validate: true },
    });
    expect(self.status).toBe(403);
    expect(
      (
        await t.api('PATCH', `/drivers/${carlos.driverId}`, {
          token: juan.token,
          body: { auto_validate: false },
        })
      ).status,
    ).toBe(404);
    expect(
      (
        await t.api('PATCH', `/drivers/${carlos.driverId}`, {
          token: firm.token,
          body: { auto_validate: 'sí' },
        })
      ).status,
    ).toBe(422);
    // The flag is switched off again, which also leaves Carlos untrusted for the tests that
    // follow.
    const off = await t.api('PATCH', `/drivers/${carlos.driverId}`, {
      token: firm.token,
      body: { auto_validate: false },
    });
    expect(off.body.driver.auto_validate).toBe(false);
  });

  it('stores the driver’s own documents with the typed expiry date, or else the usual validity', async () => {
    const res = await t.api('PATCH', `/drivers/${carlos.driverId}`, {
      token: carlos.token,
      body: {
        documents: [
          { type: 'license', file_url: files.lic },
          { type: 'art', file_url: files.art, expires_at: '2000-01-01' },
        ],
      },
    });
    expect(res.status).toBe(200);
    // arrayContaining is used because documents he already had may remain beside the two that were
    // sent. The licence gets 60 months by default, and the typed date is kept although it has
    // passed.
    expect(
      res.body.driver.documents.map((d: { type: string; expires_at: string }) => [d.type, d.expires_at]),
    ).toEqual(
      expect.arrayContaining([
        ['license', dayIn(60)],
        ['art', '2000-01-01'],
      ]),
    );
    const me = await t.api('GET', '/me', { token: carlos.token });
    // The profile and the driver record must show the same documents, so both answers are compared
    // in full.
    expect(me.body.user.driver.documents).toEqual(res.body.driver.documents);
    const bad = await t.api('PATCH', `/drivers/${carlos.driverId}`, {
      token: carlos.token,
      body: { documents: [{ type: 'vtv', file_url: 'https://x.test/v' }] },
    });
    expect(bad.status).toBe(422);
    expect(bad.body.errors['documents.0.type']).toEqual([expect.any(String)]);
  });

  it('files as documents only files of this server that the user uploaded as that kind of document', async () => {
    const juanLicence = await uploadFile(t, juan.token, 'driver_document');
    const carlosProof = await uploadFile(t, carlos.token, 'proof');
    const carlosTruckDoc = await uploadFile(t, carlos.token, 'truck_document');
    const own = await uploadFile(t, carlos.token, 'driver_document');
    // The same path under another host: only the server part of the address differs from a file
    // that would be accepted.
    const elsewhere = own.replace(t.base, 'http://x.test');
    // His papers as the app shows them (the demo's own files carry no address in a test server).
    const before = (
      (await t.api('GET', `/drivers/${carlos.driverId}`, { token: carlos.token })).body.driver.documents as {
        type: string;
        file_url: string;
      }[]
    ).filter((d) => d.file_url.startsWith('http') && d.type !== 'rnr');
    // The first two addresses are on other hosts and the third reaches his own file through "..".
    // The fourth has the right category but another uploader; the last two are his own uploads in
    // the wrong category. All must get the same message.
    for (const url of [
      'http://x/y',
      elsewhere,
      `${t.base}/uploads/../${own.slice(own.lastIndexOf('/') + 1)}`,
      juanLicence,
      carlosProof,
      carlosTruckDoc,
    ]) {
      const res = await t.api('PATCH', `/drivers/${carlos.driverId}`, {
        token: carlos.token,
        body: { documents: [{ type: 'license', file_url: url }] },
      });
      expect(res.status, url).toBe(422);
      expect(res.body.errors['documents.0.file_url']).toEqual([
        'El archivo debe ser un documento que hayas subido a la app.',
      ]);
    }
    const after = (await t.api('GET', `/drivers/${carlos.driverId}`, { token: carlos.token })).body.driver;
    // Six refused updates must not have replaced or dropped any of the documents he had.
    expect(after.documents).toEqual(expect.arrayContaining(before));

    // His own upload is taken; a file he already has is taken back unchanged, expiry and all.
    const ok = await t.api('PATCH', `/drivers/${carlos.driverId}`, {
      token: carlos.token,
      body: {
        documents: [...before, { type: 'rnr', file_url: own }],
      },
    });
    expect(ok.status).toBe(200);
    // Everything but the id must be unchanged, since a document that is sent back may be stored
    // under a new id.
    expect(ok.body.driver.documents).toEqual(
      expect.arrayContaining(before.map((d: object) => ({ ...d, id: expect.any(Number) }))),
    );
    // A truck document goes through the same door.
    const truck = await t.api('PATCH', `/trucks/${truckOf(t, juan.carrierId!)}`, {
      token: juan.token,
      body: { documents: [{ type: 'vtv', file_url: carlosTruckDoc }] },
    });
    // The file has the right category for a truck, but Carlos uploaded it and Juan is filing it,
    // so the uploader alone decides the refusal.
    expect(truck.status).toBe(422);
  });

  it('links and unlinks trucks of the fleet to its drivers', async () => {
    const truck = truckOf(t, firm.carrierId!, 4);
    const link = await t.api('POST', '/driver-truck', {
      token: firm.token,
      body: { driver_id: carlos.driverId, truck_id: truck },
    });
    expect(link.status).toBe(200);
    // Returns truck ids, read from Carlos's own profile, so the link is checked from the driver's
    // side and not from the answer to the firm.
    const plates = async () =>
      (await t.api('GET', '/me', { token: carlos.token })).body.user.driver.trucks.map(
        (x: { id: number }) => x.id,
      );
    expect(await plates()).toContain(truck);
    // Linking the same pair twice succeeds, so a repeated request does no harm.
    expect(
      (
        await t.api('POST', '/driver-truck', {
          token: firm.token,
          body: { driver_id: carlos.driverId, truck_id: truck },
        })
      ).status,
    ).toBe(200);
    const unlink = await t.api('DELETE', `/driver-truck/${carlos.driverId}/${truck}`, { token: firm.token });
    expect(unlink.status).toBe(200);
    expect(await plates()).not.toContain(truck);

    // No token; a driver who is not in Juan's fleet; a driver who is not in the firm's fleet; a
    // missing truck_id; and the driver himself, who may not link his own trucks. Faults in the
    // pair are 422, while a caller without the right to link gets 403.
    const refusals: [Party | null, unknown, number][] = [
      [null, { driver_id: carlos.driverId, truck_id: truck }, 401],
      [juan, { driver_id: carlos.driverId, truck_id: truckOf(t, juan.carrierId!) }, 422],
      [firm, { driver_id: juan.driverId, truck_id: truck }, 422],
      [firm, { driver_id: carlos.driverId }, 422],
      [carlos, { driver_id: carlos.driverId, truck_id: truck }, 403],
    ];
    for (const [who, body, status] of refusals) {
      expect(
        (await t.api('POST', '/driver-truck', { token: who?.token, body })).status,
        JSON.stringify(body),
      ).toBe(status);
    }
    // For a caller outside the fleet, removing a link answers 404, unlike the 422 that Juan gets
    // when he tries to create one.
    expect(
      (await t.api('DELETE', `/driver-truck/${carlos.driverId}/${truck}`, { token: juan.token })).status,
    ).toBe(404);
  });
});
