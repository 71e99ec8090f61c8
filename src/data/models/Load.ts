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
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../core/util/round';

const EARTH_DIAMETER_KM = 12742;
const AVERAGE_SPEED_KMH = 70;
const DASH = '—';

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

function capitalize(text: string | null): string | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (trimmed.length === 0) return null;
  // By code point, so that a leading letter outside the BMP is not split.
  const first = String.fromCodePoint(trimmed.codePointAt(0)!);
  return first.toUpperCase() + trimmed.slice(first.length);
}

function placeLabel(text: string | null, lat: number | null, lng: number | null): string {
  if (text !== null && text.trim().length > 0) return text.trim();
  if (lat === null || lng === null) return 'Ubicación sin dato';
  return `${toFixedHalfAwayFromZero(lat, 3)}, ${toFixedHalfAwayFromZero(lng, 3)}`;
}

function companyNameOf(company: unknown): string | null {
  if (!isJsonObject(company)) return null;
  // Read once per load of a list of thousands: plain property reads, no list of keys.
  const name = company.display_name ?? company.legal_name;
  return name === null || name === undefined ? null : textForm(name);
}

/**
 * Every display text of a load. Computed on each access from the load's fields, so that the same load
 * reads the same on every card and screen.
 */
export interface LoadFormat {
  /** Straight-line km from origin to destination; null unless all four coordinates are known and it is finite. */
  readonly routeKm: number | null;
  /** e.g. "245 km". */
  readonly distanceLabel: string | null;
  /** Driving time at 70 km/h: "43 min", "3 h", "3 h 30 min". */
  readonly etaLabel: string | null;
  readonly originLabel: string;
  readonly destLabel: string;
  readonly cargoLabel: string;
  /** "850 kg", "1 T", "1.3 T"; "—" without a weight. */
  readonly weightLabel: string;
  readonly truckTypeLabel: string;
  readonly eppLabel: string;
  readonly urgencyLabel: string;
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
export class Load implements LoadFormat {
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

  /** "A 12 km de vos", "A menos de 1 km de vos"; none when the backend gave no distance. */
  get nearLabel(): string | null {
    const km = this.driverDistanceKm;
    if (km === null) return null;
    return km < 1 ? 'A menos de 1 km de vos' : `A ${roundHalfAwayFromZero(km)} km de vos`;
  }

  get distanceLabel(): string | null {
    const km = this.routeKm;
    return km === null ? null : `${roundHalfAwayFromZero(km)} km`;
  }

  get etaLabel(): string | null {
    const km = this.routeKm;
    if (km === null) return null;
    const hours = km / AVERAGE_SPEED_KMH;
    if (hours < 1) return `${roundHalfAwayFromZero(hours * 60)} min`;
    let whole = Math.floor(hours);
    let minutes = roundHalfAwayFromZero((hours - whole) * 60);
    // 1 h 59.6 min rounds to a full hour, never to "1 h 60 min".
    if (minutes === 60) {
      whole += 1;
      minutes = 0;
    }
    return minutes === 0 ? `${whole} h` : `${whole} h ${minutes} min`;
  }

  get originLabel(): string {
    return placeLabel(this.originText, this.originLat, this.originLng);
  }

  get destLabel(): string {
    return placeLabel(this.destText, this.destLat, this.destLng);
  }

  get cargoLabel(): string {
    return capitalize(this.cargoType) ?? DASH;
  }

  get weightLabel(): string {
    const kg = this.weightKg;
    if (kg === null) return DASH;
    if (kg < 1000) return `${kg} kg`;
    const t = kg / 1000;
    const text = t === roundHalfAwayFromZero(t) ? String(t) : toFixedHalfAwayFromZero(t, 1);
    return `${text} T`;
  }

  get truckTypeLabel(): string {
    return capitalize(this.requiredTruckType) ?? DASH;
  }

  get eppLabel(): string {
    const epp = this.requiredEpp;
    return epp !== null && epp.trim().length > 0 ? epp : DASH;
  }

  get urgencyLabel(): string {
    return capitalize(this.urgency) ?? DASH;
  }
}
