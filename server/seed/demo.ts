/*
 * Fills a database with a demo world, and can later add one more load to it. The seed looks up
 * accounts that must already exist, then in one transaction writes companies, fleets, links and
 * loads, and replays the seeded trips through the domain functions on a clock it moves by hand.
 * Ids from the inserts are kept in maps and arrays that later sections read, so the order must
 * hold: fleet, loads, trips, driver positions, applications, notifications. Publishing a single
 * load shares the same storing step but uses the companies already stored and the context's own
 * clock.
 */
import { type ServerContext } from '../context';
import { isoNow, query } from '../db';
import { apply, validate } from '../domain/applications';
import { addDays, dateOnly } from '../domain/fleet/documents';
import { linkTruck } from '../domain/fleet/driverTrucks';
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
import {
  ACTIVE,
  addProof,
  atOrigin,
  atUnload,
  companyAct,
  deliver,
  reportIncident,
  sendLocation,
  start,
  messagesFor,
  tripJson,
  tripRow,
  type TripStatus,
  tripStops,
  userOfDriver,
} from '../domain/trips';
import { type AuthUser } from '../http';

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

/** Entry i of a list the demo builds itself: a missing one is a fault of the demo data. */
function nth<T>(list: readonly T[], i: number, what: string): T {
  // An index outside the list reads as undefined, so -1 on an empty list ends in the error below
  // rather than in a row with missing values.
  const item = list[i];
  if (item === undefined) throw new Error(`demo data: no ${what} ${i}`);
  return item;
}

/** Positions along the straight line between two points, with a little sideways wander. */
function road(from: Place, to: Place, share: number, count: number): [number, number][] {
  // Pairs are [lat, lng], the order in which the trip replay takes them apart.
  const out: [number, number][] = [];
  // The number of segments shrinks with the share, so spacing stays about the same: 24 at share
  // 0.55 gives 13 segments and 14 points. At least one segment is kept, because with share 0 the
  // division below would be 0 / 0.
  const n = Math.max(1, Math.round(count * share));
  for (let i = 0; i <= n; i++) {
    // t is a fraction of the whole road, not of the travelled part: it ends at share, so a trip at
    // 0.3 stops 30% of the way along.
    const t = (i / n) * share;
    // The sine is zero at t = 0 and t = 1, so a full road still starts and ends exactly on its
    // places. In between the line drifts by at most 0.04 degrees, added to the latitude and taken
    // from the longitude.
    const wander = Math.sin(t * Math.PI * 3) * 0.04;
    out.push([
      Number((from.lat + (to.lat - from.lat) * t + wander).toFixed(5)),
      Number((from.lng + (to.lng - from.lng) * t - wander).toFixed(5)),
    ]);
  }
  // Both ends are included; a caller that does not want the starting point has to drop the first
  // entry.
  return out;
}

/** The road every trip takes through the status machine, until it stops where its seed says. */
const ROAD: readonly TripStatus[] = [
  'designated',
  'company_accepted',
  'at_origin',
  'loaded',
  'in_transit',
  'at_unload',
  'delivered',
  'rated',
];
/** Where the trips that left the road did so: a breakdown on the way, a cancellation before loading. */
const LEFT_AFTER: Partial<Record<TripStatus, TripStatus>> = {
  reassigning: 'in_transit',
  cancelled: 'company_accepted',
};

/** The statuses a trip walks through to reach its own, designation included. */
function walk(status: TripStatus): TripStatus[] {
  // A status off the road is reached from the last road status before it. For cancelled that is
  // company_accepted, so the walk is designated, company_accepted, cancelled; delivered is on the
  // road and gives its first seven statuses. A status found in neither table gives an empty walk.
  const last = LEFT_AFTER[status] ?? status;
  const road = ROAD.slice(0, ROAD.indexOf(last) + 1);
  return last === status ? road : [...road, status];
}

