import { type ServerContext } from '../../context';
import { isoNow, query } from '../../db';
import { HttpError, validationError } from '../../http';
import { waitText } from '../../throttle';
import { TRIP_EVENT } from '../names';

import { broadcastStatus, broadcastTrip, moveTrip } from './moves';
import { notifyIncident } from './notices';
import {
  countCompletedTrip,
  countOf,
  deliveryEvidence,
  insertIncident,
  insertProof,
  markStop,
  nextDeliveryStop,
  type Point,
  recordPosition,
  setLoadStatus,
  stepTime,
  touchTrip,
  type TripRow,
  tripRow,
  tripStops,
} from './rows';
import { ACTIVE, type TripStatus } from './status';

/** The driver's side of a trip: each change of status he reports, and what he adds on the way. */

export function atOrigin(ctx: ServerContext, tripId: number, p: Point, occurredAt?: string): TripRow {
  return moveTrip(ctx, tripId, {
    from: ['company_accepted'],
    refusal: 'Solo podés informar la llegada a origen cuando la empresa aceptó el viaje.',
    to: 'at_origin',
    actor: 'driver',
    occurredAt,
    effects: (trip, at) => {
      recordPosition(ctx, trip, p, at);
      markStop(
        ctx,
        tripStops(ctx, trip.id).find((s) => s.kind === 'pickup' && s.status === 'pending'),
        'arrived',
        at,
      );
    },
  });
}

export function start(ctx: ServerContext, tripId: number, occurredAt?: string): TripRow {
  return moveTrip(ctx, tripId, {
    from: ['loaded'],
    refusal: 'Solo podés iniciar el viaje cuando la empresa confirmó la carga.',
    to: 'in_transit',
    actor: 'driver',
    occurredAt,
    effects: (trip, at) => {
      for (const s of tripStops(ctx, trip.id))
        if (s.kind === 'pickup' && s.status !== 'done') markStop(ctx, s, 'done', at);
    },
  });
}

export function atUnload(ctx: ServerContext, tripId: number, p: Point, occurredAt?: string): TripRow {
  return moveTrip(ctx, tripId, {
    from: ['in_transit'],
    refusal: 'Solo podés informar la llegada a descarga con el viaje en tránsito.',
    to: 'at_unload',
    actor: 'driver',
    occurredAt,
    effects: (trip, at) => {
      recordPosition(ctx, trip, p, at);
      markStop(ctx, nextDeliveryStop(tripStops(ctx, trip.id)), 'arrived', at);
    },
  });
}

export interface DeliveryInput {
  unloadPhotoUrl?: string;
  remitoUrl?: string;
  userId: number;
  occurredAt?: string;
}

/**
 * Confirms the delivery at the current stop. It needs evidence: a proof attached to that stop (or
 * to the trip since the truck reached the stop), or a photo sent with the request. With further
 * delivery stops left the trip goes on in transit; after the last one it is delivered.
 */
export function deliver(ctx: ServerContext, tripId: number, input: DeliveryInput): TripRow {
  return moveTrip(ctx, tripId, {
    from: ['at_unload'],
    refusal: 'Solo podés confirmar la entrega en el punto de descarga.',
    actor: 'driver',
    occurredAt: input.occurredAt,
    effects: (trip, when) => {
      const stop = nextDeliveryStop(tripStops(ctx, trip.id));
      const at = { tripId: trip.id, tripStopId: stop?.id ?? null, userId: input.userId };
      if (input.unloadPhotoUrl)
        insertProof(ctx, { ...at, type: 'unload_photo', fileUrl: input.unloadPhotoUrl });
      if (input.remitoUrl && input.remitoUrl !== input.unloadPhotoUrl) {
        insertProof(ctx, { ...at, type: 'signed_remito', fileUrl: input.remitoUrl });
      }
      if (deliveryEvidence(ctx, trip.id, stop) === 0) {
        throw validationError({ proofs: ['Adjuntá al menos una foto o documento de la entrega.'] });
      }
      markStop(ctx, stop, 'done', when);
    },
    to: (trip) => {
      if (nextDeliveryStop(tripStops(ctx, trip.id))) return 'in_transit';
      setLoadStatus(ctx, trip.load_id, 'delivered');
      countCompletedTrip(ctx, trip.driver_id);
      return 'delivered';
    },
  });
}

export interface ProofInput {
  type: string;
  fileUrl: string;
  tripStopId: number | null;
  userId: number;
}

