import {
  asBool,
  asDouble,
  asInt,
  asString,
  isJsonObject,
  type JsonObject,
  objectList,
  requiredInt,
  textOrNull,
} from '../../core/network/json';

import { DriverDocument } from './DriverDocument';

/** A truck of the driver as the driver record lists it. */
export interface TruckSummary {
  readonly id: number;
  readonly licensePlate: string;
  /** The backend's truck status ("busy" while a live trip holds it); null when not given. */
  readonly status: string | null;
}

/** Reputation figures may come nested under "reputation"; a present, non-null nested value wins. */
function rep(json: JsonObject, key: string): unknown {
  const reputation = json.reputation;
  if (isJsonObject(reputation)) {
    const nested = reputation[key];
    if (nested !== null && nested !== undefined) return nested;
  }
  return json[key];
}

/** The camionero. */
export class Driver {
  constructor(
    readonly id: number,
    readonly fullName: string,
    readonly email: string | null,
    /** Whether the driver's applications are validated without the carrier's review. */
    readonly autoValidate: boolean,
    readonly trucks: readonly TruckSummary[],
    readonly avgStars: number | null,
    readonly completedTrips: number | null,
    readonly documents: readonly DriverDocument[],
    readonly userId: number | null = null,
    readonly carrierId: number | null = null,
    readonly licenseClass: string | null = null,
    readonly status: string | null = null,
    readonly hasRnr: boolean = false,
    readonly lastLat: number | null = null,
    readonly lastLng: number | null = null,
    readonly points: number | null = null,
  ) {}

  static fromJson(json: JsonObject): Driver {
    const trucks = objectList(json, 'trucks').map((t): TruckSummary => ({
      id: requiredInt(t, 'id'),
      licensePlate: asString(t.license_plate),
      status: textOrNull(t, 'status'),
    }));
    return new Driver(
      requiredInt(json, 'id'),
      asString(json.full_name),
      textOrNull(json, 'email'),
      asBool(json.auto_validate),
      trucks,
      asDouble(rep(json, 'avg_stars')),
      asInt(rep(json, 'completed_trips')),
      objectList(json, 'documents').map((d) => DriverDocument.fromJson(d)),
      asInt(json.user_id),
      asInt(json.carrier_id),
      textOrNull(json, 'license_class'),
      textOrNull(json, 'status'),
      asBool(json.has_rnr),
      asDouble(json.last_lat),
      asDouble(json.last_lng),
      asInt(rep(json, 'points')),
    );
  }
}
