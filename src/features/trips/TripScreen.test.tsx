/*
 * Exercises the trip screen end to end against a local test server, with the phone's features
 * replaced by a fake platform. Most tests insert a trip in a given status, sign in, render the
 * screen, tap as the driver would, and then check the visible text, the steps sent and sometimes
 * what the backend stored. One server serves the whole file and its market is cleared before each
 * test, so trips do not leak from one to the next. Spies on the outgoing steps are restored after
 * each test and have to be set before the tap they observe.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ReplayRepository } from '../../data/repositories/ReplayRepository';
import { type FakePlatform } from '../../platform/fake';
import { fakeFile } from '../../platform/fakePickers';
import {
  addTripDetails,
  insertTrip,
  type LoadFixture,
  profileOf,
  renderScreen,
  setTrucks,
  signIn,
  startApiStub,
  startEmptyBackend,
  stubSession,
  servicesFor,
  type TestServer,
  clearMarket,
  forceStatus,
} from '../../test/screenHarness';

import { TripScreen } from './TripScreen';

const EMAIL = 'camionero@zav.demo';
/**
 * The origin and destination coordinates all differ, so a test can tell from a sent number which
 * field it came from. Tests that need a gap spread this object and set a field to null.
 */
const ROUTE: LoadFixture = {
  originText: 'Terminal, Rosario, Santa Fe',
  destText: 'Centro, Córdoba, Córdoba',
  originLat: -32.9442,
  originLng: -60.6505,
  destLat: -31.4201,
  destLng: -64.1888,
  company: 'Lácteos del Litoral',
};
/**
 * The content of the pictures that the tests expect to upload as photos. The test for a refused
 * upload uses plain text under a picture's name instead.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startEmptyBackend();
});
afterAll(() => server.close());
// Runs before each test and not after, so a test that failed halfway cannot affect the next one.
beforeEach(() => {
  clearMarket(server);
});
// The spies sit on a prototype shared by the file's tests; left in place, they would go on
// recording in later ones.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The usual start of a test. The trip and its details must exist before the screen is rendered,
 * because the first fetch is what the test sees. It waits for the order number, which the header
 * card draws after the trip has loaded, so callers can query the screen straight away.
 */
async function show(
  status: string,
  opts: { load?: LoadFixture; details?: Parameters<typeof addTripDetails>[2] } = {},
) {
  const id = insertTrip(server, EMAIL, { status, load: opts.load ?? ROUTE });
  if (opts.details) addTripDetails(server, id, opts.details);
  const signed = await signIn(server, EMAIL);
  renderScreen(signed.services, <TripScreen id={id} />);
  await screen.findByText(`Orden #${id}`);
  // Spreads the sign-in result, which gives tests the services and the fake platform behind the
  // rendered screen.
  return { id, ...signed, user: userEvent.setup() };
}

/**
 * Uses queryByRole, so a missing button gives null and the same helper serves both toBeEnabled and
 * toBeNull checks.
 */
const action = (name: string | RegExp) => screen.queryByRole('button', { name });

/** The driver's steps as they leave the outbox for the backend (path and body). */
const stepsSent = () => vi.spyOn(ReplayRepository.prototype, 'step');
/**
 * Picks the bodies of the steps whose path ends in the given suffix, in the order sent. The added
 * slash demands a whole last segment: "start" matches "/trips/5/start" but would not match
 * "/trips/5/restart". The spy still calls the real method, so the backend receives the step too.
 */
const sentTo = (spy: ReturnType<typeof stepsSent>, suffix: string) =>
  spy.mock.calls.filter(([path]) => path.endsWith(`/${suffix}`)).map(([, body]) => body);

