import { type ServerContext } from '../context';
import { isoNow } from '../db';
import { addDays, dateOnly, linkTruck, refreshTruckStatus } from '../domain/fleet';
import { distanceKm } from '../domain/geo';
import {
  capitalize,
  insertLoad,
  loadCode as code,
  type NewLoad,
  type NewLoadStop,
  notifyNearbyDrivers,
  routeShort,
} from '../domain/loads';
import { NOTICE, type NoticeType } from '../domain/names';
import { type TripStatus } from '../domain/trips';

import { DEMO_EMAILS } from './accounts';
import {
  COMPANIES,
  type CompanyKey,
  COMPANY_TRAILERS,
  COMPANY_TRUCKS,
  DAY,
  type DocSeed,
  JUAN_TRAILERS,
  JUAN_TRUCKS,
  type LoadSeed,
  type Place,
  PUBLISHED,
  type TrailerSeed,
  TRIPS,
  type TripSeed,
  type TruckSeed,
} from './demoData';
import { deliveryPicture, demoFile, pagePicture, type Rgb } from './demoFiles';

// ---- helpers ----------------------------------------------------------------------------------

/** Positions along the straight line between two points, with a little sideways wander. */
function road(from: Place, to: Place, share: number, count: number): [number, number][] {
  const out: [number, number][] = [];
  const n = Math.max(1, Math.round(count * share));
  for (let i = 0; i <= n; i++) {
    const t = (i / n) * share;
    const wander = Math.sin(t * Math.PI * 3) * 0.04;
    out.push([
      Number((from.lat + (to.lat - from.lat) * t + wander).toFixed(5)),
      Number((from.lng + (to.lng - from.lng) * t - wander).toFixed(5)),
    ]);
  }
  return out;
}

const STOP_STATUS: Record<TripStatus, (kind: 'pickup' | 'delivery', deliveryIndex: number) => string> = {
  designated: () => 'pending',
  company_accepted: () => 'pending',
  at_origin: (k) => (k === 'pickup' ? 'arrived' : 'pending'),
  loaded: (k) => (k === 'pickup' ? 'done' : 'pending'),
  in_transit: (k) => (k === 'pickup' ? 'done' : 'pending'),
  at_unload: (k, i) => (k === 'pickup' ? 'done' : i === 0 ? 'arrived' : 'pending'),
  delivered: () => 'done',
  rated: () => 'done',
  reassigning: (k) => (k === 'pickup' ? 'done' : 'pending'),
  cancelled: () => 'pending',
};

const LOAD_STATUS: Record<TripStatus, string> = {
  designated: 'assigned',
  company_accepted: 'assigned',
  at_origin: 'assigned',
  loaded: 'assigned',
  in_transit: 'assigned',
  at_unload: 'assigned',
  delivered: 'delivered',
  rated: 'delivered',
  reassigning: 'assigned',
  cancelled: 'cancelled',
};

/** The statuses a trip passed through to reach its own, for its history. */
const PATH: Record<TripStatus, TripStatus[]> = {
  designated: ['designated'],
  company_accepted: ['designated', 'company_accepted'],
  at_origin: ['designated', 'company_accepted', 'at_origin'],
  loaded: ['designated', 'company_accepted', 'at_origin', 'loaded'],
  in_transit: ['designated', 'company_accepted', 'at_origin', 'loaded', 'in_transit'],
  at_unload: ['designated', 'company_accepted', 'at_origin', 'loaded', 'in_transit', 'at_unload'],
  delivered: [
    'designated',
    'company_accepted',
    'at_origin',
    'loaded',
    'in_transit',
    'at_unload',
    'delivered',
  ],
  rated: [
    'designated',
    'company_accepted',
    'at_origin',
    'loaded',
    'in_transit',
    'at_unload',
    'delivered',
    'rated',
  ],
  reassigning: ['designated', 'company_accepted', 'at_origin', 'loaded', 'in_transit', 'reassigning'],
  cancelled: ['designated', 'company_accepted', 'cancelled'],
};

