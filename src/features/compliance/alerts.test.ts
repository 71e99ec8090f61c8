/*
 * Checks the texts derived from compliance values: the banner content, the notification items and
 * the row badges. Small builders turn short document lists into Driver and Truck models through
 * fromJson, and compliance() evaluates them against one fixed moment. The cases therefore cover
 * the model's own rules as well as the functions under test.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../core/util/dateTime';
import { Compliance, DocLevel, DriverCompliance, FleetCompliance } from '../../data/models/Compliance';
import { Driver } from '../../data/models/Driver';
import { Truck } from '../../data/models/Truck';
import { docItems, Kind } from '../notifications/notifItems';

import { bannerContent } from './alerts';
import { docBadge } from './DocComplianceSection';

/**
 * The expected day counts hang on this date: 2025-03-06 is 5 days away, 2025-03-11 is 10 and
 * 2025-03-20 is 19. Changing it means changing those texts.
 */
const NOW = DateTime.local(2025, 3, 1, 10);
type Doc = { type: string; expires_at?: string };
const driver = (docs: Doc[]) =>
  Driver.fromJson({ id: 1, documents: docs.map((d) => ({ file_url: 'u', ...d })) });
const truck = (id: number, plate: string, docs: Doc[]) =>
  Truck.fromJson({ id, license_plate: plate, documents: docs.map((d) => ({ file_url: 'u', ...d })) });
/**
 * Papers without expires_at count as current, which is why the first banner case expects null.
 */
const current = [{ type: 'license' }, { type: 'art' }];
/**
 * These three types make a truck complete; leaving out folder produces the "Falta Cédula verde"
 * issue tested below.
 */
const truckOk = (id: number, plate: string) =>
  truck(id, plate, [{ type: 'insurance' }, { type: 'vtv' }, { type: 'folder' }]);

/**
 * Null stands for a user without a driver profile, who has no driver papers to miss. An empty
 * array would instead be a driver whose papers are absent.
 */
function compliance(driverDocs: Doc[] | null, trucks: Truck[]): Compliance {
  return new Compliance(
    DriverCompliance.from(driverDocs === null ? null : driver(driverDocs), NOW),
    FleetCompliance.from(trucks, NOW),
  );
}

describe('bannerContent', () => {
  it.each<[string, Compliance, { level: DocLevel; title: string; subtitle: string } | null]>([
    ['everything current', compliance(current, [truckOk(1, 'AB 123 CD')]), null],
    [
      'no trucks and current papers',
      compliance(current, []),
      {
        level: DocLevel.critical,
        title: 'Registrá tu camión',
        subtitle: 'Cargá tu camión y su documentación para poder tomar viajes.',
      },
    ],
    [
      'no trucks and a licence expiring in 10 days (the missing trucks force critical)',
      compliance([{ type: 'license', expires_at: '2025-03-11' }, { type: 'art' }], []),
      {
        level: DocLevel.critical,
        title: 'Documentación incompleta',
        subtitle: 'Licencia de conducir vence en 10 días · Chofer',
      },
    ],
    [
      'one truck warning, plate in capitals',
      compliance(current, [
        truck(1, 'ab 123 cd', [
          { type: 'insurance' },
          { type: 'vtv', expires_at: '2025-03-06' },
          { type: 'folder' },
        ]),
      ]),
      {
        level: DocLevel.warning,
        title: 'Documentación por vencer',
        subtitle: 'VTV vence en 5 días · AB 123 CD',
      },
    ],
    [
      'three issues',
      compliance([{ type: 'license', expires_at: '2025-01-01' }], [truckOk(1, 'AB 123 CD')]),
      {
        level: DocLevel.critical,
        title: 'Documentación incompleta',
        subtitle: 'Licencia de conducir vencida · Chofer · +1 más',
      },
    ],
  ])('%s', (_, c, expected) => {
    const content = bannerContent(c);
    // The issue field is left out of the comparison, and the && lets a null content through to be
    // compared with an expected null.
    expect(content && { level: content.level, title: content.title, subtitle: content.subtitle }).toEqual(
      expected,
    );
  });
});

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
    // The licence ran out on 2025-01-01, so it is critical and unread; the ART still has 19 days,
    // so it is a warning and already read. The truck request comes last although it is critical,
    // because it is added after the issues.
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
    // Items made from an issue have a null route and carry the issue itself, while the truck
    // request has a route.
    expect(items[0].issue?.check.type).toBe('license');
  });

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
  ])('%s', (_, c, expected) => {
    // Joining title and subtitle lets each case list its items as plain strings, so the array also
    // checks their number and order.
    expect(docItems(c).map((i) => `${i.title}: ${i.subtitle}`)).toEqual(expected);
  });
});

describe('docBadge', () => {
  // The message can stay empty because docBadge reads only level and present.
  const check = (level: DocLevel, present: boolean) => ({ type: 'license', level, message: '', present });
  it.each<[ReturnType<typeof check> | null, string]>([
    [check(DocLevel.critical, true), 'Vencida'],
    [check(DocLevel.critical, false), 'Falta'],
    [null, 'Falta'],
    [check(DocLevel.warning, true), 'Por vencer'],
    [check(DocLevel.ok, true), 'Al día'],
  ])('%j reads %s', (c, badge) => {
    expect(docBadge(c)).toBe(badge);
  });
});
