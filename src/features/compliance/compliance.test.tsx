/*
 * Tests the compliance banner, the row badge and the driver's papers section. The first two groups
 * call the pure functions with values built for a fixed date. The last group renders the
 * components with services signed in to a test server, clicks them and reads the router to see
 * where they lead.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DateTime } from '../../core/util/dateTime';
import { Compliance, DriverCompliance, FleetCompliance } from '../../data/models/Compliance';
import { Driver } from '../../data/models/Driver';
import { Truck } from '../../data/models/Truck';
import {
  profileOf,
  renderScreen,
  setTrucks,
  signIn,
  startEmptyBackend,
  type TestServer,
} from '../../test/screenHarness';

import { bannerContent, docStatusBadge } from './compliance';
import { DocAlertBanner } from './DocAlertBanner';
import { DocComplianceSection } from './DocComplianceSection';

/**
 * Passed to both compliance factories so that results do not depend on the day the tests run; the
 * licence expiring on 2025-03-11 is then always 10 days away.
 */
const NOW = DateTime.local(2025, 3, 1, 10, 0);
type Doc = { type: string; expires_at?: string };
const CURRENT: Doc[] = [{ type: 'license' }, { type: 'art' }];
const driverWith = (documents: Doc[]) =>
  Driver.fromJson({ id: 1, documents: documents.map((d) => ({ file_url: 'u', ...d })) });
/**
 * The id comes from the plate's length, 9 for "ab 123 cd", so two trucks with plates of equal
 * length in one case would share an id.
 */
const truck = (plate: string, documents: Doc[]) =>
  Truck.fromJson({
    id: plate.length,
    license_plate: plate,
    documents: documents.map((d) => ({ file_url: 'u', ...d })),
  });
/**
 * Without an argument the vtv has an undefined expiry and counts as current; passing 2025-03-06
 * makes it the only paper that warns.
 */
const complete = (vtvExpiry?: string): Doc[] => [
  { type: 'insurance' },
  { type: 'vtv', expires_at: vtvExpiry },
  { type: 'folder' },
];
/**
 * With fleetDriver true, having no trucks is not a problem. The same expiring licence reads
 * "Documentación incompleta" without the flag and "Documentación por vencer" with it.
 */
const compliance = (driver: Doc[] | null, trucks: Truck[], fleetDriver = false) =>
  new Compliance(
    DriverCompliance.from(driver ? driverWith(driver) : null, NOW),
    FleetCompliance.from(trucks, NOW),
    fleetDriver,
  );

describe('DocAlertBanner content', () => {
  it.each<[string, Compliance, string, string]>([
    [
      'no trucks, current papers',
      compliance(CURRENT, []),
      'Registrá tu camión',
      'Cargá tu camión y su documentación para poder tomar viajes.',
    ],
    [
      'no trucks forces critical over a licence warning',
      compliance([{ type: 'license', expires_at: '2025-03-11' }, { type: 'art' }], []),
      'Documentación incompleta',
      'Licencia de conducir vence en 10 días · Chofer',
    ],
    [
      'a driver of a fleet (no trucks of his own) with a licence merely expiring',
      compliance([{ type: 'license', expires_at: '2025-03-11' }, { type: 'art' }], [], true),
      'Documentación por vencer',
      'Licencia de conducir vence en 10 días · Chofer',
    ],
    [
      'one truck warning, plate upper-cased',
      compliance(CURRENT, [truck('ab 123 cd', complete('2025-03-06'))]),
      'Documentación por vencer',
      'VTV vence en 5 días · AB 123 CD',
    ],
    [
      'three issues',
      compliance(
        [{ type: 'license', expires_at: '2025-01-01' }],
        [truck('ab 123 cd', complete('2025-03-06'))],
      ),
      'Documentación incompleta',
      'Licencia de conducir vencida · Chofer · +2 más',
    ],
  ])('%s', (_name, value, title, subtitle) => {
    // Compares only title and subtitle, ignoring level and first. In the three-issue case the
    // expired licence is named, and the absent ART and the expiring vtv make up "+2 más".
    expect(bannerContent(value)).toMatchObject({ title, subtitle });
  });

  it('says nothing when every paper is current', () => {
    expect(bannerContent(compliance(CURRENT, [truck('AB123CD', complete())]))).toBeNull();
    // No trucks and no issues still gives null here because of the fleet driver flag; without it
    // the banner would ask for a truck.
    expect(bannerContent(compliance(CURRENT, [], true))).toBeNull();
  });
});

