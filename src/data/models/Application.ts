import {
  asDouble,
  asInt,
  isJsonObject,
  type JsonObject,
  requiredInt,
  textOrNull,
} from '../../core/network/json';

import { Load, loadCodeFor } from './Load';

export interface ApplicationFields {
  readonly id: number;
  readonly loadId?: number;
  readonly driverId?: number | null;
  readonly fullName?: string | null;
  readonly reputation?: number | null;
  readonly licensePlate?: string | null;
  readonly truckType?: string | null;
  readonly truckId?: number | null;
  readonly truckOnTrip?: boolean;
  readonly driverOnTrip?: boolean;
  readonly distanceKm?: number | null;
  readonly load?: Load | null;
}

/** A driver's application (postulación) to a load, as the carrier sees it. */
export class Application {
  readonly id: number;
  /** 0 when the reply did not say. */
  readonly loadId: number;
  readonly driverId: number | null;
  readonly fullName: string | null;
  readonly reputation: number | null;
  readonly licensePlate: string | null;
  readonly truckType: string | null;
  readonly truckId: number | null;
  /** The truck applied with is out on a live trip now (validating with it would be refused). */
  readonly truckOnTrip: boolean;
  /** A designated or running trip already holds the driver. */
  readonly driverOnTrip: boolean;
  /** The backend's distance from the driver to the load's origin. */
  readonly distanceKm: number | null;
  /** The load applied to, when the reply carries it. */
  readonly load: Load | null;

  constructor(fields: ApplicationFields) {
    this.id = fields.id;
    this.loadId = fields.loadId ?? 0;
    this.driverId = fields.driverId ?? null;
    this.fullName = fields.fullName ?? null;
    this.reputation = fields.reputation ?? null;
    this.licensePlate = fields.licensePlate ?? null;
    this.truckType = fields.truckType ?? null;
    this.truckId = fields.truckId ?? null;
    this.truckOnTrip = fields.truckOnTrip ?? false;
    this.driverOnTrip = fields.driverOnTrip ?? false;
    this.distanceKm = fields.distanceKm ?? null;
    this.load = fields.load ?? null;
  }

  static fromJson(json: JsonObject): Application {
    // Anything but an object (absent, null, a number) reads as an empty one.
    const driver = isJsonObject(json.driver) ? json.driver : {};
    const truck = isJsonObject(json.truck) ? json.truck : {};
    // "carrier_id", "truck_id", "trailer_id", "validated_by", "return_load_condition", "auto_validated"
    // and "status" are not used by any screen, and reading them could not fail, so they are left out.
    return new Application({
      id: requiredInt(json, 'id'),
      loadId: asInt(json.load_id) ?? 0,
      driverId: asInt(json.driver_id),
      fullName: textOrNull(driver, 'full_name'),
      reputation: asDouble(driver.reputation),
      licensePlate: textOrNull(truck, 'license_plate'),
      truckType: textOrNull(truck, 'truck_type'),
      truckId: asInt(truck.id),
      truckOnTrip: textOrNull(truck, 'status') === 'busy',
      driverOnTrip: driver.on_trip === true,
      distanceKm: asDouble(json.distance_km),
      load: isJsonObject(json.load) ? Load.fromJson(json.load) : null,
    });
  }

  /** The same code its load shows. */
  get loadCode(): string {
    return loadCodeFor(this.loadId);
  }
}
