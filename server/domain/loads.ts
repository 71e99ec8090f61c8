import { type ServerContext } from '../context';
import { isoNow, query } from '../db';
import { type AuthUser, notFoundError } from '../http';

import { distanceKm, distanceOrNull } from './geo';
import { NOTICE } from './names';

export interface LoadRow {
  id: number;
  company_id: number | null;
  dispatcher_id: number | null;
  origin_lat: number | null;
  origin_lng: number | null;
  origin_text: string | null;
  dest_lat: number | null;
  dest_lng: number | null;
  dest_text: string | null;
  cargo_type: string | null;
  weight_kg: number | null;
  pallets: number | null;
  urgency: string | null;
  required_truck_type: string | null;
  required_epp: string;
  requires_rnr: number;
  status: string;
  origin_deadline: string | null;
  published_at: string | null;
  created_at: string;
  updated_at: string;
  company_legal_name: string | null;
  company_display_name: string | null;
}

export interface LoadStopRow {
  id: number;
  load_id: number;
  sequence: number;
  kind: 'pickup' | 'delivery';
  lat: number | null;
  lng: number | null;
  text: string;
  qty: number | null;
  window_from: string | null;
  window_to: string | null;
}

/** A load with its company's names, as `loadJson` reads it; callers add their WHERE. */
export const LOAD_SELECT = `SELECT l.*, c.legal_name AS company_legal_name, c.display_name AS company_display_name
  FROM loads l LEFT JOIN companies c ON c.id = l.company_id`;

export function loadRow(ctx: ServerContext, id: number): LoadRow | null {
  return query<LoadRow>(ctx.db, `${LOAD_SELECT} WHERE l.id = ?`).get(id) ?? null;
}

