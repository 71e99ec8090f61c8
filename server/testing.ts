import { rmSync } from 'node:fs';

import { buildServer, type ZavServer } from './app';
import { type ServerConfig, testConfig } from './config';
import { companySecret } from './domain/company';
import { refreshTruckStatus } from './domain/fleet/trucks';
import { insertLoad as storeLoad, type NewLoadStop } from './domain/loads';
import { type TripStatus } from './domain/trips';
import { DEMO } from './seed/index';

/**
 * Test support for the stand-in backend: a real server per test file, and fixtures that put it in a
 * given state. Nothing here is used by the server itself; the fixtures write the store directly where
 * no domain function says what a test needs (a load without stops, a trip in any status).
 */

export interface ApiReply {
  status: number;
  // Tests read replies member by member; a loose type keeps them short.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

export interface TestServer {
  server: ZavServer;
  /** Origin of the running server, e.g. http://127.0.0.1:40123. */
  base: string;
  /** JSON request under the API base; answers status and decoded body. */
  api(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<ApiReply>;
  /** Signs in (demo password unless given) and answers the token. */
  login(email: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** A real server on a free port with an in-memory database, for one test file. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const config = testConfig(overrides);
  const server = await buildServer(config, DEMO);
  const base = await server.listen();
  const api: TestServer['api'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${base}/api/v1${path}`, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await res.text();
    return { status: res.status, body: text === '' ? null : JSON.parse(text), headers: res.headers };
  };
  return {
    server,
    base,
    api,
    async login(email, password = config.demoPassword) {
      const res = await api('POST', '/login', { body: { email, password } });
      if (res.status !== 200) throw new Error(`login ${email}: ${res.status}`);
      return res.body.token as string;
    },
    async close() {
      await server.close();
      rmSync(config.uploadDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs the server's clock (what `ctx.now()` answers) the given time ahead of the real one; 0 puts it
 * back. For rules that take minutes or days to show.
 */
export function shiftClock(t: TestServer, ms: number): void {
  t.server.ctx.now = () => new Date(Date.now() + ms);
}

/** Uploads a small PDF (or the given bytes) as the user, in a category; answers its URL. */
export async function uploadFile(
  t: TestServer,
  token: string,
  category: string,
  file: Buffer = Buffer.from('%PDF-1.4\n%zav\n'),
  filename = 'archivo.pdf',
): Promise<string> {
  const form = new FormData();
  form.append('category', category);
  form.append('file', new Blob([new Uint8Array(file)]), filename);
  const res = await fetch(`${t.base}/api/v1/uploads`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await res.json()) as { url?: string };
  if (res.status !== 201 || typeof body.url !== 'string') throw new Error(`upload: ${res.status}`);
  return body.url;
}

// ---- parties and trips run through the API ------------------------------------------------------

export interface Party {
  token: string;
  userId: number;
  carrierId: number | null;
  driverId: number | null;
}

export async function party(t: TestServer, email: string): Promise<Party> {
  const token = await t.login(email);
  const me = await t.api('GET', '/me', { token });
  const user = me.body.user;
  return {
    token,
    userId: user.id,
    carrierId: user.carrier?.id ?? null,
    driverId: user.driver?.id ?? null,
  };
}

const ROSARIO: NewLoadStop = {
  kind: 'pickup',
  lat: -32.9442,
  lng: -60.6505,
  text: 'Rosario - Terminal, Santa Fe',
};
const VILLA_MARIA: NewLoadStop = {
  kind: 'delivery',
  lat: -32.4075,
  lng: -63.2403,
  text: 'Villa María - Planta, Córdoba',
};
const CORDOBA: NewLoadStop = {
  kind: 'delivery',
  lat: -31.4201,
  lng: -64.1888,
  text: 'Córdoba - Centro, Córdoba',
};

/** A new published load, by default Rosario → Villa María → Córdoba. */
export function publishLoad(
  t: TestServer,
  opts: { rnr?: boolean; stops?: NewLoadStop[]; status?: string } = {},
): number {
  const ctx = t.server.ctx;
  return ctx.db.transaction(() =>
    storeLoad(ctx, {
      companyId: null,
      cargoType: 'cereal a granel',
      weightKg: 28000,
      pallets: null,
      urgency: 'alta',
      requiredTruckType: 'tolva',
      requiredEpp: ['casco'],
      requiresRnr: opts.rnr ?? false,
      status: opts.status,
      stops: opts.stops ?? [ROSARIO, VILLA_MARIA, CORDOBA],
    }),
  )();
}

export function truckOf(t: TestServer, carrierId: number, index = 0): number {
  const rows = t.server.ctx.db
    .prepare('SELECT id FROM trucks WHERE carrier_id = ? ORDER BY id')
    .all(carrierId) as {
    id: number;
  }[];
  return rows[index].id;
}

let extraTrucks = 0;

/**
 * A truck of the carrier that no live trip holds (one truck, one live trip); a new one is made when
 * every truck is taken. Answers its id.
 */
export function freeTruck(t: TestServer, carrierId: number): number {
  const { db } = t.server.ctx;
  const free = db
    .prepare(
      `SELECT id FROM trucks k WHERE carrier_id = ? AND NOT EXISTS (
         SELECT 1 FROM trips WHERE truck_id = k.id AND status IN
           ('designated', 'company_accepted', 'at_origin', 'loaded', 'in_transit', 'at_unload'))
       ORDER BY id LIMIT 1`,
    )
    .get(carrierId) as { id: number } | undefined;
  return free ? free.id : newTruck(t, carrierId);
}

/** A free truck of the driver's carrier, enabled for him (linked when it was not); answers its id. */
export function enabledFreeTruck(t: TestServer, driver: Party): number {
  const truckId = freeTruck(t, driver.carrierId ?? carrierOfDriver(t, driver.driverId!));
  enableTruck(t, driver.driverId!, truckId);
  return truckId;
}

/** Enables the truck for the driver (his carrier's choice in "Mis choferes"). */
export function enableTruck(t: TestServer, driverId: number, truckId: number): void {
  t.server.ctx.db
    .prepare('INSERT OR IGNORE INTO driver_trucks (driver_id, truck_id, created_at) VALUES (?, ?, ?)')
    .run(driverId, truckId, new Date().toISOString());
}

function carrierOfDriver(t: TestServer, driverId: number): number {
  return (
    t.server.ctx.db.prepare('SELECT carrier_id FROM drivers WHERE id = ?').get(driverId) as {
      carrier_id: number;
    }
  ).carrier_id;
}

/** A new truck of the carrier, sider and available; answers its id. */
export function newTruck(t: TestServer, carrierId: number): number {
  const { db } = t.server.ctx;
  extraTrucks += 1;
  const now = new Date().toISOString();
  return Number(
    db
      .prepare(
        `INSERT INTO trucks (carrier_id, license_plate, type, status, created_at, updated_at)
         VALUES (?, ?, 'sider', 'available', ?, ?)`,
      )
      .run(carrierId, `ZZ ${String(extraTrucks).padStart(3, '0')} ZZ`, now, now).lastInsertRowid,
  );
}

/**
 * A fresh trip of the self-registered driver: his application is validated at once (he is his own
 * carrier), so the trip starts designated.
 */
export async function ownTrip(t: TestServer, driver: Party, stops?: NewLoadStop[]): Promise<number> {
  const loadId = publishLoad(t, { stops });
  const res = await t.api('POST', `/loads/${loadId}/applications`, {
    token: driver.token,
    body: { truck_id: freeTruck(t, driver.carrierId!), return_load_condition: false },
  });
  if (res.status !== 201 || !res.body.trip)
    throw new Error(`apply: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.trip.id as number;
}

/** Puts a trip straight into a status (to test what each status refuses). */
export function forceStatus(t: TestServer, tripId: number, status: TripStatus): void {
  t.server.ctx.db.prepare('UPDATE trips SET status = ? WHERE id = ?').run(status, tripId);
}

/** Ends a trip as the backend would (its truck is free again). */
export function endTrip(t: TestServer, tripId: number, status: TripStatus = 'delivered'): void {
  forceStatus(t, tripId, status);
  const { truck_id } = t.server.ctx.db.prepare('SELECT truck_id FROM trips WHERE id = ?').get(tripId) as {
    truck_id: number | null;
  };
  refreshTruckStatus(t.server.ctx, truck_id);
}

export function statusOf(t: TestServer, tripId: number): string {
  return (t.server.ctx.db.prepare('SELECT status FROM trips WHERE id = ?').get(tripId) as { status: string })
    .status;
}

export function count(t: TestServer, table: string): number {
  return (t.server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** The company simulator's way in, as `npm run company` uses it. */
export async function company(
  t: TestServer,
  action: string,
  tripId: number,
  opts: { stars?: number; secret?: string } = {},
): Promise<{ status: number; body: { message?: string; trip?: { status: string } } }> {
  const res = await fetch(`${t.base}/internal/company/${action}/${tripId}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Zav-Company-Secret': opts.secret ?? companySecret(t.server.ctx.config.reverbAppSecret),
    },
    body: JSON.stringify(opts.stars === undefined ? {} : { stars: opts.stars }),
  });
  return { status: res.status, body: (await res.json()) as { message?: string; trip?: { status: string } } };
}

// ---- the market and fleets, as the screen tests set them up -----------------------------------------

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
  const row = t.server.ctx.db
    .prepare(
      `SELECT c.id AS carrierId, d.id AS driverId FROM users u
         LEFT JOIN carriers c ON c.user_id = u.id LEFT JOIN drivers d ON d.user_id = u.id WHERE u.email = ?`,
    )
    .get(email) as { carrierId: number | null; driverId: number | null } | undefined;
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
  const carrier = db.prepare('SELECT carrier_id FROM drivers WHERE id = ?').get(driverId) as {
    carrier_id: number;
  };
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
  return (
    t.server.ctx.db
      .prepare('SELECT truck_id FROM applications WHERE load_id = ? ORDER BY id')
      .all(loadId) as {
      truck_id: number;
    }[]
  ).map((r) => r.truck_id);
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
  const { load_id: loadId } = db.prepare('SELECT load_id FROM trips WHERE id = ?').get(tripId) as {
    load_id: number;
  };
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
  const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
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