/**
 * Ids the seed needs from the accounts. Juan is both carrier and driver, so he has all three; the
 * company has no driver id, and its drivers carry no carrier id of their own here.
 */
interface Accounts {
  juan: { userId: number; carrierId: number; driverId: number };
  company: { userId: number; carrierId: number };
  /**
   * userId may be null because a driver can exist without a login; code that needs a user must
   * check for it first.
   */
  drivers: Record<'carlos' | 'miguel' | 'diego' | 'raul', { userId: number | null; driverId: number }>;
}

/**
 * Resolves the demo e-mails to ids, all or nothing: one missing account, carrier or driver makes
 * the result null, and the seed then writes nothing.
 */
function accounts(ctx: ServerContext): Accounts | null {
  const user = (email: string): number | null =>
    query<{ id: number }>(ctx.db, 'SELECT id FROM users WHERE email = ?').get(email)?.id ?? null;
  // Null is passed along instead of queried, so a missing user turns into a missing carrier and
  // the single check further down catches both.
  const carrierOf = (userId: number | null): number | null =>
    userId === null
      ? null
      : (query<{ id: number }>(ctx.db, 'SELECT id FROM carriers WHERE user_id = ?').get(userId)?.id ?? null);
  const driverOf = (userId: number | null): number | null =>
    userId === null
      ? null
      : (query<{ id: number }>(ctx.db, 'SELECT id FROM drivers WHERE user_id = ?').get(userId)?.id ?? null);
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
  // These need no separate check of the user ids: driverOf(null) is null, so a driver id that was
  // found implies a user that was found.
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
  // Raúl has no account to look up. His 0 is a placeholder that seedDemo overwrites once it has
  // inserted his driver row, so it must not be used before that.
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

/**
 * Stores one load with its stops and optional note, dated at publishedAt rather than at the moment
 * of the call. It opens no transaction itself; both callers wrap it in one, so a load cannot be
 * left without its note.
 */
function storeLoad(
  ctx: ServerContext,
  companyIds: Map<CompanyKey, number>,
  l: Omit<LoadSeed, 'ago'>,
  publishedAt: string,
  status: string,
): number {
  const { db } = ctx;
  // The pickup comes first and the deliveries follow in seed order. qty and windows use the same
  // numbering, entry 0 for the pickup and entry i + 1 for delivery i, and entries that are absent
  // become null.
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
  // The company id is null when the shipper is not in the map. The origin deadline is two days
  // after publication: 2 * DAY is 2880 minutes, times 60,000 for milliseconds.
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
  // The row gets the age of its publication, so a load seeded as 3000 minutes old does not look
  // created just now.
  db.prepare('UPDATE loads SET created_at = ?, updated_at = ? WHERE id = ?').run(
    publishedAt,
    publishedAt,
    id,
  );
  if (l.note) {
    // The lookup cannot miss, since the key type is derived from COMPANIES itself. A company
    // without a display name signs with its legal one, as in "Logística Distribuidora Andina
    // S.R.L.".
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
  // Shippers are matched by legal name. One that is not stored is left out of the map, and its
  // loads are then saved without a company.
  const ids = new Map<CompanyKey, number>();
  for (const c of COMPANIES) {
    const row = query<{ id: number }>(ctx.db, 'SELECT id FROM companies WHERE legal_name = ?').get(c.legal);
    if (row) ids.set(c.key, row.id);
  }
  return ids;
}

/**
 * A new load of the demo, published now by one of its shippers, and announced to the drivers near
 * its origin (`npm run company -- publish`). Answers the load id and how many drivers were told.
 */
export function publishDemoLoad(ctx: ServerContext): { loadId: number; told: number } {
  // Math.random() stays below 1, so the index ends at length - 1 at the latest. The template's own
  // age is ignored, and the same one may be drawn again on a later call.
  const template = nth(PUBLISHED, Math.floor(Math.random() * PUBLISHED.length), 'published load');
  // The transaction helper returns a function, hence the second pair of parentheses that runs it.
  // The load, its dates and its note are committed together before drivers are told.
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
  // Nothing has been written yet at this point, so the companies table stays empty and a later
  // call can still seed once the accounts exist.
  if (!acc) return;
  const now = ctx.now();
  // Turns minutes before the start of the seed into a timestamp. now is read once, so all the ages
  // below are measured from the same instant.
  const ago = (minutes: number): string => isoNow(new Date(now.getTime() - minutes * 60_000));
  // Negative days give a past date, which is how expired documents are made.
  const inDays = (days: number): string => dateOnly(addDays(now, days));
  const docFile = (stamp: Rgb): string => demoFile(ctx, () => pagePicture(stamp));

  db.transaction(() => {
    // A driver of the company fleet who has no login of his own.
    const raul = db
      .prepare(
        `INSERT INTO drivers (user_id, carrier_id, full_name, tax_id, email, license_class, auto_validate, has_rnr,
           avg_stars, completed_trips, points, created_at) VALUES (NULL, ?, ?, ?, NULL, 'E1', 0, 1, 4.6, 57, 1820, ?)`,
      )
      .run(acc.company.carrierId, 'Raúl Benítez', '20-27333444-1', ago(200 * DAY));
    // Must run before the links and trips below, which read this id through driverId().
    acc.drivers.raul.driverId = Number(raul.lastInsertRowid);

    // Built from the insert ids, so the loads below need no lookup by legal name as
    // publishDemoLoad does.
    const companyIds = new Map<CompanyKey, number>();
    for (const c of COMPANIES) {
      const r = db
        .prepare('INSERT INTO companies (legal_name, display_name, tax_id, created_at) VALUES (?, ?, ?, ?)')
        .run(c.legal, c.display, c.tax, ago(400 * DAY));
      companyIds.set(c.key, Number(r.lastInsertRowid));
    }

    // Both a null code and a code that body_types does not hold end as null; a misspelt code
    // therefore raises no error.
    const bodyId = (code: string | null): number | null =>
      code === null
        ? null
        : (query<{ id: number }>(db, 'SELECT id FROM body_types WHERE code = ?').get(code)?.id ?? null);

    // Shared by trucks and trailers. Table and column names cannot be bound as parameters, so they
    // are put into the SQL text: the table is limited to two literals by its type, and the column
    // must come from a literal in the calls below. The values are bound.
    const addDocs = (
      table: 'truck_documents' | 'trailer_documents',
      column: string,
      id: number,
      docs: DocSeed[],
    ): void => {
      for (const d of docs) {
        // Only a date already past gets the red stamp: -3 days is red, 0 and 12 are green, and so
        // is a document without an expiry date.
        const stamp: Rgb = d.days !== null && d.days < 0 ? [200, 60, 60] : [13, 167, 74];
        db.prepare(
          `INSERT INTO ${table} (${column}, type, file_url, expires_at, created_at) VALUES (?, ?, ?, ?, ?)`,
        ).run(id, d.type, docFile(stamp), d.days === null ? null : inDays(d.days), ago(90 * DAY));
      }
    };

    // Seed key to row id for both fleets together. Couplings, links, trips and applications find
    // their trucks here, so a key used twice would silently replace the earlier id.
    const trucks = new Map<string, number>();
    // Without baseAt the two coordinates are stored as null and only the base text remains. The id
    // has to be in hand before the documents, which refer to it.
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
    // Couplings need both rows to exist already. Position gives the order behind the truck: c2
    // pulls cT2 first and cT3 second, while cT4 stays uncoupled.
    const couple = db.prepare('INSERT INTO truck_trailers (truck_id, trailer_id, position) VALUES (?, ?, ?)');
    couple.run(trucks.get('juan1'), trailers.get('juanT1'), 1);
    couple.run(trucks.get('c1'), trailers.get('cT1'), 1);
    couple.run(trucks.get('c2'), trailers.get('cT2'), 1);
    couple.run(trucks.get('c2'), trailers.get('cT3'), 2);

    // Juan is kept apart from the company's drivers, so he needs his own branch. The id is read at
    // each call, which lets Raúl's late id come through.
    const driverId = (d: TripSeed['driver']): number =>
      d === 'juan' ? acc.juan.driverId : acc.drivers[d].driverId;
    // Every driver and truck pair used by a trip or an application below is linked here; a new
    // pair in the seed data needs its own line. A truck may have two drivers: c2 serves Carlos and
    // Diego, c5 Miguel and Raúl.
    const link = (d: TripSeed['driver'], truck: string): void =>
      linkTruck(ctx, driverId(d), trucks.get(truck)!);
    link('juan', 'juan1');
    link('juan', 'juan2');
    link('juan', 'juan3');
    link('carlos', 'c1');
    link('carlos', 'c2');
    link('miguel', 'c4');
    link('miguel', 'c5');
    link('miguel', 'c6');
    link('diego', 'c3');
    link('diego', 'c2');
    link('raul', 'c5');

    const newLoad = (l: Omit<LoadSeed, 'ago'>, publishedAt: string, status: string): number =>
      storeLoad(ctx, companyIds, l, publishedAt, status);

    // Ids keep the order of PUBLISHED, so published(23) is the entry at index 23, the spare parts.
    // Inserting or moving an entry there changes which load the applications and notifications
    // below refer to.
    const publishedIds = PUBLISHED.map((l) => newLoad(l, ago(l.ago), 'published'));
    const published = (i: number): number => nth(publishedIds, i, 'published load');

    const notify = (
      userId: number | null,
      type: NoticeType,
      title: string,
      body: string,
      data: object,
      minutesAgo: number,
      read: boolean,
    ): void => {
      // A driver without a login has no one to notify, so the row is skipped.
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
    // Each trip is run through the same moves the API makes, on a clock set back to when each step
    // happened. Nothing is told or broadcast meanwhile: the demo's notifications are its own, below.
    let clock = now;
    // A copy of the context, so ctx keeps its own clock and notifier, while both share the same
    // database and hence this transaction.
    const quiet: ServerContext = {
      ...ctx,
      // The variable is read at each call, so moving the clock affects every later domain call
      // without building a new context.
      now: () => clock,
      notify: () => 0,
      realtime: { broadcast: () => undefined, signedFor: () => undefined, revokeToken: () => undefined },
    };
    const setClock = (minutesAgo: number): void => {
      clock = new Date(now.getTime() - minutesAgo * 60_000);
    };
    const companyUser: AuthUser = {
      id: acc.company.userId,
      carrierId: acc.company.carrierId,
      driverId: null,
    };
    // The accounts' own record (reputation, last position) stands for more than the demo trips show.
    const record = query<{
      id: number;
      avg_stars: number | null;
      completed_trips: number;
      points: number;
      last_lat: number | null;
      last_lng: number | null;
    }>(db, 'SELECT id, avg_stars, completed_trips, points, last_lat, last_lng FROM drivers').all();

    // Filled by seed position, not by age, because the notifications below name trips by their
    // index in TRIPS.
    const tripIds: number[] = [];
    // Oldest first, each walked to its end before the next one starts: a truck is applied with only
    // once its previous trip has let it go.
    const byAge = TRIPS.map((t, n) => ({ t, n })).sort((a, b) => b.t.createdAgo - a.t.createdAgo);
    // Sorting kept the original index n beside each trip. Juan's juan1, for example, goes through
    // its trips of 13, 10, 5 and 2 days ago before the current one starts.
    byAge.forEach(({ t, n }) => {
      const dId = driverId(t.driver);
      const driverUser = t.driver === 'juan' ? acc.juan.userId : acc.drivers[t.driver].userId;
      const truckId = trucks.get(t.truck)!;
      // Each trip gets a load of its own, published three hours before designation. For a trip
      // created 140 minutes ago, the load dates from 320, the application from 170 and the
      // company's validation from 140 minutes ago.
      const loadId = newLoad(t.load, ago(t.createdAgo + 180), 'published');
      // Raúl has no login: the company applies for him, and applying reads only the driver profile.
      const asDriver: AuthUser = {
        id: driverUser ?? 0,
        carrierId: t.driver === 'juan' ? acc.juan.carrierId : null,
        driverId: dId,
      };
      const steps = walk(t.status);
      // Spreads the steps evenly between creation and last update. Carlos's trip under way runs
      // from 540 to 180 minutes ago over five statuses, so one falls every 90 minutes: 540, 450,
      // 360, 270, 180. Math.max avoids dividing by zero when designation is the only step.
      const stepAgo = (i: number): number =>
        t.createdAgo - ((t.createdAgo - t.updatedAgo) * i) / Math.max(1, steps.length - 1);

      // Designation: trusted drivers' applications are validated at once, the others by the company.
      setClock(t.createdAgo + 30);
      const applied = apply(quiet, asDriver, loadId, { truckId, returnLoadCondition: false });
      setClock(t.createdAgo);
      // When applying already returned a trip, validating is skipped; otherwise the company
      // validates the pending application and the trip comes from there.
      const tripId = applied.trip?.id ?? validate(quiet, companyUser, applied.application.id, null).trip.id;
      tripIds[n] = tripId;

      // The final destination, used to draw the road. A load without deliveries asks for index -1
      // and stops the seed with an error.
      const last = nth(t.load.to, t.load.to.length - 1, `delivery stop of demo trip ${n}, number`);
      // A function rather than a value, so the login is demanded only by steps that attach a proof
      // or report an incident. Raúl's trip ends at at_unload and never calls it.
      const uploader = (): number => {
        if (driverUser === null) throw new Error(`demo trip ${n}: a delivery needs a driver with a login`);
        return driverUser;
      };
      steps.forEach((status, i) => {
        // Designation has already happened through apply or validate above.
        if (i === 0) return;
        setClock(stepAgo(i));
        switch (status) {
          case 'company_accepted':
            companyAct(quiet, tripId, 'accept');
            break;
          case 'at_origin':
            atOrigin(quiet, tripId, t.load.from);
            break;
          case 'loaded':
            companyAct(quiet, tripId, 'loaded');
            break;
          case 'in_transit': {
            // Only a trip that is still under way gets a load photo, attached to its pickup stop
            // before the trip starts.
            if (t.status === 'in_transit') {
              const photo = demoFile(ctx, () => deliveryPicture(n * 3));
              const pickup = tripStops(quiet, tripId).find((x) => x.kind === 'pickup')!;
              addProof(quiet, tripId, {
                type: 'load_photo',
                fileUrl: photo,
                tripStopId: pickup.id,
                userId: uploader(),
              });
            }
            start(quiet, tripId);
            // Pings along the road while under way, up to the next step (or until now).
            const until = i + 1 < steps.length ? stepAgo(i + 1) : 1;
            // The first point is the origin itself and is dropped, since the truck has already
            // left it. A progress of 0.55 leaves 13 pings.
            const points = road(t.load.from, last, t.progress ?? 0, 24).slice(1);
            points.forEach(([lat, lng], k) => {
              // Dividing by one more than the number of points keeps each ping strictly between
              // this step and the next. For 13 pings from 180 to 1 minute ago, the first falls
              // about 167 and the last about 14 minutes ago.
              setClock(stepAgo(i) - ((stepAgo(i) - until) * (k + 1)) / (points.length + 1));
              sendLocation(quiet, tripId, { lat, lng });
            });
            break;
          }
          case 'at_unload':
            // Arrival is at the first delivery; further stops are visited in the delivered step.
            atUnload(quiet, tripId, nth(t.load.to, 0, `delivery stop of demo trip ${n}, number`));
            break;
          case 'delivered': {
            const photo = demoFile(ctx, () => deliveryPicture(n * 7));
            const remito = demoFile(ctx, () => pagePicture([45, 127, 240]));
            // Every stop of the way is delivered, each with its photo and its remito.
            for (const [k, place] of t.load.to.entries()) {
              // The first stop was already reached in the at_unload step, so only later ones need
              // an arrival before their delivery. The clock does not move inside this loop, so all
              // stops share one time.
              if (k > 0) atUnload(quiet, tripId, place);
              deliver(quiet, tripId, { unloadPhotoUrl: photo, remitoUrl: remito, userId: uploader() });
            }
            break;
          }
          case 'rated':
            companyAct(quiet, tripId, 'rate', t.rating ?? 5);
            break;
          case 'reassigning':
            reportIncident(quiet, tripId, {
              type: 'breakdown',
              description: t.incident?.description ?? null,
              userId: uploader(),
            });
            break;
          case 'cancelled':
            companyAct(quiet, tripId, 'cancel');
            break;
          default:
            // Reached by a status that has no move here. Failing loudly keeps a trip from ending
            // in another status than its seed asks for.
            throw new Error(`demo trip ${n}: no move leads to ${status}`);
        }
      });
    });
    // The replayed deliveries and ratings may change the drivers' totals and positions, so the
    // values read before the trips are written back. Raúl's row was inserted before that reading
    // and is covered too.
    const restore = db.prepare(
      'UPDATE drivers SET avg_stars = ?, completed_trips = ?, points = ?, last_lat = ?, last_lng = ? WHERE id = ?',
    );
    for (const d of record)
      restore.run(d.avg_stars, d.completed_trips, d.points, d.last_lat, d.last_lng, d.id);
    // A driver under way is where his truck last reported.
    tripIds.forEach((id) => {
      // Runs after the restore, which would otherwise overwrite the positions set here.
      const trip = tripRow(ctx, id)!;
      // Taking the first entry relies on tripJson listing the newest ping first.
      const [ping] = tripJson(ctx, trip, false).location_pings as { lat: number; lng: number }[];
      // Finished trips do not move their driver, and an active trip without pings leaves the
      // restored position in place.
      if (ACTIVE.includes(trip.status) && ping !== undefined) {
        db.prepare('UPDATE drivers SET last_lat = ?, last_lng = ? WHERE id = ?').run(
          ping.lat,
          ping.lng,
          trip.driver_id,
        );
      }
    });

    // ---- applications waiting for the company ----
    const pending = [
      { driver: 'carlos' as const, truck: 'c2', load: published(23), agoMin: 20 },
      // Diego's own truck is out on his trip, so he applies with the fleet's free one.
      { driver: 'diego' as const, truck: 'c2', load: published(3), agoMin: 140 },
    ];
    // The rows are written directly, so they stay pending whatever applying would have decided.
    // The ids keep the order of pending, which the company's notifications rely on.
    const appIds = pending.map((p) => {
      const d = query<{
        last_lat: number | null;
        last_lng: number | null;
      }>(db, 'SELECT last_lat, last_lng FROM drivers WHERE id = ?').get(acc.drivers[p.driver].driverId)!;
      const l = query<{
        origin_lat: number;
        origin_lng: number;
      }>(db, 'SELECT origin_lat, origin_lng FROM loads WHERE id = ?').get(p.load)!;
      // Distance from the driver's current position, to one decimal: 12.34 becomes 123.4, then
      // 123, then 12.3. It is null when the position is unknown.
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
      published(15),
      acc.drivers.diego.driverId,
      acc.company.carrierId,
      trucks.get('c3'),
      acc.company.userId,
      ago(4 * DAY),
      ago(3 * DAY),
    );

    // ---- notifications ----
    const trip = (i: number): { trip_id: number; load_id: number } => {
      const row = query<{
        id: number;
        load_id: number;
      }>(db, 'SELECT id, load_id FROM trips WHERE id = ?').get(tripIds[i])!;
      return { trip_id: row.id, load_id: row.load_id };
    };
    /** A status change of demo trip i, told to one side in the domain's own words. */
    const told = (
      userId: number | null,
      i: number,
      [from, to]: [TripStatus, TripStatus],
      side: 'driver' | 'carrier',
      minutesAgo: number,
      read: boolean,
    ): void => {
      // The text comes from the stored trip and the given pair of statuses, not from the trip's
      // present status, so an earlier change can be told as well.
      const row = tripRow(ctx, nth(tripIds, i, 'demo trip'))!;
      const name = userOfDriver(ctx, row.driver_id).full_name;
      const text = messagesFor(row, from, to, name, row.rating)[side];
      // Some changes may have no message for a side; stopping here reveals a wrong pair in the
      // calls below instead of storing an empty notification.
      if (!text) throw new Error(`demo trip ${i}: nothing tells the ${side} about ${to}`);
      notify(userId, NOTICE.tripStatus, text[0], text[1], trip(i), minutesAgo, read);
    };
    const nearby = (
      userId: number | null,
      driver: number,
      loadId: number,
      minutesAgo: number,
      read: boolean,
    ): void => {
      // The position is typed as present and not checked, so this is only for drivers who have
      // one. Carlos has his from the pings of his trip under way.
      const d = query<{
        last_lat: number;
        last_lng: number;
      }>(db, 'SELECT last_lat, last_lng FROM drivers WHERE id = ?').get(driver)!;
      const l = query<{
        origin_lat: number;
        origin_lng: number;
        origin_text: string;
        dest_text: string;
        cargo_type: string;
      }>(db, 'SELECT * FROM loads WHERE id = ?').get(loadId)!;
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
    // Trip numbers and ages are matched by hand to TRIPS: trip 0 was accepted 25 minutes ago, the
    // updatedAgo of its seed. Reordering TRIPS or changing its times means adjusting these calls.
    told(j, 0, ['designated', 'company_accepted'], 'driver', 25, false);
    // Designation has no earlier status, so the pair repeats it to get the message about a new
    // trip.
    told(j, 1, ['designated', 'designated'], 'driver', 10, false);
    nearby(j, acc.juan.driverId, published(20), 90, false);
    told(j, 3, ['delivered', 'rated'], 'driver', 4 * DAY, true);
    nearby(j, acc.juan.driverId, published(1), 2 * DAY, true);

    const m = acc.company.userId;
    // Keyed by the drivers found in pending; a further driver there needs a name here or the
    // lookup below does not compile.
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
    told(m, 13, ['in_transit', 'at_unload'], 'carrier', 15, false);
    told(m, 7, ['loaded', 'in_transit'], 'carrier', 3 * 60, true);
    told(m, 8, ['at_unload', 'delivered'], 'carrier', 2 * DAY, true);

    const c = acc.drivers.carlos.userId;
    told(c, 7, ['at_origin', 'loaded'], 'driver', 4 * 60, true);
    nearby(c, acc.drivers.carlos.driverId, published(23), 28, true);
    told(acc.drivers.miguel.userId, 10, ['at_origin', 'loaded'], 'driver', 20, false);
    told(acc.drivers.diego.userId, 12, ['designated', 'company_accepted'], 'driver', 2 * 60, true);
    // Told at the same moment, three days ago, at which the rejected application above was last
    // updated, and about the same load.
    notify(
      acc.drivers.diego.userId,
      NOTICE.applicationRejected,
      'Postulación rechazada',
      `Tu transportista rechazó la postulación a la carga ${code(published(15))}.`,
      { load_id: published(15) },
      3 * DAY,
      true,
    );
  })();
}