describe('the action area follows the status', () => {
  // One row per known status, with either the sentence or the button label expected. The same
  // delivery stop is given in each case, though it shows in the label just for in_transit and
  // at_unload.
  it.each([
    ['designated', 'Esperando que la empresa confirme la asignación.'],
    ['company_accepted', 'Llegué a origen'],
    ['at_origin', 'Esperando que la empresa confirme la carga del camión.'],
    ['loaded', 'Iniciar viaje'],
    ['in_transit', 'Llegué a Depósito Norte'],
    ['at_unload', 'Confirmar entrega — Depósito Norte'],
    ['delivered', 'Entrega registrada. Esperando la calificación de la empresa.'],
    ['rated', 'Viaje finalizado y calificado. ¡Buen trabajo!'],
    ['reassigning', 'El viaje está siendo reasignado por la empresa.'],
    ['cancelled', 'Este viaje fue cancelado.'],
  ])('%s shows %s', async (status, text) => {
    await show(status, {
      details: { stops: [{ kind: 'delivery', text: 'Depósito Norte', lat: -31, lng: -64 }] },
    });
    // getAllByText is used because a sentence may appear in more than one place, where getByText
    // would throw.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // Reporting a problem stays possible in each of these statuses, including the finished and
    // cancelled ones.
    expect(action('Reportar problema')).toBeEnabled();
  });

  it.each([
    ['in_transit', 'Llegué a Villa María'],
    ['at_unload', 'Confirmar entrega — Villa María'],
  ])('%s names the stop by its town, not its whole address', async (status, label) => {
    await show(status, {
      details: {
        stops: [{ kind: 'delivery', text: 'Villa María - Planta láctea, Córdoba', lat: -32.4, lng: -63.2 }],
      },
    });
    // A plain string would match any part of the text. The ^ and $ anchors make the test fail if
    // the rest of the address follows the town in the button.
    expect(action(label)).toHaveTextContent(new RegExp(`^${label}$`));
    // The whole address stays on the stop's card.
    expect(screen.getAllByText('Villa María - Planta láctea, Córdoba').length).toBeGreaterThan(0);
  });

  it('in transit without a pending stop it says "Llegué a descarga" and offers the position update', async () => {
    // No stops are added, so the label falls back to the general wording instead of naming a
    // place.
    await show('in_transit');
    expect(action('Llegué a descarga')).toBeEnabled();
    expect(action('Actualizar ubicación')).toBeEnabled();
  });

  it('a status the app does not know leaves only "Reportar problema"', async () => {
    // The status is outside the ones the app knows, so the trip comes from a stubbed answer
    // instead of being inserted in the test backend. The cargo is kept minimal as well.
    const trip = { id: 5, status: 'on_hold', cargo: { id: 9, origin_text: 'Rosario' } };
    const stub = await startApiStub({
      ...stubSession(null),
      'GET /trips/5': () => ({ status: 200, body: { trip } }),
    });
    try {
      const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
      renderScreen(services, <TripScreen id={5} />);
      expect(await screen.findByText('Estado no reconocido.')).toBeInTheDocument();
      expect(screen.getByText('Estado desconocido')).toBeInTheDocument();
      // Takes the aria-label when there is one and the visible text otherwise, since icon buttons
      // have no readable text. Removing the app bar and map buttons leaves what the body offers.
      const buttons = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
      expect(
        buttons.filter((b) => !['Volver', 'Más', 'Abrir el mapa', 'Pantalla completa'].includes(b)),
      ).toEqual(['Reportar problema']);
    } finally {
      // In a finally block, so the stub's server is closed even when an expectation fails.
      await stub.close();
    }
  });
});

