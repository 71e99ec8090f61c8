/*
 * Exercises the home tab and its bell through the rendered screen, mostly by accessible roles and
 * names. The first group runs against one shared backend that is emptied and refilled for each
 * test, and checks the finished screen and where its taps lead. The second group starts a stub API
 * per test, whose held answers are released one at a time, so that loading, pulling to refresh and
 * failure can be observed midway.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type Trip } from '../../data/models/Trip';
import { refreshNotifications } from '../../providers/notifications';
import { ServicesProvider } from '../../providers/services';
import {
  insertLoad,
  insertTrip,
  profileOf,
  renderScreen,
  setNotifications,
  setTrucks,
  signIn,
  startApiStub,
  startEmptyBackend,
  stubSession,
  servicesFor,
  type TestServer,
  clearMarket,
} from '../../test/screenHarness';

import { rowDestName, rowOriginName } from './homeLabels';
import { BellButton, HomeTab } from './HomeTab';

/** Under a busy machine the backend answers slower than Testing Library's default second. */
const slow = { timeout: 5000 };

const EMAIL = 'camionero@zav.demo';
/**
 * Shared by the tests of the first describe block; the later ones start their own stub and close
 * it themselves.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startEmptyBackend();
});
afterAll(() => server.close());
// The tests count rows and expect exact lists, five trips in one and a single row in another, so
// leftovers from an earlier test would break them.
beforeEach(() => {
  clearMarket(server);
  setNotifications(server, EMAIL, []);
});

/**
 * Signs in afresh and renders only the tab, with a mock in place of the shell's tab switch. Call
 * it after the data is inserted, and use the returned services to read the query cache and the
 * router's location.
 */
async function showHome() {
  const { services } = await signIn(server, EMAIL);
  const go = vi.fn();
  renderScreen(services, <HomeTab go={go} />);
  return { services, go };
}

/**
 * The hero's label also starts with "Viaje ", so the lookahead leaves it out and only the recent
 * rows match. The query returns an empty array when nothing matches, which lets waitFor poll the
 * length.
 */
const rows = () => screen.queryAllByRole('button', { name: /^Viaje (?!en curso:)/ });

