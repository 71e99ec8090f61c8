import {
  asCsvLabel,
  asDouble,
  asInt,
  isJsonObject,
  type JsonObject,
  requiredInt,
  textForm,
  textOrNull,
} from '../../core/network/json';

const EARTH_DIAMETER_KM = 12742;

/** Great-circle (haversine) distance in km between two points given in degrees. Not a road distance. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** "CG-" and the id padded to four digits: the code a load and its applications share. */
export function loadCodeFor(id: number): string {
  return `CG-${String(id).padStart(4, '0')}`;
}

function companyNameOf(company: unknown): string | null {
  if (!isJsonObject(company)) return null;
  // Read once per load of a list of thousands: plain property reads, no list of keys.
  const name = company.display_name ?? company.legal_name;
  return name === null || name === undefined ? null : textForm(name);
}

export interface LoadFields {
  readonly id: number;
  readonly originLat?: number | null;
  readonly originLng?: number | null;
  readonly originText?: string | null;
  readonly destLat?: number | null;
  readonly destLng?: number | null;
  readonly destText?: string | null;
  readonly cargoType?: string | null;
  readonly weightKg?: number | null;
  /** Null means bulk (no pallets). */
  readonly pallets?: number | null;
  readonly urgency?: string | null;
  readonly requiredTruckType?: string | null;
  readonly requiredEpp?: string | null;
  readonly status?: string | null;
  readonly companyName?: string | null;
  readonly driverDistanceKm?: number | null;
}

// A distance below zero is no distance.
const nonNegative = (km: number | null): number | null => (km !== null && km >= 0 ? km : null);

/** A freight offer (carga) published by a shipper company. */
export class Load {
  readonly id: number;
  readonly originLat: number | null;
  readonly originLng: number | null;
  readonly originText: string | null;
  readonly destLat: number | null;
  readonly destLng: number | null;
  readonly destText: string | null;
  readonly cargoType: string | null;
  readonly weightKg: number | null;
  readonly pallets: number | null;
  /** "alta" is singled out by the screens. */
  readonly urgency: string | null;
  readonly requiredTruckType: string | null;
  /** Protective equipment, already joined with ", ". */
  readonly requiredEpp: string | null;
  /** "published" means open to applications. */
  readonly status: string | null;
  readonly companyName: string | null;
  /** The backend's distance from the driver to the origin (the marketplace's order), when known. */
  readonly driverDistanceKm: number | null;

  constructor(fields: LoadFields) {
    this.id = fields.id;
    this.originLat = fields.originLat ?? null;
    this.originLng = fields.originLng ?? null;
    this.originText = fields.originText ?? null;
    this.destLat = fields.destLat ?? null;
    this.destLng = fields.destLng ?? null;
    this.destText = fields.destText ?? null;
    this.cargoType = fields.cargoType ?? null;
    this.weightKg = fields.weightKg ?? null;
    this.pallets = fields.pallets ?? null;
    this.urgency = fields.urgency ?? null;
    this.requiredTruckType = fields.requiredTruckType ?? null;
    this.requiredEpp = fields.requiredEpp ?? null;
    this.status = fields.status ?? null;
    this.companyName = fields.companyName ?? null;
    this.driverDistanceKm = fields.driverDistanceKm ?? null;
  }

  static fromJson(json: JsonObject): Load {
    // "company_id", "dispatcher_id" and "requires_rnr" are not used by any screen and could not fail
    // the reply, so they are left out.
    return new Load({
      id: requiredInt(json, 'id'),
      originLat: asDouble(json.origin_lat),
      originLng: asDouble(json.origin_lng),
      originText: textOrNull(json, 'origin_text'),
      destLat: asDouble(json.dest_lat),
      destLng: asDouble(json.dest_lng),
      destText: textOrNull(json, 'dest_text'),
      cargoType: textOrNull(json, 'cargo_type'),
      weightKg: asInt(json.weight_kg),
      pallets: asInt(json.pallets),
      urgency: textOrNull(json, 'urgency'),
      requiredTruckType: textOrNull(json, 'required_truck_type'),
      requiredEpp: asCsvLabel(json.required_epp),
      status: textOrNull(json, 'status'),
      companyName: companyNameOf(json.company),
      driverDistanceKm: nonNegative(asDouble(json.distance_km)),
    });
  }

  get isPublished(): boolean {
    return this.status === 'published';
  }

  get code(): string {
    return loadCodeFor(this.id);
  }

  get routeKm(): number | null {
    const { originLat, originLng, destLat, destLng } = this;
    if (originLat === null || originLng === null || destLat === null || destLng === null) return null;
    // Coordinates far off the globe (1e308 is finite) overflow the formula: no distance then.
    const km = distanceKm(originLat, originLng, destLat, destLng);
    return Number.isFinite(km) ? km : null;
  }
}
