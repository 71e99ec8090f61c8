/*
 * Pins how expiry dates turn into document levels, messages and an ordered list of issues. Small
 * builders feed bare JSON through the Driver and Truck parsers, so each case runs the same path as
 * backend data: parsed documents, then per-document checks, then the merged result. "Now" is
 * passed in explicitly wherever dates are judged, which keeps the expected day counts fixed. The
 * time zone is process-wide state: the day-count tests change it and a hook restores it after each
 * test. A test that depends on a zone must set it before building any local time.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { DateTime } from '../../core/util/dateTime';

import { nth } from '../../test/nth';
import { Compliance, DocLevel, DocScope, DriverCompliance, FleetCompliance } from './Compliance';
import { Driver } from './Driver';
import { Truck } from './Truck';

/**
 * Read once at load, before a test can overwrite it, so the hook below has the true starting
 * value.
 */
const originalZone = process.env.TZ;

/**
 * Node applies a new TZ value to date operations that follow, so the call has to come before
 * DateTime.local in the same test.
 */
function setZone(zone: string): void {
  process.env.TZ = zone;
}

// An unset variable has to be deleted: assigning undefined to an environment entry stores the text
// "undefined", which would then be taken as a zone name.
afterEach(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/**
 * The file URL is filled in because the compliance rules ignore it; the spread comes last, so a
 * case could still supply its own. Leaving out expires_at gives a null expiry, which counts as up
 * to date.
 */
const driverWith = (documents: { type: string; expires_at?: string | null }[]) =>
  Driver.fromJson({ id: 1, documents: documents.map((d) => ({ file_url: 'u', ...d })) });

/**
 * Takes an id, unlike the driver builder, because issues are traced back to their truck by it.
 */
const truckWith = (id: number, documents: { type: string; expires_at?: string | null }[]) =>
  Truck.fromJson({ id, documents: documents.map((d) => ({ file_url: 'u', ...d })) });

/** The licence check of a driver whose licence expires as given, judged at `now`. */
const licence = (expiresAt: string | null, now: DateTime) =>
  nth(
    DriverCompliance.from(driverWith([{ type: 'license', expires_at: expiresAt }, { type: 'art' }]), now)
      .checks,
    0,
  );

describe('the day count', () => {
  // "Today" is March 1st and the time of day is dropped on both sides, so 15:30 now against an
  // expiry at midnight still gives 0 days. The edges are -1 day (critical), 0 to 30 days (warning)
  // and 31 days (ok): March 31st is 30 days away, April 1st is 31. An empty, null or unreadable
  // expiry leaves a present document ok rather than failing it.
  test.each([
    ['2025-03-01', DocLevel.warning, 'Licencia de conducir vence hoy'],
    ['2025-03-01T23:59:59', DocLevel.warning, 'Licencia de conducir vence hoy'],
    ['2025-03-02', DocLevel.warning, 'Licencia de conducir vence en 1 día'],
    ['2025-03-03T00:00:00', DocLevel.warning, 'Licencia de conducir vence en 2 días'],
    ['2025-02-28', DocLevel.critical, 'Licencia de conducir vencida'],
    ['2024-03-01', DocLevel.critical, 'Licencia de conducir vencida'],
    ['2025-03-31', DocLevel.warning, 'Licencia de conducir vence en 30 días'],
    ['2025-04-01', DocLevel.ok, 'Licencia de conducir al día'],
    ['', DocLevel.ok, 'Licencia de conducir al día'],
    [null, DocLevel.ok, 'Licencia de conducir al día'],
    ['31/03/2025', DocLevel.ok, 'Licencia de conducir al día'],
  ])('in Buenos Aires, expiring %j on March 1st is %s: %s', (expiresAt, level, message) => {
    setZone('America/Argentina/Buenos_Aires');
    expect(licence(expiresAt, DateTime.local(2025, 3, 1, 15, 30))).toEqual({
      type: 'license',
      level,
      message,
      present: true,
    });
  });

  // Each row crosses a clock change where dividing elapsed hours by 24 would mislead. From March
  // 1st to 31st in Berlin 719 hours pass, which truncates to 29 days, while the calendar says 30.
  // In October the two days to the 27th last 49 hours.
  test.each([
    // Spring forward on March 30th: the 30 days up to March 31st last 30 × 24 − 1 hours.
    ['Europe/Berlin', [2025, 3, 1, 9], '2025-03-31', 'vence en 30 días'],
    ['Europe/Berlin', [2025, 3, 1, 9], '2025-04-01', 'al día'],
    ['Europe/Berlin', [2025, 10, 25, 23, 30], '2025-10-27', 'vence en 2 días'],
    // Santiago skips midnight itself when the clocks go forward (September 7th, 2025).
    ['America/Santiago', [2025, 9, 7, 12], '2025-10-07', 'vence en 30 días'],
    ['America/Santiago', [2025, 9, 6, 12], '2025-09-07', 'vence en 1 día'],
    ['America/Santiago', [2025, 4, 5, 12], '2025-04-06', 'vence en 1 día'],
  ])('across a daylight-saving change in %s on %j', (zone, at, expiresAt, text) => {
    setZone(zone);
    // Built after the zone is set: a local time means a different instant in each zone.
    const now = DateTime.local(nth(at, 0), nth(at, 1), at[2], at[3], at[4]);
    expect(licence(expiresAt, now).message).toBe(`Licencia de conducir ${text}`);
  });

  // Only the expiry uses its UTC date; "today" remains the local date. At 22:00 on March 1st in
  // Buenos Aires it is already March 2nd in UTC, yet an expiry at 02:00 UTC on March 1st reads as
  // due today.
  test.each([
    // 01:00 UTC on March 31st is still March 30th in Buenos Aires; the UTC date counts.
    ['2025-03-31T01:00:00Z', 'vence en 30 días'],
    ['2025-03-01T02:00:00.000Z', 'vence hoy'],
    // An offset is a UTC instant too: 23:30 at -05:00 is April 1st in UTC.
    ['2025-03-31T23:30:00-05:00', 'al día'],
    ['2025-02-28T23:59:00Z', 'vencida'],
  ])('a zoned text %s counts by its UTC date', (expiresAt, text) => {
    setZone('America/Argentina/Buenos_Aires');
    expect(licence(expiresAt, DateTime.local(2025, 3, 1, 22)).message).toBe(`Licencia de conducir ${text}`);
  });
});

describe('DriverCompliance', () => {
  // Runs while the tests are being collected, before any test body calls setZone, so it is built
  // in the starting zone that the hook later restores.
  const now = DateTime.local(2025, 3, 1, 12);

  // The "rnr" paper is not a required driver document, so it yields no check and does not stand in
  // for the missing licence. March 11th minus March 1st gives the 10 days.
  test('judges the licence and ART in that order; missing ones are critical and absent', () => {
    const result = DriverCompliance.from(
      driverWith([{ type: 'art', expires_at: '2025-03-11' }, { type: 'rnr' }]),
      now,
    );
    expect(result.applies).toBe(true);
    expect(result.checks).toEqual([
      { type: 'license', level: DocLevel.critical, message: 'Falta Licencia de conducir', present: false },
      { type: 'art', level: DocLevel.warning, message: 'ART vence en 10 días', present: true },
    ]);
  });

  // The lookup stops at the first match, so the expired 2020 licence decides even though the
  // second, with no expiry, would pass. "ART" does not equal the code "art" and counts as missing.
  test('only the first of two licences counts, and the type must match exactly', () => {
    const result = DriverCompliance.from(
      driverWith([{ type: 'license', expires_at: '2020-01-01' }, { type: 'license' }, { type: 'ART' }]),
      now,
    );
    expect(result.checks.map((c) => c.message)).toEqual(['Licencia de conducir vencida', 'Falta ART']);
  });

  // The identity check matters: a missing driver returns the one shared instance, before any date
  // is used.
  test('without a driver profile there is nothing to judge', () => {
    expect(DriverCompliance.from(null)).toBe(DriverCompliance.none);
    expect(DriverCompliance.none.checks).toEqual([]);
    expect(DriverCompliance.none.applies).toBe(false);
  });
});

describe('FleetCompliance and Compliance', () => {
  const now = DateTime.local(2025, 3, 1, 12);
  // No expiry dates, so these papers pass whatever "now" is.
  const allCurrent = [{ type: 'insurance' }, { type: 'vtv' }, { type: 'folder' }];
  const fine = driverWith([{ type: 'license' }, { type: 'art' }]);

  // The documents arrive as VTV, cedula, insurance, but the checks follow the required order. The
  // registration card is looked up under the code "folder", so a "cedula" document leaves it
  // missing.
  test('each truck is judged on insurance, VTV and registration card', () => {
    const fleet = FleetCompliance.from(
      [truckWith(1, [{ type: 'vtv', expires_at: '2025-03-06' }, { type: 'cedula' }, { type: 'insurance' }])],
      now,
    );
    expect(fleet.trucks[0]?.checks.map((c) => [c.level, c.message])).toEqual([
      [DocLevel.ok, 'Seguro al día'],
      [DocLevel.warning, 'VTV vence en 5 días'],
      [DocLevel.critical, 'Falta Cédula verde'],
    ]);
  });

  test('an expired licence comes before a truck whose VTV expires in 5 days', () => {
    const truck = truckWith(7, [
      { type: 'insurance' },
      { type: 'vtv', expires_at: '2025-03-06' },
      { type: 'folder' },
    ]);
    const compliance = new Compliance(
      DriverCompliance.from(
        driverWith([{ type: 'license', expires_at: '2025-01-01' }, { type: 'art' }]),
        now,
      ),
      FleetCompliance.from([truck], now),
    );
    // A driver issue carries a null truck, hence the fallback to null; a truck issue keeps the
    // truck it came from.
    expect(compliance.issues.map((i) => [i.scope, i.check.message, i.truck?.id ?? null])).toEqual([
      [DocScope.driver, 'Licencia de conducir vencida', null],
      [DocScope.truck, 'VTV vence en 5 días', 7],
    ]);
    expect(compliance.level).toBe(DocLevel.critical);
  });

  // Sorting is by level only and is stable, so the days left play no part: truck 1's insurance,
  // due in 19 days, stays ahead of its VTV, due in 1, because insurance is required first. Truck
  // 2's two critical issues still pass the driver's warning. Its VTV has no expiry and truck 3 is
  // fully current, so neither adds an issue.
  test('every critical comes first; within a level the driver, then the trucks in fleet order', () => {
    const trucks = [
      truckWith(1, [
        { type: 'insurance', expires_at: '2025-03-20' },
        { type: 'vtv', expires_at: '2025-03-02' },
        { type: 'folder' },
      ]),
      truckWith(2, [{ type: 'vtv' }, { type: 'folder', expires_at: '2025-02-01' }]),
      truckWith(3, allCurrent),
    ];
    const compliance = new Compliance(
      DriverCompliance.from(
        driverWith([{ type: 'license' }, { type: 'art', expires_at: '2025-03-01' }]),
        now,
      ),
      FleetCompliance.from(trucks, now),
    );
    expect(compliance.issues.map((i) => `${i.scope} ${i.truck?.id ?? '-'} ${i.check.message}`)).toEqual([
      'truck 2 Falta Seguro',
      'truck 2 Cédula verde vencida',
      'driver - ART vence hoy',
      'truck 1 Seguro vence en 19 días',
      'truck 1 VTV vence en 1 día',
    ]);
    expect(compliance.level).toBe(DocLevel.critical);
  });

  // The first two rows separate level from issues: an empty fleet is critical by itself while the
  // issue list stays empty. That holds because fleetDriver is left at its default of false. A
  // missing driver adds nothing, so one fine truck is enough for ok.
  test.each([
    ['no driver, no trucks', null, [], DocLevel.critical, 0],
    ['a fine driver, no trucks', fine, [], DocLevel.critical, 0],
    ['a fine driver and a fine truck', fine, [allCurrent], DocLevel.ok, 0],
    ['no driver and a fine truck', null, [allCurrent], DocLevel.ok, 0],
    [
      'a truck with a VTV due in 30 days',
      fine,
      [[{ type: 'insurance' }, { type: 'vtv', expires_at: '2025-03-31' }, { type: 'folder' }]],
      DocLevel.warning,
      1,
    ],
  ])('level with %s', (_, driver, truckDocs, level, issueCount) => {
    const compliance = new Compliance(
      DriverCompliance.from(driver, now),
      FleetCompliance.from(
        truckDocs.map((docs, i) => truckWith(i + 1, docs)),
        now,
      ),
    );
    expect(compliance.level).toBe(level);
    expect(compliance.issues).toHaveLength(issueCount);
  });
});