describe('HomeTab', { timeout: 20_000 }, () => {
  it('shows the current trip, its order, three trips in list order and three loads', async () => {
    const [truck] = setTrucks(server, profileOf(server, EMAIL).carrierId!, [{ plate: 'AB123CD' }]);
    // The returned id is used below to build the expected order code and the expected paths.
    const current = insertTrip(server, EMAIL, {
      status: 'in_transit',
      truckId: truck,
      load: { originText: 'San Miguel de Tucumán - Terminal, Tucumán', destText: 'Rosario, Santa Fe' },
    });
    // Together with the current trip this makes five, more than the three that the tab shows, so
    // the cut is really tested.
    for (const originText of ['Mar del Plata', 'Buenos Aires', 'Córdoba', 'Salta']) {
      insertTrip(server, EMAIL, { status: 'delivered', load: { originText } });
    }
    // Four loads for three places: the last one inserted is expected first, and "Agro Uno" drops
    // out.
    for (const company of ['Agro Uno', 'Agro Dos', 'Agro Tres', 'Agro Cuatro'])
      insertLoad(server, { company });
    setNotifications(server, EMAIL, [{ title: 'Nueva carga', data: { load_id: 1 } }]);
    const { services, go } = await showHome();
    const user = userEvent.setup();

    const hero = await screen.findByRole('button', { name: /^Viaje en curso:/ }, slow);
    // The hero cuts at the first comma only; the rows cut at " - " too and shorten long names.
    expect(hero).toHaveTextContent('San Miguel de Tucumán - Terminal');
    expect(hero).toHaveTextContent('Rosario');
    expect(
      await screen.findByRole(
        'button',
        {
          name: `Orden actual OV-${String(current).padStart(4, '0')} · AB123CD`,
        },
        slow,
      ),
    ).toBeInTheDocument();
    // Waits for the list to be drawn before the cache is read, as the cached data would be
    // undefined until the request ends.
    await waitFor(() => expect(rows()).toHaveLength(3), slow);
    // The first three of the list, in its order.
    const trips = services.queryClient.getQueryData<Trip[]>(['trips', 'list'])!;
    expect(trips).toHaveLength(5);
    // The expected labels come from the cached list itself, so this checks that the tab keeps the
    // order it was given without fixing what that order is. Five cached trips become the labels of
    // the first three.
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(
      trips.slice(0, 3).map((t) => `Viaje ${rowOriginName(t)} a ${rowDestName(t)}`),
    );
    // The row's visible name is the shortened one: the text is cut to "San Miguel de Tucumán",
    // which has more than 11 characters, so its first word becomes "S.". The label compared above
    // keeps the full name.
    expect(screen.getByText('S. Miguel de Tucumán')).toBeInTheDocument();
    expect(screen.getAllByRole('article').map((a) => within(a).getByRole('heading').textContent)).toEqual([
      'Agro Cuatro',
      'Agro Tres',
      'Agro Dos',
    ]);
    expect(await screen.findByTestId('bell-dot', {}, slow)).toBeInTheDocument();

    // The tab stays on screen after each push because it is rendered without the shell's pages, so
    // the taps can follow one another and only the router's location changes.
    await user.click(hero);
    expect(services.router.location).toBe(`/trip-detail/${current}`);
    await user.click(screen.getByRole('button', { name: 'Ver en el mapa' }));
    expect(services.router.location).toBe(`/trip-map/${current}`);
    await user.click(screen.getByRole('button', { name: 'Ver todos' }));
    await user.click(screen.getByRole('button', { name: 'Ver todas' }));
    expect(go.mock.calls).toEqual([[1], [2]]);
    await user.click(screen.getByRole('button', { name: /^Notificaciones/ }));
    expect(services.router.location).toBe('/notifs');
  });

  it('without a current trip shows neither hero nor order card, and the hints of empty lists', async () => {
    insertTrip(server, EMAIL, { status: 'delivered', load: { originText: 'Rosario' } });
    // A notification that is already read: the list has an item, yet no dot may show.
    setNotifications(server, EMAIL, [{ title: 'Leída', read: true }]);
    const { services } = await showHome();
    await waitFor(() => expect(rows()).toHaveLength(1), slow);
    expect(await screen.findByText('No hay cargas cerca tuyo por ahora.', {}, slow)).toBeInTheDocument();
    // Without this wait the missing dot would prove nothing, since there is none while the
    // notifications load either.
    await waitFor(
      () => expect(services.queryClient.getQueryData(['notifications', 'list'])).toBeDefined(),
      slow,
    );
    expect(screen.queryByRole('button', { name: /^Viaje en curso:/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Orden actual/ })).not.toBeInTheDocument();
    expect(screen.queryByTestId('bell-dot')).not.toBeInTheDocument();
    // The alert banner is the first item after the header.
    const banner = await screen.findByRole('button', { name: /^Documentación/ }, slow);
    // The role "banner" below is the page's header element, while this constant is the document
    // alert; the alert must come after the header, not inside it.
    expect(banner.closest('header')).toBeNull();
    expect(screen.getByRole('banner').nextElementSibling).toContainElement(banner);
  });
});

