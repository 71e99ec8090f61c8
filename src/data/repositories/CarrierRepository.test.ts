/*
 * Runs CarrierRepository, and the document update of DriverRepository, through a real ApiClient
 * against a local stub server. The stub answers with status 200 and whatever the shared `reply`
 * holds when the request arrives, so a test steers the parsing by assigning `reply` before its
 * call. The first table compares method, path and exact body text of what was sent; the second
 * group feeds in unusual replies and checks the parsed result or the error. Since `reply` and the
 * recorded requests are shared, the tests have to run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { FormatError } from '../../core/network/json';
import { TokenStorage } from '../../core/storage/TokenStorage';
import { MemorySecureStore } from '../../platform/secureStore';
import { sendJson, startStubServer, type StubServer } from '../../test/stubServer';
import { DriverDocument } from '../models/DriverDocument';
import { TrailerDocument } from '../models/TrailerDocument';
import { TruckDocument } from '../models/TruckDocument';

import { CarrierRepository } from './CarrierRepository';
import { DriverRepository } from './DriverRepository';

let stub: StubServer;
let carriers: CarrierRepository;
let drivers: DriverRepository;
/**
 * Typed `unknown` so that a test can also assign text or a list, which the repositories must cope
 * with or refuse.
 */
let reply: unknown;

beforeAll(async () => {
  // The handler reads `reply` at each request, not when it is created, so a later assignment takes
  // effect without restarting the server.
  stub = await startStubServer((_, res) => sendJson(res, 200, reply));
  // The server has to be running first, because the client needs its base URL. Both repositories
  // share this one client, so their requests end up in the same `stub.requests`.
  const http = new ApiClient(new TokenStorage(new MemorySecureStore()), () => undefined, stub.baseUrl).http;
  carriers = new CarrierRepository(http);
  drivers = new DriverRepository(http);
});
afterAll(() => stub.close());
beforeEach(() => {
  // Empties the stub's own array in place. An entry left from an earlier test would break the
  // comparison with a list of exactly one request.
  stub.requests.length = 0;
  // One object serves every row of the request table: each method picks out its own member, such
  // as `truck` for the truck calls or `invitation` for addDriver, and ignores the rest.
  reply = {
    truck: { id: 1 },
    trailer: { id: 2 },
    driver: { id: 3 },
    invitation: { id: 4, carrier_id: 5 },
    trucks: [],
    trailers: [],
    drivers: [],
  };
});

/**
 * Bodies are compared as text, not as parsed JSON, so key order and the difference between an
 * absent member and a null one count too. A request without a body shows up as ''.
 */
const sent = () => stub.requests.map((r) => [r.method, r.path, r.body.toString('utf8')]);
/**
 * This document has an expiry date and `clause` has none, so the expected bodies cover both forms:
 * `expires_at` present here, left out there.
 */
const vtv = new TruckDocument('vtv', 'http://u/vtv.pdf', '2030-01-01');
const clause = new TrailerDocument('clause', 'http://u/c.pdf');

