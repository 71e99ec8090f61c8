/*
 * Tests the validations screen in two settings. The first group uses a scripted stub whose replies
 * are held in variables that the tests reassign, so it can produce refusals, failures and
 * incomplete records; the requests it receives are logged for checking. Those variables outlive a
 * test, so a test that changes the answer or the fleet puts a working reply back at its end. The
 * second group runs one whole validation against a backend with state, from the driver's
 * application to the resulting trip.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { nth } from '../../test/nth';
import {
  addTruck,
  insertLoad,
  profileOf,
  renderScreen,
  servicesFor,
  signIn,
  startApiStub,
  startEmptyBackend,
  type StubReply,
  stubSession,
  type TestServer,
} from '../../test/screenHarness';
import { type StubRequest, type StubServer } from '../../test/stubServer';

import { ValidationsScreen } from './ValidationsScreen';

/**
 * Looks the card up anew on each call, so a check after a re-render does not rely on an element
 * kept from before. It throws when no card has that name, so the tests first wait for the list to
 * load.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));

describe('ValidationsScreen with replies the stand-in backend never gives', () => {
  let stub: StubServer;
  // The route handler reads this variable at request time. A test sets it before open() for the
  // first load, and may replace it later to decide what the next reload returns.
  let applications: unknown[] = [];
  const sent: { path: string; body: string }[] = [];
  // The plate is in lower case on purpose: the tests look for "AE 900 ZZ", which proves that the
  // screen upper-cases it.
  let trucksReply: StubReply = {
    status: 200,
    body: { trucks: [{ id: 9, license_plate: 'ae 900 zz', type: 'thermal' }] },
  };
  let answer: (req: StubRequest) => StubReply = () => ({ status: 200, body: { application: { id: 1 } } });
  beforeAll(async () => {
    // The nested maps build four routes, validate and reject for applications 1 and 2. An
    // application with another id would have no answer route in this stub.
    stub = await startApiStub({
      ...stubSession(7),
      'GET /applications': () => ({ status: 200, body: { applications } }),
      'GET /carriers/7/trucks': () => trucksReply,
      ...Object.fromEntries(
        [1, 2].flatMap((id) =>
          ['validate', 'reject'].map((verb) => [
            `POST /applications/${id}/${verb}`,
            (req: StubRequest) => {
              // Logged before the reply is chosen, so refused requests count too. The body is kept
              // as raw text, which lets a test tell an omitted truck_id from a null one.
              sent.push({ path: req.path, body: req.body.toString() });
              return answer(req);
            },
          ]),
        ),
      ),
    });
  });
  afterAll(() => stub.close());

  async function open() {
    // Emptied in place because the route handlers hold this same array. Each test's log therefore
    // starts at its own open().
    sent.length = 0;
    const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    renderScreen(services, <ValidationsScreen />);
    return services;
  }

  it('reads each card: name or driver number, star with one decimal, truck, distance', async () => {
    // The values sit on rounding and fallback edges: 4.25 must read 4.3 and 12.5 km must read 13.
    // The first driver has no name, so the number 17 stands in, and the second has a reputation of
    // 0, which must hide the star instead of showing 0.0.
    applications = [
      { id: 1, load_id: 42, driver_id: 17, driver: { reputation: 4.25 }, distance_km: 12.5 },
      {
        id: 2,
        load_id: 7,
        driver: { full_name: 'Ana Gómez', reputation: 0 },
        truck: { license_plate: 'AB123CD', truck_type: 'sider' },
      },
    ];
    await open();
    await screen.findByRole('article', { name: 'Chofer #17' });
    const first = card('Chofer #17');
    expect(first.getByText('4.3')).toBeInTheDocument();
    expect(first.getByText('Carga CG-0042')).toBeInTheDocument();
    expect(first.getByText('A 13 km del origen')).toBeInTheDocument();
    // No plate and no type: the word and one blank.
    expect(first.getByRole('button', { name: /Cambiar/ }).textContent).toBe('Camión Cambiar');
    const second = card('Ana Gómez');
    expect(second.queryByText('0.0')).not.toBeInTheDocument();
    expect(second.getByText('AB123CD · Sider')).toBeInTheDocument();
    expect(second.queryByText(/km del origen/)).not.toBeInTheDocument();
  });

  it('validates with the truck chosen in the sheet, or with none; keeps each card its own state', async () => {
    const user = userEvent.setup();
    // Both cards start with a truck of their own, so a choice made on the first would be noticed
    // if it leaked into the second.
    applications = [
      { id: 1, load_id: 1, driver: { full_name: 'Uno' }, truck: { license_plate: 'AA111AA' } },
      { id: 2, load_id: 2, driver: { full_name: 'Dos' }, truck: { license_plate: 'BB222BB' } },
    ];
    await open();
    await screen.findByRole('article', { name: 'Uno' });
    await user.click(card('Uno').getByRole('button', { name: /Cambiar/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Elegir camión' });
    expect(within(sheet).getByText('ELEGIR CAMIÓN')).toBeInTheDocument();
    await user.click(within(sheet).getByText('AE 900 ZZ'));
    expect(card('Uno').getByText('AE 900 ZZ · Térmico')).toBeInTheDocument();
    expect(card('Uno').getByText('Cambiado: se le avisa al chofer')).toBeInTheDocument();

    // After the first is validated the list drops it; the second keeps its own truck and is usable.
    applications = [applications[1]];
    await user.click(card('Uno').getByRole('button', { name: 'Validar' }));
    expect(await screen.findByText('Postulación validada')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Uno' })).not.toBeInTheDocument());
    expect(card('Dos').getByText('BB222BB')).toBeInTheDocument();
    expect(card('Dos').getByRole('button', { name: 'Validar' })).toBeEnabled();
    // No other truck was chosen here, so the request must leave truck_id out: the expected body is
    // {} and not the id of the truck applied with.
    await user.click(card('Dos').getByRole('button', { name: 'Validar' }));
    // The first one's snack bar may still be up: wait for the request itself.
    await waitFor(() =>
      expect(sent).toEqual([
        { path: '/applications/1/validate', body: '{"truck_id":9}' },
        { path: '/applications/2/validate', body: '{}' },
      ]),
    );
  });

  it('reads the truck type by its label, says when the driver is on a trip and keeps a truck that is out from being used', async () => {
    const user = userEvent.setup();
    // Truck 3 is both the one the first driver applied with and the one marked busy, so the card
    // and the sheet must each handle a current truck that cannot be used.
    trucksReply = {
      status: 200,
      body: {
        trucks: [
          { id: 3, license_plate: 'AA 987 ZX', type: 'bitrain', status: 'busy' },
          { id: 9, license_plate: 'AE 900 ZZ', type: 'thermal', status: 'available' },
        ],
      },
    };
    applications = [
      {
        id: 1,
        load_id: 1,
        driver: { full_name: 'Uno', on_trip: true },
        truck: { id: 3, license_plate: 'AA 987 ZX', truck_type: 'bitrain', status: 'busy' },
      },
      {
        id: 2,
        load_id: 2,
        driver: { full_name: 'Dos', on_trip: false },
        truck: { id: 9, license_plate: 'AE 900 ZZ' },
      },
    ];
    await open();
    await screen.findByRole('article', { name: 'Uno' });
    expect(card('Uno').getByText('AA 987 ZX · Bitrén')).toBeInTheDocument();
    expect(card('Uno').getByText('Ya está en un viaje')).toBeInTheDocument();
    expect(card('Dos').queryByText('Ya está en un viaje')).not.toBeInTheDocument();
    // The truck applied with is out: the card asks for another before it can be validated.
    expect(card('Uno').getByText('En viaje: elegí otro camión')).toBeInTheDocument();
    expect(card('Uno').getByRole('button', { name: 'Validar' })).toBeDisabled();

    await user.click(card('Uno').getByRole('button', { name: /Cambiar/ }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Elegir camión' }));
    const out = sheet.getByRole('button', { name: /AA 987 ZX/ });
    expect(out).toHaveTextContent('En viaje');
    expect(out).toBeDisabled();
    // Being out wins over being current: truck 3 matches the card's truck id, yet it gets no check
    // mark.
    expect(out).not.toHaveAttribute('aria-current');
    expect(sheet.getByRole('button', { name: /AE 900 ZZ/ })).toBeEnabled();
    await user.click(sheet.getByRole('button', { name: /AE 900 ZZ/ }));
    expect(card('Uno').getByText('AE 900 ZZ · Térmico')).toBeInTheDocument();
    // Choosing truck 9 lifts the block, since only the truck applied with was out. The driver's
    // own trip does not disable the button.
    expect(card('Uno').getByRole('button', { name: 'Validar' })).toBeEnabled();
    // Later tests share this variable, so the one-truck fleet is put back.
    trucksReply = { status: 200, body: { trucks: [{ id: 9, license_plate: 'ae 900 zz', type: 'thermal' }] } };
  });

  it('a double tap on "Rechazar" sends one request; a refusal shows its message and frees the card', async () => {
    const user = userEvent.setup();
    // This application has no truck at all, which does not matter for a rejection.
    applications = [{ id: 1, load_id: 1, driver: { full_name: 'Uno' } }];
    answer = () => ({ status: 422, body: { message: 'La carga ya no está disponible.' } });
    await open();
    await screen.findByRole('article', { name: 'Uno' });
    // Both clicks arrive before the refusal is shown, so the card's guard has to drop the second
    // one. The log below must hold a single path.
    await user.dblClick(card('Uno').getByRole('button', { name: 'Rechazar' }));
    expect(await screen.findByText('La carga ya no está disponible.')).toBeInTheDocument();
    expect(sent.map((s) => s.path)).toEqual(['/applications/1/reject']);
    // A refusal must release the guard; otherwise the person could not try again without leaving
    // the screen.
    expect(card('Uno').getByRole('button', { name: 'Rechazar' })).toBeEnabled();
    answer = () => ({ status: 200, body: { application: { id: 1 } } });
  });

  it.each([
    ['Validar', 'validate', 'Postulación validada'],
    ['Rechazar', 'reject', 'Postulación rechazada'],
  ])('after a refused "%s" both buttons are free, and a second tap is sent', async (name, verb, done) => {
    const user = userEvent.setup();
    applications = [{ id: 1, load_id: 1, driver: { full_name: 'Uno' } }];
    // The reply function reads this flag on each request, so turning it off later changes the
    // outcome without a new stub or a new render.
    let refuse = true;
    answer = () =>
      refuse
        ? { status: 409, body: { message: 'La postulación cambió, probá de nuevo.' } }
        : { status: 200, body: { application: { id: 1 } } };
    await open();
    await screen.findByRole('article', { name: 'Uno' });
    await user.click(card('Uno').getByRole('button', { name }));
    expect(await screen.findByText('La postulación cambió, probá de nuevo.')).toBeInTheDocument();
    const validate = card('Uno').getByRole('button', { name: 'Validar' });
    // The message can appear before the card is released, so the button's state is waited for. The
    // checks after it cover what else the busy state changes: the aria-busy attribute, the spinner
    // in place of the text, and the other two buttons.
    await waitFor(() => expect(validate).toBeEnabled());
    expect(validate).not.toHaveAttribute('aria-busy');
    expect(validate).toHaveTextContent('Validar');
    expect(card('Uno').getByRole('button', { name: 'Rechazar' })).toBeEnabled();
    expect(card('Uno').getByRole('button', { name: /Cambiar/ })).toBeEnabled();

    refuse = false;
    await user.click(card('Uno').getByRole('button', { name }));
    expect(await screen.findByText(done)).toBeInTheDocument();
    // Two equal paths show that the second tap really reached the stub and that neither tap was
    // sent twice.
    expect(sent.map((s) => s.path)).toEqual([`/applications/1/${verb}`, `/applications/1/${verb}`]);
    answer = () => ({ status: 200, body: { application: { id: 1 } } });
  });

  it('a fleet that fails to load gives a sheet with only its caption, and no message', async () => {
    const user = userEvent.setup();
    // Saved so that the failing fleet reply does not carry over into other tests.
    const kept = trucksReply;
    trucksReply = { status: 500, body: { message: 'Sin flota.' } };
    applications = [{ id: 1, load_id: 1, driver: { full_name: 'Uno' } }];
    await open();
    await user.click(await screen.findByRole('button', { name: /Cambiar/ }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Elegir camión' }));
    expect(sheet.getByText('ELEGIR CAMIÓN')).toBeInTheDocument();
    // Each truck is drawn as a button, so no buttons means an empty list. The card treats a failed
    // fleet read as a fleet without trucks.
    expect(sheet.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('Sin flota.')).not.toBeInTheDocument();
    trucksReply = kept;
  });

  it('shows the error view and its retry, then the empty list', async () => {
    const user = userEvent.setup();
    let fail = true;
    // A stub of its own is needed because the shared one answers the list with status 200 each
    // time.
    const failing = await startApiStub({
      ...stubSession(7),
      'GET /applications': () =>
        fail ? { status: 500, body: { message: 'Se cayó.' } } : { status: 200, body: { applications: [] } },
    });
    const { services } = await servicesFor(failing.baseUrl, 'juan@zav.demo');
    renderScreen(services, <ValidationsScreen />);
    expect(await screen.findByText('Se cayó.')).toBeInTheDocument();
    // Switched before the tap, so the retry is the request that gets the empty list.
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('SIN PENDIENTES')).toBeInTheDocument();
    await failing.close();
  });
});

describe('ValidationsScreen against the stand-in backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    // This backend keeps state between requests, so the application, its validation and the trip
    // are linked by the server and not by scripted replies.
    server = await startEmptyBackend();
  });
  afterAll(() => server.close());

  it('validates a driver application with another truck: the trip gets that truck', async () => {
    const user = userEvent.setup();
    const carrierId = profileOf(server, 'transportista@zav.demo').carrierId!;
    const chofer = await signIn(server, 'chofer@zav.demo');
    // The driver applies with the first truck linked to him. The spare is added to the same
    // carrier only afterwards, so it cannot be the truck of the application.
    const truckId = nth(chofer.services.auth.getState().user!.driver!.trucks, 0).id;
    const loadId = insertLoad(server, { company: 'Agro Pampa', originText: 'Rosario', destText: 'Córdoba' });
    await chofer.services.applicationRepository.apply(loadId, truckId);
    const spare = addTruck(server, carrierId, { plate: 'AF 777 TT' });

    // A second session, for the carrier, renders the screen. The driver's services stay in use for
    // reading his name and, at the end, his trips.
    const { services } = await signIn(server, 'transportista@zav.demo');
    renderScreen(services, <ValidationsScreen />);
    const name = chofer.services.auth.getState().user!.driver!.fullName;
    await screen.findByRole('article', { name });
    await user.click(card(name).getByRole('button', { name: /Cambiar/ }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Elegir camión' })).getByText('AF 777 TT'),
    );
    await user.click(card(name).getByRole('button', { name: 'Validar' }));
    expect(await screen.findByText('Postulación validada')).toBeInTheDocument();
    expect(await screen.findByText('SIN PENDIENTES')).toBeInTheDocument();
    // Read through the driver's session: exactly one trip must exist, and its truck must be the
    // spare and not the one he applied with.
    const trips = await chofer.services.tripRepository.getTrips();
    expect(trips.map((t) => t.truck?.id)).toEqual([spare]);
  });
});
