/*
 * Carries a trip through its life, from designation to rating or cancellation, and serves it to
 * the people who follow it. The driver's actions and the company's actions each describe a change
 * as a `Move`, and `moveTrip` runs it: check the current status, do the extra writes, set the
 * status, log the event and store the notifications in one transaction. Broadcasts and status
 * listeners follow once that transaction has returned. Proofs, incidents and positions that leave
 * the status alone use their own transactions and broadcast afterwards in the same way. Stops
 * advance along with the trip, and the next delivery stop not yet done decides whether a delivery
 * ends the trip or sends it back into transit.
 */
import { type ServerContext } from '../context';
import { isoNow } from '../db';
import { type AuthUser, forbiddenError, HttpError, notFoundError, validationError } from '../http';

import { driverById, profilesOf } from './accounts';
import { refreshTruckStatus, truckJson, truckRow } from './fleet';
import { loadCode, loadJson, loadRow } from './loads';

export const TRIP_STATUSES = [
  'designated',
  'company_accepted',
  'at_origin',
  'loaded',
  'in_transit',
  'at_unload',
  'delivered',
  'rated',
  'reassigning',
  'cancelled',
] as const;
export type TripStatus = (typeof TRIP_STATUSES)[number];

/** The statuses in which the driver is working the trip. */
export const ACTIVE: readonly TripStatus[] = [
  'company_accepted',
  'at_origin',
  'loaded',
  'in_transit',
  'at_unload',
];

/**
 * Of these only `breakdown` gets special handling: on an active trip it moves the trip to
 * `reassigning`.
 */
export const INCIDENT_TYPES = ['breakdown', 'shortage', 'damage', 'delay', 'other'] as const;
/**
 * `deliver` writes `unload_photo` and `signed_remito` itself; `addProof` stores the type it is
 * handed without comparing it with this list.
 */
export const PROOF_TYPES = ['unload_photo', 'load_photo', 'signed_remito', 'document'] as const;

/**
 * Who caused a change. It is logged in `trip_events`, and `driver` also keeps the driver from
 * being notified of it.
 */
export type Actor = 'driver' | 'company';

/**
 * A row of `trips` as `SELECT *` returns it; the casts below do not check it, so a change to the
 * table's columns has to be repeated here.
 */
