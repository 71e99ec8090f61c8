import { type SubmitResult } from '../core/offline/outboxStore';
import { type Load } from '../data/models/Load';
import { type Trip } from '../data/models/Trip';
import { type IncidentType } from '../data/repositories/TripRepository';

import { type LocationGrant } from './location';
import { type Services, useServices } from './services';
import { tripActionsOf } from './trips';

/** What became of a step of the driver's trip. */
export type StepOutcome =
  /** The backend has it, and the trip was read again. */
  | { readonly kind: 'sent' }
  /** Kept on the phone for want of signal; the trip shows it pending. */
  | { readonly kind: 'queued' }
  /** Refused, or failed: nothing changed. */
  | { readonly kind: 'failed'; readonly error: unknown };
/** An arrival needs the place: the load may have no coordinates for it. */
export type ArrivalOutcome = StepOutcome | { readonly kind: 'noPoint' };
/** A position sent now; `noFix` when the phone gave none (no permission, no GPS). */
export type PositionOutcome = StepOutcome | { readonly kind: 'noFix' };
export type EnRouteOutcome = { readonly kind: 'grant'; readonly grant: LocationGrant } | StepOutcome;

type Point = { readonly lat: number; readonly lng: number };

/** A finite number, or null: a coordinate that is not a real number is no place. */
const finite = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Where "Llegué a …" says the truck arrived: the next delivery stop's planned point, each coordinate
 * falling back on its own to the load's destination. Null when either is still missing.
 */
export function arrivalPoint(trip: Trip): Point | null {
  const stop = trip.nextDeliveryStop;
  const lat = finite(stop?.lat) ?? finite(trip.cargo?.destLat);
  const lng = finite(stop?.lng) ?? finite(trip.cargo?.destLng);
  return lat === null || lng === null ? null : { lat, lng };
}

/** The load's origin as planned, for "Llegué a origen". */
export function originPoint(load: Load | null): Point | null {
  const lat = finite(load?.originLat);
  const lng = finite(load?.originLng);
  return lat === null || lng === null ? null : { lat, lng };
}

/**
 * The driver's steps on his trip, each answering what became of it. A step the backend took is
 * followed by a read of the trip (whose failure leaves the answer the step brought); a step kept for
 * want of signal already shows as pending, so nothing is read.
 */
export class TripSteps {
  constructor(private readonly services: Services) {}

  get #actions() {
    return tripActionsOf(this.services);
  }

  atOrigin(trip: Trip): Promise<ArrivalOutcome> {
    const point = originPoint(trip.cargo);
    if (!point) return Promise.resolve({ kind: 'noPoint' });
    return this.#submit(trip.id, () => this.#actions.atOrigin(trip.id, point.lat, point.lng));
  }

  start(trip: Trip): Promise<StepOutcome> {
    return this.#submit(trip.id, () => this.#actions.start(trip.id));
  }

  /** `label` names the step in the outbox ("Llegué a Rosario"). */
  atUnload(trip: Trip, label?: string): Promise<ArrivalOutcome> {
    const point = arrivalPoint(trip);
    if (!point) return Promise.resolve({ kind: 'noPoint' });
    return this.#submit(trip.id, () => this.#actions.atUnload(trip.id, point.lat, point.lng, label));
  }

  /** The delivery, once its proofs are attached (or wait on the phone). */
  deliver(trip: Trip): Promise<StepOutcome> {
    return this.#submit(trip.id, () => this.#actions.deliver(trip.id));
  }

  report(trip: Trip, type: IncidentType, description: string | null): Promise<StepOutcome> {
    return this.#submit(trip.id, () => this.#actions.reportIncident(trip.id, type, description));
  }

  /** One position now ("Actualizar ubicación"); the trip is read again whatever came of it. */
  sendPosition(trip: Trip): Promise<PositionOutcome> {
    return this.#step(trip.id, async (): Promise<PositionOutcome> => {
      const fix = await this.services.locationTracker.currentFix();
      if (!fix) return { kind: 'noFix' };
      return { kind: await this.#actions.sendLocation(trip.id, fix.lat, fix.lng) };
    });
  }

  /** "Voy en camino": sharing starts as far as the phone allows; the trip is read again. */
  enRoute(trip: Trip): Promise<EnRouteOutcome> {
    return this.#step(trip.id, async (): Promise<EnRouteOutcome> => ({
      kind: 'grant',
      grant: await this.services.locationTracker.startEnRoute(trip),
    }));
  }

  /** A step through the outbox: one kept for want of signal already shows, so nothing is read. */
  #submit(tripId: number, send: () => Promise<SubmitResult>): Promise<StepOutcome> {
    return this.#step(tripId, async (): Promise<StepOutcome> => ({ kind: await send() }), true);
  }

  /** Runs `work`, then reads the trip again (unless `work` answered a step kept on the phone). */
  async #step<O extends { readonly kind: string }>(
    tripId: number,
    work: () => Promise<O>,
    keptNeedsNoRead = false,
  ): Promise<O | StepOutcome> {
    let outcome: O;
    try {
      outcome = await work();
    } catch (error) {
      return { kind: 'failed', error };
    }
    if (keptNeedsNoRead && outcome.kind === 'queued') return outcome;
    // The step is done; a refresh that fails now only leaves the answer the step brought.
    await this.#actions.refreshTripAndWait(tripId).catch(() => undefined);
    return outcome;
  }
}

const instances = new WeakMap<Services, TripSteps>();

/** The one TripSteps of the run. */
export function tripStepsProvider(services: Services): TripSteps {
  let steps = instances.get(services);
  if (!steps) {
    steps = new TripSteps(services);
    instances.set(services, steps);
  }
  return steps;
}

/** The driver's steps on his trip. */
export function useTripSteps(): TripSteps {
  return tripStepsProvider(useServices());
}
