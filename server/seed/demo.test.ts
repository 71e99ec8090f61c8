/*
 * Checks the demo data from two sides: through the HTTP API, as a signed-in account sees it, and
 * by SQL on the server's own database, for rules that span tables. All cases share one server
 * started before them and closed after them. The first case writes an application and a trip, so
 * the later checks on trucks, statuses and history cover those rows too. The last case seeds again
 * and compares row counts.
 */
import { get } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TRIP_STATUSES } from '../domain/trips';
import { count, party, type Party, startTestServer, type TestServer } from '../test';

import { DEMO_EMAILS } from './accounts';
import { seedDemo } from './demo';

let t: TestServer;
let juan: Party;
let firm: Party;
beforeAll(async () => {
  t = await startTestServer();
  juan = await party(t, DEMO_EMAILS.camionero);
  firm = await party(t, DEMO_EMAILS.transportista);
});
afterAll(() => t.close());

/**
 * Both limits are UTC days in the same YYYY-MM-DD form as the stored expiry days, so plain string
 * comparison orders them correctly.
 */
const today = new Date().toISOString().slice(0, 10);
const in30 = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);

describe('demo data', () => {
  it('gives the trusted driver a free enabled truck, so his first application is a trip at once', async () => {
    const miguel = await party(t, DEMO_EMAILS.miguel);
    const me = (await t.api('GET', '/me', { token: miguel.token })).body.user;
    const free = me.driver.trucks.filter((k: { status: string }) => k.status === 'available');
    // Comparing the whole list checks two things: that this truck is free and that no other one
    // is. The application below uses it.
    expect(free.map((k: { license_plate: string }) => k.license_plate)).toEqual(['AH 640 RS']);
    const load = (await t.api('GET', '/loads', { token: miguel.token })).body.loads[0];
    const res = await t.api('POST', `/loads/${load.id}/applications`, {
      token: miguel.token,
      body: { truck_id: free[0].id, return_load_condition: false },
    });
    expect(res.status).toBe(201);
    // A trip in the reply shows that the application was validated at once, with no step by the
    // carrier in between. This driver is seeded with autoValidate on.
    expect(res.body.trip).toMatchObject({ status: 'designated' });
  });

  it('offers 15 to 30 varied loads across Argentina', async () => {
    const loads = (await t.api('GET', '/loads', { token: firm.token })).body.loads;
    expect(loads.length).toBeGreaterThanOrEqual(15);
    expect(loads.length).toBeLessThanOrEqual(30);
    for (const l of loads) {
      // The four limits form a rough box around the country, and only the origins are tested
      // against it.
      expect(l.origin_lat).toBeGreaterThan(-56);
      expect(l.origin_lat).toBeLessThan(-21);
      expect(l.origin_lng).toBeGreaterThan(-74);
      expect(l.origin_lng).toBeLessThan(-53);
    }
    // Values are compared as JSON text because required_epp may arrive as an array, and a Set
    // would count two equal arrays as different.
    const distinct = (key: string) =>
      new Set(loads.map((l: Record<string, unknown>) => JSON.stringify(l[key]))).size;
    for (const key of ['cargo_type', 'weight_kg', 'urgency', 'required_truck_type', 'required_epp']) {
      // At least three different values are needed for each field; the second argument names the
      // field when the check fails.
      expect(distinct(key), key).toBeGreaterThan(2);
    }
    expect(loads.some((l: { pallets: number | null }) => l.pallets === null)).toBe(true);
  });

  it('writes every place town first, so that the part before the first comma is a town', () => {
    // UNION drops repeated texts across the four columns, so each place is checked once.
    const places = t.server.ctx.db
      .prepare(
        `SELECT origin_text AS text FROM loads UNION SELECT dest_text FROM loads
         UNION SELECT text FROM load_stops UNION SELECT text FROM trip_stops`,
      )
      .all() as { text: string }[];
    const towns = new Set([
      'Rosario',
      'Puerto General San Martín',
      'Pergamino',
      'Tapiales',
      'Avellaneda',
      'Pilar',
      'La Plata',
      'Mar del Plata',
      'Bahía Blanca',
      'Olavarría',
      'Junín',
      'Venado Tuerto',
      'Rafaela',
      'Santa Fe',
      'Paraná',
      'Concepción del Uruguay',
      'Córdoba',
      'Villa María',
      'Río Cuarto',
      'Godoy Cruz',
      'San Rafael',
      'Pocito',
      'San Luis',
      'Neuquén',
      'San Miguel de Tucumán',
      'Salta',
      'Resistencia',
      'Posadas',
      'Comodoro Rivadavia',
    ]);
    // Keeps the loop below from passing merely because there were few or no places to look at.
    expect(places.length).toBeGreaterThan(20);
    for (const { text } of places) {
      // Exactly one comma is allowed, followed by a space and more text.
      expect(text, text).toMatch(/^[^,]+, [^,]+$/);
      // The town ends at the first comma or spaced hyphen, so "Pilar - Parque, Buenos Aires" would
      // give "Pilar". A new town in the seed has to be added to the set above.
      const [town = ''] = text.split(/,| - /);
      expect(towns.has(town), text).toBe(true);
    }
  });

  it('never has one truck on two live trips, nor an application waiting with a truck that is out', () => {
    const { db } = t.server.ctx;
    // Statuses in which a trip still holds its truck. Delivered, rated, reassigning and cancelled
    // are left out, so a truck may appear on any number of those.
    const live = "('designated', 'company_accepted', 'at_origin', 'loaded', 'in_transit', 'at_unload')";
    // GROUP BY puts null trucks into one group, so two live trips without a truck would be
    // reported as well.
    const doubled = db
      .prepare(`SELECT truck_id FROM trips WHERE status IN ${live} GROUP BY truck_id HAVING COUNT(*) > 1`)
      .all();
    expect(doubled).toEqual([]);
    // An application without a truck cannot match here, since comparing null with anything is not
    // true in SQL.
    const waiting = db
      .prepare(
        `SELECT a.id FROM applications a WHERE a.status = 'pending_validation'
           AND EXISTS (SELECT 1 FROM trips p WHERE p.truck_id = a.truck_id AND p.status IN ${live})`,
      )
      .all();
    expect(waiting).toEqual([]);
    expect(count(t, 'applications')).toBeGreaterThan(0);
  });

  it('gives camionero@zav.demo a current accepted trip with two delivery stops', async () => {
    const trips = (await t.api('GET', '/trips', { token: juan.token })).body.trips;
    // Unlike the live list in the truck check, this one omits "designated", which is a trip not
    // yet accepted.
    const active = trips.filter((x: { status: string }) =>
      ['company_accepted', 'at_origin', 'loaded', 'in_transit', 'at_unload'].includes(x.status),
    );
    expect(active).toHaveLength(1);
    // The list must put the current trip first, ahead of any finished ones.
    expect(trips[0].id).toBe(active[0].id);
    expect(active[0].status).toBe('company_accepted');
    expect(active[0].stops.filter((s: { kind: string }) => s.kind === 'delivery')).toHaveLength(2);
  });

  it('holds trips in every status, with pings for the ones under way', () => {
    // The left join keeps trips without positions, and COUNT(p.id) gives them 0 because it skips
    // nulls; COUNT(*) would give 1. Grouping by trip id yields one row for each trip.
    const rows = t.server.ctx.db
      .prepare(
        'SELECT t.status, COUNT(p.id) AS pings FROM trips t LEFT JOIN location_pings p ON p.trip_id = t.id GROUP BY t.id',
      )
      .all() as { status: string; pings: number }[];
    // Set equality works both ways: no known status may lack a trip, and no trip may have an
    // unknown status.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(TRIP_STATUSES));
    for (const r of rows.filter((x) => ['in_transit', 'at_unload'].includes(x.status)))
      expect(r.pings).toBeGreaterThan(5);
  });

  it('gives each trip the history its moves wrote: one unbroken chain to its status', () => {
    const { db } = t.server.ctx;
    const trips = db.prepare('SELECT id, status, updated_at FROM trips').all() as {
      id: number;
      status: string;
      updated_at: string;
    }[];
    for (const trip of trips) {
      // Ordered by id, not by time, because several events may carry the same timestamp.
      const events = db
        .prepare('SELECT from_status, to_status, created_at FROM trip_events WHERE trip_id = ? ORDER BY id')
        .all(trip.id) as { from_status: string | null; to_status: string; created_at: string }[];
      // A trip with no events fails here too, since undefined is not null.
      expect(events[0]?.from_status, `trip ${trip.id}`).toBeNull();
      // After slice(1), index i points at the event before e: for the second event i is 0, so its
      // from_status is compared with the first event's to_status.
      events.slice(1).forEach((e, i) => expect(e.from_status, `trip ${trip.id}`).toBe(events[i]?.to_status));
      // The trip's updated_at must equal the time of its last event, so a change that touches the
      // trip later without recording an event breaks this.
      expect(events.at(-1)).toMatchObject({ to_status: trip.status, created_at: trip.updated_at });
      if (['delivered', 'rated'].includes(trip.status)) {
        const open = db.prepare(
          "SELECT COUNT(*) AS n FROM trip_stops WHERE trip_id = ? AND status <> 'done'",
        );
        expect((open.get(trip.id) as { n: number }).n, `trip ${trip.id}`).toBe(0);
      }
    }
  });

  it('has documents expired, about to expire and current, and notifications read and unread', () => {
    const docs = t.server.ctx.db
      .prepare(
        'SELECT expires_at FROM truck_documents WHERE expires_at IS NOT NULL UNION ALL SELECT expires_at FROM trailer_documents WHERE expires_at IS NOT NULL',
      )
      .all() as { expires_at: string }[];
    // The three checks split the days without overlap: before today, today up to 30 days ahead,
    // and beyond. A document that expires today counts as still valid.
    expect(docs.some((d) => d.expires_at < today)).toBe(true);
    expect(docs.some((d) => d.expires_at >= today && d.expires_at <= in30)).toBe(true);
    expect(docs.some((d) => d.expires_at > in30)).toBe(true);
    const reads = t.server.ctx.db
      .prepare('SELECT read_at IS NULL AS unread, COUNT(*) AS n FROM notifications GROUP BY unread')
      .all();
    // Grouping by a 0 or 1 value gives two rows only when both read and unread notifications
    // exist.
    expect(reads).toHaveLength(2);
  });

  it('names its files at random, as every upload is named', () => {
    const urls = t.server.ctx.db
      .prepare(
        `SELECT file_url AS url FROM proofs UNION ALL SELECT file_url FROM driver_documents
         UNION ALL SELECT file_url FROM truck_documents`,
      )
      .all() as { url: string }[];
    expect(urls.length).toBeGreaterThan(10);
    // The pattern is not anchored at its start, so an absolute URL and a bare path both pass.
    for (const { url } of urls) expect(url).toMatch(/\/uploads\/demo-[0-9a-f]{32}\.(png|pdf)$/);
  });

  it('serves the demo files it points at', async () => {
    const row = t.server.ctx.db
      .prepare("SELECT file_url FROM proofs WHERE type = 'unload_photo' LIMIT 1")
      .get() as {
      file_url: string;
    };
    // A stored URL may be only a path, in which case the test server's base address is put in
    // front.
    const url = row.file_url.startsWith('/') ? t.base + row.file_url : row.file_url;
    // A connection of its own, closed after the reply, so that nothing keeps the server from closing.
    const { status, type, head } = await new Promise<{ status: number; type: string; head: number[] }>(
      (resolve, reject) => {
        get(url, { agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // The body can arrive in several pieces, so the signature is read only after they are
          // joined. Bytes 1 to 3 are taken, skipping the non-text byte that opens a PNG file.
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers['content-type']),
              head: [...Buffer.concat(chunks).subarray(1, 4)],
            }),
          );
        }).on('error', reject);
      },
    );
    expect(status).toBe(200);
    expect(type).toBe('image/png');
    expect(head).toEqual([0x50, 0x4e, 0x47]);
  });

  it('runs once: seeding again adds nothing', () => {
    // Counts are compared with the present state rather than fixed numbers, so rows added by
    // earlier cases do not matter. Only added or removed rows are noticed, not edited ones.
    const before = ['loads', 'trips', 'trucks', 'notifications'].map((x) => count(t, x));
    seedDemo(t.server.ctx);
    expect(['loads', 'trips', 'trucks', 'notifications'].map((x) => count(t, x))).toEqual(before);
  });
});