const ACTOR: Partial<Record<TripStatus, string>> = {
  company_accepted: 'company',
  loaded: 'company',
  rated: 'company',
  cancelled: 'company',
  designated: 'carrier',
};

interface Accounts {
  juan: { userId: number; carrierId: number; driverId: number };
  company: { userId: number; carrierId: number };
  drivers: Record<'carlos' | 'miguel' | 'diego' | 'raul', { userId: number | null; driverId: number }>;
}

function accounts(ctx: ServerContext): Accounts | null {
  const user = (email: string): number | null =>
    (ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined)?.id ??
    null;
  const carrierOf = (userId: number | null): number | null =>
    userId === null
      ? null
      : ((
          ctx.db.prepare('SELECT id FROM carriers WHERE user_id = ?').get(userId) as
            { id: number } | undefined
        )?.id ?? null);
  const driverOf = (userId: number | null): number | null =>
    userId === null
      ? null
      : ((
          ctx.db.prepare('SELECT id FROM drivers WHERE user_id = ?').get(userId) as { id: number } | undefined
        )?.id ?? null);
  const juanUser = user(DEMO_EMAILS.camionero);
  const companyUser = user(DEMO_EMAILS.transportista);
  const juanCarrier = carrierOf(juanUser);
  const juanDriver = driverOf(juanUser);
  const companyCarrier = carrierOf(companyUser);
  const ids = {
    carlos: user(DEMO_EMAILS.chofer),
    miguel: user(DEMO_EMAILS.miguel),
    diego: user(DEMO_EMAILS.diego),
  };
  const driverIds = {
    carlos: driverOf(ids.carlos),
    miguel: driverOf(ids.miguel),
    diego: driverOf(ids.diego),
  };
  if (
    juanUser === null ||
    companyUser === null ||
    juanCarrier === null ||
    juanDriver === null ||
    companyCarrier === null ||
    driverIds.carlos === null ||
    driverIds.miguel === null ||
    driverIds.diego === null
  ) {
    return null;
  }
  return {
    juan: { userId: juanUser, carrierId: juanCarrier, driverId: juanDriver },
    company: { userId: companyUser, carrierId: companyCarrier },
    drivers: {
      carlos: { userId: ids.carlos, driverId: driverIds.carlos },
      miguel: { userId: ids.miguel, driverId: driverIds.miguel },
      diego: { userId: ids.diego, driverId: driverIds.diego },
      raul: { userId: null, driverId: 0 },
    },
  };
}

function storeLoad(
  ctx: ServerContext,
  companyIds: Map<CompanyKey, number>,
  l: Omit<LoadSeed, 'ago'>,
  publishedAt: string,
  status: string,
): number {
  const { db } = ctx;
  const stops: NewLoadStop[] = [
    {
      kind: 'pickup',
      ...l.from,
      qty: l.qty?.[0] ?? null,
      windowFrom: l.windows?.[0]?.[0] ?? null,
      windowTo: l.windows?.[0]?.[1] ?? null,
    },
    ...l.to.map((p, i): NewLoadStop => ({
      kind: 'delivery',
      ...p,
      qty: l.qty?.[i + 1] ?? null,
      windowFrom: l.windows?.[i + 1]?.[0] ?? null,
      windowTo: l.windows?.[i + 1]?.[1] ?? null,
    })),
  ];
  const load: NewLoad = {
    companyId: companyIds.get(l.company) ?? null,
    cargoType: l.cargo,
    weightKg: l.kg,
    pallets: l.pallets,
    urgency: l.urgency,
    requiredTruckType: l.truck,
    requiredEpp: l.epp,
    requiresRnr: l.rnr ?? false,
    status,
    publishedAt,
    originDeadline: isoNow(new Date(Date.parse(publishedAt) + 2 * DAY * 60_000)),
    stops,
  };
  const id = insertLoad(ctx, load);
  db.prepare('UPDATE loads SET created_at = ?, updated_at = ? WHERE id = ?').run(
    publishedAt,
    publishedAt,
    id,
  );
  if (l.note) {
    const company = COMPANIES.find((c) => c.key === l.company)!;
    db.prepare('INSERT INTO load_notes (load_id, body, author_name, created_at) VALUES (?, ?, ?, ?)').run(
      id,
      l.note,
      `Logística ${company.display ?? company.legal}`,
      publishedAt,
    );
  }
  return id;
}