function eppList(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function loadJson(row: LoadRow): Record<string, unknown> {
  return {
    id: row.id,
    company_id: row.company_id,
    dispatcher_id: row.dispatcher_id,
    origin_lat: row.origin_lat,
    origin_lng: row.origin_lng,
    origin_text: row.origin_text,
    dest_lat: row.dest_lat,
    dest_lng: row.dest_lng,
    dest_text: row.dest_text,
    cargo_type: row.cargo_type,
    weight_kg: row.weight_kg,
    pallets: row.pallets,
    urgency: row.urgency,
    required_truck_type: row.required_truck_type,
    required_epp: eppList(row.required_epp),
    requires_rnr: row.requires_rnr === 1,
    status: row.status,
    origin_deadline: row.origin_deadline,
    published_at: row.published_at,
    created_at: row.created_at,
    company:
      row.company_id === null
        ? null
        : { id: row.company_id, legal_name: row.company_legal_name, display_name: row.company_display_name },
  };
}

export function loadStops(ctx: ServerContext, loadId: number): LoadStopRow[] {
  return query<LoadStopRow>(ctx.db, 'SELECT * FROM load_stops WHERE load_id = ? ORDER BY sequence, id').all(
    loadId,
  );
}

export function loadStopJson(row: LoadStopRow): Record<string, unknown> {
  const { load_id: _loadId, ...rest } = row;
  return rest;
}

interface DriverPlace {
  id: number;
  has_rnr: number;
  last_lat: number | null;
  last_lng: number | null;
}

function driverPlace(ctx: ServerContext, driverId: number | null): DriverPlace | null {
  if (driverId === null) return null;
  return (
    query<DriverPlace>(ctx.db, 'SELECT id, has_rnr, last_lat, last_lng FROM drivers WHERE id = ?').get(
      driverId,
    ) ?? null
  );
}

/** Where the driver is taken to be: his last reported position, else the base of one of his trucks. */
function driverWhereabouts(ctx: ServerContext, driver: DriverPlace): { lat: number; lng: number } | null {
  if (driver.last_lat !== null && driver.last_lng !== null)
    return { lat: driver.last_lat, lng: driver.last_lng };
  const base = query<{ lat: number; lng: number }>(
    ctx.db,
    `SELECT t.base_lat AS lat, t.base_lng AS lng FROM trucks t
        WHERE t.base_lat IS NOT NULL AND t.base_lng IS NOT NULL
          AND (t.id IN (SELECT truck_id FROM driver_trucks WHERE driver_id = ?)
               OR t.carrier_id = (SELECT c.id FROM carriers c JOIN drivers d ON d.user_id = c.user_id WHERE d.id = ?))
        ORDER BY (SELECT 1 FROM driver_trucks WHERE driver_id = ? AND truck_id = t.id) IS NULL, t.id
        LIMIT 1`,
  ).get(driver.id, driver.id, driver.id);
  return base ?? null;
}

export interface OfferedLoad {
  row: LoadRow;
  /** Straight-line km from the driver to the load's origin, one decimal; null when either is unknown. */
  distanceKm: number | null;
}

/**
 * The loads offered to the user: every published load, except that a driver without an RNR
 * certificate is not offered loads that require one. Nearest origin first when the driver's place is
 * known (loads without an origin after them); otherwise, and among equals, urgent loads first, then
 * the newest.
 */
export function offeredLoads(ctx: ServerContext, user: AuthUser): OfferedLoad[] {
  const driver = driverPlace(ctx, user.driverId);
  const rnrFilter = driver && driver.has_rnr !== 1 ? 'AND l.requires_rnr = 0' : '';
  const rows = query<LoadRow>(
    ctx.db,
    `${LOAD_SELECT} WHERE l.status = 'published' ${rnrFilter}
       ORDER BY CASE l.urgency WHEN 'alta' THEN 0 ELSE 1 END, l.published_at DESC, l.id DESC`,
  ).all();
  const at = driver ? driverWhereabouts(ctx, driver) : null;
  const offered = rows.map((row) => ({
    row,
    distanceKm: at ? distanceOrNull(at.lat, at.lng, row.origin_lat, row.origin_lng) : null,
  }));
  // A stable sort keeps the urgency order among loads at the same distance, and for unknown ones.
  return offered.sort((a, b) => (a.distanceKm ?? Infinity) - (b.distanceKm ?? Infinity) || 0);
}

/**
 * A load the user may see: an offered one, or one he (or his carrier) has applied to or carries.
 * Anything else does not exist for him.
 */
export function visibleLoad(ctx: ServerContext, user: AuthUser, id: number): LoadRow {
  const row = loadRow(ctx, id);
  if (!row) throw notFoundError('La carga no existe.');
  if (row.status === 'published') {
    const driver = driverPlace(ctx, user.driverId);
    if (!(row.requires_rnr === 1 && driver && driver.has_rnr !== 1)) return row;
  }
  const involved = ctx.db
    .prepare(
      `SELECT 1 FROM applications a WHERE a.load_id = ? AND (a.driver_id = ? OR a.carrier_id = ?)
       UNION SELECT 1 FROM trips t WHERE t.load_id = ? AND (t.driver_id = ? OR t.carrier_id = ?)`,
    )
    .get(id, user.driverId, user.carrierId, id, user.driverId, user.carrierId);
  if (!involved) throw notFoundError('La carga no existe.');
  return row;
}

export function loadCode(id: number): string {
  return `CG-${String(id).padStart(4, '0')}`;
}

/**
 * "Rosario → Córdoba", for notification bodies: the town of each place text, which is written town
 * first ("Rosario - Terminal de cargas, Santa Fe").
 */
export function routeShort(row: Pick<LoadRow, 'origin_text' | 'dest_text'>): string {
  const city = (text: string | null): string => {
    const [town = ''] = (text ?? '').split(/,| - /);
    return town.trim() || '—';
  };
  return `${city(row.origin_text)} → ${city(row.dest_text)}`;
}

export interface NewLoadStop {
  kind: 'pickup' | 'delivery';
  lat: number;
  lng: number;
  text: string;
  qty?: number | null;
  windowFrom?: string | null;
  windowTo?: string | null;
}

export interface NewLoad {
  companyId: number | null;
  dispatcherId?: number | null;
  cargoType: string;
  weightKg: number | null;
  pallets: number | null;
  urgency: string | null;
  requiredTruckType: string | null;
  requiredEpp: string[];
  requiresRnr?: boolean;
  status?: string;
  originDeadline?: string | null;
  publishedAt?: string | null;
  /** The pickup first, then the deliveries in order; origin and destination are the first and last. */
  stops: NewLoadStop[];
}

/** Stores a load with its stops; the caller runs it inside its transaction. */
export function insertLoad(ctx: ServerContext, load: NewLoad): number {
  const now = isoNow(ctx.now());
  const origin = load.stops[0];
  const dest = load.stops.at(-1);
  if (origin === undefined || dest === undefined) throw new Error('A load needs its stops.');
  const status = load.status ?? 'published';
  const result = ctx.db
    .prepare(
      `INSERT INTO loads (company_id, dispatcher_id, origin_lat, origin_lng, origin_text, dest_lat, dest_lng,
         dest_text, cargo_type, weight_kg, pallets, urgency, required_truck_type, required_epp, requires_rnr,
         status, origin_deadline, published_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      load.companyId,
      load.dispatcherId ?? null,
      origin.lat,
      origin.lng,
      origin.text,
      dest.lat,
      dest.lng,
      dest.text,
      load.cargoType,
      load.weightKg,
      load.pallets,
      load.urgency,
      load.requiredTruckType,
      JSON.stringify(load.requiredEpp),
      load.requiresRnr ? 1 : 0,
      status,
      load.originDeadline ?? null,
      load.publishedAt ?? (status === 'published' ? now : null),
      now,
      now,
    );
  const id = Number(result.lastInsertRowid);
  const stop = ctx.db.prepare(
    `INSERT INTO load_stops (load_id, sequence, kind, lat, lng, text, qty, window_from, window_to)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  load.stops.forEach((s, i) =>
    stop.run(
      id,
      i + 1,
      s.kind,
      s.lat,
      s.lng,
      s.text,
      s.qty ?? null,
      s.windowFrom ?? null,
      s.windowTo ?? null,
    ),
  );
  return id;
}

/** Drivers whose last known position is this close to a new load's origin hear about it. */
export const NEARBY_KM = 300;

/** Tells every driver near the load's origin about it; answers how many were told. */
export function notifyNearbyDrivers(ctx: ServerContext, loadId: number): number {
  const load = loadRow(ctx, loadId);
  if (!load || load.status !== 'published' || load.origin_lat === null || load.origin_lng === null) return 0;
  const drivers = query<{ user_id: number; last_lat: number; last_lng: number; has_rnr: number }>(
    ctx.db,
    `SELECT user_id, last_lat, last_lng, has_rnr FROM drivers
        WHERE user_id IS NOT NULL AND status = 'active' AND last_lat IS NOT NULL AND last_lng IS NOT NULL`,
  ).all();
  let told = 0;
  for (const d of drivers) {
    if (load.requires_rnr === 1 && d.has_rnr !== 1) continue;
    const km = distanceKm(d.last_lat, d.last_lng, load.origin_lat, load.origin_lng);
    if (km > NEARBY_KM) continue;
    ctx.notify(d.user_id, {
      type: NOTICE.loadNearby,
      title: 'Nueva carga cerca tuyo',
      body: `${capitalize(load.cargo_type)} · ${routeShort(load)} · a ${Math.round(km)} km`,
      data: { load_id: load.id },
    });
    told++;
  }
  return told;
}

export function capitalize(text: string | null): string {
  const t = (text ?? '').trim();
  return t === '' ? 'Carga' : t.charAt(0).toUpperCase() + t.slice(1);
}
