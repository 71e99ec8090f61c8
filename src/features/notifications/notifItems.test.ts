/*
 * Pins the rows docItems builds from compliance data: their order, wording, unread mark and the
 * extra row that asks for a truck. Small builders make the models through fromJson, and one fixed
 * clock goes to both the driver and the fleet half, so the day counts do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../core/util/dateTime';
import { Compliance, DriverCompliance, FleetCompliance } from '../../data/models/Compliance';
import { Driver } from '../../data/models/Driver';
import { Truck } from '../../data/models/Truck';

import { docItems, Kind } from './notifItems';

/**
 * Seen from 1 March 2025, the date 2025-03-20 is 19 days ahead and 2025-01-01 is past, which gives
 * one warning and one critical issue below.
 */
const NOW = DateTime.local(2025, 3, 1, 10);
type Doc = { type: string; expires_at?: string };
const driver = (docs: Doc[]) =>
  Driver.fromJson({ id: 1, documents: docs.map((d) => ({ file_url: 'u', ...d })) });
const truck = (id: number, plate: string, docs: Doc[]) =>
  Truck.fromJson({ id, license_plate: plate, documents: docs.map((d) => ({ file_url: 'u', ...d })) });

/**
 * Null driverDocs means there is no driver at all, which is not the same as a driver with an empty
 * list of documents.
 */
function compliance(driverDocs: Doc[] | null, trucks: Truck[], fleetDriver = false): Compliance {
  return new Compliance(
    DriverCompliance.from(driverDocs === null ? null : driver(driverDocs), NOW),
    FleetCompliance.from(trucks, NOW),
    fleetDriver,
  );
}

describe('docItems', () => {
  it('lists every issue, most severe first, then asks for a truck when there is none', () => {
    const items = docItems(
      compliance(
        [
          { type: 'license', expires_at: '2025-01-01' },
          { type: 'art', expires_at: '2025-03-20' },
        ],
        [],
      ),
    );
    // The truck row is critical yet comes after a warning: docItems appends it behind the issues
    // and does not sort again.
    expect(items.map((i) => [i.kind, i.title, i.subtitle, i.time, i.unread, i.route])).toEqual([
      [Kind.critical, 'Documentación vencida', 'Licencia de conducir vencida · Chofer', 'Hoy', true, null],
      [Kind.warning, 'Documentación por vencer', 'ART vence en 19 días · Chofer', 'Hoy', false, null],
      [
        Kind.critical,
        'Registrá tu camión',
        'Cargá tu camión y su documentación para tomar viajes',
        'Ahora',
        true,
        '/trucks',
      ],
    ]);
    expect(items[0]?.issue?.check.type).toBe('license');
  });

  // In the missing document case the truck has insurance and vtv, so one issue is left, and having
  // a truck keeps the registration row away. The plate is given in lower case and expected in
  // upper case.
  it.each<[string, Compliance | null, string[]]>([
    ['no compliance yet', null, []],
    [
      'a missing truck document',
      compliance(null, [truck(1, 'aa 987 zx', [{ type: 'insurance' }, { type: 'vtv' }])]),
      ['Falta documentación: Falta Cédula verde · AA 987 ZX'],
    ],
    [
      'no trucks and no issues',
      compliance(null, []),
      ['Registrá tu camión: Cargá tu camión y su documentación para tomar viajes'],
    ],
    // A driver of a fleet drives his carrier's trucks: nothing of his own to register.
    [
      'a driver of a fleet with current papers',
      compliance([{ type: 'license' }, { type: 'art' }], [], true),
      [],
    ],
  ])('%s', (_, c, expected) => {
    expect(docItems(c).map((i) => `${i.title}: ${i.subtitle}`)).toEqual(expected);
  });
});
