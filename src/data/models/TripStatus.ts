interface Vocabulary {
  readonly wire: string | null;
  readonly isActive: boolean;
}

let nextIndex = 0;

/**
 * A trip's status as the backend reports it. The members
 * are singletons, so they compare with `===`; `index` is their position in the order of
 * {@link TripStatus.values}, which screens use to pick texts (unknown is last).
 */
export class TripStatus {
  static readonly designated = new TripStatus('designated', { wire: 'designated', isActive: false });
  static readonly companyAccepted = new TripStatus('companyAccepted', {
    wire: 'company_accepted',
    isActive: true,
  });
  static readonly atOrigin = new TripStatus('atOrigin', { wire: 'at_origin', isActive: true });
  static readonly loaded = new TripStatus('loaded', { wire: 'loaded', isActive: true });
  static readonly inTransit = new TripStatus('inTransit', { wire: 'in_transit', isActive: true });
  static readonly atUnload = new TripStatus('atUnload', { wire: 'at_unload', isActive: true });
  static readonly delivered = new TripStatus('delivered', { wire: 'delivered', isActive: false });
  static readonly rated = new TripStatus('rated', { wire: 'rated', isActive: false });
  static readonly reassigning = new TripStatus('reassigning', { wire: 'reassigning', isActive: false });
  static readonly cancelled = new TripStatus('cancelled', { wire: 'cancelled', isActive: false });
  static readonly unknown = new TripStatus('unknown', { wire: null, isActive: false });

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

  private constructor(
    readonly name: string,
    vocabulary: Vocabulary,
  ) {
    this.index = nextIndex++;
    this.wire = vocabulary.wire;
    this.isActive = vocabulary.isActive;
  }

  /** The member whose wire value equals the text exactly (case-sensitive); anything else is unknown. */
  static parse(text: string | null | undefined): TripStatus {
    if (text === null || text === undefined) return TripStatus.unknown;
    return BY_WIRE.get(text) ?? TripStatus.unknown;
  }

  toString(): string {
    return `TripStatus.${this.name}`;
  }
}

// Read once per trip of a list of thousands.
const BY_WIRE = new Map(TripStatus.values.flatMap((s) => (s.wire === null ? [] : [[s.wire, s] as const])));