describe('CarrierRepository request shapes', () => {
  // A row is title, call, method, path, body. The calls are wrapped in functions because the table
  // is built before beforeAll has assigned the repositories. Some inputs list their members in
  // another order than the expected text, which shows that the repository sets the key order. The
  // add and update rows differ on purpose: a null `lengthM` disappears from a new truck, while a
  // null `widthM` in a change is sent as `"width_m":null`.
  test.each([
    ['getTrucks', () => carriers.getTrucks(5), 'GET', '/carriers/5/trucks', ''],
    ['getTrailers', () => carriers.getTrailers(5), 'GET', '/carriers/5/trailers', ''],
    ['getDrivers', () => carriers.getDrivers(5), 'GET', '/carriers/5/drivers', ''],
    ['getEquipmentCatalog', () => carriers.getEquipmentCatalog(), 'GET', '/catalog/equipment', ''],
    [
      'addTruck with the required fields only',
      () => carriers.addTruck(5, { licensePlate: 'AB123CD', type: 'sider' }),
      'POST',
      '/carriers/5/trucks',
      '{"license_plate":"AB123CD","type":"sider"}',
    ],
    [
      'addTruck with everything',
      () =>
        carriers.addTruck(5, {
          documents: [vtv],
          baseText: 'Rosario, SF',
          baseLng: -60.6,
          baseLat: -32.9,
          maxWeightKg: 30000,
          widthM: 2.6,
          lengthM: 13.6,
          type: 'thermal',
          licensePlate: 'AB123CD',
        }),
      'POST',
      '/carriers/5/trucks',
      '{"license_plate":"AB123CD","type":"thermal","length_m":13.6,"width_m":2.6,"max_weight_kg":30000,' +
        '"base_lat":-32.9,"base_lng":-60.6,"base_text":"Rosario, SF",' +
        '"documents":[{"type":"vtv","file_url":"http://u/vtv.pdf","expires_at":"2030-01-01"}]}',
    ],
    [
      'addTruck leaves out an empty base text, an empty document list and absent numbers',
      () =>
        carriers.addTruck(5, { licensePlate: 'X', type: 'tarp', baseText: '', documents: [], lengthM: null }),
      'POST',
      '/carriers/5/trucks',
      '{"license_plate":"X","type":"tarp"}',
    ],
    ['updateTruck with nothing given', () => carriers.updateTruck(4, {}), 'PATCH', '/trucks/4', '{}'],
    [
      'updateTruck sends a given empty text and an empty list',
      () =>
        carriers.updateTruck(4, { documents: [], baseText: '', maxWeightKg: 12000, licensePlate: 'AB123CD' }),
      'PATCH',
      '/trucks/4',
      '{"license_plate":"AB123CD","max_weight_kg":12000,"base_text":"","documents":[]}',
    ],
    [
      'updateTruck sends a cleared value as null',
      () => carriers.updateTruck(4, { widthM: null, maxWeightKg: null, baseText: null }),
      'PATCH',
      '/trucks/4',
      '{"width_m":null,"max_weight_kg":null,"base_text":null}',
    ],
    [
      'updateTrailer sends a cleared value as null',
      () => carriers.updateTrailer(2, { lengthM: null, maxWeightKg: null, bodyTypeId: null }),
      'PATCH',
      '/trailers/2',
      '{"body_type_id":null,"length_m":null,"max_weight_kg":null}',
    ],
    [
      'syncTruckTrailers',
      () => carriers.syncTruckTrailers(4, [8, 2]),
      'PUT',
      '/trucks/4/trailers',
      '{"trailer_ids":[8,2]}',
    ],
    [
      'syncTruckTrailers to none',
      () => carriers.syncTruckTrailers(4, []),
      'PUT',
      '/trucks/4/trailers',
      '{"trailer_ids":[]}',
    ],
    [
      'addTrailer',
      () =>
        carriers.addTrailer(5, {
          documents: [clause],
          maxWeightKg: 25000,
          lengthM: 12.5,
          bodyTypeId: 3,
          licensePlate: 'AC456EF',
        }),
      'POST',
      '/carriers/5/trailers',
      '{"license_plate":"AC456EF","body_type_id":3,"length_m":12.5,"max_weight_kg":25000,' +
        '"documents":[{"type":"clause","file_url":"http://u/c.pdf"}]}',
    ],
    [
      'addTrailer without documents',
      () => carriers.addTrailer(5, { licensePlate: 'AC456EF', documents: [] }),
      'POST',
      '/carriers/5/trailers',
      '{"license_plate":"AC456EF"}',
    ],
    [
      'updateTrailer sends an empty list it is given',
      () => carriers.updateTrailer(2, { documents: [], bodyTypeId: 1 }),
      'PATCH',
      '/trailers/2',
      '{"body_type_id":1,"documents":[]}',
    ],
    [
      'addDriver',
      () => carriers.addDriver(5, 'chofer@zav.demo', 'Juan Pérez', '20-1'),
      'POST',
      '/carriers/5/drivers',
      '{"email":"chofer@zav.demo","full_name":"Juan Pérez","tax_id":"20-1"}',
    ],
    [
      'setAutoValidate',
      () => carriers.setAutoValidate(3, true),
      'PATCH',
      '/drivers/3',
      '{"auto_validate":true}',
    ],
    [
      'setAutoValidate off',
      () => carriers.setAutoValidate(3, false),
      'PATCH',
      '/drivers/3',
      '{"auto_validate":false}',
    ],
    ['linkTruck', () => carriers.linkTruck(3, 4), 'POST', '/driver-truck', '{"driver_id":3,"truck_id":4}'],
    ['unlinkTruck', () => carriers.unlinkTruck(3, 4), 'DELETE', '/driver-truck/3/4', ''],
    [
      'updateDocuments',
      () =>
        drivers.updateDocuments(3, [
          new DriverDocument('license', 'http://u/l.jpg', '2031-05-01'),
          new DriverDocument('art', 'http://u/a.pdf', ''),
        ]),
      'PATCH',
      '/drivers/3',
      '{"documents":[{"type":"license","file_url":"http://u/l.jpg","expires_at":"2031-05-01"},' +
        '{"type":"art","file_url":"http://u/a.pdf"}]}',
    ],
  ])('%s', async (_, call, method, path, body) => {
    await call();
    // Comparing the whole list also fails when a method sends a second request.
    expect(sent()).toEqual([[method, path, body]]);
  });
});

