/*
 * Renders the driver's trips screen and checks what he sees: the empty state, a card for each
 * trip, the error view and a refresh that fails. Trips are inserted straight into a test backend,
 * then a sign-in gives the services the screen reads from, so the order is insert, sign in,
 * render. The middle suite uses a stub API instead, because it has to turn one endpoint from
 * failing to working between two requests.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  insertTrip,
  pullDown,
  renderScreen,
  servicesFor,
  signIn,
  startApiStub,
  startEmptyBackend,
  stubSession,
  type TestServer,
} from '../../test/screenHarness';

import { TripsListScreen } from './TripsListScreen';

const EMAIL = 'camionero@zav.demo';

describe('TripsListScreen', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startEmptyBackend();
  });
  afterAll(() => server.close());

  it('shows the empty state, then each trip with its badge, and goes to the trip replacing the stack', async () => {
    const user = userEvent.setup();
    // Declared with `let` because the second half of the test signs in again and replaces these
    // services.
    let { services } = await signIn(server, EMAIL);
    const view = renderScreen(services, <TripsListScreen />);
    expect(await screen.findByText('SIN VIAJES')).toBeInTheDocument();
    expect(screen.getByText('Cuando te asignen un viaje aparecerá acá.')).toBeInTheDocument();
    // Two mounted copies of the screen would make the later queries find two headings, so the
    // first goes before the second is rendered.
    view.unmount();

    const first = insertTrip(server, EMAIL, {
      status: 'delivered',
      load: { originText: 'Rosario, Santa Fe', destText: 'Córdoba' },
    });
    // An origin of only spaces and no destination at all: the card must fall back to "Origen" and
    // "Destino".
    const second = insertTrip(server, EMAIL, { status: 'company_accepted', load: { originText: '  ' } });
    const third = insertTrip(server, EMAIL, { status: 'in_transit', load: { destText: 'Mar del Plata' } });
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block.
    ({ services } = await signIn(server, EMAIL));
    renderScreen(services, <TripsListScreen />);
    expect(screen.getByRole('heading', { name: 'MIS VIAJES' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Volver' })).toBeInTheDocument();

    // The number sits inside its card's button, so climbing from it to the button limits a query
    // to one trip. The lookup runs at each call, which lets this be defined before the cards have
    // loaded.
    const card = (id: number) => within(screen.getByText(`VIAJE #${id}`).closest('button')!);
    await screen.findByText(`VIAJE #${third}`);
    expect(card(first).getByText('Entregado')).toBeInTheDocument();
    expect(card(first).getByText('Rosario, Santa Fe')).toBeInTheDocument();
    expect(card(first).getByText('Córdoba')).toBeInTheDocument();
    expect(card(second).getByText('Aceptado')).toBeInTheDocument();
    expect(card(second).getByText('Origen')).toBeInTheDocument();
    expect(card(second).getByText('Destino')).toBeInTheDocument();
    // No leading zero here, unlike the shipment number of the tab.
    expect(card(third).getByText('En tránsito')).toBeInTheDocument();
    expect(screen.queryByText(/Envío #/)).not.toBeInTheDocument();

    // Puts an entry on the stack first. If the tap pushed the trip on top of it, `canPop()` would
    // be true afterwards; false shows that the stack was replaced.
    services.router.push('/trips');
    await user.click(screen.getByText(`VIAJE #${third}`));
    expect(services.router.location).toBe(`/trip/${third}`);
    expect(services.router.canPop()).toBe(false);
  });
});

describe('TripsListScreen with a failing backend', () => {
  it('shows the error with a retry that fetches the trips again', async () => {
    // The handler reads this flag at each request, so flipping it later turns the same endpoint
    // from a 503 into an empty list.
    let fail = true;
    const stub = await startApiStub({
      ...stubSession(null),
      'GET /trips': () =>
        fail
          ? { status: 503, body: { message: 'Servicio no disponible.' } }
          : { status: 200, body: { trips: [] } },
    });
    try {
      const user = userEvent.setup();
      const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
      renderScreen(services, <TripsListScreen />);
      expect(await screen.findByText('Servicio no disponible.')).toBeInTheDocument();
      fail = false;
      await user.click(screen.getByRole('button', { name: 'Reintentar' }));
      expect(await screen.findByText('SIN VIAJES')).toBeInTheDocument();
    } finally {
      await stub.close();
    }
  });
});

describe('TripsListScreen when a refresh fails', () => {
  it('keeps the cards and tells the failure in an error snack bar, not in the error view', async () => {
    const backend = await startEmptyBackend();
    const id = insertTrip(backend, EMAIL, { status: 'in_transit', load: { originText: 'Tandil' } });
    const { services } = await signIn(backend, EMAIL);
    renderScreen(services, <TripsListScreen />);
    const card = await screen.findByText(`VIAJE #${id}`);
    // Closed only once the card is on screen: the list has loaded by then, and the refresh below
    // finds no server to reach.
    await backend.close();

    act(() => pullDown(card));
    const notice = await screen.findByText('No se pudo conectar con el servidor.');
    expect(notice.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
    expect(screen.getByText(`VIAJE #${id}`)).toBeInTheDocument();
    // A retry button would mean that the error view had taken the place of the cards.
    expect(screen.queryByRole('button', { name: 'Reintentar' })).not.toBeInTheDocument();
  });
});
