import {
  asDate,
  asInt,
  FormatError,
  isJsonObject,
  type JsonObject,
  requiredInt,
} from '../../core/network/json';
import { type DateTime } from '../../core/util/dateTime';

import { Load } from './Load';
import { LoadNote } from './LoadNote';
import { LocationPing } from './LocationPing';
import { Proof } from './Proof';
import { TripIncident } from './TripIncident';
import { TripStatus } from './TripStatus';
import { TripStop } from './TripStop';
import { Truck } from './Truck';

/**
 * The objects of an embedded array, read in order; non-objects are skipped and anything but an array
 * (missing, null, an object, a text) gives no items. An item its reader rejects fails the trip.
 */
function embedded<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): readonly T[] {
  const value = json[key];
  // Most trips of a list carry these empty or not at all: they share one empty list.
  if (!Array.isArray(value) || value.length === 0) return NONE;
  return value.filter(isJsonObject).map(read);
}

const NONE: readonly never[] = Object.freeze([]);

export interface TripFields {
  readonly id: number;
  readonly status?: TripStatus;
  readonly originDeadline?: DateTime | null;
  readonly cargo?: Load | null;
  readonly truck?: Truck | null;
  readonly proofs?: readonly Proof[];
  readonly locationPings?: readonly LocationPing[];
  readonly stops?: readonly TripStop[];
  readonly notes?: readonly LoadNote[];
  readonly incidents?: readonly TripIncident[];
  readonly incidentsCount?: number | null;
  readonly createdAt?: DateTime | null;
}

/** One load carried out by one driver with one truck. Its status only ever comes from the backend. */
export class Trip {
  readonly id: number;
  readonly status: TripStatus;
  readonly originDeadline: DateTime | null;
  readonly cargo: Load | null;
  readonly truck: Truck | null;
  readonly proofs: readonly Proof[];
  /** In the order sent; the last one is the truck's current position. */
  readonly locationPings: readonly LocationPing[];
  /** In the order sent. */
  readonly stops: readonly TripStop[];
  readonly notes: readonly LoadNote[];
  /** The newest ones (the detail carries up to 50), oldest first; none in a list's item. */
  readonly incidents: readonly TripIncident[];
  /** All the trip's incidents, also those the detail leaves out; at least the ones it carries. */
  readonly incidentsCount: number;
  /** When the trip was given to the driver; orders two trips at the same stage. */
  readonly createdAt: DateTime | null;

  constructor(fields: TripFields) {
    this.id = fields.id;
    this.status = fields.status ?? TripStatus.unknown;
    this.originDeadline = fields.originDeadline ?? null;
    this.cargo = fields.cargo ?? null;
    this.truck = fields.truck ?? null;
    this.proofs = fields.proofs ?? [];
    this.locationPings = fields.locationPings ?? [];
    this.stops = fields.stops ?? [];
    this.notes = fields.notes ?? [];
    this.incidents = fields.incidents ?? [];
    this.incidentsCount = Math.max(fields.incidentsCount ?? 0, this.incidents.length);
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(json: JsonObject): Trip {
    const status = json.status;
    if (status !== null && status !== undefined && typeof status !== 'string') {
      throw new FormatError('"status" must be text or null');
    }
    return new Trip({
      id: requiredInt(json, 'id'),
      status: TripStatus.parse(status),
      originDeadline: asDate(json.origin_deadline),
      cargo: isJsonObject(json.cargo) ? Load.fromJson(json.cargo) : null,
      truck: isJsonObject(json.truck) ? Truck.fromJson(json.truck) : null,
      proofs: embedded(json, 'proofs', (p) => Proof.fromJson(p)),
      locationPings: embedded(json, 'location_pings', (p) => LocationPing.fromJson(p)),
      stops: embedded(json, 'stops', (s) => TripStop.fromJson(s)),
      notes: embedded(json, 'notes', (n) => LoadNote.fromJson(n)),
      incidents: embedded(json, 'incidents', (i) => TripIncident.fromJson(i)),
      incidentsCount: asInt(json.incidents_count),
      createdAt: asDate(json.created_at),
    });
  }

  /** The first delivery stop not yet done: the one the arrival and delivery actions address. */
  get nextDeliveryStop(): TripStop | null {
    return this.stops.find((s) => s.kind === 'delivery' && s.status !== 'done') ?? null;
  }
}