describe('CarrierRepository replies', () => {
  test('link and unlink ignore the reply body', async () => {
    // Plain text would fail wherever an object is expected, so both calls resolving shows that the
    // body is never looked at.
    reply = 'ok';
    await expect(carriers.linkTruck(1, 2)).resolves.toBeUndefined();
    await expect(carriers.unlinkTruck(1, 2)).resolves.toBeUndefined();
  });

  // The driver list is read leniently: null gives [] and the 4 is dropped, leaving only the entry
  // with id 7. Trucks and trailers go through the strict reader, and the table below expects an
  // error for the same kinds of reply.
  test('drivers: null is empty and non-objects are skipped', async () => {
    reply = { drivers: null };
    expect(await carriers.getDrivers(1)).toEqual([]);
    reply = { drivers: [4, { id: 7, full_name: 'Ana' }] };
    expect((await carriers.getDrivers(1)).map((d) => d.fullName)).toEqual(['Ana']);
  });

  // The catalog has no wrapping member: `body_types` stands at the top level of the reply, unlike
  // `trucks` or `drivers`.
  test('the catalog is the whole reply', async () => {
    reply = { body_types: [{ id: 1, name: 'Sider' }], vehicle_types: [] };
    expect((await carriers.getEquipmentCatalog()).bodyTypes.map((b) => b.name)).toEqual(['Sider']);
  });

  // The stub still answers 200 here, so the error can only come from reading the body. One bad
  // entry fails a whole strict list: `[{ id: 1 }, 2]` does not yield the first truck. The lenient
  // driver list accepts null but still refuses an object in place of the list.
  test.each([
    ['"trucks" missing', () => carriers.getTrucks(1), {}],
    ['"trucks" null', () => carriers.getTrucks(1), { trucks: null }],
    ['"trucks" with a non-object', () => carriers.getTrucks(1), { trucks: [{ id: 1 }, 2] }],
    ['"trailers" missing', () => carriers.getTrailers(1), {}],
    ['"trailers" with a non-object', () => carriers.getTrailers(1), { trailers: ['x'] }],
    ['"drivers" that is an object', () => carriers.getDrivers(1), { drivers: {} }],
    ['"truck" missing', () => carriers.addTruck(1, { licensePlate: 'X', type: 'sider' }), {}],
    ['"trailer" that is text', () => carriers.updateTrailer(1, {}), { trailer: 'x' }],
    ['"driver" missing', () => carriers.setAutoValidate(1, true), { ok: 1 }],
    ['a catalog that is a list', () => carriers.getEquipmentCatalog(), []],
    ['a driver reply without "driver"', () => drivers.updateDocuments(1, []), {}],
  ])('%s fails with a format error, not an ApiException', async (_, call, body) => {
    // Has to be set inside the test, since beforeEach puts the default reply back before each row.
    reply = body;
    // Turns the rejection into a value. If the call succeeded, `error` would be the parsed result
    // and the next check would fail.
    const error: unknown = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    // Not implied by the line above, which would still pass if FormatError became a subclass of
    // ApiException.
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
