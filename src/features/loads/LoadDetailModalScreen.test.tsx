/*
 * Checks the load detail as a driver meets it: which truck is preselected, what an application
 * sends, and what the screen shows after success, refusal or a failed fetch. The first three
 * blocks run against a test backend that keeps state, seeded with trucks, trips and loads before
 * the screen is rendered. The last block uses a stub with canned replies for cases that need an
 * exact answer, a delay or a dropped connection. Each block starts one server for its tests, so
 * what a test leaves behind must be cleared or replaced before the next.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { myTrucksProvider } from '../../providers/fleet';
import { createQueryClient } from '../../providers/queryClient';
import { tripKeys } from '../../providers/trips';
import { nth } from '../../test/nth';
import {
  insertLoad,
  insertTrip,
  profileOf,
  renderScreen,
  servicesFor,
  setTrucks,
  signIn,
  startApiStub,
  startEmptyBackend,
  type StubReply,
  stubSession,
  type TestServer,
  clearMarket,
  appliedTruckIds,
  enableTruck,
  endTrip,
} from '../../test/screenHarness';
import { type StubServer } from '../../test/stubServer';

import { CargasScreen } from '../cargas/CargasScreen';
import { ShipmentsScreen } from '../shipments/ShipmentsScreen';

import { LoadDetailModalScreen } from './LoadDetailModalScreen';

const EMAIL = 'camionero@zav.demo';
/**
 * The label changes once the driver has applied, so finding the button by this name also shows
 * that the screen knows of no waiting application.
 */
const APPLY = 'Postularme a esta carga';

