/*
 * Pins both sides of the trip repository's traffic against one local stub server. The first group
 * compares method, path and raw body of what was sent; the second feeds chosen replies and checks
 * what is parsed, skipped or rejected. All tests share the stub and the reply variable, so the
 * recorded requests and the default reply are reset before each one, and a test that needs another
 * answer assigns it before its call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { FormatError } from '../../core/network/json';
import { TokenStorage } from '../../core/storage/TokenStorage';
import { MemorySecureStore } from '../../platform/secureStore';
import { sendJson, startStubServer, type StubServer } from '../../test/stubServer';

import { TripRepository } from './TripRepository';

let stub: StubServer;
let trips: TripRepository;
let reply: unknown;
/**
 * Enough for every call that answers a trip to parse, so the table of request shapes need not set
 * a reply.
 */
const aTrip = { trip: { id: 9, status: 'in_transit' } };

beforeAll(async () => {
  // The handler reads the variable on each request, so assigning a new reply takes effect without
  // restarting the stub.
  stub = await startStubServer((_, res) => sendJson(res, 200, reply));
  trips = new TripRepository(
    new ApiClient(new TokenStorage(new MemorySecureStore()), () => undefined, stub.baseUrl).http,
  );
});
afterAll(() => stub.close());
beforeEach(() => {
  // The list is emptied because sent() is compared as a whole: a request left from an earlier test
  // would make the comparison fail.
  stub.requests.length = 0;
  reply = aTrip;
});

/**
 * Bodies are compared as raw text, so key order counts and a request without a body ('') differs
 * from one carrying '{}'.
 */
const sent = () => stub.requests.map((r) => [r.method, r.path, r.body.toString('utf8')]);

describe('TripRepository request shapes', () => {
  // Each row holds a title, the call, and the method, path and exact body it must produce.
  test.each([
    ['getTrip', () => trips.getTrip(9), 'GET', '/trips/9', ''],
    ['start posts no body at all', () => trips.start(9), 'POST', '/trips/9/start', ''],
    [
      'atOrigin',
      () => trips.atOrigin(9, -34.6037, -58.3816),
      'POST',
      '/trips/9/at-origin',
      '{"lat":-34.6037,"lng":-58.3816}',
    ],
    [
      'atUnload',
      () => trips.atUnload(9, -32.9, -60.6),
      'POST',
      '/trips/9/at-unload',
      '{"lat":-32.9,"lng":-60.6}',
    ],
    ['deliver with neither URL', () => trips.deliver(9), 'POST', '/trips/9/deliver', '{}'],
    [
      'deliver with both URLs',
      () => trips.deliver(9, { unloadPhotoUrl: 'http://u/a.jpg', remitoUrl: 'http://u/r.pdf' }),
      'POST',
      '/trips/9/deliver',
      '{"unload_photo_url":"http://u/a.jpg","remito_url":"http://u/r.pdf"}',
    ],
    [
      'deliver with the remito only',
      () => trips.deliver(9, { remitoUrl: 'r' }),
      'POST',
      '/trips/9/deliver',
      '{"remito_url":"r"}',
    ],
    [
      'reportIncident with a description',
      () => trips.reportIncident(9, 'breakdown', 'Se rompió el eje'),
      'POST',
      '/trips/9/incidents',
      '{"type":"breakdown","description":"Se rompió el eje"}',
    ],
    [
      'reportIncident with an empty description',
      () => trips.reportIncident(9, 'delay', ''),
      'POST',
      '/trips/9/incidents',
      '{"type":"delay"}',
    ],
    [
      'reportIncident without description',
      () => trips.reportIncident(9, 'other'),
      'POST',
      '/trips/9/incidents',
      '{"type":"other"}',
    ],
  ])('%s', async (_, call, method, path, body) => {
    await call();
    expect(sent()).toEqual([[method, path, body]]);
  });

  // The keys go out as type, file_url, trip_stop_id whatever their order in the argument, and the
  // stop is left out when not given.
  test.each([
    [
      { fileUrl: 'http://u/p.jpg', type: 'unload_photo' as const },
      '{"type":"unload_photo","file_url":"http://u/p.jpg"}',
    ],
    [
      { fileUrl: 'http://u/d.pdf', type: 'document' as const, tripStopId: 4 },
      '{"type":"document","file_url":"http://u/d.pdf","trip_stop_id":4}',
    ],
  ])('addProof %j ignores whatever the reply holds', async (proof, body) => {
    // A plain text would make the trip-reading calls fail, so resolving here shows that the reply
    // is not parsed.
    reply = 'not even an object';
    await expect(trips.addProof(9, proof)).resolves.toBeUndefined();
    expect(sent()).toEqual([['POST', '/trips/9/proofs', body]]);
  });

  test('sendLocation reads the ping', async () => {
    reply = { ping: { id: 77, lat: 1.5, lng: 2.5 } };
    const ping = await trips.sendLocation(9, 1.5, 2.5);
    expect([ping.id, ping.lat, ping.lng]).toEqual([77, 1.5, 2.5]);
    expect(sent()).toEqual([['POST', '/trips/9/location', '{"lat":1.5,"lng":2.5}']]);
  });
});

describe('TripRepository replies', () => {
  // A null, absent or empty list all give an empty array rather than an error.
  test.each([[{ trips: null }], [{}], [{ trips: [] }]])('%j lists no trips', async (body) => {
    reply = body;
    expect(await trips.getTrips()).toEqual([]);
    expect(sent()).toEqual([['GET', '/trips', '']]);
  });

  test('non-object elements are skipped, the order kept', async () => {
    // Only elements that are not objects are dropped: 4 and 2 stay in reply order, not sorted by
    // id.
    reply = { trips: [{ id: 4 }, 'x', null, { id: 2 }] };
    expect((await trips.getTrips()).map((t) => t.id)).toEqual([4, 2]);
  });

  // Here the wrapper is missing or of the wrong kind, or an object lacks its id; none of these is
  // read as empty.
  test.each([
    ['"trips" that is an object', () => trips.getTrips(), { trips: { id: 1 } }],
    ['a trip without id', () => trips.getTrips(), { trips: [{ status: 'loaded' }] }],
    ['a reply without "trip"', () => trips.start(1), {}],
    ['"trip" that is a list', () => trips.getTrip(1), { trip: [] }],
    ['a reply without "ping"', () => trips.sendLocation(1, 0, 0), { trip: { id: 1 } }],
    ['a reply that is a JSON text', () => trips.getTrip(1), 'trip'],
  ])('%s fails with a format error, not an ApiException', async (_, call, body) => {
    reply = body;
    // Turning the rejection into a value lets both checks look at the same error. Were the call to
    // succeed, the first check would fail on the parsed result.
    const error: unknown = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  test('a failed proof upload is an ApiException', async () => {
    stub.handler = (_, res) => sendJson(res, 500, { message: 'Error interno.' });
    try {
      await expect(trips.addProof(1, { fileUrl: 'u', type: 'document' })).rejects.toMatchObject({
        name: 'ApiException',
        statusCode: 500,
        message: 'Error interno.',
      });
    } finally {
      // The stub is shared, so the usual handler is put back even when the expectation fails;
      // otherwise later tests would get the 500.
      stub.handler = (_, res) => sendJson(res, 200, reply);
    }
  });
});