describe('before loading', () => {
  it('shows the en-route card until sharing starts, then the approach card with the distance', async () => {
    // Moves the latitude north by 0.35 / 111.19493, about 0.00315 degrees, and keeps the origin's
    // longitude. The distance then runs straight north to south and comes to 0.35 km, which is the
    // "a 350 m" expected below.
    const near = -32.9442 + 0.35 / 111.19493;
    const { user, services } = await show('company_accepted', {
      details: { pings: [{ lat: near, lng: -60.6505 }] },
    });
    // Before sharing, the trip already has a position on record, yet the en-route card is shown:
    // the choice depends on sharing and not on having a position.
    expect(screen.getByText('Punto de carga')).toBeInTheDocument();
    expect(screen.queryByText('En camino al punto de carga')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Voy en camino' }));
    expect(await screen.findByText('Listo, compartiendo tu ubicación con el dador.')).toBeInTheDocument();
    expect(await screen.findByText('En camino al punto de carga')).toBeInTheDocument();
    expect(screen.getByText('a 350 m')).toBeInTheDocument();
    expect(screen.queryByText('Punto de carga')).toBeNull();
    // Checks the tracker itself, because the message and the card could change without any
    // position being watched.
    expect(services.locationTracker.state.active).toBe(true);
  });

  // Each row carries a function that puts the fake phone in the state under test, and the message
  // that state must produce. A refusal that can be asked again needs both fields: the current
  // permission and the answer to the new request.
  it.each<[string, (location: FakePlatform['location']) => void, string]>([
    [
      'a refusal that may be asked again',
      (location) => {
        location.permission = 'denied';
        location.requestAnswer = 'denied';
      },
      'Necesito permiso de ubicación para compartir tu viaje.',
    ],
    [
      'a blocked permission',
      (location) => {
        location.permission = 'deniedForever';
      },
      'Dale permiso de ubicación a ZAV en Ajustes.',
    ],
    [
      'the GPS off',
      (location) => {
        location.serviceEnabled = false;
      },
      'Activá el GPS del teléfono para compartir tu viaje.',
    ],
  ])('"Voy en camino" with %s says what to do and shares nothing', async (_, refuse, message) => {
    const { user, services, platform } = await show('company_accepted');
    // Applied after the screen has rendered and before the tap, so the refusal is met by the
    // action itself and not while loading.
    refuse(platform.location);
    await user.click(screen.getByRole('button', { name: 'Voy en camino' }));
    const status = await screen.findByRole('status');
    // The status region can exist before its message does, so the test waits for an error inside
    // it and then looks for the text there.
    await waitFor(() => expect(status.querySelector('[data-kind="error"]')).not.toBeNull());
    expect(within(status).getByText(message)).toBeInTheDocument();
    expect(services.locationTracker.state.active).toBe(false);
    // An inactive state is not enough: a watch left running on the phone would go on reading the
    // position, so the list must be empty too.
    expect(platform.location.activeWatches).toEqual([]);
  });

  it('"Llegué a origen" without origin coordinates gives the message and sends nothing', async () => {
    // Only the latitude is removed. One missing coordinate is enough to stop the step, even though
    // the longitude is present.
    const { user } = await show('company_accepted', { load: { ...ROUTE, originLat: null } });
    const steps = stepsSent();
    await user.click(screen.getByRole('button', { name: 'Llegué a origen' }));
    expect(await screen.findByText('La carga no tiene coordenadas de origen.')).toBeInTheDocument();
    expect(steps).not.toHaveBeenCalled();
    // The button must be free again after the early exit, or the driver could not retry.
    expect(action('Llegué a origen')).toBeEnabled();
  });
});

describe('arrival at unloading', () => {
  it('sends the stop latitude and, without its longitude, the destination longitude', async () => {
    // The stop has a latitude and no longitude, which shows that each coordinate falls back by
    // itself: -32.5 comes from the stop and -64.1888 from the destination in ROUTE.
    const { user } = await show('in_transit', {
      details: { stops: [{ kind: 'delivery', text: 'Depósito Norte', lat: -32.5 }] },
    });
    const steps = stepsSent();
    await user.click(screen.getByRole('button', { name: 'Llegué a Depósito Norte' }));
    // The button of the next status appears after the step has gone out, so the spy can be read
    // without a race.
    await screen.findByRole('button', { name: 'Confirmar entrega — Depósito Norte' });
    expect(sentTo(steps, 'at-unload')).toEqual([{ lat: -32.5, lng: -64.1888 }]);
  });

  it('without coordinates anywhere it gives the message and sends nothing', async () => {
    // With no stop and no destination coordinates, both sources of the fallback are empty, and the
    // message speaks of the destination.
    const { user } = await show('in_transit', { load: { ...ROUTE, destLat: null, destLng: null } });
    const steps = stepsSent();
    await user.click(screen.getByRole('button', { name: 'Llegué a descarga' }));
    expect(await screen.findByText('La carga no tiene coordenadas de destino.')).toBeInTheDocument();
    expect(steps).not.toHaveBeenCalled();
  });
});

it('a second tap while an action and its refresh run is dropped', async () => {
  await show('loaded');
  const steps = stepsSent();
  const button = screen.getByRole('button', { name: 'Iniciar viaje' });
  // Both clicks share one act, whose updates are flushed when it ends. The second click therefore
  // arrives before the button is drawn as disabled, and a guard read at call time has to drop it.
  act(() => {
    fireEvent.click(button);
    fireEvent.click(button);
  });
  // This third click comes after the render, so it covers the case where the button already shows
  // the action as running.
  fireEvent.click(button);
  expect(await screen.findByText('En tránsito hacia el destino')).toBeInTheDocument();
  // Three clicks, one step sent.
  expect(sentTo(steps, 'start')).toHaveLength(1);
  // The answer shows at once; the button is free again once the trip is fetched anew.
  await waitFor(() => expect(action('Llegué a descarga')).toBeEnabled());
});

it('a refused transition shows the backend message and leaves the screen usable', async () => {
  const { id, user, services } = await show('loaded');
  // Changes the trip in the backend alone; the screen still shows it as loaded and offers "Iniciar
  // viaje".
  forceStatus(server, id, 'cancelled');
  // Makes the same forbidden call directly to learn the backend's own message, so the test does
  // not copy its wording. If the call were accepted, the substitute error's text would not be
  // found on the screen and the test would fail.
  const refusal = await services.tripRepository.start(id).then(
    () => new Error('the backend took it'),
    (e: unknown) => e as Error,
  );
  await user.click(screen.getByRole('button', { name: 'Iniciar viaje' }));
  expect(await screen.findByText(refusal.message)).toBeInTheDocument();
  // Rules out the general fallback, which would otherwise let the test pass without showing that
  // the backend's message gets through.
  expect(refusal.message).not.toBe('No se pudo completar la acción.');
  expect(action('Reportar problema')).toBeEnabled();
});

describe('the cards', () => {
  it('show cargo chips, stops, notes, documents and the shipper', async () => {
    // The truck belongs to the driver's carrier and supplies the plate shown as the last chip.
    const [truck] = setTrucks(server, profileOf(server, EMAIL).carrierId!, [{ plate: 'AB123CD' }]);
    // Built by hand instead of through show(), which has no option for a truck.
    const id = insertTrip(server, EMAIL, {
      status: 'at_unload',
      truckId: truck,
      load: {
        ...ROUTE,
        cargoType: 'leche en polvo',
        weightKg: 18000,
        pallets: 22,
        requiredTruckType: 'sider',
      },
    });
    // The proofs name their stop by its index in this list: stop 0 is the pickup, hence the label
    // "Foto de carga · Terminal". The second proof has no stop and is labelled by its type alone.
    addTripDetails(server, id, {
      stops: [
        { kind: 'pickup', text: 'Terminal', qty: 22, status: 'done', windowFrom: '08:00', windowTo: '12:00' },
        { kind: 'delivery', text: 'Planta láctea', qty: 12.5, status: 'arrived', windowTo: '18:00' },
      ],
      proofs: [
        { type: 'load_photo', fileUrl: 'https://files.test/carga.jpg', stop: 0 },
        { type: 'signed_remito', fileUrl: 'javascript:alert(1)' },
      ],
      notes: [{ body: 'Retirar en el muelle 4.', author: 'Logística' }],
    });
    const { services, platform } = await signIn(server, EMAIL);
    renderScreen(services, <TripScreen id={id} />);
    const cargo = await screen.findByRole('region', { name: 'Datos de carga' });
    // Compares the whole list, so both the order and the absence of extra chips are checked. The
    // weight of 18000 kg is shown as "18.0 T".
    expect(
      within(cargo)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['leche en polvo', '18.0 T', '22 pallets', 'sider', 'AB123CD']);
    expect(screen.getByText('TERMINAL → CENTRO')).toBeInTheDocument();
    const stops = screen.getByRole('region', { name: 'Paradas' });
    // Whole quantities are printed without decimals and fractional ones with two: 22 stays "22",
    // and 12.5 becomes "12.50".
    expect(within(stops).getByText('Carga · 22')).toBeInTheDocument();
    expect(within(stops).getByText('Parada 2 · 12.50')).toBeInTheDocument();
    expect(within(stops).getByText('Completa')).toBeInTheDocument();
    expect(within(stops).getByText('En curso')).toBeInTheDocument();
    // The stop has an end time but no start, and the missing side is printed as "?".
    expect(within(stops).getByText('Ventana ?–18:00')).toBeInTheDocument();
    const docs = screen.getByRole('region', { name: 'Notas y documentos' });
    expect(within(docs).getByText('— Logística')).toBeInTheDocument();

    const user = userEvent.setup();
    // The tile hands over both URLs in the same way; the launcher sorts them, so the https one is
    // listed as launched and the javascript one as refused.
    await user.click(within(docs).getByRole('button', { name: 'Foto de carga · Terminal' }));
    await user.click(within(docs).getByRole('button', { name: 'Remito firmado' }));
    expect(platform.urlLauncher.launched).toEqual(['https://files.test/carga.jpg']);
    expect(platform.urlLauncher.refused).toEqual(['javascript:alert(1)']);
    expect(screen.getByRole('region', { name: 'Dador de carga' })).toHaveTextContent('Lácteos del Litoral');
    // There is no number to call: no phone button anywhere.
    expect(screen.queryByRole('button', { name: /Llamar/ })).toBeNull();
  });

  it('without cargo data says so, and without notes or proofs has no notes card', async () => {
    // The load has an origin text and nothing else, so there are no chips and the header's second
    // place becomes a dash.
    await show('company_accepted', { load: { originText: 'Rosario' } });
    expect(screen.getByText('Sin datos de carga.')).toBeInTheDocument();
    // With neither notes nor proofs the whole card is absent, not drawn with its two empty
    // sentences.
    expect(screen.queryByRole('region', { name: 'Notas y documentos' })).toBeNull();
    expect(screen.getByText('ROSARIO → —')).toBeInTheDocument();
  });
});

describe('the carrier’s view of a fleet trip', () => {
  it('is read-only and shows the map, the stops, the proofs and the incidents the driver reported', async () => {
    // The trip belongs to the driver's account, while the screen is opened below by the carrier's.
    // That difference is what makes the view read-only.
    const id = insertTrip(server, 'chofer@zav.demo', { status: 'in_transit', load: ROUTE });
    addTripDetails(server, id, {
      stops: [
        { kind: 'pickup', text: 'Terminal', status: 'done', lat: ROUTE.originLat, lng: ROUTE.originLng },
        { kind: 'delivery', text: 'Planta láctea', lat: ROUTE.destLat, lng: ROUTE.destLng },
      ],
      pings: [{ lat: -32.5, lng: -62.1 }],
      proofs: [{ type: 'load_photo', fileUrl: 'https://files.test/carga.jpg', stop: 0 }],
    });
    // The incidents are posted with the driver's own token, since reporting is his action and the
    // carrier's screen has no button for it.
    const driver = await server.login('chofer@zav.demo');
    // One report has a description and one does not, to cover both shapes of the list item. Both
    // are posted while the trip is in transit.
    for (const body of [
      { type: 'delay', description: 'Corte de ruta en Marcos Juárez.' },
      { type: 'shortage' },
    ]) {
      expect((await server.api('POST', `/trips/${id}/incidents`, { token: driver, body })).status).toBe(200);
    }

    const { services } = await signIn(server, 'transportista@zav.demo');
    renderScreen(services, <TripScreen id={id} />);
    expect(await screen.findByText('VIAJE DE TU FLOTA')).toBeInTheDocument();
    const incidents = within(await screen.findByRole('region', { name: 'Incidentes' }));
    // An item's textContent joins its parts without spaces, so the label runs straight into the
    // date. The time is matched by shape, as it depends on when the test runs. The second pattern
    // ends after the time, which proves that no empty description is drawn. The order shown is the
    // order of reporting.
    expect(incidents.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      expect.stringMatching(/^Demora\d\d\/\d\d \d\d:\d\dCorte de ruta en Marcos Juárez\.$/),
      expect.stringMatching(/^Faltante\d\d\/\d\d \d\d:\d\d$/),
    ]);
    expect(
      within(screen.getByRole('region', { name: 'Paradas' })).getByText(/Planta láctea/),
    ).toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Notas y documentos' })).getByRole('button', {
        name: 'Foto de carga · Terminal',
      }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Abrir el mapa' })).toBeInTheDocument();
    // Nothing of the driver's: no steps and no report.
    expect(action('Reportar problema')).toBeNull();
    // One pattern covers the driver's step buttons, so the check does not depend on which of them
    // this status would offer.
    expect(action(/Llegué|Iniciar|Confirmar entrega|Actualizar ubicación/)).toBeNull();
  });
});

