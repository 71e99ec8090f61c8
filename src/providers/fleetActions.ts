import { ApiException } from '../core/network/ApiException';
import { type Trailer } from '../data/models/Trailer';
import { type Truck } from '../data/models/Truck';
import {
  type NewTrailer,
  type NewTruck,
  type TrailerChanges,
  type TruckChanges,
} from '../data/repositories/CarrierRepository';

import { applicationKeys } from './applications';
import { fleetDriverKeys } from './drivers';
import {
  addTrailerProvider,
  addTruckProvider,
  syncTruckTrailersProvider,
  updateTrailerProvider,
  updateTruckProvider,
} from './fleet';
import { type Services, useServices } from './services';

/** A truck save as its form asks for it. */
export type TruckSave = (
  | { readonly editingId: null; readonly truck: NewTruck }
  | {
      readonly editingId: number;
      /** The truck as the backend last gave it, null when not read (a reload of one made here). */
      readonly record: Truck | null;
      /** Only what changed; empty when only the trailers did. */
      readonly changes: TruckChanges;
    }
) & {
  /** The trailers to couple, in order; null when the coupling stays as it is. */
  readonly trailerIds: readonly number[] | null;
};

/** What a save needs of its form. */
export interface SaveForm {
  /** Whether the form is still open: a save is not begun for one closed meanwhile. */
  readonly shown: () => boolean;
}

export interface TruckSaveForm extends SaveForm {
  /** The CUIL of a driver who is not yet his own carrier; null when he gives up. */
  readonly askCuil: () => Promise<string | null>;
}

/**
 * What became of a save. `failed` carries the truck when one was made or changed before a later
 * step (the trailers) failed: the form goes on editing that one, so a retry never makes a second
 * truck.
 */
export type TruckSaveOutcome =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'cancelled' }
  /** The carrier and driver records could not be completed; `error` as thrown, null if none was. */
  | { readonly kind: 'noCarrier'; readonly error: unknown }
  | { readonly kind: 'saved'; readonly truck: Truck }
  | { readonly kind: 'failed'; readonly error: unknown; readonly truck: Truck | null };

export type TrailerSave =
  | { readonly editing: null; readonly trailer: NewTrailer }
  | { readonly editing: Trailer; readonly changes: TrailerChanges };

export type TrailerSaveOutcome =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'saved'; readonly trailer: Trailer }
  | { readonly kind: 'failed'; readonly error: unknown };

const NOT_ALL_TAKEN = 'El servidor no guardó todos los cambios. Probá de nuevo.';

/** The members of `changes` the saved truck does not hold as sent: the save did not take them. */
export function truckChangesNotTaken(changes: TruckChanges, saved: Truck): string[] {
  const missed: string[] = [];
  const check = (name: string, sent: unknown, got: unknown) => {
    if (sent !== undefined && sent !== got) missed.push(name);
  };
  check('licensePlate', changes.licensePlate?.toUpperCase(), saved.licensePlate.toUpperCase());
  check('lengthM', changes.lengthM, saved.lengthM);
  check('widthM', changes.widthM, saved.widthM);
  check('maxWeightKg', changes.maxWeightKg, saved.maxWeightKg);
  check('baseText', changes.baseText, saved.baseText === '' ? null : saved.baseText);
  return missed;
}

const trailerChangesTaken = (changes: TrailerChanges, saved: Trailer) =>
  (changes.lengthM === undefined || changes.lengthM === saved.lengthM) &&
  (changes.maxWeightKg === undefined || changes.maxWeightKg === saved.maxWeightKg) &&
  (changes.bodyTypeId === undefined || changes.bodyTypeId === saved.bodyTypeId);

/**
 * The carrier's commands on applications, drivers and the fleet's equipment. Each completes after the
 * backend has answered and what it changed is invalidated; a failure propagates and invalidates
 * nothing, except for the saves, which answer what became of them.
 */
export class FleetActions {
  constructor(private readonly services: Services) {}

  /** Validates an application, optionally with another truck. */
  async validate(applicationId: number, truckId?: number | null): Promise<void> {
    await this.services.applicationRepository.validate(applicationId, truckId);
    this.#invalidate(applicationKeys.pendingAll());
  }

  async reject(applicationId: number): Promise<void> {
    await this.services.applicationRepository.reject(applicationId);
    this.#invalidate(applicationKeys.pendingAll());
  }

