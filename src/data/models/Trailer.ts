import {
  asDouble,
  asInt,
  asString,
  FormatError,
  isJsonObject,
  type JsonObject,
  objectList,
  requiredInt,
  textOrNull,
} from '../../core/network/json';

import { TrailerDocument } from './TrailerDocument';

export interface TrailerFields {
  readonly id: number;
  readonly licensePlate?: string;
  readonly bodyTypeId?: number | null;
  readonly code?: string | null;
  readonly name?: string | null;
  readonly lengthM?: number | null;
  readonly maxWeightKg?: number | null;
  readonly verificationStatus?: string | null;
  readonly documents?: readonly TrailerDocument[];
  readonly coupledTruck?: CoupledTruck | null;
}

/** The truck a trailer is coupled to now; a live trip of that truck keeps the trailer there. */
export interface CoupledTruck {
  readonly id: number;
  readonly licensePlate: string;
  readonly onTrip: boolean;
}

function coupledTruckOf(json: JsonObject): CoupledTruck | null {
  const value = json.coupled_truck;
  if (value === null || value === undefined) return null;
  if (!isJsonObject(value)) throw new FormatError('"coupled_truck" must be an object or null');
  return {
    id: requiredInt(value, 'id'),
    licensePlate: asString(value.license_plate),
    onTrip: value.on_trip === true,
  };
}

/** An acoplado of the carrier's fleet. */
export class Trailer {
  readonly id: number;
  readonly licensePlate: string;
  /** A body type of the equipment catalog. */
  readonly bodyTypeId: number | null;
  /** Code and name of the nested body type. */
  readonly code: string | null;
  readonly name: string | null;
  readonly lengthM: number | null;
  readonly maxWeightKg: number | null;
  readonly verificationStatus: string | null;
  readonly documents: readonly TrailerDocument[];
  /** Where it is coupled now, as the backend last said; null when loose (or not told). */
  readonly coupledTruck: CoupledTruck | null;

  constructor(fields: TrailerFields) {
    this.id = fields.id;
    this.licensePlate = fields.licensePlate ?? '';
    this.bodyTypeId = fields.bodyTypeId ?? null;
    this.code = fields.code ?? null;
    this.name = fields.name ?? null;
    this.lengthM = fields.lengthM ?? null;
    this.maxWeightKg = fields.maxWeightKg ?? null;
    this.verificationStatus = fields.verificationStatus ?? null;
    this.documents = fields.documents ?? [];
    this.coupledTruck = fields.coupledTruck ?? null;
  }

  static fromJson(json: JsonObject): Trailer {
    const bodyType = json.body_type;
    if (bodyType !== null && bodyType !== undefined && !isJsonObject(bodyType)) {
      throw new FormatError('"body_type" must be an object or null');
    }
    const body = bodyType ?? {};
    return new Trailer({
      id: requiredInt(json, 'id'),
      licensePlate: asString(json.license_plate),
      bodyTypeId: asInt(json.body_type_id),
      code: textOrNull(body, 'code'),
      name: textOrNull(body, 'name'),
      lengthM: asDouble(json.length_m),
      maxWeightKg: asInt(json.max_weight_kg),
      verificationStatus: textOrNull(json, 'verification_status'),
      documents: objectList(json, 'documents').map((d) => TrailerDocument.fromJson(d)),
      coupledTruck: coupledTruckOf(json),
    });
  }

  get isVerified(): boolean {
    return this.verificationStatus === 'verified';
  }

  /** The body as screens show it: its name, else its code, else "Sin definir". */
  get bodyLabel(): string {
    return this.name ?? this.code ?? 'Sin definir';
  }
}
