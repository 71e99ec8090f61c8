import { asInt, asString, isJsonObject, type JsonObject } from '../../core/network/json';

import { Trip } from './Trip';

/** A trip of the carrier's fleet: the trip as the lists read it, with who drives it. */
export class FleetTrip {
  constructor(
    readonly trip: Trip,
    readonly driverId: number | null,
    /** Empty when the reply names no driver. */
    readonly driverName: string,
  ) {}

  static fromJson(json: JsonObject): FleetTrip {
    const driver = isJsonObject(json.driver) ? json.driver : null;
    return new FleetTrip(
      Trip.fromJson(json),
      asInt(json.driver_id) ?? (driver ? asInt(driver.id) : null),
      driver ? asString(driver.full_name) : '',
    );
  }

  get id(): number {
    return this.trip.id;
  }

  /** The truck's last reported position, if any. */
  get lastPing() {
    const pings = this.trip.locationPings;
    return pings.length > 0 ? pings[pings.length - 1] : null;
  }
}
