import {
  asDouble,
  asInt,
  asString,
  type JsonObject,
  objectList,
  requiredInt,
  textOrNull,
} from '../../core/network/json';

import { Trailer } from './Trailer';
import { TruckDocument } from './TruckDocument';

/** The unit types a truck can have, in the order every picker offers them. */
export const truckUnitTypes: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'sider', label: 'Sider' },
  { code: 'thermal', label: 'Térmico' },
  { code: 'tarp', label: 'Lona' },
  { code: 'lowboy', label: 'Carretón' },
  { code: 'hazmat', label: 'Peligrosos' },
  { code: 'bitrain', label: 'Bitrén' },
];

/** The label of a unit-type code; a code outside the table is shown as it is. */
export function truckTypeLabel(code: string): string {
  return truckUnitTypes.find((t) => t.code === code)?.label ?? code;
}

export interface TruckFields {
  readonly id: number;
  readonly licensePlate?: string;
  readonly type?: string;
  readonly lengthM?: number | null;
  readonly widthM?: number | null;
  readonly maxWeightKg?: number | null;
  readonly verificationStatus?: string | null;
  readonly status?: string | null;
  readonly baseText?: string | null;
  readonly documents?: readonly TruckDocument[];
  readonly trailers?: readonly Trailer[];
}

/** A camión of the carrier's fleet. */
export class Truck {
  readonly id: number;
  readonly licensePlate: string;
  /** A unit-type code of {@link truckUnitTypes}. */
  readonly type: string;
  readonly lengthM: number | null;
  readonly widthM: number | null;
  readonly maxWeightKg: number | null;
  readonly verificationStatus: string | null;
  readonly status: string | null;
  /** Free text naming the home base, e.g. "Rosario, SF". */
  readonly baseText: string | null;
  readonly documents: readonly TruckDocument[];
  /** Trailers coupled to this truck now, in the backend's order. */
  readonly trailers: readonly Trailer[];

  constructor(fields: TruckFields) {
    this.id = fields.id;
    this.licensePlate = fields.licensePlate ?? '';
    this.type = fields.type ?? '';
    this.lengthM = fields.lengthM ?? null;
    this.widthM = fields.widthM ?? null;
    this.maxWeightKg = fields.maxWeightKg ?? null;
    this.verificationStatus = fields.verificationStatus ?? null;
    this.status = fields.status ?? null;
    this.baseText = fields.baseText ?? null;
    this.documents = fields.documents ?? [];
    this.trailers = fields.trailers ?? [];
  }

  static fromJson(json: JsonObject): Truck {
    return new Truck({
      id: requiredInt(json, 'id'),
      licensePlate: asString(json.license_plate),
      type: asString(json.type),
      lengthM: asDouble(json.length_m),
      widthM: asDouble(json.width_m),
      maxWeightKg: asInt(json.max_weight_kg),
      verificationStatus: textOrNull(json, 'verification_status'),
      status: textOrNull(json, 'status'),
      baseText: textOrNull(json, 'base_text'),
      documents: objectList(json, 'documents').map((d) => TruckDocument.fromJson(d)),
      trailers: objectList(json, 'trailers').map((t) => Trailer.fromJson(t)),
    });
  }

  get typeLabel(): string {
    return truckTypeLabel(this.type);
  }

  get isAvailable(): boolean {
    return this.status === 'available';
  }

  get isVerified(): boolean {
    return this.verificationStatus === 'verified';
  }
}
