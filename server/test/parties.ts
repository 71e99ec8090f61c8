import { query } from '../db';
import { companySecret } from '../domain/company';
import { refreshTruckStatus } from '../domain/fleet/trucks';
import { insertLoad as storeLoad, type NewLoadStop } from '../domain/loads';
import { type TripStatus } from '../domain/trips';

import { type TestServer } from './server';

/** Parties and trips run through the API, and the company's side as `npm run company` plays it. */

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
  const rows = query<{
    id: number;
  }>(t.server.ctx.db, 'SELECT id FROM trucks WHERE carrier_id = ? ORDER BY id').all(carrierId);
  const row = rows[index];
  if (row === undefined) throw new Error(`carrier ${carrierId} has no truck ${index}`);
  return row.id;
}

let extraTrucks = 0;

/**
 * A truck of the carrier that no live trip holds (one truck, one live trip); a new one is made when
 * every truck is taken. Answers its id.
 */
export function freeTruck(t: TestServer, carrierId: number): number {
  const { db } = t.server.ctx;
  const free = query<{ id: number }>(
    db,
    `SELECT id FROM trucks k WHERE carrier_id = ? AND NOT EXISTS (
         SELECT 1 FROM trips WHERE truck_id = k.id AND status IN
           ('designated', 'company_accepted', 'at_origin', 'loaded', 'in_transit', 'at_unload'))
       ORDER BY id LIMIT 1`,
  ).get(carrierId);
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
  return query<{
    carrier_id: number;
  }>(t.server.ctx.db, 'SELECT carrier_id FROM drivers WHERE id = ?').get(driverId)!.carrier_id;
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
  const { truck_id } = query<{
    truck_id: number | null;
  }>(t.server.ctx.db, 'SELECT truck_id FROM trips WHERE id = ?').get(tripId)!;
  refreshTruckStatus(t.server.ctx, truck_id);
}

export function statusOf(t: TestServer, tripId: number): string {
  return query<{ status: string }>(t.server.ctx.db, 'SELECT status FROM trips WHERE id = ?').get(tripId)!
    .status;
}

export function count(t: TestServer, table: string): number {
  return query<{ n: number }>(t.server.ctx.db, `SELECT COUNT(*) AS n FROM ${table}`).get()!.n;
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