describe('the delivery sheet', () => {
  it('attaches photos and files by their names, counts them and confirms the delivery', async () => {
    const { id, services, platform, user } = await show('at_unload', {
      details: { stops: [{ kind: 'delivery', text: 'Depósito Norte', lat: -31, lng: -64 }] },
    });
    await user.click(screen.getByRole('button', { name: 'Confirmar entrega — Depósito Norte' }));
    const sheet = await screen.findByRole('dialog', { name: 'Confirmar entrega' });
    // The sheet puts the stop's text in front of the general instruction when the trip has a
    // pending stop.
    expect(within(sheet).getByText(/^Parada: Depósito Norte\. Subí fotos/)).toBeInTheDocument();
    expect(within(sheet).getByText('Adjuntá al menos una evidencia')).toBeInTheDocument();
    const confirm = within(sheet).getByRole('button', { name: 'Confirmar entrega' });
    // With no attachment the total is 0, which keeps the confirm button disabled.
    expect(confirm).toBeDisabled();

    // The upper-case extension is deliberate: the name test ignores case, so this file must be
    // stored as unload_photo although it came through "Archivo". The answer is given before the
    // tap, because the chooser is called as soon as the button is pressed.
    platform.fileChooser.answer({ file: new Blob([JPEG], { type: 'image/jpeg' }), name: 'REMITO.JPG' });
    await user.click(within(sheet).getByRole('button', { name: 'Archivo' }));
    // Waiting for the count means that the upload is over. Without it the next tap could land on a
    // button still disabled by the running upload.
    await within(sheet).findByText('1 evidencia(s) adjuntada(s)');
    platform.fileChooser.answer(fakeFile('remito.pdf', 'application/pdf', '%PDF-1.4\n%\n'));
    await user.click(within(sheet).getByRole('button', { name: 'Archivo' }));
    await within(sheet).findByText('2 evidencia(s) adjuntada(s)');
    // The MIME type is empty, so nothing but the name can tell what this file is; it must go up as
    // a document.
    platform.fileChooser.answer(fakeFile('planilla.xlsx', '', 'PK\u0003\u0004planilla'));
    await user.click(within(sheet).getByRole('button', { name: 'Archivo' }));
    await within(sheet).findByText('3 evidencia(s) adjuntada(s)');
    // The groups given to the chooser are checked in full, since they decide which files the
    // driver can select.
    expect(platform.fileChooser.calls[0]?.[0]?.extensions).toEqual([
      'jpg',
      'jpeg',
      'png',
      'webp',
      'pdf',
      'xlsx',
      'xls',
      'csv',
      'doc',
      'docx',
    ]);

    platform.imagePicker.answer({ file: new Blob([JPEG], { type: 'image/jpeg' }), name: 'foto.jpg' });
    await user.click(within(sheet).getByRole('button', { name: 'Foto' }));
    // The choice between camera and gallery opens as another overlay, so its button is looked up
    // on the whole screen and not within the delivery sheet.
    await user.click(await screen.findByRole('button', { name: 'Tomar foto' }));
    await within(sheet).findByText('4 evidencia(s) adjuntada(s)');
    // Checks what is asked of the camera, including the size and quality limits, and not what the
    // fake returns.
    expect(platform.imagePicker.calls[0]).toMatchObject({
      source: 'camera',
      settings: { maxWidth: 2000, quality: 0.8 },
    });

    // Read from the backend and not from the sheet, so this covers what was stored.
    const proofs = (await services.tripRepository.getTrip(id)).proofs;
    // In upload order: REMITO.JPG, remito.pdf, planilla.xlsx and foto.jpg. The first and last
    // count as photos by their names.
    expect(proofs.map((p) => p.type)).toEqual(['unload_photo', 'document', 'document', 'unload_photo']);
    // A set of the four stop ids has size 1 when they are equal, so the proofs were filed together
    // whichever button they came through.
    expect(new Set(proofs.map((p) => p.tripStopId)).size).toBe(1);

    // Set after the uploads, just before the confirmation, to observe the delivery step.
    const steps = stepsSent();
    await user.click(confirm);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(
      await screen.findByText(
        'Entrega registrada. Esperando la calificación de la empresa.',
        {},
        { timeout: 5000 },
      ),
    ).toBeInTheDocument();
    // One delivery with an empty body: the evidence was uploaded beforehand and is not sent again
    // with the step.
    expect(sentTo(steps, 'deliver')).toEqual([{}]);
  });

  it('reports a failed upload and a file it cannot take, and dismissing it delivers nothing', async () => {
    const { services, platform, user, id } = await show('at_unload');
    await user.click(screen.getByRole('button', { name: 'Confirmar entrega / subir remito' }));
    const sheet = await screen.findByRole('dialog', { name: 'Confirmar entrega' });
    // Without a pending stop the text starts with the instruction itself, with no "Parada:" before
    // it.
    expect(within(sheet).getByText(/^Subí fotos de descarga/)).toBeInTheDocument();

    // Not really a photo: the backend refuses it with its own message.
    platform.fileChooser.answer(fakeFile('foto.png', 'image/png', 'not a png'));
    // The name passes for a photo but the content does not, so the refusal comes from the backend
    // after the upload has started.
    await user.click(within(sheet).getByRole('button', { name: 'Archivo' }));
    const message = await screen.findByRole('status');
    await waitFor(() => expect(message.querySelector('[data-kind="error"]')).not.toBeNull());
    // A failed upload adds nothing to the list, so the count stays at zero, and the file button is
    // usable again.
    expect(within(sheet).getByText('Adjuntá al menos una evidencia')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Archivo' })).toBeEnabled();

    // Giving the fake an Error makes the picker fail instead of returning a photo; the message
    // then reaches the snackbar through the showError passed to askPhoto.
    platform.imagePicker.answer(new Error('no camera'));
    await user.click(within(sheet).getByRole('button', { name: 'Foto' }));
    await user.click(await screen.findByRole('button', { name: 'Elegir de la galería' }));
    expect(await screen.findByText('No se pudo abrir la cámara o la galería.')).toBeInTheDocument();

    const steps = stepsSent();
    // Escape dismisses the sheet without a confirmation, which the caller must treat as no
    // delivery.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(steps).not.toHaveBeenCalled();
    // Also confirms that neither of the two failed attempts left a proof behind in the backend.
    expect((await services.tripRepository.getTrip(id)).proofs).toEqual([]);
  });

  // Each row gives the new status and the full message, built from a fixed prefix, the status's
  // header sentence and a final full stop.
  it.each<[string, Parameters<typeof forceStatus>[2], string]>([
    ['cancelled by the company', 'cancelled', 'El viaje cambió: Viaje cancelado.'],
    ['delivered from another phone', 'delivered', 'El viaje cambió: Entrega confirmada.'],
  ])('closes, and says why, once the trip is %s under it', async (_, status, message) => {
    const { id, services, user } = await show('at_unload');
    await user.click(screen.getByRole('button', { name: 'Confirmar entrega / subir remito' }));
    await screen.findByRole('dialog', { name: 'Confirmar entrega' });
    // The change happens in the backend alone. Invalidating the queries makes the trip refetch,
    // and the sheet reacts to the new status it receives.
    forceStatus(server, id, status);
    await act(() => services.queryClient.invalidateQueries());
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('stays open while the trip is only fetched again at unloading', async () => {
    const { services, user } = await show('at_unload');
    await user.click(screen.getByRole('button', { name: 'Confirmar entrega / subir remito' }));
    await screen.findByRole('dialog', { name: 'Confirmar entrega' });
    // The same refetch with the status unchanged. This guards against a sheet that would close on
    // any new data and not just on a different status.
    await act(() => services.queryClient.invalidateQueries());
    expect(screen.getByRole('dialog', { name: 'Confirmar entrega' })).toBeInTheDocument();
    expect(screen.queryByText(/^El viaje cambió/)).toBeNull();
  });
});

describe('the incident dialog', () => {
  it('sends a breakdown without description by default, and blanks as none', async () => {
    const { user } = await show('in_transit');
    // One spy for the whole test, so the second check below sees both reports.
    const steps = stepsSent();
    await user.click(screen.getByRole('button', { name: 'Reportar problema' }));
    let dialog = await screen.findByRole('dialog', { name: 'Reportar problema' });
    expect(within(dialog).getByRole('combobox')).toHaveValue('breakdown');
    await user.click(within(dialog).getByRole('button', { name: 'Reportar' }));
    expect(await screen.findByText('Problema reportado.')).toBeInTheDocument();
    // A description of null in the dialog's result is left out of the body, so the backend gets
    // the type alone.
    expect(sentTo(steps, 'incidents')).toEqual([{ type: 'breakdown' }]);
    // A breakdown moves an active trip to reassignment, as the dialog's note announces.
    expect(await screen.findByText('El viaje está siendo reasignado por la empresa.')).toBeInTheDocument();
    // The screen lists what was reported once the backend has it.
    expect(await screen.findByRole('region', { name: 'Incidentes' })).toHaveTextContent(
      'Desperfecto / rotura',
    );
    // The step's answer shows before its refresh ends; the button is free again after it.
    await waitFor(() => expect(action('Reportar problema')).toBeEnabled());

    // The trip is now being reassigned, and a further report is still possible. The dialog opens
    // afresh with breakdown selected, so its note is visible again.
    await user.click(screen.getByRole('button', { name: 'Reportar problema' }));
    dialog = await screen.findByRole('dialog', { name: 'Reportar problema' });
    const note = 'Un desperfecto en viaje activo deja el viaje en reasignación.';
    expect(within(dialog).getByText(note)).toBeInTheDocument();
    // Switching away and back shows that the note follows the current selection and is not merely
    // hidden once.
    await user.selectOptions(within(dialog).getByRole('combobox'), 'Demora');
    expect(within(dialog).queryByText(note)).toBeNull();
    await user.selectOptions(within(dialog).getByRole('combobox'), 'Desperfecto / rotura');
    expect(within(dialog).getByText(note)).toBeInTheDocument();
    await user.selectOptions(within(dialog).getByRole('combobox'), 'Demora');
    // Three blanks are trimmed to nothing and returned as null, so the second body has no
    // description either.
    await user.type(within(dialog).getByLabelText('DESCRIPCIÓN (OPCIONAL)'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Reportar' }));
    await waitFor(() =>
      expect(sentTo(steps, 'incidents')).toEqual([{ type: 'breakdown' }, { type: 'delay' }]),
    );
  });

  it('sends the description without the blanks around it', async () => {
    const { user } = await show('in_transit');
    const steps = stepsSent();
    await user.click(screen.getByRole('button', { name: 'Reportar problema' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reportar problema' });
    await user.selectOptions(within(dialog).getByRole('combobox'), 'Demora');
    // The text has blanks at both ends and a line break with two blanks in the middle. Trimming
    // takes the ends alone; the inner break and its indentation must arrive as typed.
    await user.type(
      within(dialog).getByLabelText('DESCRIPCIÓN (OPCIONAL)'),
      '  Corte en la ruta 9,\n  esperamos  ',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Reportar' }));
    expect(await screen.findByText('Problema reportado.')).toBeInTheDocument();
    expect(sentTo(steps, 'incidents')).toEqual([
      { type: 'delay', description: 'Corte en la ruta 9,\n  esperamos' },
    ]);
  });

  it('"Cancelar" sends nothing', async () => {
    const { user } = await show('in_transit');
    const steps = stepsSent();
    await user.click(screen.getByRole('button', { name: 'Reportar problema' }));
    // Cancelling resolves the dialog with null, and the screen must then send no report.
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(steps).not.toHaveBeenCalled();
  });
});
