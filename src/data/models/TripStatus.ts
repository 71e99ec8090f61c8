/** The status colours of badges and panels. */
export const tripStatusColors = {
  green: '#0DA74A',
  blue: '#2D7FF0',
  amber: '#E2A100',
  red: '#D64545',
  /** White at 60 % opacity, for an unknown status. */
  dim: 'rgba(255, 255, 255, 0.6)',
} as const;

export type TripStatusTone = keyof typeof tripStatusColors;

interface Vocabulary {
  readonly wire: string | null;
  readonly isActive: boolean;
  readonly badgeText: string;
  readonly tone: TripStatusTone;
  readonly headerLabel: string;
  readonly headerSentence: string;
}

let nextIndex = 0;

/**
 * A trip's status as the backend reports it, with the texts every screen shows for it. The members
 * are singletons, so they compare with `===`; `index` is their position in the order of
 * {@link TripStatus.values}, which screens use to pick texts (unknown is last).
 */
export class TripStatus {
  // prettier-ignore
  static readonly designated = new TripStatus('designated', { wire: 'designated', isActive: false, badgeText: 'Designado', tone: 'amber', headerLabel: 'Designado', headerSentence: 'Esperando aceptación de la empresa' });
  // prettier-ignore
  static readonly companyAccepted = new TripStatus('companyAccepted', { wire: 'company_accepted', isActive: true, badgeText: 'Aceptado', tone: 'blue', headerLabel: 'Empresa aceptó', headerSentence: 'Dirigite al punto de origen' });
  // prettier-ignore
  static readonly atOrigin = new TripStatus('atOrigin', { wire: 'at_origin', isActive: true, badgeText: 'En origen', tone: 'blue', headerLabel: 'En origen', headerSentence: 'Esperando confirmación de carga' });
  // prettier-ignore
  static readonly loaded = new TripStatus('loaded', { wire: 'loaded', isActive: true, badgeText: 'Cargado', tone: 'blue', headerLabel: 'Cargado', headerSentence: 'Carga confirmada — iniciá el viaje' });
  // prettier-ignore
  static readonly inTransit = new TripStatus('inTransit', { wire: 'in_transit', isActive: true, badgeText: 'En tránsito', tone: 'blue', headerLabel: 'En tránsito', headerSentence: 'En tránsito hacia el destino' });
  // prettier-ignore
  static readonly atUnload = new TripStatus('atUnload', { wire: 'at_unload', isActive: true, badgeText: 'En descarga', tone: 'blue', headerLabel: 'En descarga', headerSentence: 'En el punto de descarga' });
  // prettier-ignore
  static readonly delivered = new TripStatus('delivered', { wire: 'delivered', isActive: false, badgeText: 'Entregado', tone: 'green', headerLabel: 'Entregado', headerSentence: 'Entrega confirmada' });
  // prettier-ignore
  static readonly rated = new TripStatus('rated', { wire: 'rated', isActive: false, badgeText: 'Calificado', tone: 'green', headerLabel: 'Calificado', headerSentence: 'Viaje calificado' });
  // prettier-ignore
  static readonly reassigning = new TripStatus('reassigning', { wire: 'reassigning', isActive: false, badgeText: 'Reasignando', tone: 'amber', headerLabel: 'Reasignando', headerSentence: 'Viaje en reasignación' });
  // prettier-ignore
  static readonly cancelled = new TripStatus('cancelled', { wire: 'cancelled', isActive: false, badgeText: 'Cancelado', tone: 'red', headerLabel: 'Cancelado', headerSentence: 'Viaje cancelado' });
  // prettier-ignore
  static readonly unknown = new TripStatus('unknown', { wire: null, isActive: false, badgeText: '—', tone: 'dim', headerLabel: '—', headerSentence: 'Estado desconocido' });

  static readonly values: readonly TripStatus[] = [
    TripStatus.designated,
    TripStatus.companyAccepted,
    TripStatus.atOrigin,
    TripStatus.loaded,
    TripStatus.inTransit,
    TripStatus.atUnload,
    TripStatus.delivered,
    TripStatus.rated,
    TripStatus.reassigning,
    TripStatus.cancelled,
    TripStatus.unknown,
  ];

  readonly index: number;
  /** The snake_case value on the wire; none for unknown. */
  readonly wire: string | null;
  /** The trip is being worked on (a designated trip is not yet). */
  readonly isActive: boolean;
  readonly badgeText: string;
  readonly tone: TripStatusTone;
  /** Shown upper-cased in the trip screen's header. */
  readonly headerLabel: string;
  readonly headerSentence: string;

  private constructor(
    readonly name: string,
    vocabulary: Vocabulary,
  ) {
    this.index = nextIndex++;
    this.wire = vocabulary.wire;
    this.isActive = vocabulary.isActive;
    this.badgeText = vocabulary.badgeText;
    this.tone = vocabulary.tone;
    this.headerLabel = vocabulary.headerLabel;
    this.headerSentence = vocabulary.headerSentence;
  }

  /** The member whose wire value equals the text exactly (case-sensitive); anything else is unknown. */
  static parse(text: string | null | undefined): TripStatus {
    if (text === null || text === undefined) return TripStatus.unknown;
    return BY_WIRE.get(text) ?? TripStatus.unknown;
  }

  /** The opaque status colour (white at 60 % for unknown). */
  get badgeColor(): string {
    return tripStatusColors[this.tone];
  }

  toString(): string {
    return `TripStatus.${this.name}`;
  }
}

// Read once per trip of a list of thousands.
const BY_WIRE = new Map(TripStatus.values.flatMap((s) => (s.wire === null ? [] : [[s.wire, s] as const])));
