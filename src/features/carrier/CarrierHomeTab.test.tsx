/*
 * Renders the carrier's home tab against a running test server and checks what it shows and where
 * its rows lead. The first two tests work on the demo carrier: they read the expected lists
 * straight from the API, then look for the same names and counts on screen, so no demo figures are
 * written here. The last one registers its own account and company to reach the empty state. The
 * server, token and carrier id are set once and shared, while each test builds its own services
 * and reads the router's location from them after a click.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../../server/test';
import { nth } from '../../test/nth';
import { renderScreen, servicesFor, signIn } from '../../test/screenHarness';

import { CarrierHomeTab } from './CarrierHomeTab';

/** The carrier's home against the demo's fleet, compared with what the backend lists. */
let server: TestServer;
/**
 * Used for the tests' own API reads; the rendered tab goes through the services that signIn or
 * servicesFor returns.
 */
let token: string;
let carrierId: number;
// The order matters: the login needs the running server, and the carrier id is read with the token
// that the login gives.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login('transportista@zav.demo');
  carrierId = (await server.api('GET', '/me', { token })).body.user.carrier.id as number;
});
afterAll(() => server.close());

/**
 * Anchored at the start only, because the heading's text also holds the count. getByRole throws
 * while the heading is missing, which inside waitFor just means another try.
 */
const section = (name: string) => screen.getByRole('heading', { name: new RegExp(`^${name}`) });

