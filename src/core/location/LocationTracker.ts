import { type SecureStore } from '../../platform/secureStore';
import { createStore, type Store } from '../util/store';

import { type Fix, type LocationGrant, type LocationTrackingService } from './LocationTrackingService';

export const EN_ROUTE_KEY = 'en_route_trip_id';

/** The tracker's state; a new object replaces the old one on every change. */
export class TrackingState {
  static readonly initial = new TrackingState(false, null);

  constructor(
    /** The position stream is running for a trip. */
    readonly active: boolean,
    /** Outcome of the last attempt to start sharing; null until the first attempt. */
    readonly grant: LocationGrant | null,
  ) {}

  /** Not active, same grant. */
  copyWith(): TrackingState {
    return new TrackingState(false, this.grant);
  }
}

/** What the tracker needs of a trip. */
export interface TrackedTrip {
  readonly id: number;
  /** The status by its wire text (the trip model's status carries it). */
  readonly status: { readonly wire: string | null };
}

/** Where position reports go (the trip repository). */
export interface LocationSender {
  sendLocation(tripId: number, lat: number, lng: number): Promise<unknown>;
}

export interface LocationTrackerDeps {
  service: LocationTrackingService;
  secureStore: SecureStore;
  /** Read at the moment of each fix. */
  sender: () => LocationSender;
}

const MOVING = new Set<string | null>(['loaded', 'in_transit', 'at_unload']);
const BEFORE_LOADING = new Set<string | null>(['company_accepted', 'at_origin']);

function parseTripId(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = parseInt(text.trim(), 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Decides when the position stream runs and for which trip: by itself once the truck is loaded,
 * and before loading only for the trip the driver chose with "Voy en camino" (a choice kept in the
 * secure store so that it survives a restart).
 */
export class LocationTracker {
  /** The state the screens watch (the notifier's state). */
  readonly store: Store<TrackingState>;
  readonly #service: LocationTrackingService;
  readonly #secureStore: SecureStore;
  readonly #sender: () => LocationSender;
  #enRouteTripId: number | null = null;
  #restored = false;
  #loading: Promise<void> | null = null;
  #starting = false;
  // Bumped on sign-out, so that a start still waiting for permission does not resume sharing.
  #epoch = 0;

  constructor(deps: LocationTrackerDeps) {
    this.#service = deps.service;
    this.#secureStore = deps.secureStore;
    this.#sender = deps.sender;
    this.store = createStore<TrackingState>(() => TrackingState.initial);
  }

  get state(): TrackingState {
    return this.store.getState();
  }

  get service(): LocationTrackingService {
    return this.#service;
  }

  /** "Voy en camino": remember the choice and start sharing for the trip. */
  async startEnRoute(trip: TrackedTrip): Promise<LocationGrant> {
    await this.#ensureLoaded();
    this.#enRouteTripId = trip.id;
    await this.#secureStore.write(EN_ROUTE_KEY, String(trip.id));
    await this.#begin(trip.id);
    return this.state.grant ?? 'granted';
  }

  /** Aligns sharing with the current trip (null when there is none). */
  async syncWithTrip(trip: TrackedTrip | null): Promise<void> {
    await this.#ensureLoaded();
    const moving = trip !== null && MOVING.has(trip.status.wire);
    const enRoute = trip !== null && BEFORE_LOADING.has(trip.status.wire) && this.#enRouteTripId === trip.id;
    if (trip !== null && (moving || enRoute)) {
      await this.#begin(trip.id);
      return;
    }
    if (this.#service.running) this.#service.stop();
    this.#setState(this.state.copyWith());
    if (this.#enRouteTripId !== null && (trip === null || !BEFORE_LOADING.has(trip.status.wire))) {
      await this.#clearEnRoute();
    }
  }

  /** Takes one position now and reports it for the trip being shared (back from the background). */
  async sendFixNow(): Promise<void> {
    const tripId = this.#service.tripId;
    if (tripId === null) return;
    const fix = await this.#service.currentFix();
    if (fix !== null && this.#service.tripId === tripId)
      await this.#sender().sendLocation(tripId, fix.lat, fix.lng);
  }

  /** One position for the trip screen's "Actualizar ubicación"; null without permission or a fix. */
  currentFix(): Promise<Fix | null> {
    return this.#service.currentFix();
  }

  /** Signing out: a signed-out phone must not keep reporting a driver's position. */
  async signOut(): Promise<void> {
    this.#epoch++;
    this.#service.stop();
    this.#setState(this.state.copyWith());
    await this.#ensureLoaded();
    await this.#clearEnRoute();
  }

  /** Ends the stream for good (the registry is going away). */
  dispose(): void {
    this.#epoch++;
    this.#service.stop();
  }

  async #begin(tripId: number): Promise<void> {
    if (this.#service.tripId === tripId || this.#starting) return;
    const epoch = this.#epoch;
    this.#starting = true;
    let grant: LocationGrant;
    try {
      grant = await this.#service.start(tripId, (lat, lng) => this.#sender().sendLocation(tripId, lat, lng));
    } finally {
      this.#starting = false;
    }
    if (epoch !== this.#epoch) {
      // Signed out meanwhile: undo what the late start did.
      this.#service.stop();
      return;
    }
    this.#setState(new TrackingState(grant === 'granted', grant));
  }

  #ensureLoaded(): Promise<void> {
    if (this.#restored) return Promise.resolve();
    // Overlapping first calls share one read.
    this.#loading ??= this.#secureStore
      .read(EN_ROUTE_KEY)
      .catch(() => null)
      .then((text) => {
        // A value chosen before the read finished wins over the stored one.
        if (!this.#restored) this.#enRouteTripId ??= parseTripId(text);
        this.#restored = true;
      });
    return this.#loading;
  }

  async #clearEnRoute(): Promise<void> {
    this.#enRouteTripId = null;
    await this.#secureStore.delete(EN_ROUTE_KEY);
  }

  #setState(next: TrackingState): void {
    this.store.setState(next, true);
  }
}
