import { applicationKeys } from './applications';
import { fleetDriverKeys } from './drivers';
import { type Services, useServices } from './services';

/**
 * The carrier's commands on applications and drivers. Each completes after the backend has answered
 * and what it changed is invalidated; a failure propagates and invalidates nothing.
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