// The user of this block has a carrier of his own, so the trucks are seeded on that carrier and
// his applications are validated at once.
describe('LoadDetailModalScreen against the stand-in backend', () => {
  let server: TestServer;
  let carrierId: number;
  beforeAll(async () => {
    server = await startEmptyBackend();
    carrierId = profileOf(server, EMAIL).carrierId!;
  });
  afterAll(() => server.close());
  // The server outlives the single test, and totals such as "1 cargas cerca tuyo" hold only if
  // earlier loads are gone.
  afterEach(() => {
    clearMarket(server);
  });

  const appliedTruck = (loadId: number) => appliedTruckIds(server, loadId);

  // Waits for the page heading alone, which is also shown when the load cannot be fetched. Callers
  // must wait for the load's own content before they assert on it. The services are returned for
  // tests that look at the router or the query cache.
  async function open(loadId: number) {
    const { services } = await signIn(server, EMAIL);
    renderScreen(services, <LoadDetailModalScreen id={loadId} />);
    await screen.findByRole('heading', { name: 'Detalle de carga' });
    return services;
  }

  it.each([
    [
      'the first available truck',
      [{ plate: 'AA100AA', status: 'busy' }, { plate: 'BB200BB' }, { plate: 'CC300CC' }],
      'BB200BB',
      true,
    ],
    [
      'the first truck not on a trip when none is available',
      [
        { plate: 'AA100AA', status: 'busy' },
        { plate: 'BB200BB', status: 'maintenance' },
      ],
      'BB200BB',
      true,
    ],
    ['nothing without trucks', [], null, false],
  ])('preselects %s', async (_name, trucks, preselected, enabled) => {
    // Seeded before `open`, so the first fetch already sees these trucks.
    setTrucks(server, carrierId, trucks);
    const loadId = insertLoad(server, { company: 'Agro Pampa', originText: 'Rosario', destText: 'Córdoba' });
    await open(loadId);
    // This label belongs to the body of a fetched load, so from here on the load is in; the trucks
    // may still be loading.
    await screen.findByText('SELECCIONAR UNIDAD');
    if (preselected) {
      const radios = await screen.findAllByRole('radio');
      expect(radios).toHaveLength(trucks.length);
      // `getByRole` throws on more than one match, so this also proves that a single truck is
      // checked.
      expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(preselected);
    } else {
      expect(await screen.findByText('No encontramos un camión asociado a tu cuenta.')).toBeInTheDocument();
    }
    const button = screen.getByRole('button', { name: APPLY });
    // The second row expects an enabled button with a truck in maintenance: that status costs the
    // truck its priority, but does not bar it from an application.
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('marks the trucks on a live trip, preselects none of them and moves with the arrow keys', async () => {
    // AA100AA is busy for the backend; BB200BB still reads "available" but a designated trip holds it.
    const [, held, free] = setTrucks(server, carrierId, [
      { plate: 'AA100AA', status: 'busy' },
      { plate: 'BB200BB' },
      { plate: 'CC300CC' },
    ]);
    // A trip that has only been designated already holds its truck.
    insertTrip(server, EMAIL, { status: 'designated', truckId: held });
    // A delivered trip no longer holds its truck, so CC300CC must stay free although a trip names
    // it.
    insertTrip(server, EMAIL, { status: 'delivered', truckId: free });
    const loadId = insertLoad(server, { company: 'Agro Pampa' });
    const user = userEvent.setup();
    await open(loadId);
    // The trips come from a fetch of their own. Until they arrive BB200BB looks free, so the mark
    // has to be waited for before the rest is checked.
    await waitFor(() => expect(screen.getByRole('radio', { name: /BB200BB/ })).toHaveTextContent('En viaje'));
    expect(screen.getByRole('radio', { name: /AA100AA/ })).toHaveTextContent('En viaje');
    expect(screen.getByRole('radio', { name: /CC300CC/ })).not.toHaveTextContent('En viaje');
    // Nothing was tapped, so the preselection has moved past both held trucks to the third.
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('CC300CC');

    // One tab stop for the group; the arrows move the choice and the focus, round the ends.
    const radios = screen.getAllByRole('radio');
    // The checked radio, at index 2, is the one that Tab reaches; the others are taken out of the
    // tab order.
    expect(radios.map((r) => r.tabIndex)).toEqual([-1, -1, 0]);
    nth(radios, 2).focus();
    // From index 2 the choice wraps to index 0. AA100AA is on a trip and still gets chosen: the
    // mark informs and does not block.
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('AA100AA');
    expect(radios[0]).toHaveFocus();
    // Two steps back from index 0: first round to 2, then to 1.
    await user.keyboard('{ArrowUp}{ArrowUp}');
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('BB200BB');
    expect(radios[1]).toHaveFocus();
    // The right arrow acts like the down arrow, from index 1 to 2.
    await user.keyboard('{ArrowRight}');
    expect(radios[2]).toHaveFocus();
    expect(radios.map((r) => r.tabIndex)).toEqual([-1, -1, 0]);
  });

  it('preselects nothing and waits for a tap when every truck is on a trip', async () => {
    const [only] = setTrucks(server, carrierId, [{ plate: 'AA100AA' }]);
    insertTrip(server, EMAIL, { status: 'in_transit', truckId: only });
    const loadId = insertLoad(server, { company: 'Agro Pampa' });
    const user = userEvent.setup();
    await open(loadId);
    const radio = await screen.findByRole('radio', { name: /AA100AA/ });
    // Must come before the next check: until the trips are in, the truck looks free and would be
    // preselected.
    await waitFor(() => expect(radio).toHaveTextContent('En viaje'));
    expect(radio).not.toBeChecked();
    expect(screen.getByRole('button', { name: APPLY })).toBeDisabled();
    // The driver may still choose it; the backend then decides.
    await user.click(radio);
    // An explicit tap outranks the trip mark, and the button follows it.
    expect(radio).toBeChecked();
    expect(screen.getByRole('button', { name: APPLY })).toBeEnabled();
  });

  it('applies with the preselected truck, goes home and says so', async () => {
    const [, free] = setTrucks(server, carrierId, [
      { plate: 'AA100AA', status: 'busy' },
      { plate: 'BB200BB' },
    ]);
    const loadId = insertLoad(server, { company: 'Agro Pampa', originText: 'Rosario', destText: 'Córdoba' });
    const user = userEvent.setup();
    const services = await open(loadId);
    // A checked radio means the trucks have arrived, so the count read below already includes
    // their first fetch.
    await screen.findByRole('radio', { checked: true });
    const trucksKey = myTrucksProvider(services).queryKey;
    // Taken before the tap as the baseline: if it is 1 here, the application must bring it to 2.
    const fetches = services.queryClient.getQueryState(trucksKey)!.dataUpdateCount;

    await user.click(screen.getByRole('button', { name: APPLY }));

    expect(await screen.findByText('¡Postulación enviada!')).toBeInTheDocument();
    expect(services.router.location).toBe('/home');
    // Exactly one application, and with the available truck, not the busy one listed first.
    expect(appliedTruck(loadId)).toEqual([free]);
    // Truck states may have changed: the trucks are fetched again.
    await waitFor(() =>
      expect(services.queryClient.getQueryState(trucksKey)!.dataUpdateCount).toBe(fetches + 1),
    );
  });

  it('shows the new trip and takes the load off the market right after applying', async () => {
    setTrucks(server, carrierId, [{ plate: 'AA100AA' }]);
    const loadId = insertLoad(server, { company: 'Agro Pampa', originText: 'Rosario', destText: 'Tandil' });
    const user = userEvent.setup();
    const { services } = await signIn(server, EMAIL);
    // The lists are on screen (the home shell keeps them mounted) when the application goes out.
    renderScreen(
      services,
      <>
        <CargasScreen />
        <ShipmentsScreen />
        <LoadDetailModalScreen id={loadId} />
      </>,
    );
    // This text and the next one show that both lists have loaded in their old state. Without that
    // wait, a list first fetched after the application would pass without any refresh.
    expect(await screen.findByText('1 cargas cerca tuyo')).toBeInTheDocument();
    expect(await screen.findByText('Tus viajes aparecerán acá cuando arranques uno.')).toBeInTheDocument();
    const button = await screen.findByRole('button', { name: APPLY });
    await waitFor(() => expect(button).toBeEnabled());
    await user.click(button);
    await screen.findByText('¡Postulación enviada!');

    // A self-employed driver's application is validated at once: a trip, and the load is taken.
    expect(await screen.findByRole('button', { name: /^Envío #\d+, Rosario a Tandil/ })).toBeInTheDocument();
    // The load has left the market list without the test asking for a refresh.
    expect(await screen.findByText('0 cargas cerca tuyo')).toBeInTheDocument();
    // The detail is still rendered here, so its own badge has to change as well.
    await waitFor(() => expect(screen.queryByText('Disponible')).not.toBeInTheDocument());
  });

  it('applies with the tapped truck; a second application is refused with the backend message', async () => {
    // Only the busy truck's id is kept: the test taps it in place of BB200BB, which would be
    // preselected.
    const [busy] = setTrucks(server, carrierId, [{ plate: 'AA100AA', status: 'busy' }, { plate: 'BB200BB' }]);
    const loadId = insertLoad(server, { company: 'Agro Pampa' });
    const user = userEvent.setup();
    const services = await open(loadId);
    await user.click(await screen.findByRole('radio', { name: /AA100AA/ }));
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('AA100AA');
    await user.click(screen.getByRole('button', { name: APPLY }));
    await screen.findByText('¡Postulación enviada!');
    expect(appliedTruck(loadId)).toEqual([busy]);

    // A self-employed driver's application is validated at once, so the load is no longer open.
    cleanup();
    // The same services are used again, so the screen starts from the query cache that the first
    // visit left.
    renderScreen(services, <LoadDetailModalScreen id={loadId} />);
    const button = await screen.findByRole('button', { name: APPLY });
    // The button is still offered here, which lets the second tap reach the backend and get its
    // refusal.
    await waitFor(() => expect(button).toBeEnabled());
    await user.click(button);
    const alert = await screen.findByText('La carga ya no está disponible.');
    expect(alert.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
    // A refusal must not lock the button: the driver may try again.
    expect(screen.getByRole('button', { name: APPLY })).toBeEnabled();
  });

  it("says at once that a load does not exist, with the app's own retry rule", async () => {
    // A 404 will not pass by asking again: no retries, so the message is there within a second.
    const { services } = await signIn(server, EMAIL, createQueryClient());
    // No load with this id is inserted, so the backend answers that it does not exist.
    renderScreen(services, <LoadDetailModalScreen id={999_999} />);
    expect(await screen.findByText('La carga no existe.', {}, { timeout: 1500 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  });

  it('shows the load in full', async () => {
    setTrucks(server, carrierId, [{ plate: 'AA100AA' }]);
    const loadId = insertLoad(server, {
      company: 'Agro Pampa',
      originText: ' Rosario, Santa Fe',
      originLat: -32.9468,
      originLng: -60.6393,
      destLat: -31.4201,
      destLng: -64.1888,
      cargoType: 'cereal a granel',
      weightKg: 28000,
      urgency: 'alta',
      requiredTruckType: 'sider',
    });
    await open(loadId);
    // The code pads the id to four digits: 7 becomes "CG-0007", and an id of five digits stays
    // whole.
    const code = `CG-${String(loadId).padStart(4, '0')}`;
    expect(await screen.findByText(code)).toBeInTheDocument();
    expect(screen.getByText('Disponible')).toBeInTheDocument();
    // The card's `aria-label` makes it a region, which keeps the search away from the same texts
    // elsewhere on the page.
    const route = within(screen.getByRole('region', { name: 'Recorrido' }));
    // Once trimmed as the label, once as received under it; the destination has only coordinates.
    expect(route.getAllByText('Rosario, Santa Fe').map((el) => el.textContent)).toEqual([
      'Rosario, Santa Fe',
      ' Rosario, Santa Fe',
    ]);
    // Coordinates are rounded to three decimals: -31.4201 shows as -31.420 and -64.1888 as
    // -64.189.
    expect(route.getByText('-31.420, -64.189')).toBeInTheDocument();
    expect(route.getByText('Distancia')).toBeInTheDocument();
    // Only the form is checked, whole kilometres; the exact figure belongs to the distance
    // calculation.
    expect(route.getByText(/^\d+ km$/)).toBeInTheDocument();
    // The minutes are optional, so "5 h" and "5 h 20 min" both match.
    expect(route.getByText(/^\d+ h( \d+ min)?$/)).toBeInTheDocument();

    const details = within(screen.getByRole('region', { name: 'Detalles del envío' }));
    // Reads the element right after the label, which relies on the label and value order that
    // `Row` renders.
    const value = (label: string) => details.getByText(label).nextElementSibling!.textContent;
    expect(value('Mercadería')).toBe('Cereal a granel');
    // 28000 kg is shown in tonnes.
    expect(value('Peso')).toBe('28 T');
    // No pallet count was inserted, and a missing count reads as bulk.
    expect(value('Pallets')).toBe('A granel');
    expect(value('Equipo requerido')).toBe('Sider');
    expect(value('EPP')).toBe('—');
    // "alta" is the one urgency that gets the highlighted badge, hence this colour.
    expect(details.getByText('Alta')).toHaveStyle({ color: '#E2A100' });
  });
});

// Here the mark has to follow the status that the backend gives each truck, not only the trips the
// user can see.
describe('the trucks of the load detail keep their status from the backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startEmptyBackend();
  });
  afterAll(() => server.close());
  afterEach(() => clearMarket(server));

  it('marks, for a driver of a fleet, an enabled truck that is out on a trip and preselects another', async () => {
    const chofer = profileOf(server, 'chofer@zav.demo');
    const fleetId = profileOf(server, 'transportista@zav.demo').carrierId!;
    const trucks = setTrucks(server, fleetId, [{ plate: 'AA100AA', status: 'busy' }, { plate: 'BB200BB' }]);
    // The trucks belong to the fleet's carrier, not to the driver, so each one is enabled for him
    // by hand.
    for (const id of trucks) enableTruck(server, chofer.driverId!, id);
    const loadId = insertLoad(server, { company: 'Agro Pampa' });
    const { services } = await signIn(server, 'chofer@zav.demo');
    renderScreen(services, <LoadDetailModalScreen id={loadId} />);
    // No trip was inserted for this driver, so the mark can only come from the truck's "busy"
    // status. It is there as soon as the radio is, without a `waitFor`.
    expect(await screen.findByRole('radio', { name: /AA100AA/ })).toHaveTextContent('En viaje');
    expect(screen.getByRole('radio', { name: /BB200BB/ })).not.toHaveTextContent('En viaje');
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('BB200BB');
  });

  it('fetches the trucks again when a trip of the user ends, so the freed truck is free', async () => {
    const [truck] = setTrucks(server, profileOf(server, EMAIL).carrierId!, [
      { plate: 'AK100AK', status: 'busy' },
    ]);
    // The truck is held twice over, by its own "busy" status and by this trip, and both must clear
    // before it counts as free.
    const tripId = insertTrip(server, EMAIL, { status: 'at_unload', truckId: truck });
    const loadId = insertLoad(server, { company: 'Agro Pampa' });
    const { services } = await signIn(server, EMAIL);
    renderScreen(services, <LoadDetailModalScreen id={loadId} />);
    await waitFor(() => expect(screen.getByRole('radio', { name: /AK100AK/ })).toHaveTextContent('En viaje'));
    // The trip list must have loaded with the trip still live; otherwise the fetch after the
    // delivery could be the first one and no ending would be seen.
    await waitFor(() => expect(services.queryClient.getQueryState(tripKeys.list())?.status).toBe('success'));
    // The only truck is on a trip, so nothing is preselected and there is nothing to send.
    expect(screen.getByRole('button', { name: APPLY })).toBeDisabled();

    // The delivery: the trip screen (or the user's live channel) fetches the trip list again.
    endTrip(server, tripId, 'delivered');
    // Only the trips are invalidated here. The truck's own status was "busy" as well, so the mark
    // can go only if the trucks are fetched again in response.
    await services.queryClient.invalidateQueries({ queryKey: tripKeys.list() });
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: /AK100AK/ })).not.toHaveTextContent('En viaje'),
    );
    // With the truck free again the preselection comes back without a tap.
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('AK100AK');
    expect(screen.getByRole('button', { name: APPLY })).toBeEnabled();
  });
});

// This driver works for a fleet, so his application stays pending until the carrier validates it,
// unlike that of a driver with a carrier of his own.
describe('an application that waits for the carrier', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startEmptyBackend();
  });
  // The block has a single test, so nothing is cleared in between.
  afterAll(() => server.close());

  it('shows "Ya te postulaste" on its load and in "Mis viajes" instead of a second application', async () => {
    const chofer = profileOf(server, 'chofer@zav.demo');
    const fleetId = profileOf(server, 'transportista@zav.demo').carrierId!;
    const truck = nth(setTrucks(server, fleetId, [{ plate: 'AB123CD' }]), 0);
    enableTruck(server, chofer.driverId!, truck);
    const loadId = insertLoad(server, { company: 'Agro Pampa', originText: 'Rosario', destText: 'Córdoba' });
    const user = userEvent.setup();
    const { services } = await signIn(server, 'chofer@zav.demo');
    renderScreen(services, <LoadDetailModalScreen id={loadId} />);
    await screen.findByRole('radio', { checked: true });
    await user.click(screen.getByRole('button', { name: APPLY }));
    expect(await screen.findByText('¡Postulación enviada!')).toBeInTheDocument();
    // Takes the first screen down, so the next queries cannot match its button or message.
    cleanup();

    renderScreen(services, <LoadDetailModalScreen id={loadId} />);
    // The new screen learns of the application from the pending list, not from state left by the
    // first one, which is unmounted.
    const applied = await screen.findByRole('button', { name: 'Ya te postulaste' });
    expect(applied).toBeDisabled();
    expect(screen.queryByRole('button', { name: APPLY })).toBeNull();
    cleanup();

    // The same session now opens the trips screen, where the waiting application must appear
    // although no trip exists yet.
    renderScreen(services, <ShipmentsScreen />);
    const card = await screen.findByRole('button', {
      name: /Postulación a la carga .*: esperando validación/,
    });
    expect(card).toHaveTextContent('Ya te postulaste');
    expect(card).toHaveTextContent('Rosario');
    // The card leads back to the detail of the load it belongs to.
    await user.click(card);
    expect(services.router.location).toBe(`/load/${loadId}`);
  });
});

