import { asDouble, type JsonObject, requiredInt } from '../../core/network/json';

/** One position the backend recorded for a trip; a trip's last ping is where its truck is. */
export class LocationPing {
  constructor(
    readonly id: number,
    readonly lat: number | null,
    readonly lng: number | null,
  ) {}

  static fromJson(json: JsonObject): LocationPing {
    return new LocationPing(requiredInt(json, 'id'), asDouble(json.lat), asDouble(json.lng));
  }
}