/** Shippers of the demo, by key, as stored. */
function companyIdsOf(ctx: ServerContext): Map<CompanyKey, number> {
  const ids = new Map<CompanyKey, number>();
  for (const c of COMPANIES) {
    const row = ctx.db.prepare('SELECT id FROM companies WHERE legal_name = ?').get(c.legal) as
      { id: number } | undefined;
    if (row) ids.set(c.key, row.id);
  }
  return ids;
}

/**
 * A new load of the demo, published now by one of its shippers, and announced to the drivers near
 * its origin (`npm run company -- publish`). Answers the load id and how many drivers were told.
 */
export function publishDemoLoad(ctx: ServerContext): { loadId: number; told: number } {
  const template = PUBLISHED[Math.floor(Math.random() * PUBLISHED.length)];
  const loadId = ctx.db.transaction(() =>
    storeLoad(ctx, companyIdsOf(ctx), template, isoNow(ctx.now()), 'published'),
  )();
  return { loadId, told: notifyNearbyDrivers(ctx, loadId) };
}

// ---- the seed ---------------------------------------------------------------------------------

/**
 * The demo world on top of the demo accounts: shipper companies and their loads across Argentina,
 * the fleets of the demo carriers, trips in every status, pending applications and notifications.
 * Dates are relative to now, so a fresh database always looks current. Runs once: a database that
 * already holds companies is left alone.
 */