export interface TripRow {
  id: number;
  load_id: number;
  application_id: number | null;
  carrier_id: number;
  driver_id: number;
  truck_id: number | null;
  trailer_id: number | null;
  dispatcher_id: number | null;
  status: TripStatus;
  origin_deadline: string | null;
  rating: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * One stop of a trip. `status` goes from `pending` to `done`, with `arrived` in between when the
 * arrival was reported; `sequence` sets the order in which stops are worked.
 */
export interface TripStopRow {
  id: number;
  trip_id: number;
  load_stop_id: number | null;
  unit_id: number | null;
  sequence: number;
  kind: 'pickup' | 'delivery';
  lat: number | null;
  lng: number | null;
  text: string;
  qty: number | null;
  window_from: string | null;
  window_to: string | null;
  status: 'pending' | 'arrived' | 'done';
  arrived_at: string | null;
  done_at: string | null;
}

export function tripRow(ctx: ServerContext, id: number): TripRow | null {
  return (ctx.db.prepare('SELECT * FROM trips WHERE id = ?').get(id) as TripRow | undefined) ?? null;
}

/**
 * The order matters to the callers: they take the first stop that matches as the current one. `id`
 * settles equal sequence numbers.
 */
export function tripStops(ctx: ServerContext, tripId: number): TripStopRow[] {
  return ctx.db
    .prepare('SELECT * FROM trip_stops WHERE trip_id = ? ORDER BY sequence, id')
    .all(tripId) as TripStopRow[];
}

/** The delivery stop the driver works on next: the first one not done. */
export function nextDeliveryStop(stops: TripStopRow[]): TripStopRow | null {
  // An `arrived` stop still counts as not done, so `atUnload` and the later `deliver` both land on
  // the same stop.
  return stops.find((s) => s.kind === 'delivery' && s.status !== 'done') ?? null;
}

// ---- access -------------------------------------------------------------------------------

/** The user's driver profile drives the trip, or the user's carrier runs it. */
function mayFollow(trip: TripRow, user: Pick<AuthUser, 'carrierId' | 'driverId'>): boolean {
  // A user without a driver or carrier profile has null there, which never equals the numeric id
  // of a trip.
  return trip.driver_id === user.driverId || trip.carrier_id === user.carrierId;
}

/** A trip the user may see; other trips do not exist for him. */
export function visibleTrip(ctx: ServerContext, user: AuthUser, id: number): TripRow {
  const trip = tripRow(ctx, id);
  // A missing trip and one of somebody else give the same 404, so the answer does not reveal which
  // ids exist.
  if (!trip || !mayFollow(trip, user)) throw notFoundError('El viaje no existe.');
  return trip;
}

/** A trip the user drives: his carrier may look at it but only the driver acts on it. */
export function drivenTrip(ctx: ServerContext, user: AuthUser, id: number): TripRow {
  // The visibility check comes first: strangers get the 404, and the 403 is left for the trip's
  // own carrier.
  const trip = visibleTrip(ctx, user, id);
  if (trip.driver_id !== user.driverId) throw forbiddenError('Solo el chofer del viaje puede hacer esto.');
  return trip;
}

/**
 * The same rule as `visibleTrip` for callers that hold only a user id: it loads the user's
 * profiles itself and answers false instead of throwing.
 */
export function canSeeTrip(ctx: ServerContext, userId: number, tripId: number): boolean {
  const trip = tripRow(ctx, tripId);
  if (!trip) return false;
  return mayFollow(trip, profilesOf(ctx, userId));
}

/**
 * The trips the user drives. Trips being worked on come first, so the first active one is his
 * current trip; then the newest. A carrier opens his drivers' trips by id (from a notification) but
 * does not list them as his own: the list feeds the driver's current trip and position sharing.
 */
export function tripsFor(ctx: ServerContext, user: AuthUser): TripRow[] {
  // Without a driver profile there is nothing to list, even for a carrier whose drivers have
  // trips.
  if (user.driverId === null) return [];
  // Quotes the fixed names of `ACTIVE` for the SQL `IN` list, so a status added to that array also
  // sorts first here. The driver id is still bound as a parameter.
  const active = ACTIVE.map((s) => `'${s}'`).join(', ');
  return ctx.db
    .prepare(
      `SELECT * FROM trips WHERE driver_id = ?
       ORDER BY CASE WHEN status IN (${active}) THEN 0 WHEN status = 'designated' THEN 1 ELSE 2 END,
                updated_at DESC, id DESC`,
    )
    .all(user.driverId) as TripRow[];
}

// ---- JSON -----------------------------------------------------------------------------------

/** Pings in a trip's detail: the most recent ones, oldest first (the last is the truck's position). */
const DETAIL_PINGS = 500;

/**
 * Builds the trip as the app receives it, with one query or more for each related part. `detail =
 * false` only shortens the pings to the latest one; cargo, stops, proofs, notes and incidents are
 * still included.
 */
export function tripJson(ctx: ServerContext, trip: TripRow, detail = true): Record<string, unknown> {
  const load = loadRow(ctx, trip.load_id);
  const truck = trip.truck_id === null ? null : truckRow(ctx, trip.truck_id);
  // The inner query picks the newest pings by descending id and the outer one puts them back in
  // ascending order. With pings 1 to 600 and a limit of 500 the result is 101 to 600; with a limit
  // of 1 it is just 600.
  const pings = ctx.db
    .prepare(
      `SELECT * FROM (SELECT id, trip_id, driver_id, lat, lng, recorded_at FROM location_pings
         WHERE trip_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
    )
    .all(trip.id, detail ? DETAIL_PINGS : 1);
  return {
    id: trip.id,
    status: trip.status,
    load_id: trip.load_id,
    application_id: trip.application_id,
    carrier_id: trip.carrier_id,
    driver_id: trip.driver_id,
    truck_id: trip.truck_id,
    trailer_id: trip.trailer_id,
    dispatcher_id: trip.dispatcher_id,
    origin_deadline: trip.origin_deadline,
    rating: trip.rating,
    created_at: trip.created_at,
    updated_at: trip.updated_at,
    cargo: load ? loadJson(load) : null,
    truck: truck ? truckJson(ctx, truck) : null,
    driver: driverById(ctx, trip.driver_id),
    stops: tripStops(ctx, trip.id),
    proofs: ctx.db
      .prepare(
        'SELECT id, trip_id, trip_stop_id, type, file_url, uploaded_by, created_at FROM proofs WHERE trip_id = ? ORDER BY id',
      )
      .all(trip.id),
    notes: ctx.db
      .prepare('SELECT id, body, author_name, created_at FROM load_notes WHERE load_id = ? ORDER BY id')
      .all(trip.load_id),
    location_pings: pings,
    incidents: ctx.db
      .prepare('SELECT id, type, description, created_at FROM incidents WHERE trip_id = ? ORDER BY id')
      .all(trip.id),
  };
}

// ---- status changes ---------------------------------------------------------------------------

type StatusListener = (ctx: ServerContext, trip: TripRow) => void;
/**
 * Keyed by context, so listeners of one context do not hear another's trips, and the entry can be
 * collected along with its context.
 */
const listeners = new WeakMap<ServerContext, StatusListener[]>();

/** Runs after every committed status change of a trip (the company's automatic replies use it). */
export function onTripStatus(ctx: ServerContext, listener: StatusListener): void {
  // Stores a new array instead of pushing: a listener added while `moveTrip` is looping over the
  // old one first runs on the next change.
  listeners.set(ctx, [...(listeners.get(ctx) ?? []), listener]);
}

/**
 * Finds the driver's user account and name for notifications. A missing driver row yields no user
 * and a generic name, so the carrier's text still reads properly.
 */
function userOfDriver(ctx: ServerContext, driverId: number): { user_id: number | null; full_name: string } {
  return (
    (ctx.db.prepare('SELECT user_id, full_name FROM drivers WHERE id = ?').get(driverId) as
      { user_id: number | null; full_name: string } | undefined) ?? { user_id: null, full_name: 'El chofer' }
  );
}

/**
 * Null both when the carrier does not exist and when it has no user account; `notifyStatus` and
 * `reportIncident` then skip it.
 */
function userOfCarrier(ctx: ServerContext, carrierId: number): number | null {
  const row = ctx.db.prepare('SELECT user_id FROM carriers WHERE id = ?').get(carrierId) as
    { user_id: number | null } | undefined;
  return row?.user_id ?? null;
}

/**
 * Title and body for each recipient; a side left out is not told about the change.
 */
interface Message {
  driver?: [string, string];
  carrier?: [string, string];
}

/**
 * Chooses the texts by the new status. Most changes address the side that has to act or know next;
 * `reassigning` and `cancelled` address both. `from` matters only for `in_transit`, and `stars`
 * only for `rated`.
 */
function messagesFor(
  trip: TripRow,
  from: TripStatus,
  to: TripStatus,
  driverName: string,
  stars: number | null,
): Message {
  const code = loadCode(trip.load_id);
  switch (to) {
    case 'designated':
      return { driver: ['Nuevo viaje designado', `Carga ${code}: esperá la aceptación de la empresa.`] };
    case 'company_accepted':
      return { driver: ['La empresa aceptó el viaje', `Carga ${code}: dirigite al punto de origen.`] };
    case 'at_origin':
      return { carrier: ['Chofer en origen', `${driverName} llegó al origen de la carga ${code}.`] };
    case 'loaded':
      return { driver: ['Carga confirmada', `Carga ${code}: ya podés iniciar el viaje.`] };
    // Two changes lead here: leaving the origin from `loaded`, and `deliver` with stops remaining,
    // which comes from `at_unload`. The previous status tells a partial delivery from the start of
    // the trip.
    case 'in_transit':
      return from === 'at_unload'
        ? {
            carrier: [
              'Entrega parcial',
              `${driverName} entregó una parada de la carga ${code} y sigue viaje.`,
            ],
          }
        : { carrier: ['Viaje iniciado', `${driverName} inició el viaje de la carga ${code}.`] };
    case 'at_unload':
      return {
        carrier: ['Chofer en descarga', `${driverName} llegó al punto de descarga de la carga ${code}.`],
      };
    case 'delivered':
      return { carrier: ['Entrega confirmada', `${driverName} confirmó la entrega de la carga ${code}.`] };
    case 'rated': {
      const n = stars ?? 0;
      return {
        driver: [
          'Viaje calificado',
          `La empresa calificó el viaje de la carga ${code} con ${n} ${n === 1 ? 'estrella' : 'estrellas'}.`,
        ],
      };
    }
    case 'reassigning':
      return {
        driver: ['Viaje en reasignación', `El viaje de la carga ${code} quedó en reasignación.`],
        carrier: [
          'Viaje en reasignación',
          `El viaje de la carga ${code} (${driverName}) quedó en reasignación.`,
        ],
      };
    case 'cancelled':
      return {
        driver: ['Viaje cancelado', `La empresa canceló el viaje de la carga ${code}.`],
        carrier: ['Viaje cancelado', `La empresa canceló el viaje de la carga ${code}.`],
      };
  }
}

/** Tells the driver and the carrier about a status change, each only once and never about his own act. */
function notifyStatus(ctx: ServerContext, trip: TripRow, from: TripStatus, actor: Actor): void {
  // `trip` is the row after the change, so its status picks the text and its rating is the one
  // just given; `from` is the status before it.
  const driver = userOfDriver(ctx, trip.driver_id);
  const carrierUser = userOfCarrier(ctx, trip.carrier_id);
  const msg = messagesFor(trip, from, trip.status, driver.full_name, trip.rating);
  const data = { trip_id: trip.id, load_id: trip.load_id };
  const told = new Set<number>();
  // Sends one text unless there is no user, no text or the user was already told. When one person
  // is both driver and carrier, a cancellation has two texts but he gets just the driver's, since
  // that call comes first. If he made the change as driver, he gets neither.
  const tell = (userId: number | null, text: [string, string] | undefined): void => {
    if (userId === null || !text || told.has(userId)) return;
    // The driver does not need to hear about what he just did himself.
    if (actor === 'driver' && userId === driver.user_id) return;
    told.add(userId);
    ctx.notify(userId, { type: 'trip.status', title: text[0], body: text[1], data });
  };
  tell(driver.user_id, msg.driver);
  tell(carrierUser, msg.carrier);
}

/**
 * Describes one status change for `moveTrip`: where it may start, where it leads, who does it and
 * what else it writes.
 */
export interface Move {
  /** The statuses the trip may be in for this change, with the message when it is not. */
  from: readonly TripStatus[];
  /**
   * Shown to the user as the 422 message and repeated under `errors.status`.
   */
  refusal: string;
  /**
   * A function decides the target after `effects` has run, so it can query what those writes left
   * behind; `deliver` depends on this. The row it receives was read before them.
   */
  to: TripStatus | ((trip: TripRow) => TripStatus);
  actor: Actor;
  /** Further writes of the same change, inside its transaction, run before the status is set. */
  effects?: (trip: TripRow) => void;
}

/**
 * Moves a trip to its next status: checks the current status, writes everything in one
 * transaction, then broadcasts on the trip's channel. Answers the updated trip.
 */
export function moveTrip(ctx: ServerContext, tripId: number, move: Move): TripRow {
  // The status is read and checked inside the transaction, next to the writes that rely on it. A
  // throw from the check, `effects` or `to` rolls back the whole change, including proofs or stop
  // marks already written.
  const updated = ctx.db.transaction(() => {
    const trip = tripRow(ctx, tripId);
    if (!trip) throw notFoundError('El viaje no existe.');
    if (!move.from.includes(trip.status))
      throw new HttpError(422, { message: move.refusal, errors: { status: [move.refusal] } });
    // `effects` must come before `to`: `deliver` marks its stop done here, and the line below then
    // looks for another one.
    move.effects?.(trip);
    const to = typeof move.to === 'function' ? move.to(trip) : move.to;
    const now = isoNow(ctx.now());
    // `trip` keeps the old row, so `trip.status` is still the previous status for the event log
    // below. Both writes share the same `now`.
    ctx.db.prepare('UPDATE trips SET status = ?, updated_at = ? WHERE id = ?').run(to, now, trip.id);
    ctx.db
      .prepare(
        'INSERT INTO trip_events (trip_id, from_status, to_status, actor, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(trip.id, trip.status, to, move.actor, now);
    // Reads the row again so the notifications, the broadcast, the listeners and the caller see
    // the new status and time, and also columns set by `effects`, such as `rating`.
    const next = tripRow(ctx, trip.id)!;
    refreshTruckStatus(ctx, next.truck_id);
    notifyStatus(ctx, next, trip.status, move.actor);
    return { next, from: trip.status };
  })();
  // Kept outside the transaction so that clients and listeners do not hear of a change that is
  // then rolled back. Listeners run one after another, in the order they were registered, before
  // the caller gets its answer.
  broadcastStatus(ctx, updated.next, updated.from);
  for (const listener of listeners.get(ctx) ?? []) listener(ctx, updated.next);
  return updated.next;
}

/**
 * `previous` equal to the current status means that something else about the trip changed, as
 * after a proof or an incident.
 */
export function broadcastStatus(ctx: ServerContext, trip: TripRow, previous: TripStatus | null): void {
  ctx.realtime.broadcast(`private-trip.${trip.id}`, 'trip.status', {
    trip_id: trip.id,
    status: trip.status,
    previous_status: previous,
    updated_at: trip.updated_at,
  });
}

/** A change that leaves the status as it is (a proof, an incident): touched and announced. */
export function touchTrip(ctx: ServerContext, trip: TripRow): TripRow {
  // Only writes the new time and rereads the row. It runs inside the caller's transaction, and the
  // caller broadcasts once that has finished.
  ctx.db.prepare('UPDATE trips SET updated_at = ? WHERE id = ?').run(isoNow(ctx.now()), trip.id);
  return tripRow(ctx, trip.id)!;
}

// ---- the driver's actions -------------------------------------------------------------------

export interface Point {
  lat: number;
  lng: number;
}

/** Stores a reported position as a ping of the trip and as the driver's last known position. */
export function recordPosition(ctx: ServerContext, trip: TripRow, p: Point): Record<string, unknown> {
  // One server time serves both the stored ping and the answer; the device's clock plays no part.
  // The callers wrap this in a transaction, so the ping and the driver's last position change
  // together.
  const now = isoNow(ctx.now());
  const result = ctx.db
    .prepare('INSERT INTO location_pings (trip_id, driver_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?, ?)')
    .run(trip.id, trip.driver_id, p.lat, p.lng, now);
  ctx.db
    .prepare('UPDATE drivers SET last_lat = ?, last_lng = ? WHERE id = ?')
    .run(p.lat, p.lng, trip.driver_id);
  return {
    id: Number(result.lastInsertRowid),
    trip_id: trip.id,
    driver_id: trip.driver_id,
    lat: p.lat,
    lng: p.lng,
    recorded_at: now,
  };
}

/**
 * Sets one stop's status and times. A missing stop is ignored, so a trip without a matching stop
 * can still change status.
 */
function markStop(
  ctx: ServerContext,
  stop: TripStopRow | undefined | null,
  status: 'arrived' | 'done',
): void {
  if (!stop) return;
  const now = isoNow(ctx.now());
  if (status === 'arrived') {
    ctx.db.prepare("UPDATE trip_stops SET status = 'arrived', arrived_at = ? WHERE id = ?").run(now, stop.id);
  } else {
    // `COALESCE` keeps an arrival time already reported. A stop closed without one, such as a
    // pickup nobody marked as reached, gets the same time for arrival and completion.
    ctx.db
      .prepare(
        "UPDATE trip_stops SET status = 'done', arrived_at = COALESCE(arrived_at, ?), done_at = ? WHERE id = ?",
      )
      .run(now, now, stop.id);
  }
}

/**
 * The driver reports reaching the origin. Position, pickup stop and status are written together or
 * not at all.
 */
export function atOrigin(ctx: ServerContext, tripId: number, p: Point): TripRow {
  return moveTrip(ctx, tripId, {
    from: ['company_accepted'],
    refusal: 'Solo podés informar la llegada a origen cuando la empresa aceptó el viaje.',
    to: 'at_origin',
    actor: 'driver',
    effects: (trip) => {
      recordPosition(ctx, trip, p);
      // Marks just the first pending pickup; further pickups stay pending until the company
      // confirms the load or the trip starts.
      markStop(
        ctx,
        tripStops(ctx, trip.id).find((s) => s.kind === 'pickup' && s.status === 'pending'),
        'arrived',
      );
    },
  });
}

export function start(ctx: ServerContext, tripId: number): TripRow {
  return moveTrip(ctx, tripId, {
    from: ['loaded'],
    refusal: 'Solo podés iniciar el viaje cuando la empresa confirmó la carga.',
    to: 'in_transit',
    actor: 'driver',
    // The company's `loaded` action closes a single pickup, so the remaining ones are closed here;
    // once the truck leaves, no pickup is left open.
    effects: (trip) => {
      for (const s of tripStops(ctx, trip.id))
        if (s.kind === 'pickup' && s.status !== 'done') markStop(ctx, s, 'done');
    },
  });
}

export function atUnload(ctx: ServerContext, tripId: number, p: Point): TripRow {
  return moveTrip(ctx, tripId, {
    from: ['in_transit'],
    refusal: 'Solo podés informar la llegada a descarga con el viaje en tránsito.',
    to: 'at_unload',
    actor: 'driver',
    effects: (trip) => {
      recordPosition(ctx, trip, p);
      // Marks the first delivery stop not done. Its arrival time is also the moment from which
      // `deliver` accepts proofs that name no stop.
      markStop(ctx, nextDeliveryStop(tripStops(ctx, trip.id)), 'arrived');
    },
  });
}

/**
 * Both URLs are optional, because a proof uploaded earlier can serve as the evidence instead.
 */
export interface DeliveryInput {
  unloadPhotoUrl?: string;
  remitoUrl?: string;
  userId: number;
}

/**
 * Confirms the delivery at the current stop. It needs evidence: a proof attached to that stop (or
 * to the trip since the truck reached the stop), or a photo sent with the request. With further
 * delivery stops left the trip goes on in transit; after the last one it is delivered.
 */
export function deliver(ctx: ServerContext, tripId: number, input: DeliveryInput): TripRow {
  // With two delivery stops, the first call marks stop 1 done, still finds stop 2 and returns the
  // trip to `in_transit`. After another `atUnload`, the second call marks stop 2 done, finds none
  // and ends in `delivered`.
  return moveTrip(ctx, tripId, {
    from: ['at_unload'],
    refusal: 'Solo podés confirmar la entrega en el punto de descarga.',
    actor: 'driver',
    effects: (trip) => {
      // Picked before anything is marked: the new proofs, the evidence check and the final
      // `markStop` must all refer to this same stop.
      const stop = nextDeliveryStop(tripStops(ctx, trip.id));
      const now = isoNow(ctx.now());
      const addProof = ctx.db.prepare(
        'INSERT INTO proofs (trip_id, trip_stop_id, type, file_url, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      if (input.unloadPhotoUrl)
        addProof.run(trip.id, stop?.id ?? null, 'unload_photo', input.unloadPhotoUrl, input.userId, now);
      // When both fields carry the same URL, the file is stored once, as the unload photo.
      if (input.remitoUrl && input.remitoUrl !== input.unloadPhotoUrl) {
        addProof.run(trip.id, stop?.id ?? null, 'signed_remito', input.remitoUrl, input.userId, now);
      }
      // Counted after the inserts above, so a photo sent with this request is enough. A proof tied
      // to another stop does not count, nor does one without a stop that was stored before this
      // arrival. If no delivery stop is open, any proof of the trip will do.
      const evidence = stop
        ? ctx.db
            .prepare(
              `SELECT COUNT(*) AS n FROM proofs WHERE trip_id = ?
                 AND (trip_stop_id = ? OR (trip_stop_id IS NULL AND created_at >= ?))`,
            )
            .get(trip.id, stop.id, stop.arrived_at ?? '')
        : ctx.db.prepare('SELECT COUNT(*) AS n FROM proofs WHERE trip_id = ?').get(trip.id);
      if ((evidence as { n: number }).n === 0) {
        throw validationError({ proofs: ['Adjuntá al menos una foto o documento de la entrega.'] });
      }
      markStop(ctx, stop, 'done');
    },
    to: (trip) => {
      // The stop just confirmed is already done, so a result here is a further delivery.
      if (nextDeliveryStop(tripStops(ctx, trip.id))) return 'in_transit';
      // Reached only after the last delivery, so the load is closed and the driver's count raised
      // once for the trip, not once per stop.
      ctx.db
        .prepare("UPDATE loads SET status = 'delivered', updated_at = ? WHERE id = ?")
        .run(isoNow(ctx.now()), trip.load_id);
      ctx.db
        .prepare('UPDATE drivers SET completed_trips = completed_trips + 1 WHERE id = ?')
        .run(trip.driver_id);
      return 'delivered';
    },
  });
}

/**
 * `tripStopId` is null for a proof of the trip as a whole.
 */
export interface ProofInput {
  type: string;
  fileUrl: string;
  tripStopId: number | null;
  userId: number;
}

/**
 * `delivered` is absent on purpose of the check below: a paper can still be added between delivery
 * and rating.
 */
const PROOFS_CLOSED: readonly TripStatus[] = ['rated', 'reassigning', 'cancelled'];

/**
 * Stores a proof without changing the status. The trip must already be known to exist, since its
 * row is read here without a null check.
 */
export function addProof(
  ctx: ServerContext,
  tripId: number,
  input: ProofInput,
): { proof: Record<string, unknown>; trip: TripRow } {
  const result = ctx.db.transaction(() => {
    const trip = tripRow(ctx, tripId)!;
    if (PROOFS_CLOSED.includes(trip.status)) {
      const message = 'El viaje está cerrado: ya no admite evidencias.';
      throw new HttpError(422, { message, errors: { status: [message] } });
    }
    // A stop id must be among this trip's own stops. Without this a proof could point to a stop of
    // another trip.
    if (input.tripStopId !== null && !tripStops(ctx, trip.id).some((s) => s.id === input.tripStopId)) {
      throw validationError({ trip_stop_id: ['La parada no pertenece a este viaje.'] });
    }
    const now = isoNow(ctx.now());
    const r = ctx.db
      .prepare(
        'INSERT INTO proofs (trip_id, trip_stop_id, type, file_url, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(trip.id, input.tripStopId, input.type, input.fileUrl, input.userId, now);
    const proof = {
      id: Number(r.lastInsertRowid),
      trip_id: trip.id,
      trip_stop_id: input.tripStopId,
      type: input.type,
      file_url: input.fileUrl,
      uploaded_by: input.userId,
      created_at: now,
    };
    return { proof, trip: touchTrip(ctx, trip) };
  })();
  // The same status is passed as current and previous, since only `updated_at` moved.
  broadcastStatus(ctx, result.trip, result.trip.status);
  return result;
}

export interface IncidentInput {
  type: string;
  description: string | null;
  userId: number;
}

/**
 * Stores an incident. A breakdown on an active trip leaves it reassigning (the company must send
 * another truck); anything else only tells the carrier.
 */
export function reportIncident(
  ctx: ServerContext,
  tripId: number,
  input: IncidentInput,
): { incident: Record<string, unknown>; trip: TripRow } {
  // Shared by both paths below, so the incident row looks the same whether or not the status
  // changes. It must run inside a transaction of the caller.
  const store = (trip: TripRow): Record<string, unknown> => {
    const now = isoNow(ctx.now());
    const r = ctx.db
      .prepare(
        'INSERT INTO incidents (trip_id, type, description, reported_by, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(trip.id, input.type, input.description, input.userId, now);
    return {
      id: Number(r.lastInsertRowid),
      trip_id: trip.id,
      type: input.type,
      description: input.description,
      created_at: now,
    };
  };
  // Read ahead just to choose the path; `moveTrip` checks the status again inside its transaction
  // and refuses if it is no longer active.
  const current = tripRow(ctx, tripId)!;
  if (input.type === 'breakdown' && ACTIVE.includes(current.status)) {
    // Filled by `effects`, which runs before `moveTrip` returns; that is how the stored incident
    // gets out of the transaction.
    let incident: Record<string, unknown> = {};
    const trip = moveTrip(ctx, tripId, {
      from: ACTIVE,
      refusal: 'El viaje ya no está activo.',
      to: 'reassigning',
      actor: 'driver',
      effects: (t) => {
        incident = store(t);
      },
    });
    return { incident, trip };
  }
  // Takes the other incident types, and also a breakdown on a trip that is not active, such as one
  // only designated or already delivered. The status stays as it is.
  const result = ctx.db.transaction(() => {
    const trip = tripRow(ctx, tripId)!;
    const incident = store(trip);
    const carrierUser = userOfCarrier(ctx, trip.carrier_id);
    const driver = userOfDriver(ctx, trip.driver_id);
    // A carrier who drives the trip himself is the one reporting, so he is not notified.
    if (carrierUser !== null && carrierUser !== driver.user_id) {
      ctx.notify(carrierUser, {
        type: 'trip.incident',
        title: 'Incidente reportado',
        body: `${driver.full_name} reportó un problema en la carga ${loadCode(trip.load_id)}.`,
        data: { trip_id: trip.id, load_id: trip.load_id },
      });
    }
    return { incident, trip: touchTrip(ctx, trip) };
  })();
  broadcastStatus(ctx, result.trip, result.trip.status);
  return result;
}

/**
 * Accepts a position only while the trip is active: a `designated` trip is too early and a
 * `delivered` one too late. The trip's `updated_at` is not touched, so frequent pings do not
 * reorder the driver's list.
 */
export function sendLocation(ctx: ServerContext, tripId: number, p: Point): Record<string, unknown> {
  const ping = ctx.db.transaction(() => {
    const trip = tripRow(ctx, tripId)!;
    if (!ACTIVE.includes(trip.status)) {
      const message = 'El viaje no está en curso: no se registra la ubicación.';
      throw new HttpError(422, { message, errors: { status: [message] } });
    }
    return recordPosition(ctx, trip, p);
  })();
  // Sent after the transaction, with the stored ping's own time, so live followers and a later
  // reload show the same point.
  ctx.realtime.broadcast(`private-trip.${tripId}`, 'trip.location', {
    trip_id: tripId,
    lat: ping.lat,
    lng: ping.lng,
    recorded_at: ping.recorded_at,
  });
  return ping;
}

// ---- the company's side ---------------------------------------------------------------------

export const COMPANY_ACTIONS = ['accept', 'loaded', 'rate', 'reassign', 'cancel'] as const;
export type CompanyAction = (typeof COMPANY_ACTIONS)[number];

/** What the shipper company does to a trip; `stars` only for "rate" (1 to 5, default 5). */
export function companyAct(ctx: ServerContext, tripId: number, action: CompanyAction, stars = 5): TripRow {
  // Each action is a `Move` with its own starting statuses, so repeating one is refused: after
  // `accept` the trip is no longer `designated`. Stars are used as given; the caller keeps them
  // within range.
  switch (action) {
    case 'accept':
      return moveTrip(ctx, tripId, {
        from: ['designated'],
        refusal: 'Solo se acepta un viaje designado.',
        to: 'company_accepted',
        actor: 'company',
      });
    case 'loaded':
      return moveTrip(ctx, tripId, {
        from: ['at_origin'],
        refusal: 'Solo se confirma la carga con el camión en origen.',
        to: 'loaded',
        actor: 'company',
        effects: (trip) => {
          // Closes the first open pickup, normally the one `atOrigin` marked as reached.
          const pickup = tripStops(ctx, trip.id).find((s) => s.kind === 'pickup' && s.status !== 'done');
          markStop(ctx, pickup, 'done');
        },
      });
    case 'rate':
      return moveTrip(ctx, tripId, {
        from: ['delivered'],
        refusal: 'Solo se califica un viaje entregado.',
        to: 'rated',
        actor: 'company',
        effects: (trip) => {
          // Written before the average so that this trip is included. With earlier ratings 5 and 4
          // and a new 4, the average is 13 / 3, stored as 4.33, and the driver gains 40 points.
          ctx.db.prepare('UPDATE trips SET rating = ? WHERE id = ?').run(stars, trip.id);
          // The driver's average over every rated trip, this one included.
          ctx.db
            .prepare(
              `UPDATE drivers SET
                 avg_stars = (SELECT ROUND(AVG(rating), 2) FROM trips WHERE driver_id = ? AND rating IS NOT NULL),
                 points = points + ?
               WHERE id = ?`,
            )
            .run(trip.driver_id, stars * 10, trip.driver_id);
        },
      });
    case 'reassign':
      // Covers the same active trips as a breakdown, plus those still waiting for acceptance.
      return moveTrip(ctx, tripId, {
        from: ['designated', ...ACTIVE],
        refusal: 'Solo se reasigna un viaje que todavía no se entregó.',
        to: 'reassigning',
        actor: 'company',
      });
    case 'cancel':
      // Also allows `reassigning`, so a trip left without a truck can be closed. Delivered, rated
      // and already cancelled trips are refused.
      return moveTrip(ctx, tripId, {
        from: ['designated', ...ACTIVE, 'reassigning'],
        refusal: 'El viaje ya terminó: no se puede cancelar.',
        to: 'cancelled',
        actor: 'company',
        // The load is cancelled in the same transaction, so it cannot stay open while its trip is
        // cancelled.
        effects: (trip) => {
          ctx.db
            .prepare("UPDATE loads SET status = 'cancelled', updated_at = ? WHERE id = ?")
            .run(isoNow(ctx.now()), trip.load_id);
        },
      });
  }
}
