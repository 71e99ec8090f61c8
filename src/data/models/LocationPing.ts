import { asDate, asDouble, type JsonObject, requiredInt } from '../../core/network/json';
import { type DateTime } from '../../core/util/dateTime';

/** One position the backend recorded for a trip; a trip's last ping is where its truck is. */
export class LocationPing {
  constructor(
    readonly id: number,
    readonly lat: number | null,
    readonly lng: number | null,
    /** When the truck reported it; none when the reply has no readable time. */
    readonly recordedAt: DateTime | null = null,
  ) {}

  static fromJson(json: JsonObject): LocationPing {
    return new LocationPing(
      requiredInt(json, 'id'),
      asDouble(json.lat),
      asDouble(json.lng),
      asDate(json.recorded_at),
    );
  }
}
