import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { EN_ROUTE_KEY, TrackingState } from '../../core/location/LocationTracker';
import { currentTripProvider, tripsProvider } from '../../providers/trips';
import {
  renderScreen,
  servicesFor,
  startApiStub,
  type StubReply,
  stubSession,
} from '../../test/screenHarness';
import { type StubServer } from '../../test/stubServer';

import { HomeShell } from './HomeShell';

type Route = () => StubReply | Promise<StubReply>;
const routes: Record<string, Route> = {};
let stub: StubServer;

beforeAll(async () => {
  stub = await startApiStub(routes);
});
afterAll(() => stub.close());
afterEach(() => {
  vi.useRealTimers();
});

function trip(id: number, status: string) {
  return { id, status, cargo: { id: 100 + id, origin_text: 'Rosario, Santa Fe', dest_text: 'Córdoba' } };
}

/** A reply the test hands over when it wants to. */
function held() {
  let release!: (reply: StubReply) => void;
  const reply = new Promise<StubReply>((resolve) => (release = resolve));
  return { route: () => reply, release };
}

/** How many times the shell has asked for its trips (this test's shell). */
const tripListsAsked = () => stub.requests.filter((r) => r.method === 'GET' && r.path === '/trips').length;

async function showShell(overrides: Record<string, Route>) {
  for (const key of Object.keys(routes)) delete routes[key];
  stub.requests.length = 0;
  Object.assign(routes, stubSession(7), {
    'GET /loads': () => ({ status: 200, body: { loads: [] } }),
    'GET /carriers/7/trucks': () => ({ status: 200, body: { trucks: [] } }),
    ...overrides,
  });
  const { services, platform } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
  const sync = vi.spyOn(services.locationTracker, 'syncWithTrip');
  renderScreen(services, <HomeShell />);
  return { services, platform, sync };
}

describe('HomeShell keeps sharing in step with the current trip', () => {
  it('hands over settled values only: not the first load, not a reload, then the trip and then none', async () => {
    let trips = held();
    const { services, platform, sync } = await showShell({
      'GET /trips': () => trips.route(),
      'GET /trips/7': () => ({ status: 200, body: { trip: trip(7, 'loaded') } }),
    });
    // A choice of "Voy en camino" from an earlier run.
    await platform.secureStore.write(EN_ROUTE_KEY, '9');

    // The first load is out and held: the shell has looked at it and waits.
    await waitFor(() => expect(tripListsAsked()).toBe(1));
    expect(sync).not.toHaveBeenCalled();
    expect(await platform.secureStore.read(EN_ROUTE_KEY)).toBe('9');

    trips.release({ status: 200, body: { trips: [trip(3, 'delivered'), trip(7, 'loaded')] } });
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    expect(sync.mock.calls[0]?.[0]?.id).toBe(7);
    await waitFor(() => expect(platform.location.activeWatches).toHaveLength(1));

    // A trip action refetches the trips: the current trip reloads, and the reload never reaches the
    // tracker, so sharing goes on meanwhile.
    trips = held();
    void services.queryClient.invalidateQueries({ queryKey: tripsProvider(services).queryKey });
    await waitFor(() => expect(tripListsAsked()).toBe(2));
    expect(sync).toHaveBeenCalledTimes(1);
    expect(platform.location.activeWatches).toHaveLength(1);

    // The trip was delivered and no other is active: none stops sharing.
    trips.release({ status: 200, body: { trips: [trip(7, 'delivered')] } });
    await waitFor(() => expect(sync).toHaveBeenLastCalledWith(null));
    await waitFor(() => expect(platform.location.activeWatches).toHaveLength(0));
    expect(await platform.secureStore.read(EN_ROUTE_KEY)).toBeNull();
  });

  it('does not call the tracker when the trips cannot be fetched', async () => {
    const { services, platform, sync } = await showShell({
      'GET /trips': () => ({ status: 500, body: { message: 'Falla del servidor.' } }),
    });
    await platform.secureStore.write(EN_ROUTE_KEY, '9');
    // The home tab and the shipments tab both say so.
    expect(await screen.findAllByText('No se pudieron cargar tus viajes.')).not.toHaveLength(0);
    // The current trip failed with the list: the shell's listener is handed each state of it as it
    // is reached, so by now it has decided on this one.
    await waitFor(() =>
      expect(services.queryClient.getQueryState(currentTripProvider(services).queryKey)).toMatchObject({
        status: 'error',
        fetchStatus: 'idle',
      }),
    );
    expect(sync).not.toHaveBeenCalled();
    expect(await platform.secureStore.read(EN_ROUTE_KEY)).toBe('9');
  });
});