  async setAutoValidate(driverId: number, value: boolean): Promise<void> {
    await this.services.carrierRepository.setAutoValidate(driverId, value);
    this.#invalidate(fleetDriverKeys.all);
  }

  async linkTruck(driverId: number, truckId: number): Promise<void> {
    await this.services.carrierRepository.linkTruck(driverId, truckId);
    this.#invalidate(fleetDriverKeys.all);
  }

  async unlinkTruck(driverId: number, truckId: number): Promise<void> {
    await this.services.carrierRepository.unlinkTruck(driverId, truckId);
    this.#invalidate(fleetDriverKeys.all);
  }

  /**
   * Saves a truck from its form. A driver who is not yet his own carrier is asked his CUIL first and
   * his carrier and driver records are made (the session read again); a new truck is then linked to
   * him, which may fail without failing the save (he links it from "Mis choferes"); last the
   * trailers are coupled.
   */
  async saveTruck(save: TruckSave, form: TruckSaveForm): Promise<TruckSaveOutcome> {
    const unchanged =
      save.editingId !== null && Object.keys(save.changes).length === 0 && save.trailerIds === null;
    if (unchanged) return { kind: 'unchanged' };
    if (this.services.auth.getState().user?.carrier == null) {
      const made = await this.#completeCarrier(form);
      if (made !== true) return made;
    }
    if (!form.shown()) return { kind: 'cancelled' };
    let saved: Truck | null = null;
    try {
      if (save.editingId !== null) {
        const { changes, record } = save;
        saved =
          Object.keys(changes).length > 0 || record === null
            ? await updateTruckProvider(this.services)(save.editingId, changes)
            : record;
        // Not adopted: the retry sends every change again.
        if (truckChangesNotTaken(changes, saved).length > 0) {
          return { kind: 'failed', error: new ApiException(NOT_ALL_TAKEN), truck: null };
        }
      } else {
        saved = await addTruckProvider(this.services)(save.truck);
        const driverId = this.services.auth.getState().user?.driver?.id;
        if (driverId !== undefined) await this.linkTruck(driverId, saved.id).catch(() => undefined);
      }
      if (save.trailerIds !== null) {
        saved = await syncTruckTrailersProvider(this.services)(saved.id, save.trailerIds);
      }
      return { kind: 'saved', truck: saved };
    } catch (error) {
      return { kind: 'failed', error, truck: saved };
    }
  }

  /** Saves a trailer from its form; an edit without a change is not sent. */
  async saveTrailer(save: TrailerSave): Promise<TrailerSaveOutcome> {
    try {
      if (save.editing === null) {
        return { kind: 'saved', trailer: await addTrailerProvider(this.services)(save.trailer) };
      }
      if (Object.keys(save.changes).length === 0) return { kind: 'unchanged' };
      const saved = await updateTrailerProvider(this.services)(save.editing.id, save.changes);
      if (!trailerChangesTaken(save.changes, saved)) {
        return { kind: 'failed', error: new ApiException(NOT_ALL_TAKEN) };
      }
      return { kind: 'saved', trailer: saved };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  /** The carrier and driver records of the signed-in user, made with the CUIL he types. */
  async #completeCarrier(form: TruckSaveForm): Promise<true | TruckSaveOutcome> {
    const { auth, authRepository } = this.services;
    const user = auth.getState().user;
    if (!user) return { kind: 'cancelled' };
    const cuil = (await form.askCuil())?.trim();
    if (!cuil || !form.shown()) return { kind: 'cancelled' };
    try {
      await authRepository.ensureCarrierAndDriver(user.name, cuil, user.id);
      await auth.getState().refreshUser();
    } catch (error) {
      return { kind: 'noCarrier', error };
    }
    return auth.getState().user?.carrier != null ? true : { kind: 'noCarrier', error: null };
  }

  #invalidate(queryKey: readonly unknown[]): void {
    // Marks at once; the refetch of what is on screen runs on its own (its failure shows there).
    void this.services.queryClient.invalidateQueries({ queryKey });
  }
}

const instances = new WeakMap<Services, FleetActions>();

/** The one FleetActions of the run. */
export function fleetActionsProvider(services: Services): FleetActions {
  let actions = instances.get(services);
  if (!actions) {
    actions = new FleetActions(services);
    instances.set(services, actions);
  }
  return actions;
}

/** The carrier's commands on applications, drivers and their trucks. */
export function useFleetActions(): FleetActions {
  return fleetActionsProvider(useServices());
}
