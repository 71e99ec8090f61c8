/*
 * Checks GET /trips against a running test server: the list must agree with each trip's detail, be
 * compressed as the client asks and follow later changes. expectedItem derives the wanted entry
 * from the detail answer through pick and the two key lists, so no expected entry is written out
 * by hand. The first three tests share one server and one driver, and trips they add stay there
 * for the tests after them. The last one starts a server of its own on a database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_EMAILS } from '../seed/accounts';
import {
  forceStatus,
  insertTrip,
  ownTrip,
  type Party,
  party,
  publishLoad,
  startTestServer,
  type TestServer,
} from '../test';

let t: TestServer;
let juan: Party;
beforeAll(async () => {
  t = await startTestServer();
  juan = await party(t, DEMO_EMAILS.camionero);
});
afterAll(() => t.close());

type Json = Record<string, unknown>;

/**
 * Keys the object lacks are left out rather than set to undefined: pick({ id: 1, x: 2 }, ['id',
 * 'qty']) gives { id: 1 }.
 */
const pick = (object: Json, keys: readonly string[]): Json =>
  Object.fromEntries(keys.filter((k) => k in object).map((k) => [k, object[k]]));

const STOP_KEYS = [
  'id',
  'sequence',
  'kind',
  'lat',
  'lng',
  'text',
  'qty',
  'window_from',
  'window_to',
  'status',
];
const TRUCK_KEYS = [
  'id',
  'license_plate',
  'type',
  'length_m',
  'width_m',
  'max_weight_kg',
  'base_text',
  'verification_status',
  'status',
];

/** What the list must say of a trip, taken from the trip's own detail. */
function expectedItem(detail: Json): Json {
  // The underscored names exist only to keep those fields out of own. A field added to the detail
  // lands in own by itself, and the list is then expected to carry it too.
  const {
    driver: _driver,
    proofs: _proofs,
    notes: _notes,
    incidents: _incidents,
    proofs_count: _proofs_count,
    incidents_count: _incidents_count,
    location_pings_count: _pings_count,
    truck,
    stops,
    location_pings: pings,
    ...own
  } = detail;
  // The list carries only the last ping. slice(-1) of no pings is still an empty list, so a trip
  // without positions needs no special case.
  return {
    ...own,
    truck: truck === null ? null : pick(truck as Json, TRUCK_KEYS),
    stops: (stops as Json[]).map((s) => pick(s, STOP_KEYS)),
    location_pings: (pings as Json[]).slice(-1),
  };
}

const list = async (token: string, headers?: Record<string, string>) =>
  (await t.api('GET', '/trips', { token, headers })).body.trips as Json[];

describe('GET /trips', () => {
  it('gives each trip as its detail says, less what only the detail carries', async () => {
    // Beside the demo trips (every status, pings, proofs, notes): one without truck, stops or pings.
    const bare = insertTrip(t, DEMO_EMAILS.camionero, { status: 'designated', load: { cargoType: 'soja' } });
    const trips = await list(juan.token);
    // Guards the loop below, which would pass without checking much on a short list.
    expect(trips.length).toBeGreaterThan(5);
    for (const item of trips) {
      const detail = (await t.api('GET', `/trips/${String(item.id)}`, { token: juan.token })).body
        .trip as Json;
      expect(item, `trip ${String(item.id)}`).toEqual(expectedItem(detail));
    }
    // At least one trip must have pings, or the last-ping rule would have been compared on empty
    // lists alone.
    const withPings = trips.filter((x) => (x.location_pings as unknown[]).length > 0);
    expect(withPings.length).toBeGreaterThan(0);
    expect(trips.find((x) => x.id === bare)).toMatchObject({ truck: null, stops: [], location_pings: [] });
  });

  it('answers the same list compressed or not, as the client asks', async () => {
    const plain = await t.api('GET', '/trips', {
      token: juan.token,
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    // With equal weights br wins although it is named last; q=0 rules br out, so the third client
    // gets gzip at 0.5.
    for (const [asked, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
    ] as const) {
      const res = await t.api('GET', '/trips', { token: juan.token, headers: { 'Accept-Encoding': asked } });
      expect(res.headers.get('content-encoding'), asked).toBe(sent);
      expect(res.headers.get('vary'), asked).toMatch(/accept-encoding/i);
      expect(res.headers.get('content-type'), asked).toMatch(/^application\/json/);
      expect(res.body, asked).toEqual(plain.body);
    }
  });

  it('follows every change, by this server or beside it', async () => {
    const id = await ownTrip(t, juan);
    const entry = async () => (await list(juan.token)).find((x) => x.id === id)!;
    expect(await entry()).toMatchObject({ status: 'designated', location_pings: [] });

    // The list was read just above, so an answer kept from then would still say designated.
    forceStatus(t, id, 'in_transit');
    expect((await entry()).status).toBe('in_transit');
    const at = { lat: -32.95, lng: -60.65 };
    expect((await t.api('POST', `/trips/${id}/location`, { token: juan.token, body: at })).status).toBe(200);
    expect((await entry()).location_pings).toMatchObject([at]);

    forceStatus(t, id, 'cancelled');
    expect((await entry()).status).toBe('cancelled');

    const loadId = publishLoad(t);
    const loads = (await t.api('GET', '/loads', { token: juan.token })).body.loads as Json[];
    expect(loads.some((l) => l.id === loadId)).toBe(true);
  });

  it('follows a change written by another connection to the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zav-list-'));
    const file = join(dir, 'zav.sqlite');
    const own = await startTestServer({ dbFile: file });
    // A second connection needs a database on disk, which is why this test has its own file; the
    // update below goes through it and not through the server.
    const other = new BetterSqlite3(file);
    try {
      const token = await own.login(DEMO_EMAILS.camionero);
      const [first] = (await own.api('GET', '/trips', { token })).body.trips as Json[];
      if (first === undefined) throw new Error('the demo driver has no trip');
      other.prepare("UPDATE trips SET status = 'cancelled' WHERE id = ?").run(first.id);
      const again = (await own.api('GET', '/trips', { token })).body.trips as Json[];
      expect(again.find((x) => x.id === first.id)?.status).toBe('cancelled');
    } finally {
      // Both connections are closed before the directory that holds their file is removed.
      other.close();
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