describe('documents row badge', () => {
  // A null check and one with present false must give the same badge, while present true at the
  // critical level means expired.
  it.each([
    [null, 'Falta', 'critical'],
    [{ type: 'art', level: 'critical', message: '', present: false } as const, 'Falta', 'critical'],
    [{ type: 'license', level: 'critical', message: '', present: true } as const, 'Vencida', 'critical'],
    [{ type: 'art', level: 'warning', message: '', present: true } as const, 'Por vencer', 'warning'],
    [{ type: 'art', level: 'ok', message: '', present: true } as const, 'Al día', 'ok'],
  ])('%o reads %s', (check, text, level) => {
    expect(docStatusBadge(check)).toEqual({ text, level });
  });
});

describe('banner and section on screen', () => {
  // One server serves both screen tests, so trucks set in one remain for the next; a test that
  // depends on the trucks has to set them itself.
  let server: TestServer;
  beforeAll(async () => {
    server = await startEmptyBackend();
  });
  afterAll(() => server.close());

  it('a carrier without trucks is sent to the truck list; a truck issue opens its form', async () => {
    const user = userEvent.setup();
    // The carrier company has no driver profile: only its trucks count.
    const carrierId = profileOf(server, 'transportista@zav.demo').carrierId!;
    // The trucks are emptied before signing in, so the banner loads a fleet without any and shows
    // the registration request.
    setTrucks(server, carrierId, []);
    let { services } = await signIn(server, 'transportista@zav.demo');
    const view = renderScreen(services, <DocAlertBanner />);
    await user.click(await screen.findByRole('button', { name: /Registrá tu camión/ }));
    expect(services.router.location).toBe('/trucks');
    // Removes the first banner so that the next button search can only match the second one.
    view.unmount();

    // With only a plate given, the truck's three papers are all missing: the insurance is named
    // and the other two are counted as "+2 más".
    setTrucks(server, carrierId, [{ plate: 'ab 123 cd' }]);
    // Signs in again after the change, so the second banner and the router checks below use new
    // services instead of those from the first half.
    ({ services } = await signIn(server, 'transportista@zav.demo'));
    renderScreen(services, <DocAlertBanner />);
    await user.click(await screen.findByRole('button', { name: /Falta Seguro · AB 123 CD · \+2 más/ }));
    // goToIssue passes the truck along as the route's extra. Its plate is still in lower case,
    // since only the banner's text is put in capitals.
    const truck = services.router.top.extra as Truck;
    expect(truck.licensePlate).toBe('ab 123 cd');
    expect(services.router.location).toBe(`/truck-form/${truck.id}`);
  });

  it('the section shows the driver papers and opens them; a user without driver profile sees none', async () => {
    const user = userEvent.setup();
    const { services } = await signIn(server, 'camionero@zav.demo');
    const view = renderScreen(services, <DocComplianceSection />);
    expect(await screen.findByText('Mi documentación')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /ART/ }));
    expect(services.router.location).toBe('/driver-docs');
    view.unmount();

    // The carrier has no driver profile, so the section renders nothing for this account.
    const carrier = await signIn(server, 'transportista@zav.demo');
    renderScreen(carrier.services, <DocComplianceSection />);
    // queryByText returns null when nothing matches, where getByText would throw before the
    // absence could be checked.
    expect(screen.queryByText('Mi documentación')).not.toBeInTheDocument();
  });
});