describe('HomeTab while things load', { timeout: 20_000 }, () => {
  // One release function per held request, present only once that request has reached the stub.
  // Emptying the record before a pull makes the next wait see new requests instead of the old
  // ones.
  let gates: Record<string, (() => void) | undefined>;
  let trips: unknown[];
  // Builds a stub handler whose answer stays pending until its gate is called. The body is
  // computed at that moment, and a second request under the same key replaces the gate of the
  // first.
  const held = (key: string, body: () => unknown) => () =>
    new Promise<{ status: number; body: unknown }>((resolve) => {
      gates[key] = () => resolve({ status: 200, body: body() });
    });

  it('shows the skeleton first, no dot while the notifications load, and keeps the hero through a pull', async () => {
    gates = {};
    trips = [
      { id: 12, status: 'in_transit', cargo: { id: 3, origin_text: 'Rosario', dest_text: 'Córdoba' } },
    ];
    // Only the two lists and the notifications are held; the single trip and the trucks answer at
    // once, so each wait below depends on a gate that the test controls.
    const stub = await startApiStub({
      ...stubSession(5),
      'GET /trips': held('trips', () => ({ trips })),
      'GET /trips/12': () => ({ status: 200, body: { trip: trips[0] } }),
      'GET /loads': held('loads', () => ({ loads: [] })),
      'GET /me/notifications': held('notifs', () => ({
        notifications: [{ id: 1, read: false }],
        unread_count: 1,
      })),
      'GET /carriers/5/trucks': () => ({ status: 200, body: { trucks: [] } }),
    });
    const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    renderScreen(services, <HomeTab go={vi.fn()} />);

    expect(screen.getByRole('status', { name: 'Cargando viaje en curso' })).toBeInTheDocument();
    expect(screen.getByText('Cargando viajes…')).toBeInTheDocument();
    expect(screen.getByText('Cargando cargas…')).toBeInTheDocument();
    expect(screen.queryByTestId('bell-dot')).not.toBeInTheDocument();
    // The chained value is undefined while one of the three gates is missing, so this passes only
    // when all three requests are waiting and can be released together.
    await waitFor(() => expect(gates.trips && gates.loads && gates.notifs).toBeDefined(), slow);
    act(() => {
      gates.trips!();
      gates.loads!();
      gates.notifs!();
    });
    expect(await screen.findByRole('button', { name: /^Orden actual OV-0012/ }, slow)).toBeInTheDocument();
    expect(await screen.findByTestId('bell-dot', {}, slow)).toBeInTheDocument();

    // A pull waits for both lists; meanwhile the hero stays and the order card waits for the trip.
    gates = {};
    // The header sits in the content div, whose parent is the scrolling element that listens for
    // the pull.
    const scroller = screen.getByRole('banner').parentElement!.parentElement!;
    // A downward drag of 200 pixels, from 100 to 300 in two moves. The press goes to the scroller,
    // the moves and the release to the window.
    fireEvent.mouseDown(scroller, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 200 });
    fireEvent.mouseMove(window, { clientY: 300 });
    fireEvent.mouseUp(window, { clientY: 300 });
    await waitFor(() => expect(gates.trips && gates.loads).toBeDefined(), slow);
    expect(screen.getByRole('status', { name: 'Actualizando' })).toBeInTheDocument();
    // The order card leaves while the current trip reloads, but the hero, checked next, must stay.
    await waitFor(
      () => expect(screen.queryByRole('button', { name: /^Orden actual/ })).not.toBeInTheDocument(),
      slow,
    );
    expect(screen.getByRole('button', { name: /^Viaje en curso:/ })).toBeInTheDocument();
    // Releasing the trips alone brings the order card back, while the refresh indicator remains
    // because the loads are still held.
    act(() => gates.trips!());
    expect(await screen.findByRole('button', { name: /^Orden actual OV-0012/ }, slow)).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Actualizando' })).toBeInTheDocument();
    act(() => gates.loads!());
    await waitFor(
      () => expect(screen.queryByRole('status', { name: 'Actualizando' })).not.toBeInTheDocument(),
      slow,
    );
    await stub.close();
  });

  it('the bell has no dot after a failure, even when an earlier page had unread ones', async () => {
    // Read by the handler on each request, so flipping it changes the next answer without a new
    // stub.
    let fail = false;
    const stub = await startApiStub({
      ...stubSession(null),
      'GET /me/notifications': () =>
        fail
          ? { status: 500, body: { message: 'Falla.' } }
          : { status: 200, body: { notifications: [], unread_count: 2 } },
    });
    const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    render(
      <ServicesProvider services={services}>
        <BellButton onOpen={vi.fn()} />
      </ServicesProvider>,
    );
    // The page has no items but reports a count of 2, so the number in the label comes from
    // unread_count and not from counting the list.
    expect(
      await screen.findByRole('button', { name: 'Notificaciones: 2 sin leer' }, slow),
    ).toBeInTheDocument();
    fail = true;
    await act(() => refreshNotifications(services));
    // A string name has to match in full, so the earlier label with "2 sin leer" would not satisfy
    // this.
    expect(await screen.findByRole('button', { name: 'Notificaciones' }, slow)).toBeInTheDocument();
    expect(screen.queryByTestId('bell-dot')).not.toBeInTheDocument();
    await stub.close();
  });
});
