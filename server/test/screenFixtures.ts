import { query } from '../db';

import { type TestServer } from './server';

/**
 * The market and fleets as the screen tests set them up: the fixtures write the store directly where
 * no domain function says what a test needs (a load without stops, a trip in any status).
 */

/** Empties the market: no trips, applications or loads. */
export function clearMarket(t: TestServer): void {
  t.server.ctx.db.exec('DELETE FROM trips; DELETE FROM applications; DELETE FROM loads;');
}

/** Removes every load and every shipper company. */
export function clearLoads(t: TestServer): void {
  t.server.ctx.db.exec('DELETE FROM loads; DELETE FROM companies;');
}

export interface LoadFixture {
  /** Shipper's display name; a company "<name> S.A." is made for it. */
  company?: string | null;
  originText?: string | null;
  destText?: string | null;
  originLat?: number | null;
  originLng?: number | null;
  destLat?: number | null;
  destLng?: number | null;
  cargoType?: string | null;
  weightKg?: number | null;
  pallets?: number | null;
  urgency?: string | null;
  requiredTruckType?: string | null;
  /** Defaults to published. */
  status?: string;
}

/** Puts a load (without stops of its own) straight into the store, published now; answers its id. */
export function insertLoad(t: TestServer, load: LoadFixture): number {
  const { db } = t.server.ctx;
  const now = new Date().toISOString();
  let companyId: number | null = null;
  if (load.company != null) {
    companyId = Number(
      db
        .prepare('INSERT INTO companies (legal_name, display_name, created_at) VALUES (?, ?, ?)')
        .run(`${load.company} S.A.`, load.company, now).lastInsertRowid,
    );
  }
  const result = db
    .prepare(
      `INSERT INTO loads (company_id, origin_lat, origin_lng, origin_text, dest_lat, dest_lng, dest_text,
         cargo_type, weight_kg, pallets, urgency, required_truck_type, status, published_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      companyId,
      load.originLat ?? null,
      load.originLng ?? null,
      load.originText ?? null,
      load.destLat ?? null,
      load.destLng ?? null,
      load.destText ?? null,
      load.cargoType ?? null,
      load.weightKg ?? null,
      load.pallets ?? null,
      load.urgency ?? null,
      load.requiredTruckType ?? null,
      load.status ?? 'published',
      now,
      now,
      now,
    );
  return Number(result.lastInsertRowid);
}

/** The carrier and driver ids of an account, by e-mail; throws when there is no such account. */
export function profileOf(
  t: TestServer,
  email: string,
): { carrierId: number | null; driverId: number | null } {
  const row = query<{ carrierId: number | null; driverId: number | null }>(
    t.server.ctx.db,
    `SELECT c.id AS carrierId, d.id AS driverId FROM users u
         LEFT JOIN carriers c ON c.user_id = u.id LEFT JOIN drivers d ON d.user_id = u.id WHERE u.email = ?`,
  ).get(email);
  if (!row) throw new Error(`no account ${email}`);
  return row;
}

/** Replaces a carrier's trucks with the given ones, in order (sider and available unless said); answers their ids. */
export function setTrucks(
  t: TestServer,
  carrierId: number,
  trucks: readonly { plate: string; type?: string; status?: string }[],
): number[] {
  const { db } = t.server.ctx;
  const now = new Date().toISOString();
  db.prepare('DELETE FROM trucks WHERE carrier_id = ?').run(carrierId);
  const insert = db.prepare(
    `INSERT INTO trucks (carrier_id, license_plate, type, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return trucks.map((truck) =>
    Number(
      insert.run(carrierId, truck.plate, truck.type ?? 'sider', truck.status ?? 'available', now, now)
        .lastInsertRowid,
    ),
  );
}

export interface TripFixture {
  status: string;
  load?: LoadFixture;
  truckId?: number | null;
}

/** Adds a trip of the account's driver in the given status, on an assigned load of its own; answers its id. */
export function insertTrip(t: TestServer, email: string, trip: TripFixture): number {
  const { db } = t.server.ctx;
  const { driverId } = profileOf(t, email);
  const carrier = query<{
    carrier_id: number;
  }>(db, 'SELECT carrier_id FROM drivers WHERE id = ?').get(driverId)!;
  const loadId = insertLoad(t, { ...trip.load, status: 'assigned' });
  const now = new Date().toISOString();
  return Number(
    db
      .prepare(
        `INSERT INTO trips (load_id, carrier_id, driver_id, truck_id, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(loadId, carrier.carrier_id, driverId, trip.truckId ?? null, trip.status, now, now).lastInsertRowid,
  );
}

/** The trucks of the applications to a load, in the order they were made. */
export function appliedTruckIds(t: TestServer, loadId: number): number[] {
  return query<{
    truck_id: number;
  }>(t.server.ctx.db, 'SELECT truck_id FROM applications WHERE load_id = ? ORDER BY id')
    .all(loadId)
    .map((r) => r.truck_id);
}

/** Adds one truck to a carrier beside the ones it has; answers its id. */
export function addTruck(
  t: TestServer,
  carrierId: number,
  truck: { plate: string; type?: string; status?: string },
): number {
  const now = new Date().toISOString();
  return Number(
    t.server.ctx.db
      .prepare(
        `INSERT INTO trucks (carrier_id, license_plate, type, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(carrierId, truck.plate, truck.type ?? 'sider', truck.status ?? 'available', now, now)
      .lastInsertRowid,
  );
}

export interface TripDetails {
  stops?: readonly {
    kind: 'pickup' | 'delivery';
    sequence?: number;
    lat?: number | null;
    lng?: number | null;
    text?: string;
    qty?: number | null;
    windowFrom?: string | null;
    windowTo?: string | null;
    status?: 'pending' | 'arrived' | 'done';
  }[];
  /** Recorded positions, in order. */
  pings?: readonly { lat: number; lng: number }[];
  /** `stop` is the index of one of `stops`. */
  proofs?: readonly { type: string; fileUrl: string; stop?: number }[];
  notes?: readonly { body: string; author?: string | null }[];
}

/** Adds stops, recorded positions, proofs and load notes to a trip; answers the new stops' ids. */
export function addTripDetails(t: TestServer, tripId: number, details: TripDetails): number[] {
  const { db } = t.server.ctx;
  const now = new Date().toISOString();
  const { load_id: loadId } = query<{
    load_id: number;
  }>(db, 'SELECT load_id FROM trips WHERE id = ?').get(tripId)!;
  const stopIds = (details.stops ?? []).map((s, i) =>
    Number(
      db
        .prepare(
          `INSERT INTO trip_stops (trip_id, sequence, kind, lat, lng, text, qty, window_from, window_to, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          tripId,
          s.sequence ?? i + 1,
          s.kind,
          s.lat ?? null,
          s.lng ?? null,
          s.text ?? '',
          s.qty ?? null,
          s.windowFrom ?? null,
          s.windowTo ?? null,
          s.status ?? 'pending',
        ).lastInsertRowid,
    ),
  );
  for (const p of details.pings ?? []) {
    db.prepare('INSERT INTO location_pings (trip_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?)').run(
      tripId,
      p.lat,
      p.lng,
      now,
    );
  }
  for (const p of details.proofs ?? []) {
    db.prepare(
      'INSERT INTO proofs (trip_id, trip_stop_id, type, file_url, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tripId, p.stop === undefined ? null : stopIds[p.stop], p.type, p.fileUrl, now);
  }
  for (const n of details.notes ?? []) {
    db.prepare('INSERT INTO load_notes (load_id, body, author_name, created_at) VALUES (?, ?, ?, ?)').run(
      loadId,
      n.body,
      n.author ?? null,
      now,
    );
  }
  return stopIds;
}

export interface NotificationFixture {
  title: string;
  body?: string;
  data?: Record<string, unknown>;
  read?: boolean;
  /** When it arrived; now by default. */
  createdAt?: Date;
}

/** Replaces the user's in-app notifications with the given ones, newest first; answers their ids. */
export function setNotifications(
  t: TestServer,
  email: string,
  notifications: readonly NotificationFixture[],
): number[] {
  const { ctx } = t.server;
  const { db } = ctx;
  const user = query<{ id: number }>(db, 'SELECT id FROM users WHERE email = ?').get(email)!;
  db.prepare('DELETE FROM notifications WHERE user_id = ?').run(user.id);
  // Stored oldest first, so that the list (newest first) keeps the given order.
  return [...notifications]
    .reverse()
    .map((n, i, all) => {
      const id = ctx.notify(user.id, { type: 'test', title: n.title, body: n.body ?? '', data: n.data });
      const at = (n.createdAt ?? new Date(Date.now() - (all.length - i) * 1000)).toISOString();
      db.prepare('UPDATE notifications SET created_at = ?, read_at = ? WHERE id = ?').run(
        at,
        n.read ? at : null,
        id,
      );
      return id;
    })
    .reverse();
}
