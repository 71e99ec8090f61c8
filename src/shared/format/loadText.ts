import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../core/util/round';
import { type Load } from '../../data/models/Load';

const AVERAGE_SPEED_KMH = 70;
const DASH = '—';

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

/**
 * Every display text of a load. Computed on each access from the load's fields, so that the same load
 * reads the same on every card and screen.
 */
export interface LoadFormat {
  /** "A 12 km de vos", "A menos de 1 km de vos"; none when the backend gave no distance. */
  readonly nearLabel: string | null;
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

class LoadText implements LoadFormat {
  constructor(private readonly load: Load) {}

  get nearLabel(): string | null {
    const km = this.load.driverDistanceKm;
    if (km === null) return null;
    return km < 1 ? 'A menos de 1 km de vos' : `A ${roundHalfAwayFromZero(km)} km de vos`;
  }

  get distanceLabel(): string | null {
    const km = this.load.routeKm;
    return km === null ? null : `${roundHalfAwayFromZero(km)} km`;
  }

  get etaLabel(): string | null {
    const km = this.load.routeKm;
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
    return placeLabel(this.load.originText, this.load.originLat, this.load.originLng);
  }

  get destLabel(): string {
    return placeLabel(this.load.destText, this.load.destLat, this.load.destLng);
  }

  get cargoLabel(): string {
    return capitalize(this.load.cargoType) ?? DASH;
  }

  get weightLabel(): string {
    const kg = this.load.weightKg;
    if (kg === null) return DASH;
    if (kg < 1000) return `${kg} kg`;
    const t = kg / 1000;
    const text = t === roundHalfAwayFromZero(t) ? String(t) : toFixedHalfAwayFromZero(t, 1);
    return `${text} T`;
  }

  get truckTypeLabel(): string {
    return capitalize(this.load.requiredTruckType) ?? DASH;
  }

  get eppLabel(): string {
    const epp = this.load.requiredEpp;
    return epp !== null && epp.trim().length > 0 ? epp : DASH;
  }

  get urgencyLabel(): string {
    return capitalize(this.load.urgency) ?? DASH;
  }
}

const texts = new WeakMap<Load, LoadText>();

/** The display texts of a load; one reader per load, so cards of a long list share it. */
export function loadText(load: Load): LoadFormat {
  let text = texts.get(load);
  if (text === undefined) {
    text = new LoadText(load);
    texts.set(load, text);
  }
  return text;
}
