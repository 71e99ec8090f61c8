import { asDouble, asInt, asString, type JsonObject, requiredInt, textOrNull } from '../../core/network/json';

export interface TripStopFields {
  readonly id: number;
  readonly sequence?: number;
  readonly kind?: string;
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly text?: string;
  readonly qty?: number | null;
  readonly windowFrom?: string | null;
  readonly windowTo?: string | null;
  readonly status?: string;
}

/** One pickup or delivery point of a trip. */
export class TripStop {
  readonly id: number;
  /** 0 when the reply did not say. */
  readonly sequence: number;
  /** "pickup" or "delivery". */
  readonly kind: string;
  readonly lat: number | null;
  readonly lng: number | null;
  /** The place as shown to the driver. */
  readonly text: string;
  /** Quantity handled at the stop. */
  readonly qty: number | null;
  /** Free text from the backend, e.g. "08:00". */
  readonly windowFrom: string | null;
  readonly windowTo: string | null;
  /** "done", "arrived"; anything else counts as pending. */
  readonly status: string;

  constructor(fields: TripStopFields) {
    this.id = fields.id;
    this.sequence = fields.sequence ?? 0;
    this.kind = fields.kind ?? '';
    this.lat = fields.lat ?? null;
    this.lng = fields.lng ?? null;
    this.text = fields.text ?? '';
    this.qty = fields.qty ?? null;
    this.windowFrom = fields.windowFrom ?? null;
    this.windowTo = fields.windowTo ?? null;
    this.status = fields.status ?? '';
  }

  static fromJson(json: JsonObject): TripStop {
    return new TripStop({
      id: requiredInt(json, 'id'),
      sequence: asInt(json.sequence) ?? 0,
      kind: asString(json.kind),
      lat: asDouble(json.lat),
      lng: asDouble(json.lng),
      text: asString(json.text),
      qty: asDouble(json.qty),
      windowFrom: textOrNull(json, 'window_from'),
      windowTo: textOrNull(json, 'window_to'),
      status: asString(json.status),
    });
  }

  get isPickup(): boolean {
    return this.kind === 'pickup';
  }

  get isArrived(): boolean {
    return this.status === 'arrived';
  }

  /** "08:00–12:00", "?–18:00"; null when neither end is known. */
  get windowLabel(): string | null {
    if (this.windowFrom === null && this.windowTo === null) return null;
    return `${this.windowFrom ?? '?'}–${this.windowTo ?? '?'}`;
  }
}
