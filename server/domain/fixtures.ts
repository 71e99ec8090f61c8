/*
 * Sets up and inspects the state that tests of a running test server need. Sign-in, applications
 * and company actions go through HTTP as a client would send them, while loads, truck lookups,
 * forced statuses and counts go straight to the server's database. A signed-in party supplies the
 * token and carrier id with which a trip is created, and the resulting trip id is what the status
 * helpers and the company call take.
 */
import { type TestServer } from '../testing';

import { insertLoad, type NewLoadStop } from './loads';
import { type TripStatus } from './trips';

/** Test helpers over the demo accounts (not used by the server itself). */

export interface Party {
  token: string;
  userId: number;
  /**
   * Null when the account has no carrier; ownTrip needs it set, since it picks the truck by this
   * id.
   */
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
  text: 'Terminal, Rosario, Santa Fe',
};
const VILLA_MARIA: NewLoadStop = {
  kind: 'delivery',
  lat: -32.4075,
  lng: -63.2403,
  text: 'Planta, Villa María, Córdoba',
};
const CORDOBA: NewLoadStop = {
  kind: 'delivery',
  lat: -31.4201,
  lng: -64.1888,
  text: 'Centro, Córdoba, Córdoba',
};

/** A new published load, by default Rosario → Villa María → Córdoba. */
export function publishLoad(
  t: TestServer,
  opts: { rnr?: boolean; stops?: NewLoadStop[]; status?: string } = {},
): number {
  const ctx = t.server.ctx;
  // transaction() only wraps the function; the trailing () runs it and hands back the new load's
  // id. If insertLoad throws, its writes are rolled back.
  return ctx.db.transaction(() =>
    insertLoad(ctx, {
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

/**
 * Index counts from 0 in id order, so 1 is the carrier's second truck; the carrier must have more
 * than `index` trucks, or reading the id throws.
 */
export function truckOf(t: TestServer, carrierId: number, index = 0): number {
  const rows = t.server.ctx.db
    .prepare('SELECT id FROM trucks WHERE carrier_id = ? ORDER BY id')
    .all(carrierId) as {
    id: number;
  }[];
  return rows[index].id;
}

/**
 * A fresh trip of the self-registered driver: his application is validated at once (he is his own
 * carrier), so the trip starts designated.
 */
export async function ownTrip(t: TestServer, driver: Party, stops?: NewLoadStop[]): Promise<number> {
  const loadId = publishLoad(t, { stops });
  const res = await t.api('POST', `/loads/${loadId}/applications`, {
    token: driver.token,
    body: { truck_id: truckOf(t, driver.carrierId!), return_load_condition: false },
  });
  // A 201 without a trip also fails here, because the caller needs a trip id.
  if (res.status !== 201 || !res.body.trip)
    throw new Error(`apply: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.trip.id as number;
}

/** Puts a trip straight into a status (to test what each status refuses). */
export function forceStatus(t: TestServer, tripId: number, status: TripStatus): void {
  // Plain SQL on one column: no status listener runs and the truck's own status is not refreshed.
  t.server.ctx.db.prepare('UPDATE trips SET status = ? WHERE id = ?').run(status, tripId);
}

export function statusOf(t: TestServer, tripId: number): string {
  return (t.server.ctx.db.prepare('SELECT status FROM trips WHERE id = ?').get(tripId) as { status: string })
    .status;
}

export function count(t: TestServer, table: string): number {
  // A table name cannot be a bound parameter, so it goes into the SQL text.
  return (t.server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** The company simulator's way in, as `npm run company` uses it. */
export async function company(
  t: TestServer,
  action: string,
  tripId: number,
  opts: { stars?: number; secret?: string } = {},
): Promise<{ status: number; body: { message?: string; trip?: { status: string } } }> {
  const { companySecret } = await import('./company');
  // A refusal is returned, not thrown, so a test can pass another secret and check the status.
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
