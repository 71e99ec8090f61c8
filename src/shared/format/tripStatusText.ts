/*
 * Turns a trip status into the Spanish wording and the colour that go with it. A map built once at
 * module load holds a finished entry for each status it lists, and a small helper fills in every
 * entry's colour from its tone. The exported function only reads that map and falls back to one
 * shared entry for anything the map lacks, so repeated calls with the same status return the same
 * object.
 */
import { TripStatus } from '../../data/models/TripStatus';

/** The status colours of badges and panels. */
export const tripStatusColors = {
  green: '#0DA74A',
  blue: '#2D7FF0',
  amber: '#E2A100',
  red: '#D64545',
  /** White at 60 % opacity, for an unknown status. */
  dim: 'rgba(255, 255, 255, 0.6)',
} as const;

/**
 * Taken from the colour table's keys, so a colour added or removed there changes the tones that
 * entries may use.
 */
export type TripStatusTone = keyof typeof tripStatusColors;

/** What every screen shows for a trip status. */
export interface TripStatusText {
  /**
   * May differ from headerLabel: companyAccepted has 'Aceptado' here and 'Empresa aceptó' in the
   * header.
   */
  readonly badgeText: string;
  readonly tone: TripStatusTone;
  /** The opaque status colour (white at 60 % for unknown). */
  readonly badgeColor: string;
  /** Shown upper-cased in the trip screen's header. */
  readonly headerLabel: string;
  readonly headerSentence: string;
}

/**
 * Takes only the tone and looks the colour up from it, so the two cannot disagree: 'amber' gives
 * badgeColor '#E2A100'.
 */
const text = (
  badgeText: string,
  tone: TripStatusTone,
  headerLabel: string,
  headerSentence: string,
): TripStatusText => ({ badgeText, tone, badgeColor: tripStatusColors[tone], headerLabel, headerSentence });

// prettier-ignore
const TEXTS = new Map<TripStatus, TripStatusText>([
  [TripStatus.designated, text('Designado', 'amber', 'Designado', 'Esperando aceptación de la empresa')],
  [TripStatus.companyAccepted, text('Aceptado', 'blue', 'Empresa aceptó', 'Dirigite al punto de origen')],
  [TripStatus.atOrigin, text('En origen', 'blue', 'En origen', 'Esperando confirmación de carga')],
  [TripStatus.loaded, text('Cargado', 'blue', 'Cargado', 'Carga confirmada — iniciá el viaje')],
  [TripStatus.inTransit, text('En tránsito', 'blue', 'En tránsito', 'En tránsito hacia el destino')],
  [TripStatus.atUnload, text('En descarga', 'blue', 'En descarga', 'En el punto de descarga')],
  [TripStatus.delivered, text('Entregado', 'green', 'Entregado', 'Entrega confirmada')],
  [TripStatus.rated, text('Calificado', 'green', 'Calificado', 'Viaje calificado')],
  [TripStatus.reassigning, text('Reasignando', 'amber', 'Reasignando', 'Viaje en reasignación')],
  [TripStatus.cancelled, text('Cancelado', 'red', 'Cancelado', 'Viaje cancelado')],
]);

/**
 * Kept outside the map because it belongs to no status; its 'dim' tone is used by no listed
 * status.
 */
const UNKNOWN = text('—', 'dim', '—', 'Estado desconocido');

export function tripStatusText(status: TripStatus): TripStatusText {
  // Map.get returns undefined for a status without an entry, so a status added to the model but
  // not to the map shows a dash and 'Estado desconocido' rather than breaking the caller.
  return TEXTS.get(status) ?? UNKNOWN;
}