// Canned replies allow what the stateful backend does not readily give: malformed bodies, dropped
// connections and answers held back.
describe('LoadDetailModalScreen against a stub backend', () => {
  let stub: StubServer;
  // One object, handed to the stub once in `beforeAll`. Tests change its entries in place, so it
  // must stay the same object.
  const routes: Record<string, () => StubReply | Promise<StubReply>> = {};
  // `fields` is spread last and so overrides the defaults: `load({ status: null })` replaces
  // "published".
  const load = (fields: Record<string, unknown> = {}) => ({
    status: 200,
    body: { load: { id: 42, company: { display_name: 'Agro Pampa' }, status: 'published', ...fields } },
  });
  // A single available truck, so it is preselected and its id 9 is what an application sends.
  const trucks = {
    status: 200,
    body: { trucks: [{ id: 9, license_plate: 'AB123CD', type: 'sider', status: 'available' }] },
  };

  beforeAll(async () => {
    stub = await startApiStub(routes);
  });
  afterAll(() => stub.close());

  async function open(overrides: Record<string, () => StubReply | Promise<StubReply>>) {
    // Emptied key by key because the stub was given this very object; an override from an earlier
    // test would otherwise stay active.
    for (const key of Object.keys(routes)) delete routes[key];
    // Later sources win, so `overrides` can replace the default load and truck replies.
    Object.assign(routes, stubSession(7), {
      'GET /loads/42': () => load(),
      'GET /carriers/7/trucks': () => trucks,
      ...overrides,
    });
    // Drops the requests of earlier tests, so that `posts()` counts this test's alone.
    stub.requests.length = 0;
    const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    renderScreen(services, <LoadDetailModalScreen id={42} />);
    return services;
  }

  // A function and not a value, because the list grows while a test runs.
  const posts = () => stub.requests.filter((r) => r.method === 'POST' && r.path === '/loads/42/applications');

  // Each row gives a reply and the exact text expected on screen. In the first, the empty string
  // under `load` is skipped and the two remaining messages are joined by a line break. In the
  // last, the status is a success but the body has the wrong shape, so it still counts as a
  // failure.
  it.each([
    [
      'field messages of two fields, one per line in map order',
      {
        status: 422,
        body: {
          message: 'Datos inválidos.',
          errors: { truck_id: ['El camión no está habilitado.'], load: ['', 'La carga venció.'] },
        },
      },
      'El camión no está habilitado.\nLa carga venció.',
    ],
    [
      "the backend's refusal of a truck already on a trip",
      {
        status: 422,
        body: {
          message: 'El camión ya está en un viaje en curso.',
          errors: { truck_id: ['El camión ya está en un viaje en curso.'] },
        },
      },
      'El camión ya está en un viaje en curso.',
    ],
    [
      'the message when there are no field errors',
      { status: 409, body: { message: 'Ya te postulaste a esta carga.' } },
      'Ya te postulaste a esta carga.',
    ],
    ['the connection message when the network drops', 'drop', 'No se pudo conectar con el servidor.'],
    [
      'the fixed text for a reply it cannot read',
      { status: 201, body: { application: 'ok' } },
      'No se pudo enviar la postulación.',
    ],
  ] as const)('a failed application shows %s', async (_name, reply, text) => {
    const user = userEvent.setup();
    await open({ 'POST /loads/42/applications': () => reply });
    const button = await screen.findByRole('button', { name: APPLY });
    await waitFor(() => expect(button).toBeEnabled());
    await user.click(button);
    // The default text match collapses white space and would lose the line break between two
    // messages, so the raw `textContent` of the span is compared.
    const bar = await screen.findByText((_, el) => el?.tagName === 'SPAN' && el.textContent === text);
    expect(bar.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
    // A failed application is not repeated by itself, not even after a dropped connection.
    expect(posts()).toHaveLength(1);
    // Pins the whole body: the preselected truck 9 and the flag the app sends along.
    expect(posts()[0]?.json()).toEqual({ truck_id: 9, return_load_condition: false });
    // The driver stays and can try again at once.
    expect(screen.getByRole('button', { name: APPLY })).toBeEnabled();
  });

  it('sends one request for a double tap and shows the button busy until the answer', async () => {
    // Set by the route's promise once the request reaches the stub, which is why TypeScript needs
    // the `!` here.
    let answer!: (reply: StubReply) => void;
    const user = userEvent.setup();
    const services = await open({
      'POST /loads/42/applications': () => new Promise<StubReply>((resolve) => (answer = resolve)),
    });
    const button = await screen.findByRole('button', { name: APPLY });
    await waitFor(() => expect(button).toBeEnabled());
    // Three taps in all with the line below, and one request expected.
    await user.dblClick(button);
    await user.click(button);
    // Also makes sure the route has run, so `answer` is assigned before it is called.
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // Until this call the request is open, which is what keeps the button disabled and busy above.
    answer({ status: 201, body: { application: { id: 1, load_id: 42 } } });
    await screen.findByText('¡Postulación enviada!');
    // Counted again after the answer: the extra taps were dropped, not queued for later.
    expect(posts()).toHaveLength(1);
    expect(services.router.location).toBe('/home');
  });

  it.each([
    ['published', { status: 'published' }, 'Disponible'],
    ['another status, as received', { status: 'in_progress' }, 'in_progress'],
    ['no status', { status: null }, '—'],
  ])('badges a load with %s', async (_name, fields, badge) => {
    await open({ 'GET /loads/42': () => load(fields) });
    // Found through the padded code of load 42. The search then stays within that header, since
    // the dash of a missing status also appears in the details card.
    const header = (await screen.findByText('CG-0042')).closest('header')!;
    expect(within(header).getByText(badge)).toBeInTheDocument();
  });

  // The third row leaves `pallets` out altogether, which reads as bulk just like null. "1 pallets"
  // is the expected wording, as there is no singular form.
  it.each([
    [{ pallets: 1, urgency: 'media' }, '1 pallets', 'Media'],
    [{ pallets: null, urgency: null }, 'A granel', 'Media'],
    [{ urgency: 'baja ' }, 'A granel', 'Baja '],
  ])('details for %j', async (fields, pallets, urgency) => {
    await open({ 'GET /loads/42': () => load(fields) });
    const details = within(await screen.findByRole('region', { name: 'Detalles del envío' }));
    expect(details.getByText('Pallets').nextElementSibling).toHaveTextContent(pallets);
    const badge = details.getByText('Urgencia').nextElementSibling!;
    // Compared as raw text, since `toHaveTextContent` would trim the trailing space of "Baja ".
    expect(badge.textContent).toBe(urgency);
    // None of these urgencies is "alta", so all three get the plain badge in its muted colour.
    expect(badge.firstElementChild).toHaveStyle({ color: '#FFFFFF99' });
  });

  it('keeps the button disabled while the trucks cannot be fetched and retries them', async () => {
    // The route reads this flag on every request, so flipping it changes the next reply without
    // touching the routes.
    let fail = true;
    const user = userEvent.setup();
    await open({
      'GET /carriers/7/trucks': () =>
        fail ? { status: 500, body: { message: 'Falla del servidor.' } } : trucks,
    });
    expect(await screen.findByText('Falla del servidor.')).toBeInTheDocument();
    // The load itself is in and the button is drawn, but without trucks there is nothing to apply
    // with.
    expect(screen.getByRole('button', { name: APPLY })).toBeDisabled();
    // Flipped before the tap, so the retry is the first request that succeeds.
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    // The retried list goes through the same preselection as a first load, so no tap on the truck
    // is needed.
    expect(await screen.findByRole('radio', { name: /AB123CD/, checked: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: APPLY })).toBeEnabled();
  });

  it('shows the load error with a retry that fetches the load again', async () => {
    let fail = true;
    const user = userEvent.setup();
    await open({
      'GET /loads/42': () => (fail ? { status: 404, body: { message: 'La carga no existe.' } } : load()),
    });
    expect(await screen.findByText('La carga no existe.')).toBeInTheDocument();
    // The heading does not depend on the load, so the page keeps its title in the error state.
    expect(screen.getByRole('heading', { name: 'Detalle de carga' })).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    // The code comes from the fetched load, so seeing it proves that the retry asked for the load
    // again.
    expect(await screen.findByText('CG-0042')).toBeInTheDocument();
  });
});
