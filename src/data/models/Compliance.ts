import { asDate } from '../../core/network/json';
import { DateTime } from '../../core/util/dateTime';

import { type Driver } from './Driver';
import { type Truck } from './Truck';

/** How serious a document's state is; later members are more severe. */
export const DocLevel = { ok: 'ok', warning: 'warning', critical: 'critical' } as const;
export type DocLevel = (typeof DocLevel)[keyof typeof DocLevel];

const SEVERITY: Readonly<Record<DocLevel, number>> = { ok: 0, warning: 1, critical: 2 };

/** Whose document an issue is about. */
export const DocScope = { driver: 'driver', truck: 'truck' } as const;
export type DocScope = (typeof DocScope)[keyof typeof DocScope];

/** The verdict on one required document. */
export interface DocCheck {
  /** The document-type code judged. */
  readonly type: string;
  readonly level: DocLevel;
  /** "Falta Cédula verde", "ART vence hoy", "VTV al día"… */
  readonly message: string;
  /** A document of that type exists (also when it is expired). */
  readonly present: boolean;
}

export interface ComplianceIssue {
  readonly scope: DocScope;
  /** Never at level ok. */
  readonly check: DocCheck;
  /** The truck, for scope truck. */
  readonly truck: Truck | null;
}

interface DatedDocument {
  readonly type: string;
  readonly expiresAt: string | null;
}

const DRIVER_DOCUMENTS: readonly (readonly [string, string])[] = [
  ['license', 'Licencia de conducir'],
  ['art', 'ART'],
];

const TRUCK_DOCUMENTS: readonly (readonly [string, string])[] = [
  ['insurance', 'Seguro'],
  ['vtv', 'VTV'],
  ['folder', 'Cédula verde'],
];

const WARNING_DAYS = 30;
const DAY_MS = 86_400_000;

/**
 * The calendar date of a value at local midnight. The date is the one the value was written in: the
 * local date for a text without a zone, the UTC date for one with "Z" or an offset.
 */
function dateOnly(value: DateTime): DateTime {
  return DateTime.local(value.year, value.month, value.day);
}

/**
 * Whole days from one local midnight to another. Counted on the calendar rather than by dividing
 * elapsed time: across a daylight-saving change a "day" lasts 23 or 25 hours, and truncating the
 * elapsed time would make a 30-day wait read as 29.
 */
function daysBetween(from: DateTime, to: DateTime): number {
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / DAY_MS,
  );
}

function checkDoc(
  documents: readonly DatedDocument[],
  type: string,
  label: string,
  today: DateTime,
): DocCheck {
  const doc = documents.find((d) => d.type === type);
  if (!doc) return { type, level: DocLevel.critical, message: `Falta ${label}`, present: false };
  const expiry = doc.expiresAt ? asDate(doc.expiresAt) : null;
  if (expiry === null) return { type, level: DocLevel.ok, message: `${label} al día`, present: true };
  const days = daysBetween(today, dateOnly(expiry));
  if (days < 0) return { type, level: DocLevel.critical, message: `${label} vencida`, present: true };
  if (days <= WARNING_DAYS) {
    const message =
      days === 0 ? `${label} vence hoy` : `${label} vence en ${days} ${days === 1 ? 'día' : 'días'}`;
    return { type, level: DocLevel.warning, message, present: true };
  }
  return { type, level: DocLevel.ok, message: `${label} al día`, present: true };
}

function checksFor(truck: Truck, today: DateTime): DocCheck[] {
  return TRUCK_DOCUMENTS.map(([type, label]) => checkDoc(truck.documents, type, label, today));
}

/** Stable, most severe first. */
function bySeverity<T>(items: readonly T[], levelOf: (item: T) => DocLevel): T[] {
  return [...items].sort((a, b) => SEVERITY[levelOf(b)] - SEVERITY[levelOf(a)]);
}

function notOk(check: DocCheck): boolean {
  return check.level !== DocLevel.ok;
}

/** The signed-in driver's own papers: licence and ART. */
export class DriverCompliance {
  /** For a user without a driver profile: nothing to judge. */
  static readonly none = new DriverCompliance([], false);

  private constructor(
    /** One per required document, in the required order. */
    readonly checks: readonly DocCheck[],
    /** False for a user without a driver profile. */
    readonly applies: boolean,
  ) {}

  /** `now` is the moment "today" is taken from (the current time unless given). */
  static from(
    driver: Pick<Driver, 'documents'> | null | undefined,
    now: DateTime = DateTime.now(),
  ): DriverCompliance {
    if (!driver) return DriverCompliance.none;
    const today = dateOnly(now.toLocal());
    return new DriverCompliance(
      DRIVER_DOCUMENTS.map(([type, label]) => checkDoc(driver.documents, type, label, today)),
      true,
    );
  }

