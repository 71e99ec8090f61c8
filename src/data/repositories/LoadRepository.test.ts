/*
 * Checks the requests and reply handling of LoadRepository and ApplicationRepository through one
 * ApiClient, with a stored token, against a local stub server. The stub normally answers 200 with
 * the shared `reply`, which each test assigns before calling. The last test swaps the stub's
 * handler for one that answers 422, to see the failure come out as an ApiException, and then puts
 * the usual handler back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { FormatError } from '../../core/network/json';
import { TokenStorage } from '../../core/storage/TokenStorage';
import { MemorySecureStore } from '../../platform/secureStore';
import { nth } from '../../test/nth';
import { sendJson, startStubServer, type StubServer } from '../../test/stubServer';

import { ApplicationRepository } from './ApplicationRepository';
import { LoadRepository } from './LoadRepository';

let stub: StubServer;
let loads: LoadRepository;
let applications: ApplicationRepository;
let reply: unknown;

beforeAll(async () => {
  stub = await startStubServer((_, res) => sendJson(res, 200, reply));
  const secure = new MemorySecureStore();
  // Stored before any request is made; the `Bearer tok` header expected in the first table comes
  // from this value, so the key must be the one TokenStorage reads.
  secure.values.set('zav_auth_token', 'tok');
  const http = new ApiClient(new TokenStorage(secure), () => undefined, stub.baseUrl).http;
  loads = new LoadRepository(http);
  applications = new ApplicationRepository(http);
});
afterAll(() => stub.close());
beforeEach(() => {
  // Only the recorded requests are cleared. `reply` keeps the value of the previous test, so a
  // test that needs a certain reply has to set it itself.
  stub.requests.length = 0;
});

/**
 * Looks at the latest request only, so it does not notice extra ones before it. With no request
 * recorded it throws on `r.method`.
 */
const last = () => {
  const r = stub.requests.at(-1)!;
  return { method: r.method, path: r.path, body: r.body.toString('utf8') };
};

describe('request shapes', () => {
  // Each row also brings the reply its call needs, between the call and the expected method. An
  // omitted truck and a null one both make validate send `{}`, whereas reject sends no body at
  // all. The expected path includes the query string.
  test.each([
    ['getLoads', () => loads.getLoads(), { loads: [] }, 'GET', '/loads', ''],
    ['getLoad', () => loads.getLoad(7), { load: { id: 7 } }, 'GET', '/loads/7', ''],
    [
      'apply',
      () => applications.apply(7, 3),
      { application: { id: 1 } },
      'POST',
      '/loads/7/applications',
      '{"truck_id":3,"return_load_condition":false}',
    ],
    [
      'fleetApplications',
      () => applications.fleetApplications(),
      { applications: [] },
      'GET',
      '/applications?scope=carrier&status=pending_validation',
      '',
    ],
    [
      'validate with a truck',
      () => applications.validate(5, 9),
      { application: { id: 5 } },
      'POST',
      '/applications/5/validate',
      '{"truck_id":9}',
    ],
    [
      'validate without a truck',
      () => applications.validate(5),
      { application: { id: 5 } },
      'POST',
      '/applications/5/validate',
      '{}',
    ],
    [
      'validate with none',
      () => applications.validate(5, null),
      { application: { id: 5 } },
      'POST',
      '/applications/5/validate',
      '{}',
    ],
    [
      'reject',
      () => applications.reject(5),
      { application: { id: 5 } },
      'POST',
      '/applications/5/reject',
      '',
    ],
  ])('%s', async (_, call, body, method, path, sent) => {
    reply = body;
    await call();
    expect(last()).toEqual({ method, path, body: sent });
    expect(stub.requests.at(-1)!.headers.authorization).toBe('Bearer tok');
  });
});

describe('replies', () => {
  // Ids 9 and 2 stay in that order, so sorting by id would fail here; the text and the number are
  // dropped.
  test('the loads list skips non-objects and keeps the server order', async () => {
    reply = { loads: ['x', { id: 9 }, 3, { id: 2 }] };
    expect((await loads.getLoads()).map((l) => l.id)).toEqual([9, 2]);
  });

  // Each body sits in an array of its own because test.each spreads a row into arguments. The
  // applications half uses the same null reply in both rows.
  test.each([[{}], [{ loads: null }]])('a list reply %j is an empty list', async (body) => {
    reply = body;
    expect(await loads.getLoads()).toEqual([]);
    reply = { applications: null };
    expect(await applications.fleetApplications()).toEqual([]);
  });

  // A null driver leaves the name and reputation null instead of failing the list. The load code
  // is built from `load_id`: 4 becomes `CG-0004`.
  test('an application whose driver is null is still listed', async () => {
    reply = { applications: [{ id: 1, driver: null, load_id: 4 }] };
    const a = nth(await applications.fleetApplications(), 0);
    expect([a.fullName, a.reputation, a.loadCode]).toEqual([null, null, 'CG-0004']);
  });

  // Lists do not pass as objects, neither as the whole reply nor as `load`. Non-objects in the
  // loads list are skipped, but an object without an id fails the entire list, even next to a
  // valid one.
  test.each([
    ['a reply that is not an object', () => loads.getLoads(), ['loads']],
    ['"loads" that is not a list', () => loads.getLoads(), { loads: { id: 1 } }],
    ['a load without id in the list', () => loads.getLoads(), { loads: [{ id: 1 }, { cargo_type: 'soja' }] }],
    ['"load" missing', () => loads.getLoad(1), {}],
    ['"load" that is a list', () => loads.getLoad(1), { load: [{ id: 1 }] }],
    ['"application" missing', () => applications.apply(1, 2), { ok: true }],
    ['"application" that is text', () => applications.reject(1), { application: 'done' }],
    ['"applications" that is text', () => applications.fleetApplications(), { applications: 'none' }],
  ])('%s fails with a format error, not an ApiException', async (_, call, body) => {
    reply = body;
    // A call that succeeded would put its result here and fail the check for FormatError.
    const error: unknown = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  test('an HTTP failure comes out as ApiException with the backend message', async () => {
    // Replaces the handler for this test only, since the usual one can answer nothing but 200.
    stub.handler = (_, res) =>
      sendJson(res, 422, { message: 'La carga ya no está disponible.', errors: { truck_id: ['x'] } });
    try {
      const error: unknown = await applications.apply(1, 2).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({
        statusCode: 422,
        message: 'La carga ya no está disponible.',
        errors: { truck_id: ['x'] },
      });
    } finally {
      // Done in `finally` so that a failed expectation cannot leave the 422 handler in place for
      // tests that run afterwards.
      stub.handler = (_, res) => sendJson(res, 200, reply);
    }
  });
});