const PROOFS_CLOSED: readonly TripStatus[] = ['rated', 'reassigning', 'cancelled'];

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
    if (input.tripStopId !== null && !tripStops(ctx, trip.id).some((s) => s.id === input.tripStopId)) {
      throw validationError({ trip_stop_id: ['La parada no pertenece a este viaje.'] });
    }
    if (countOf(ctx, 'proofs', trip.id) >= ctx.config.tripMaxProofs) {
      const message = `El viaje ya tiene ${ctx.config.tripMaxProofs} evidencias: no admite más.`;
      throw validationError({ file_url: [message] }, message);
    }
    const proof = insertProof(ctx, { tripId: trip.id, ...input });
    return { proof, trip: touchTrip(ctx, trip) };
  })();
  broadcastStatus(ctx, result.trip, result.trip.status);
  return result;
}

export interface IncidentInput {
  type: string;
  description: string | null;
  userId: number;
  occurredAt?: string;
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
  const { occurredAt, ...incident } = input;
  const store = (trip: TripRow, at = stepTime(ctx, trip.id, occurredAt)): Record<string, unknown> =>
    insertIncident(ctx, { tripId: trip.id, ...incident }, at);
  const current = tripRow(ctx, tripId)!;
  const since = isoNow(new Date(ctx.now().getTime() - 3_600_000));
  const recent = query<{ created_at: string }>(
    ctx.db,
    'SELECT created_at FROM incidents WHERE trip_id = ? AND created_at > ? ORDER BY created_at',
  ).all(tripId, since);
  // A breakdown of an active trip always gets through: it moves the trip on, so it comes once.
  const movesOn = input.type === 'breakdown' && ACTIVE.includes(current.status);
  if (!movesOn && recent.length >= ctx.config.tripIncidentsPerHour) {
    // The oldest of the last hour's incidents frees the next place when it turns an hour old.
    const [oldest] = recent;
    const waitMs = oldest ? Date.parse(oldest.created_at) + 3_600_000 - ctx.now().getTime() : 3_600_000;

    const message = `Informaste demasiadas incidencias en este viaje. Probá de nuevo en ${waitText(waitMs)}.`;
    throw new HttpError(429, { message, errors: { type: [message] }, retry_after: Math.ceil(waitMs / 1000) });
  }
  if (input.type === 'breakdown' && ACTIVE.includes(current.status)) {
    let incident: Record<string, unknown> = {};
    const trip = moveTrip(ctx, tripId, {
      from: ACTIVE,
      refusal: 'El viaje ya no está activo.',
      to: 'reassigning',
      actor: 'driver',
      occurredAt,
      effects: (t, at) => {
        incident = store(t, at);
      },
    });
    return { incident, trip };
  }
  const result = ctx.db.transaction(() => {
    const trip = tripRow(ctx, tripId)!;
    const incident = store(trip);
    notifyIncident(ctx, trip);
    return { incident, trip: touchTrip(ctx, trip) };
  })();
  broadcastStatus(ctx, result.trip, result.trip.status);
  return result;
}

function liveTrip(ctx: ServerContext, tripId: number): TripRow {
  const trip = tripRow(ctx, tripId)!;
  if (!ACTIVE.includes(trip.status)) {
    const message = 'El viaje no está en curso: no se registra la ubicación.';
    throw new HttpError(422, { message, errors: { status: [message] } });
  }
  return trip;
}

function broadcastPosition(ctx: ServerContext, trip: TripRow, ping: Record<string, unknown>): void {
  broadcastTrip(ctx, trip, TRIP_EVENT.location, {
    trip_id: trip.id,
    lat: ping.lat,
    lng: ping.lng,
    recorded_at: ping.recorded_at,
  });
}

export interface RecordedPoint extends Point {
  /** When the phone took the fix; now when absent. */
  recordedAt?: string;
}

/** One position of an active trip; the followers hear of it when it is the trip's newest. */
export function sendLocation(ctx: ServerContext, tripId: number, p: RecordedPoint): Record<string, unknown> {
  const { trip, latest, ping } = ctx.db.transaction(() => {
    const trip = liveTrip(ctx, tripId);
    const { latest, changed: _changed, ...ping } = recordPosition(ctx, trip, p, p.recordedAt);
    return { trip, latest, ping };
  })();
  // Only the trip's newest position is told; an older one, or one its second already has, is not.
  if (latest) broadcastPosition(ctx, trip, ping);
  return ping;
}

/** Positions kept by the phone while it had no signal, all stored or none; answers how many. */
export function sendLocations(ctx: ServerContext, tripId: number, points: readonly RecordedPoint[]): number {
  const { trip, newest } = ctx.db.transaction(() => {
    const trip = liveTrip(ctx, tripId);
    let newest: Record<string, unknown> | null = null;
    for (const p of points) {
      const { latest, changed: _changed, ...ping } = recordPosition(ctx, trip, p, p.recordedAt);
      if (latest && (newest === null || String(ping.recorded_at) >= String(newest.recorded_at)))
        newest = ping;
    }
    return { trip, newest };
  })();
  if (newest !== null) broadcastPosition(ctx, trip, newest);

  return points.length;
}