  /** The failing checks, most severe first. */
  get issues(): DocCheck[] {
    return bySeverity(this.checks.filter(notOk), (c) => c.level);
  }
}

export interface TruckCompliance {
  readonly truck: Truck;
  /** Insurance, VTV, registration card. */
  readonly checks: readonly DocCheck[];
}

/** Every truck of the fleet, judged with one "today". */
export class FleetCompliance {
  private constructor(readonly trucks: readonly TruckCompliance[]) {}

  static from(trucks: readonly Truck[], now: DateTime = DateTime.now()): FleetCompliance {
    const today = dateOnly(now.toLocal());
    return new FleetCompliance(trucks.map((truck) => ({ truck, checks: checksFor(truck, today) })));
  }

  /** Each truck's failing checks (sorted per truck, in fleet order), then sorted as a whole. */
  get issues(): { readonly truck: Truck; readonly check: DocCheck }[] {
    const perTruck = this.trucks.flatMap(({ truck, checks }) =>
      bySeverity(checks.filter(notOk), (c) => c.level).map((check) => ({ truck, check })),
    );
    return bySeverity(perTruck, (i) => i.check.level);
  }
}

/** The driver's and the fleet's documents together: what the alert banner and the notices show. */
export class Compliance {
  constructor(
    readonly driver: DriverCompliance,
    readonly fleet: FleetCompliance,
    /**
     * A driver of a fleet (a driver profile and no carrier profile): he drives his carrier's trucks
     * and has none of his own to register. Everyone else fills his own fleet.
     */
    readonly fleetDriver: boolean = false,
  ) {}

  /** A carrier without trucks cannot take trips: he must register one. */
  get needsTrucks(): boolean {
    return !this.fleetDriver && this.fleet.trucks.length === 0;
  }

  /**
   * Every critical issue before every warning; within a level the driver's first, then the trucks'
   * in fleet order, each truck's as insurance, VTV, registration card.
   */
  get issues(): ComplianceIssue[] {
    const driver = this.driver.issues.map((check): ComplianceIssue => ({
      scope: DocScope.driver,
      check,
      truck: null,
    }));
    const fleet = this.fleet.issues.map(({ truck, check }): ComplianceIssue => ({
      scope: DocScope.truck,
      check,
      truck,
    }));
    return bySeverity([...driver, ...fleet], (i) => i.check.level);
  }

  /** The most severe issue's level; a carrier without trucks cannot take trips, so that is critical. */
  get level(): DocLevel {
    const first = this.issues[0];
    const level = first ? first.check.level : DocLevel.ok;
    return this.needsTrucks ? DocLevel.critical : level;
  }
}

/** Where a dated document stands: its level (as the compliance rules judge it) and its day. */
export interface ExpiryState {
  readonly level: DocLevel;
  /** The expiry day as people write it, "12/12/2026". */
  readonly date: string;
  /** "Vencida el 12/12/2026", "Vence el 12/01/2027". */
  readonly text: string;
}

/** The state of a document that expires on `expiresAt`; null without a readable date. */
export function expiryState(expiresAt: string | null, now: DateTime = DateTime.now()): ExpiryState | null {
  const expiry = expiresAt ? asDate(expiresAt) : null;
  if (expiry === null) return null;
  const day = dateOnly(expiry);
  const days = daysBetween(dateOnly(now.toLocal()), day);
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = `${pad(day.day)}/${pad(day.month)}/${day.year}`;
  if (days < 0) return { level: DocLevel.critical, date, text: `Vencida el ${date}` };
  return { level: days <= WARNING_DAYS ? DocLevel.warning : DocLevel.ok, date, text: `Vence el ${date}` };
}

const TRAILER_DOCUMENTS: readonly (readonly [string, string])[] = [
  ['insurance', 'Seguro'],
  ['vtv', 'VTV'],
];

const REQUIRED: Readonly<Record<'driver' | 'truck' | 'trailer', readonly (readonly [string, string])[]>> = {
  driver: DRIVER_DOCUMENTS,
  truck: TRUCK_DOCUMENTS,
  trailer: TRAILER_DOCUMENTS,
};

/**
 * The papers of one driver, truck or trailer that are there but expired or expire within 30 days,
 * most severe first (missing ones are the owner's own screens' business).
 */
export function expiringDocuments(
  kind: 'driver' | 'truck' | 'trailer',
  documents: readonly DatedDocument[],
  now: DateTime = DateTime.now(),
): DocCheck[] {
  const today = dateOnly(now.toLocal());
  const checks = REQUIRED[kind].map(([type, label]) => checkDoc(documents, type, label, today));
  return bySeverity(
    checks.filter((c) => c.present && notOk(c)),
    (c) => c.level,
  );
}
