import { type JsonObject, requiredInt } from '../../core/network/json';

/**
 * A vehicle type of the equipment catalog. No screen uses them (truck unit types come from a fixed
 * table), so it keeps nothing; reading one still requires its id.
 */
export class VehicleType {
  static fromJson(json: JsonObject): VehicleType {
    requiredInt(json, 'id');
    return new VehicleType();
  }
}