export function seedDemo(ctx: ServerContext): void {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM companies LIMIT 1').get()) return;
  const acc = accounts(ctx);
  if (!acc) return;
  const now = ctx.now();
  const ago = (minutes: number): string => isoNow(new Date(now.getTime() - minutes * 60_000));
  const inDays = (days: number): string => dateOnly(addDays(now, days));
  let fileNo = 0;
  const docFile = (stamp: Rgb): string => demoFile(ctx, `demo-doc-${++fileNo}.png`, () => pagePicture(stamp));

  db.transaction(() => {
    // A driver of the company fleet who has no login of his own.
    const raul = db
      .prepare(
        `INSERT INTO drivers (user_id, carrier_id, full_name, tax_id, email, license_class, auto_validate, has_rnr,
           avg_stars, completed_trips, points, created_at) VALUES (NULL, ?, ?, ?, NULL, 'E1', 0, 1, 4.6, 57, 1820, ?)`,
      )
      .run(acc.company.carrierId, 'Raúl Benítez', '20-27333444-6', ago(200 * DAY));
    acc.drivers.raul.driverId = Number(raul.lastInsertRowid);

    const companyIds = new Map<CompanyKey, number>();
    for (const c of COMPANIES) {
      const r = db
        .prepare('INSERT INTO companies (legal_name, display_name, tax_id, created_at) VALUES (?, ?, ?, ?)')
        .run(c.legal, c.display, c.tax, ago(400 * DAY));
      companyIds.set(c.key, Number(r.lastInsertRowid));
    }

    const bodyId = (code: string | null): number | null =>
      code === null
        ? null
        : ((db.prepare('SELECT id FROM body_types WHERE code = ?').get(code) as { id: number } | undefined)
            ?.id ?? null);

    const addDocs = (
      table: 'truck_documents' | 'trailer_documents',
      column: string,
      id: number,
      docs: DocSeed[],
    ): void => {
      for (const d of docs) {
        const stamp: Rgb = d.days !== null && d.days < 0 ? [200, 60, 60] : [13, 167, 74];
        db.prepare(
          `INSERT INTO ${table} (${column}, type, file_url, expires_at, created_at) VALUES (?, ?, ?, ?, ?)`,
        ).run(id, d.type, docFile(stamp), d.days === null ? null : inDays(d.days), ago(90 * DAY));
      }
    };

    const trucks = new Map<string, number>();
    const addTruck = (carrierId: number, t: TruckSeed): void => {
      const r = db
        .prepare(
          `INSERT INTO trucks (carrier_id, license_plate, type, length_m, width_m, max_weight_kg, base_lat, base_lng,
             base_text, verification_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          carrierId,
          t.plate,
          t.type,
          t.length,
          t.width,
          t.kg,
          t.baseAt?.[0] ?? null,
          t.baseAt?.[1] ?? null,
          t.base,
          t.verified ? 'verified' : 'pending',
          ago(120 * DAY),
          ago(30 * DAY),
        );
      const id = Number(r.lastInsertRowid);
      trucks.set(t.key, id);
      addDocs('truck_documents', 'truck_id', id, t.docs);
    };
    const trailers = new Map<string, number>();
    const addTrailer = (carrierId: number, t: TrailerSeed): void => {
      const r = db
        .prepare(
          `INSERT INTO trailers (carrier_id, license_plate, body_type_id, length_m, max_weight_kg, verification_status,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          carrierId,
          t.plate,
          bodyId(t.body),
          t.length,
          t.kg,
          t.verified ? 'verified' : 'pending',
          ago(120 * DAY),
          ago(30 * DAY),
        );
      const id = Number(r.lastInsertRowid);
      trailers.set(t.key, id);
      addDocs('trailer_documents', 'trailer_id', id, t.docs);
    };
    JUAN_TRUCKS.forEach((t) => addTruck(acc.juan.carrierId, t));
    JUAN_TRAILERS.forEach((t) => addTrailer(acc.juan.carrierId, t));
    COMPANY_TRUCKS.forEach((t) => addTruck(acc.company.carrierId, t));
    COMPANY_TRAILERS.forEach((t) => addTrailer(acc.company.carrierId, t));
    const couple = db.prepare('INSERT INTO truck_trailers (truck_id, trailer_id, position) VALUES (?, ?, ?)');
    couple.run(trucks.get('juan1'), trailers.get('juanT1'), 1);
    couple.run(trucks.get('c1'), trailers.get('cT1'), 1);
    couple.run(trucks.get('c2'), trailers.get('cT2'), 1);
    couple.run(trucks.get('c2'), trailers.get('cT3'), 2);

    const driverId = (d: TripSeed['driver']): number =>
      d === 'juan' ? acc.juan.driverId : acc.drivers[d].driverId;
    const link = (d: TripSeed['driver'], truck: string): void =>
      linkTruck(ctx, driverId(d), trucks.get(truck)!);
    link('juan', 'juan1');
    link('juan', 'juan2');
    link('carlos', 'c1');
    link('carlos', 'c2');
    link('miguel', 'c4');
    link('miguel', 'c5');
    link('diego', 'c3');
    link('raul', 'c5');

    const newLoad = (l: Omit<LoadSeed, 'ago'>, publishedAt: string, status: string): number =>
      storeLoad(ctx, companyIds, l, publishedAt, status);

    const published = PUBLISHED.map((l) => newLoad(l, ago(l.ago), 'published'));

    const notify = (
      userId: number | null,
      type: NoticeType,
      title: string,
      body: string,
      data: object,
      minutesAgo: number,
      read: boolean,
    ): void => {
      if (userId === null) return;
      db.prepare(
        'INSERT INTO notifications (user_id, type, title, body, data, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        userId,
        type,
        title,
        body,
        JSON.stringify(data),
        read ? ago(Math.max(0, minutesAgo - 5)) : null,
        ago(minutesAgo),
      );
    };

    // ---- trips ----
    const tripIds: number[] = [];
    TRIPS.forEach((t, n) => {
      const carrierId = t.driver === 'juan' ? acc.juan.carrierId : acc.company.carrierId;
      const dId = driverId(t.driver);
      const truckId = trucks.get(t.truck)!;
      const loadId = newLoad(t.load, ago(t.createdAgo + 180), LOAD_STATUS[t.status]);
      const auto = t.driver === 'juan' || t.driver === 'miguel';
      const app = db
        .prepare(
          `INSERT INTO applications (load_id, driver_id, carrier_id, truck_id, status, auto_validated, validated_by,
             created_at, updated_at) VALUES (?, ?, ?, ?, 'validated', ?, ?, ?, ?)`,
        )
        .run(
          loadId,
          dId,
          carrierId,
          truckId,
          auto ? 1 : 0,
          auto ? null : acc.company.userId,
          ago(t.createdAgo + 30),
          ago(t.createdAgo),
        );
      const trip = db
        .prepare(
          `INSERT INTO trips (load_id, application_id, carrier_id, driver_id, truck_id, status, origin_deadline, rating,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          loadId,
          Number(app.lastInsertRowid),
          carrierId,
          dId,
          truckId,
          t.status,
          ago(t.createdAgo - 6 * 60),
          t.rating ?? null,
          ago(t.createdAgo),
          ago(t.updatedAgo),
        );
      const tripId = Number(trip.lastInsertRowid);
      tripIds.push(tripId);

      const stops = db
        .prepare('SELECT * FROM load_stops WHERE load_id = ? ORDER BY sequence')
        .all(loadId) as {
        id: number;
        sequence: number;
        kind: 'pickup' | 'delivery';
        lat: number;
        lng: number;
        text: string;
        qty: number | null;
        window_from: string | null;
        window_to: string | null;
      }[];
      let deliveryIndex = 0;
      const stopIds: number[] = [];
      for (const s of stops) {
        const status = STOP_STATUS[t.status](s.kind, s.kind === 'delivery' ? deliveryIndex++ : 0);
        const r = db
          .prepare(
            `INSERT INTO trip_stops (trip_id, load_stop_id, unit_id, sequence, kind, lat, lng, text, qty, window_from,
               window_to, status, arrived_at, done_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            tripId,
            s.id,
            truckId,
            s.sequence,
            s.kind,
            s.lat,
            s.lng,
            s.text,
            s.qty,
            s.window_from,
            s.window_to,
            status,
            status === 'pending' ? null : ago(t.updatedAgo + 30),
            status === 'done' ? ago(t.updatedAgo + 10) : null,
          );
        stopIds.push(Number(r.lastInsertRowid));
      }

      // History: the statuses it went through, spread between designation and its last change.
      const path = PATH[t.status];
      path.forEach((status, i) => {
        const at = t.createdAgo - ((t.createdAgo - t.updatedAgo) * i) / Math.max(1, path.length - 1);
        db.prepare(
          'INSERT INTO trip_events (trip_id, from_status, to_status, actor, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(tripId, i === 0 ? null : path[i - 1], status, ACTOR[status] ?? 'driver', ago(at));
      });

      // Pings along the road for trips that have been under way.
      if (t.progress !== undefined) {
        const last = t.load.to[t.load.to.length - 1];
        const points =
          t.progress === 0
            ? [[t.load.from.lat, t.load.from.lng] as [number, number]]
            : road(t.load.from, last, t.progress, 24);
        const span = Math.max(1, t.createdAgo - t.updatedAgo - 60);
        points.forEach(([lat, lng], i) => {
          db.prepare(
            'INSERT INTO location_pings (trip_id, driver_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?, ?)',
          ).run(
            tripId,
            dId,
            lat,
            lng,
            ago(t.updatedAgo + span - (span * i) / Math.max(1, points.length - 1)),
          );
        });
        if (['loaded', 'in_transit', 'at_unload', 'at_origin'].includes(t.status)) {
          const [lat, lng] = points[points.length - 1];
          db.prepare('UPDATE drivers SET last_lat = ?, last_lng = ? WHERE id = ?').run(lat, lng, dId);
        }
      }

      // Evidence of the finished deliveries.
      if (t.status === 'delivered' || t.status === 'rated') {
        const stopId = stopIds[stopIds.length - 1];
        const photo = demoFile(ctx, `demo-proof-${tripId}-photo.png`, () => deliveryPicture(n * 7));
        const remito = demoFile(ctx, `demo-proof-${tripId}-remito.png`, () => pagePicture([45, 127, 240]));
        const proof = db.prepare(
          'INSERT INTO proofs (trip_id, trip_stop_id, type, file_url, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        );
        const uploader = t.driver === 'juan' ? acc.juan.userId : acc.drivers[t.driver].userId;
        proof.run(tripId, stopId, 'unload_photo', photo, uploader, ago(t.updatedAgo + 5));
        proof.run(tripId, stopId, 'signed_remito', remito, uploader, ago(t.updatedAgo + 3));
      }
      if (t.status === 'in_transit') {
        const photo = demoFile(ctx, `demo-proof-${tripId}-load.png`, () => deliveryPicture(n * 3));
        db.prepare(
          'INSERT INTO proofs (trip_id, trip_stop_id, type, file_url, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(tripId, stopIds[0], 'load_photo', photo, acc.drivers.carlos.userId, ago(t.updatedAgo + 20));
      }
      if (t.incident) {
        db.prepare(
          'INSERT INTO incidents (trip_id, type, description, reported_by, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(tripId, t.incident.type, t.incident.description, acc.juan.userId, ago(t.updatedAgo));
      }
      refreshTruckStatus(ctx, truckId);
    });

    // ---- applications waiting for the company ----
    const pending = [
      { driver: 'carlos' as const, truck: 'c2', load: published[23], agoMin: 20 },
      { driver: 'diego' as const, truck: 'c3', load: published[3], agoMin: 140 },
    ];
    const appIds = pending.map((p) => {
      const d = db
        .prepare('SELECT last_lat, last_lng FROM drivers WHERE id = ?')
        .get(acc.drivers[p.driver].driverId) as {
        last_lat: number | null;
        last_lng: number | null;
      };
      const l = db.prepare('SELECT origin_lat, origin_lng FROM loads WHERE id = ?').get(p.load) as {
        origin_lat: number;
        origin_lng: number;
      };
      const km =
        d.last_lat === null || d.last_lng === null
          ? null
          : Math.round(distanceKm(d.last_lat, d.last_lng, l.origin_lat, l.origin_lng) * 10) / 10;
      const r = db
        .prepare(
          `INSERT INTO applications (load_id, driver_id, carrier_id, truck_id, status, distance_km, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'pending_validation', ?, ?, ?)`,
        )
        .run(
          p.load,
          acc.drivers[p.driver].driverId,
          acc.company.carrierId,
          trucks.get(p.truck),
          km,
          ago(p.agoMin),
          ago(p.agoMin),
        );
      return Number(r.lastInsertRowid);
    });
    // An older one the company turned down.
    db.prepare(
      `INSERT INTO applications (load_id, driver_id, carrier_id, truck_id, status, validated_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'rejected', ?, ?, ?)`,
    ).run(
      published[15],
      acc.drivers.diego.driverId,
      acc.company.carrierId,
      trucks.get('c3'),
      acc.company.userId,
      ago(4 * DAY),
      ago(3 * DAY),
    );

    // ---- notifications ----
    const trip = (i: number): { trip_id: number; load_id: number } => {
      const row = db.prepare('SELECT id, load_id FROM trips WHERE id = ?').get(tripIds[i]) as {
        id: number;
        load_id: number;
      };
      return { trip_id: row.id, load_id: row.load_id };
    };
    const nearby = (
      userId: number | null,
      driver: number,
      loadId: number,
      minutesAgo: number,
      read: boolean,
    ): void => {
      const d = db.prepare('SELECT last_lat, last_lng FROM drivers WHERE id = ?').get(driver) as {
        last_lat: number;
        last_lng: number;
      };
      const l = db.prepare('SELECT * FROM loads WHERE id = ?').get(loadId) as {
        origin_lat: number;
        origin_lng: number;
        origin_text: string;
        dest_text: string;
        cargo_type: string;
      };
      const km = Math.round(distanceKm(d.last_lat, d.last_lng, l.origin_lat, l.origin_lng));
      notify(
        userId,
        NOTICE.loadNearby,
        'Nueva carga cerca tuyo',
        `${capitalize(l.cargo_type)} · ${routeShort(l)} · a ${km} km`,
        { load_id: loadId },
        minutesAgo,
        read,
      );
    };
    const j = acc.juan.userId;
    notify(
      j,
      NOTICE.tripStatus,
      'La empresa aceptó el viaje',
      `Carga ${code(trip(0).load_id)}: dirigite al punto de origen.`,
      trip(0),
      25,
      false,
    );
    notify(
      j,
      NOTICE.tripStatus,
      'Nuevo viaje designado',
      `Carga ${code(trip(1).load_id)}: esperá la aceptación de la empresa.`,
      trip(1),
      10,
      false,
    );
    nearby(j, acc.juan.driverId, published[20], 90, false);
    notify(
      j,
      NOTICE.tripStatus,
      'Viaje calificado',
      `La empresa calificó el viaje de la carga ${code(trip(3).load_id)} con 5 estrellas.`,
      trip(3),
      4 * DAY,
      true,
    );
    nearby(j, acc.juan.driverId, published[1], 2 * DAY, true);

    const m = acc.company.userId;
    const names = { carlos: 'Carlos Rodríguez', diego: 'Diego Sosa' };
    pending.forEach((p, i) => {
      notify(
        m,
        NOTICE.applicationPending,
        'Nueva postulación para validar',
        `${names[p.driver]} se postuló a la carga ${code(p.load)}.`,
        { application_id: appIds[i], load_id: p.load },
        p.agoMin,
        false,
      );
    });
    notify(
      m,
      NOTICE.tripStatus,
      'Chofer en descarga',
      `Raúl Benítez llegó al punto de descarga de la carga ${code(trip(13).load_id)}.`,
      trip(13),
      15,
      false,
    );
    notify(
      m,
      NOTICE.tripStatus,
      'Viaje iniciado',
      `Carlos Rodríguez inició el viaje de la carga ${code(trip(7).load_id)}.`,
      trip(7),
      3 * 60,
      true,
    );
    notify(
      m,
      NOTICE.tripStatus,
      'Entrega confirmada',
      `Carlos Rodríguez confirmó la entrega de la carga ${code(trip(8).load_id)}.`,
      trip(8),
      2 * DAY,
      true,
    );

    const c = acc.drivers.carlos.userId;
    notify(
      c,
      NOTICE.tripStatus,
      'Carga confirmada',
      `Carga ${code(trip(7).load_id)}: ya podés iniciar el viaje.`,
      trip(7),
      4 * 60,
      true,
    );
    nearby(c, acc.drivers.carlos.driverId, published[23], 28, true);
    notify(
      acc.drivers.miguel.userId,
      NOTICE.tripStatus,
      'Carga confirmada',
      `Carga ${code(trip(10).load_id)}: ya podés iniciar el viaje.`,
      trip(10),
      20,
      false,
    );
    notify(
      acc.drivers.diego.userId,
      NOTICE.tripStatus,
      'La empresa aceptó el viaje',
      `Carga ${code(trip(12).load_id)}: dirigite al punto de origen.`,
      trip(12),
      2 * 60,
      true,
    );
    notify(
      acc.drivers.diego.userId,
      NOTICE.applicationRejected,
      'Postulación rechazada',
      `Tu transportista rechazó la postulación a la carga ${code(published[15])}.`,
      { load_id: published[15] },
      3 * DAY,
      true,
    );
  })();
}