describe('CarrierHomeTab', () => {
  it('shows the pending validations and the live trips the backend lists, each opening its screen', async () => {
    const user = userEvent.setup();
    const pending = (
      await server.api('GET', '/applications?scope=carrier&status=pending_validation', { token })
    ).body.applications as { driver: { full_name: string } }[];
    const fleet = (await server.api('GET', `/carriers/${carrierId}/trips`, { token })).body.trips as {
      id: number;
      status: string;
      driver: { full_name: string };
    }[];
    // The live statuses are written out instead of calling liveTrips, so a status dropped from
    // that helper makes the comparison fail.
    const live = fleet.filter((t) =>
      ['company_accepted', 'at_origin', 'loaded', 'in_transit', 'at_unload'].includes(t.status),
    );
    // With an empty list the loop over the applications would check nothing and still pass.
    expect(pending.length).toBeGreaterThan(0);
    expect(live.length).toBeGreaterThan(0);

    const { services } = await signIn(server, 'transportista@zav.demo');
    renderScreen(services, <CarrierHomeTab go={() => undefined} />);

    // The lists arrive from the backend: on a busy machine that takes a while.
    const arrival = { timeout: 4000 };
    await waitFor(
      () => expect(section('Postulaciones a validar')).toHaveTextContent(String(pending.length)),
      arrival,
    );
    // The tab shows at most three applications, hence the same slice here.
    for (const a of pending.slice(0, 3)) {
      expect(
        screen.getByRole('button', { name: `Postulación de ${a.driver.full_name}` }),
      ).toBeInTheDocument();
    }
    await waitFor(() => expect(section('Viajes en curso')).toHaveTextContent(String(live.length)), arrival);
    // A row's label is the driver's name, a comma and the trip's status, so the part before the
    // comma is compared. The eight matches LIVE_ROWS, and toEqual also holds the rows to the
    // backend's order.
    const rows = screen.getAllByRole('button', { name: /^Viaje de / });
    expect(rows.map((r) => r.getAttribute('aria-label')?.split(',')[0])).toEqual(
      live.slice(0, 8).map((t) => `Viaje de ${t.driver.full_name}`),
    );
    expect(within(nth(rows, 0)).getByText(/Posición: |Sin posición todavía/)).toBeInTheDocument();
    // No first steps for a fleet that has trucks and drivers.
    expect(screen.queryByRole('region', { name: 'Primeros pasos' })).not.toBeInTheDocument();

    await user.click(nth(rows, 0));
    expect(services.router.location).toBe(`/trip-detail/${nth(live, 0).id}`);
    // The tab stays rendered after the first push, so a second row can be clicked. An
    // application's row opens the whole list, not that one application.
    await user.click(nth(screen.getAllByRole('button', { name: /^Postulación de / }), 0));
    expect(services.router.location).toBe('/validations');
  });

  it('lists the drivers’ expired papers beside the trucks’, leading to their screens', async () => {
    const user = userEvent.setup();
    const drivers = (await server.api('GET', `/carriers/${carrierId}/drivers`, { token })).body.drivers as {
      id: number;
      full_name: string;
      documents: { type: string; expires_at: string | null }[];
    }[];
    const now = Date.now();
    // A driver appears once per expired licence or ART, so twice if both have lapsed. A paper
    // without an expiry date never counts as expired.
    const expired = drivers.flatMap((d) =>
      d.documents
        .filter(
          (doc) =>
            ['license', 'art'].includes(doc.type) && doc.expires_at && Date.parse(doc.expires_at) < now,
        )
        .map(() => d),
    );
    expect(expired.length).toBeGreaterThan(0);

    const { services } = await signIn(server, 'transportista@zav.demo');
    renderScreen(services, <CarrierHomeTab go={() => undefined} />);
    // The label reads message, then place, and the place ends in the driver's name. findByRole
    // wants exactly one match, so this paper must be among the first five rows and be the only one
    // ending this way.
    const first = await screen.findByRole(
      'button',
      { name: new RegExp(`vencida · ${nth(expired, 0).full_name}$`) },
      { timeout: 4000 },
    );
    // Five rows, then the rest on request, with how many of those have expired.
    const docRows = () =>
      screen
        .getAllByRole('button', { name: / · / })
        .filter((b) => /vencid|vence/i.test(b.getAttribute('aria-label')!));
    // Counted before the click, since docRows queries the screen anew at each call.
    const shown = docRows().length;
    // The demo has more papers to renew than the first rows hold.
    const more = screen.getByRole('button', { name: /^Ver \d+ más/ });
    // For "Ver 3 más (1 vencida)" this reads 3, so five rows shown must become eight.
    const hidden = Number(/^Ver (\d+) más/.exec(more.textContent)![1]);
    await user.click(more);
    expect(docRows()).toHaveLength(shown + hidden);
    expect(screen.queryByRole('button', { name: /^Ver \d+ más/ })).not.toBeInTheDocument();
    // A driver's paper opens that driver's papers.
    await user.click(first);
    // The button found before the list grew is still the one on screen, because the rows keep
    // their keys.
    expect(services.router.location).toBe(`/driver-docs/${nth(expired, 0).id}`);
    // A truck's paper opens that truck's form.
    const trucks = (await server.api('GET', `/carriers/${carrierId}/trucks`, { token })).body.trucks as {
      id: number;
      license_plate: string;
    }[];
    // Matches labels ending in a plate such as AB 123 CD. Trailers have plates too, so labels with
    // "Acoplado" are passed over; their plates would not be found among the trucks.
    const truckAlert = screen
      .getAllByRole('button', { name: / · [A-Z]{2} \d{3} [A-Z]{2}$/ })
      .find((b) => !b.getAttribute('aria-label')!.includes('Acoplado'))!;
    const plate = truckAlert.getAttribute('aria-label')!.split(' · ').pop();
    await user.click(truckAlert);
    expect(services.router.location).toBe(`/truck-form/${trucks.find((t) => t.license_plate === plate)!.id}`);
  });

  it('greets a new company with its first steps', async () => {
    const email = 'nueva.empresa@example.com';
    await server.api('POST', '/register', {
      body: { name: 'Laura Ibáñez', email, password: 'secreta123', password_confirmation: 'secreta123' },
    });
    const fresh = await server.login(email, 'secreta123');
    // The company must exist before the services below sign in, as the tab takes the name in its
    // caption from the signed-in user.
    await server.api('POST', '/carriers', {
      token: fresh,
      body: { type: 'company', display_name: 'Fletes del Sur S.R.L.', tax_id: '30-71234567-1' },
    });
    const { services } = await servicesFor(`${server.base}/api/v1`, email, { password: 'secreta123' });
    renderScreen(services, <CarrierHomeTab go={() => undefined} />);
    const steps = within(await screen.findByRole('region', { name: 'Primeros pasos' }, { timeout: 4000 }));
    expect(screen.getByText('Fletes del Sur S.R.L.')).toBeInTheDocument();
    await userEvent.setup().click(steps.getByRole('button', { name: 'Agregá tu primer camión' }));
    expect(services.router.location).toBe('/truck-form');
    expect(steps.getByRole('button', { name: 'Sumá a tus choferes' })).toBeInTheDocument();
    // Waits on its own, because the trips load separately from the trucks and drivers that bring
    // up the first steps.
    expect(await screen.findByText('Ningún camión está en viaje ahora.')).toBeInTheDocument();
  });
});
