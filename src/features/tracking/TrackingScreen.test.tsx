/*
 * Drives the tracking tab and the full-screen map against a test backend. The tests that need a
 * trip on the tab insert it before signing in and rendering, since the screen fetches it on its
 * own; they then look at the screen, at the calls to `go`, or at the trip read back through the
 * repository. Photos come from the fake image picker that `signIn` returns with the services. The
 * route pill is the exception: it is rendered directly from a `Trip` built in memory.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Load } from '../../data/models/Load';
import { Trip } from '../../data/models/Trip';
import { TripStatus } from '../../data/models/TripStatus';
import {
  addTripDetails,
  insertTrip,
  profileOf,
  renderScreen,
  setTrucks,
  signIn,
  startEmptyBackend,
  type TestServer,
  clearMarket,
} from '../../test/screenHarness';

import { FullscreenMapScreen, RoutePill } from './FullscreenMapScreen';
import { TrackingScreen } from './TrackingScreen';

const EMAIL = 'camionero@zav.demo';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * One backend serves the whole file. `clearMarket` runs before each test so that the trip a test
 * inserts is not mixed up with those of an earlier one.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startEmptyBackend();
});
afterAll(() => server.close());
beforeEach(() => {
  clearMarket(server);
});

describe('TrackingScreen', () => {
  it('without a current trip shows the no-trip view', async () => {
    // The account does have a trip, but a delivered one: this checks that a finished trip does not
    // count as the current one.
    insertTrip(server, EMAIL, { status: 'delivered', load: {} });
    const { services } = await signIn(server, EMAIL);
    renderScreen(services, <TrackingScreen go={() => undefined} />);
    expect(await screen.findByText('Sin viaje en vivo')).toBeInTheDocument();
    expect(screen.getByText('Cuando tengas un viaje en curso vas a poder seguirlo acá.')).toBeInTheDocument();
  });

  // A degree on the equator is about 111.2 km, so the half degree left is 55.6 km, shown as 56 km.
  // The ping sits 0.01 degrees off the line, so the distance has to be measured from the nearest
  // place on it. With no pings there is nothing to measure from, and the chip falls back to the
  // load's whole distance.
  it.each([
    ['a position on the road', '56 km', 'restante', [{ lat: 0.01, lng: 1.5 }]],
    ['no position yet', '222 km', 'en total', []],
  ])('with %s the chip says %s %s', async (_, value, word, pings) => {
    // Two degrees along the equator, 222 km; the truck has half a degree left.
    const id = insertTrip(server, EMAIL, {
      status: 'in_transit',
      load: { originText: 'A', destText: 'B', originLat: 0, originLng: 0, destLat: 0, destLng: 2 },
    });
    addTripDetails(server, id, { pings });
    const { services } = await signIn(server, EMAIL);
    renderScreen(services, <TrackingScreen go={() => undefined} />);
    // The text is found in the value's own span; its parent is the chip. The two spans have no
    // space between them, so the chip reads "56 kmrestante".
    const chip = (await screen.findByText(value)).parentElement!;
    expect(chip).toHaveTextContent(`${value}${word}`);
  });

  it('shows the current trip with its truck, places and shipper initials, and goes home', async () => {
    // The trip refers to its truck by id, so the truck has to exist first. The plate reaches the
    // sheet's heading through that id.
    const [truck] = setTrucks(server, profileOf(server, EMAIL).carrierId!, [{ plate: 'AB123CD' }]);
    // The doubled spaces in the company name are deliberate: splitting on single spaces would
    // produce empty words. The expected "FP" also shows that a third word adds no initial.
    insertTrip(server, EMAIL, {
      status: 'in_transit',
      truckId: truck,
      load: { originText: 'Dock Sud, Avellaneda', destText: 'Puerto', company: 'Frigorífico  Pampeano  Sur' },
    });
    const { services } = await signIn(server, EMAIL);
    const go = vi.fn();
    renderScreen(services, <TrackingScreen go={go} />);
    const sheet = await screen.findByRole('region', { name: 'Viaje en vivo' });
    expect(within(sheet).getByRole('heading')).toHaveTextContent('Camión · AB123CD');
    // The short name is the title and the full text stands under it. `getByText` matches the whole
    // text of an element, so "Dock Sud" does not also match the longer address.
    expect(within(sheet).getByText('Dock Sud')).toBeInTheDocument();
    expect(within(sheet).getByText('Dock Sud, Avellaneda')).toBeInTheDocument();
    expect(within(sheet).getByText('FP')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Cerrar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Volver al inicio' }));
    // One call comes from the sheet's close button and one from the back arrow; both must lead to
    // tab 0.
    expect(go.mock.calls).toEqual([[0], [0]]);
  });

  it('the quick delivery sends one photo as the delivery’s evidence, then the delivery', async () => {
    // No truck is given, so the heading has to be exactly "Camión", without the separator and
    // plate; the anchored pattern below checks that.
    const id = insertTrip(server, EMAIL, { status: 'at_unload', load: { originText: 'Rosario' } });
    const { services, platform } = await signIn(server, EMAIL);
    renderScreen(services, <TrackingScreen go={() => undefined} />);
    const user = userEvent.setup();
    const sheet = await screen.findByRole('region', { name: 'Viaje en vivo' });
    expect(within(sheet).getByRole('heading')).toHaveTextContent(/^Camión$/);

    // The picker's answer is set before the clicks, because the app asks for the file as soon as a
    // source is chosen.
    platform.imagePicker.answer({ file: new Blob([JPEG], { type: 'image/jpeg' }), name: 'remito.jpg' });
    await user.click(within(sheet).getByRole('button', { name: 'Confirmar entrega' }));
    await user.click(await screen.findByRole('button', { name: 'Elegir de la galería' }));
    expect(await screen.findByText('Entrega confirmada.')).toBeInTheDocument();
    // The message alone would not prove the delivery, so the trip is fetched again to see what the
    // backend stored.
    const trip = await services.tripRepository.getTrip(id);
    expect(trip.status.wire).toBe('delivered');
    // Exactly one proof is expected, and its address has to start with "http", which shows that
    // the photo was uploaded and not kept as a local reference.
    expect(trip.proofs.map((p) => [p.type, p.fileUrl.startsWith('http')])).toEqual([['unload_photo', true]]);
  });

  it('a quick delivery the backend refuses shows its message and clears busy', async () => {
    // The sheet offers the delivery button whatever the trip's status is. Here the trip is still
    // in transit, and it is the backend that turns the delivery down.
    insertTrip(server, EMAIL, { status: 'in_transit', load: {} });
    const { services, platform } = await signIn(server, EMAIL);
    renderScreen(services, <TrackingScreen go={() => undefined} />);
    const user = userEvent.setup();
    const sheet = await screen.findByRole('region', { name: 'Viaje en vivo' });
    platform.imagePicker.answer({ file: new Blob([JPEG], { type: 'image/jpeg' }), name: 'remito.jpg' });
    await user.click(within(sheet).getByRole('button', { name: 'Confirmar entrega' }));
    await user.click(await screen.findByRole('button', { name: 'Tomar foto' }));
    const status = await screen.findByRole('status');
    // The snack bar's text belongs to the backend, so the test waits for the error kind instead of
    // fixed words.
    await vi.waitFor(() => expect(status.querySelector('[data-kind="error"]')).not.toBeNull());
    expect(status).not.toHaveTextContent('Entrega confirmada.');
    // An enabled button means that the guarded action has ended; if it stayed busy after an error,
    // the driver could not try again.
    expect(within(sheet).getByRole('button', { name: 'Confirmar entrega' })).toBeEnabled();

    // Now the picker itself fails, so no delivery is attempted. The message arrives through the
    // error callback given to `askPhoto`.
    platform.imagePicker.answer(new Error('sin cámara'));
    await user.click(within(sheet).getByRole('button', { name: 'Confirmar entrega' }));
    await user.click(await screen.findByRole('button', { name: 'Tomar foto' }));
    expect(await screen.findByText('No se pudo abrir la cámara o la galería.')).toBeInTheDocument();
  });
});

describe('the full-screen map', () => {
  // The rows cover a text cut at its comma, a blank text and a null one, which both fall back to
  // "Origen" or "Destino", and the dot, which is present in transit and at unload but not while
  // merely loaded.
  it.each([
    [TripStatus.inTransit, 'Rosario', 'Córdoba, Córdoba', true, 'Rosario', 'Córdoba'],
    [TripStatus.atUnload, '  ', null, true, 'Origen', 'Destino'],
    [TripStatus.loaded, 'Terminal, Rosario', 'Puerto', false, 'Terminal', 'Puerto'],
  ])('route pill of a %s trip', (status, originText, destText, dot, from, to) => {
    const trip = new Trip({ id: 1, status, cargo: new Load({ id: 1, originText, destText }) });
    render(<RoutePill trip={trip} />);
    const pill = screen.getByLabelText('Recorrido');
    expect(pill).toHaveTextContent(`${from}${to}`);
    // The class is matched by a part of its name, because CSS modules may add to the name written
    // in the stylesheet.
    expect(pill.querySelector('[aria-hidden="true"][class*="pillDot"]') !== null).toBe(dot);
  });

  it('shows the error panel for a trip it cannot load, and "Volver" closes it', async () => {
    const { services } = await signIn(server, EMAIL);
    // The map's path is pushed first so that there is an entry to go back from; closing the panel
    // must then leave the router at "/home".
    services.router.push('/trip-map/999');
    renderScreen(services, <FullscreenMapScreen id={999} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Volver' }));
    expect(services.router.location).toBe('/home');
  });
});