describe('HomeShell location prompts', () => {
  it('tells the driver once per change of the grant, with the settings action when blocked', async () => {
    const { services } = await showShell({ 'GET /trips': () => ({ status: 200, body: { trips: [] } }) });
    await screen.findByText('Tus viajes aparecerán acá cuando arranques uno.');
    const store = services.locationTracker.store;
    const set = (grant: TrackingState['grant']) => {
      act(() => {
        store.setState(new TrackingState(false, grant), true);
      });
    };
    vi.useFakeTimers();

    set('serviceOff');
    expect(screen.getByText('Activá el GPS para compartir tu ubicación del viaje.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ajustes' })).not.toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(4_900);
    });
    expect(screen.getByText('Activá el GPS para compartir tu ubicación del viaje.')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(
      screen.queryByText('Activá el GPS para compartir tu ubicación del viaje.'),
    ).not.toBeInTheDocument();

    // The same grant again shows nothing again.
    set('serviceOff');
    expect(
      screen.queryByText('Activá el GPS para compartir tu ubicación del viaje.'),
    ).not.toBeInTheDocument();

    set('deniedForever');
    expect(screen.getByText('Permiso de ubicación bloqueado. Activalo en Ajustes.')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('Permiso de ubicación bloqueado. Activalo en Ajustes.')).toBeInTheDocument();
    act(() => {
      screen.getByRole('button', { name: 'Ajustes' }).click();
    });
    expect(
      screen.queryByText('Permiso de ubicación bloqueado. Activalo en Ajustes.'),
    ).not.toBeInTheDocument();
    // In a browser there is no settings page to open: the driver is told where the switch is.
    expect(screen.getByText(/permití la ubicación/)).toBeInTheDocument();

    set('granted');
    set('denied');
    expect(screen.getByText('Necesitamos tu ubicación para seguir el viaje en curso.')).toBeInTheDocument();
  });
});

describe('HomeShell tabs', () => {
  it('starts on the home tab, switches with the bar and keeps each page as it was left', async () => {
    const user = userEvent.setup();
    await showShell({
      'GET /trips': () => ({ status: 200, body: { trips: [trip(5, 'delivered'), trip(12, 'in_transit')] } }),
      'GET /trips/12': () => ({ status: 200, body: { trip: trip(12, 'in_transit') } }),
    });
    const nav = screen.getByRole('navigation', { name: 'Navegación principal' });
    for (const name of ['Inicio', 'Envíos', 'Cargas', 'Seguimiento', 'Perfil']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
    // The focus runs through the bar in the order it is drawn, the raised plus in the middle.
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Inicio', 'Envíos', 'Cargas', 'Seguimiento', 'Perfil']);
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    // Only the page shown is built at first; a tab chosen before the page is idle is built at once,
    // and the others once it is idle, hidden.
    expect(screen.queryByRole('button', { name: 'Cerrar sesión', hidden: true })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cargas' }));
    expect(screen.getByRole('heading', { name: 'Cargas' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Inicio' }));
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Mis viajes', level: 1, hidden: true })).toBeInTheDocument(),
    );
    expect(screen.queryByRole('heading', { name: 'Mis viajes', level: 1 })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Envíos' }));
    expect(screen.getByRole('button', { name: 'Envíos' })).toHaveAttribute('aria-current', 'page');
    await user.click(await screen.findByRole('button', { name: 'Entregados' }));
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    await user.type(screen.getByRole('searchbox', { name: 'Buscar viaje' }), '05');
    expect(screen.getAllByRole('button', { name: /^Envío #/ })).toHaveLength(1);

    // Tapping the tab already shown changes nothing.
    await user.click(screen.getByRole('button', { name: 'Envíos' }));
    expect(screen.getByRole('searchbox', { name: 'Buscar viaje' })).toHaveValue('05');

    await user.click(screen.getByRole('button', { name: 'Inicio' }));
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Envíos' }));
    expect(screen.getByRole('searchbox', { name: 'Buscar viaje' })).toHaveValue('05');
    expect(screen.getByRole('button', { name: 'Entregados' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Cargas' }));
    expect(screen.getByRole('heading', { name: 'Cargas' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Perfil' }));
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeInTheDocument();
  });
});
