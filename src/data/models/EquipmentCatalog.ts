import { type JsonObject, objectList } from '../../core/network/json';

import { BodyType } from './BodyType';
import { VehicleType } from './VehicleType';

/** The backend's equipment catalog; the trailer form offers its body types. */
export class EquipmentCatalog {
  constructor(readonly bodyTypes: readonly BodyType[]) {}

  static fromJson(json: JsonObject): EquipmentCatalog {
    // Read only so that a malformed entry fails the catalog as a whole.
    objectList(json, 'vehicle_types').forEach((v) => VehicleType.fromJson(v));
    return new EquipmentCatalog(objectList(json, 'body_types').map((b) => BodyType.fromJson(b)));
  }
}
