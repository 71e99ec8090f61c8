// A refresh that fails never wipes a screen: with its data shown, a screen keeps it when everything on
// it is fetched again (the network back, a pull, a change told live) and the backend answers 500 or
// does not answer at all. After a 500 the screen says so; without an answer the strip above every page
// says it (it is not part of a single screen, so no note here). Each screen with its own backend.
import { act, screen, waitFor } from '@testing-library/react';
import { type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { CarrierHomeTab } from '../features/carrier/CarrierHomeTab';
import { FleetTripsScreen } from '../features/carrier/FleetTripsScreen';
import { FleetDriversScreen } from '../features/fleet/FleetDriversScreen';
import { ValidationsScreen } from '../features/fleet/ValidationsScreen';
import { HomeTab } from '../features/home/HomeTab';
import { LoadDetailModalScreen } from '../features/loads/LoadDetailModalScreen';
import { NotificationsScreen } from '../features/notifications/NotificationsScreen';
import { TrackingScreen } from '../features/tracking/TrackingScreen';
import { TripScreen } from '../features/trips/TripScreen';
import { TrailersModalScreen } from '../features/trucks/TrailersModalScreen';
import { TrucksModalScreen } from '../features/trucks/TrucksModalScreen';
import { type Services } from '../providers/services';
import { STALE_TEXT } from '../shared/controls/StaleNote';
import { nth } from '../test/nth';
import {
  insertLoad,
  insertTrip,
  profileOf,
  renderScreen,
  setNotifications,
  setTrucks,
  signIn,
  startEmptyBackend,
  type TestServer,
} from '../test/screenHarness';

const DRIVER = 'camionero@zav.demo';
const CARRIER = 'transportista@zav.demo';
const go = () => undefined;
/** Under a busy machine the backend answers slower than Testing Library's default second. */
const slow = { timeout: 10_000 };

interface Shown {
  ui: ReactNode;
  shows: RegExp;
}

interface Case {
  name: string;
  email: string;
  /** False for a screen that keeps its data without a note of its own (the map under the sheet). */
  notes?: false;
  /** Puts the backend in the state the screen shows; answers the screen and a text it then shows. */
  setup(server: TestServer): Shown | Promise<Shown>;
}

const inTransit = (server: TestServer) =>
  insertTrip(server, DRIVER, {
    status: 'in_transit',
    load: { originText: 'San Miguel de Tucumán, Tucumán', destText: 'Rosario, Santa Fe' },
  });

const cases: Case[] = [
  {
    name: 'the driver’s home',
    email: DRIVER,
    setup(server) {
      inTransit(server);
      insertLoad(server, { company: 'Agro Pampa' });
      return { ui: <HomeTab go={go} />, shows: /Agro Pampa/ };
    },
  },
  {
    name: 'the trip screen',
    email: DRIVER,
    setup(server) {
      const id = inTransit(server);
      return { ui: <TripScreen id={id} />, shows: /Llegué a descarga/ };
    },
  },
  {
    name: 'the tracking tab',
    email: DRIVER,
    notes: false,
    setup(server) {
      inTransit(server);
      return { ui: <TrackingScreen go={go} />, shows: /Rosario/ };
    },
  },
  {
    name: 'the notifications',
    email: DRIVER,
    setup(server) {
      setNotifications(server, DRIVER, [{ title: 'Nueva carga cerca tuyo' }]);
      return { ui: <NotificationsScreen />, shows: /Nueva carga cerca tuyo/ };
    },
  },
  {
    name: 'the load detail',
    email: DRIVER,
    setup(server) {
      const id = insertLoad(server, { company: 'Lácteos Sur' });
      return { ui: <LoadDetailModalScreen id={id} />, shows: /SELECCIONAR UNIDAD/ };
    },
  },
  {
    name: 'Mis camiones',
    email: CARRIER,
    setup(server) {
      setTrucks(server, profileOf(server, CARRIER).carrierId!, [{ plate: 'ZQ 987 QZ' }]);
      return { ui: <TrucksModalScreen />, shows: /ZQ 987 QZ/i };
    },
  },
  {
    name: 'Mis acoplados',
    email: CARRIER,
    setup() {
      return { ui: <TrailersModalScreen />, shows: /Alta de acoplado/ };
    },
  },
  {
    name: 'Mis choferes',
    email: CARRIER,
    setup() {
      return { ui: <FleetDriversScreen />, shows: /Miguel Fernández/ };
    },
  },
  {
    name: 'Postulaciones a validar',
    email: CARRIER,
    async setup(server) {
      const chofer = await signIn(server, 'chofer@zav.demo');
      const truckId = nth(chofer.services.auth.getState().user!.driver!.trucks, 0).id;
      const loadId = insertLoad(server, { company: 'Agro Pampa' });
      await chofer.services.applicationRepository.apply(loadId, truckId);
      const name = chofer.services.auth.getState().user!.driver!.fullName;
      return { ui: <ValidationsScreen />, shows: new RegExp(name) };
    },
  },
  {
    name: 'the carrier’s home',
    email: CARRIER,
    setup() {
      return { ui: <CarrierHomeTab go={go} />, shows: /Viajes en curso/ };
    },
  },
  {
    name: 'the fleet’s trips',
    email: CARRIER,
    setup() {
      return { ui: <FleetTripsScreen />, shows: /Todos los viajes de tu flota/ };
    },
  },
];

/** The page's text without the failed refresh's note. */
function shownText(): string {
  const page = document.body.cloneNode(true) as HTMLElement;
  for (const note of page.querySelectorAll('[role="status"]')) {
    if (note.textContent.includes(STALE_TEXT)) note.remove();
  }
  return page.textContent;
}

/** Everything the screen shows fetched again, as the return of the network does; answers once failed. */
async function refreshEverything(services: Services): Promise<void> {
  const { queryClient } = services;
  await act(() => queryClient.invalidateQueries());
  await waitFor(() => {
    const queries = queryClient.getQueryCache().getAll();
    expect(queries.some((q) => q.state.status === 'error' && q.state.data !== undefined)).toBe(true);
    expect(queries.every((q) => q.state.fetchStatus === 'idle')).toBe(true);
  }, slow);
}

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe.each([
  { failure: 'answers 500', cut: (s: TestServer) => Promise.resolve(s.failWith(500)), told: true },
  { failure: 'is stopped', cut: (s: TestServer) => s.close(), told: false },
])('a failed refresh while the backend $failure', { timeout: 30_000 }, ({ cut, told }) => {
  it.each(cases)('$name keeps what it shows', async ({ email, setup, notes }) => {
    server = await startEmptyBackend();
    const { ui, shows } = await setup(server);
    const { services } = await signIn(server, email);
    renderScreen(services, ui);
    await screen.findAllByText(shows, undefined, slow);
    // Whatever was still arriving is in (the notifications' dot, the fleet's papers).
    await waitFor(() => {
      const queries = services.queryClient.getQueryCache().getAll();
      expect(queries.every((q) => q.state.fetchStatus === 'idle')).toBe(true);
    }, slow);
    const before = shownText();

    await cut(server);
    await refreshEverything(services);

    expect(shownText()).toBe(before);
    expect(screen.queryByRole('alert')).toBeNull();
    if (told && notes !== false) expect(await screen.findByText(STALE_TEXT)).toBeInTheDocument();
    else expect(screen.queryByText(STALE_TEXT)).toBeNull();
  });
});
