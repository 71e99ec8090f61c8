import { asDate, asString, type JsonObject, requiredInt, textOrNull } from '../../core/network/json';
import { type DateTime } from '../../core/util/dateTime';

/** How the screens name each kind of problem a driver reports. */
export const incidentTypeLabels = {
  breakdown: 'Desperfecto / rotura',
  shortage: 'Faltante',
  damage: 'Daño en la carga',
  delay: 'Demora',
  other: 'Otro',
} as const;

export type IncidentType = keyof typeof incidentTypeLabels;

/** A problem reported on the road (a breakdown, a shortage…), as the trip's detail lists it. */
export class TripIncident {
  constructor(
    readonly id: number,
    /** The backend's code; an unknown one reads as "Otro problema". */
    readonly type: string,
    readonly description: string | null,
    /** When it happened (the phone's time for one kept offline). */
    readonly createdAt: DateTime | null,
  ) {}

  static fromJson(json: JsonObject): TripIncident {
    return new TripIncident(
      requiredInt(json, 'id'),
      asString(json.type),
      textOrNull(json, 'description'),
      asDate(json.created_at),
    );
  }

  get label(): string {
    return Object.hasOwn(incidentTypeLabels, this.type)
      ? incidentTypeLabels[this.type as IncidentType]
      : 'Otro problema';
  }
}
