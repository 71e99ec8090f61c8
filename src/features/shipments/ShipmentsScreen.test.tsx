/*
 * Runs the whole shipments screen against a test server and checks what a driver sees: filtering,
 * searching, the text of each card, opening a trip, the empty hint and a failed refresh. The tests
 * share one server that is emptied before each of them, so every test seeds its own trips before
 * it signs in and renders. The last group starts a server of its own because it shuts it down
 * midway. Cards are found through their accessible name, which starts with the shipment number.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  insertTrip,
  profileOf,
  pullDown,
  renderScreen,
  setTrucks,
  signIn,
  startEmptyBackend,
  type TestServer,
  clearMarket,
} from '../../test/screenHarness';

import { ShipmentsScreen } from './ShipmentsScreen';

const EMAIL = 'camionero@zav.demo';
let server: TestServer;

beforeAll(async () => {
  server = await startEmptyBackend();
});
afterAll(() => server.close());
// The tests expect numbers 01 to 05 and the path of trip 3, so each one has to start from an
// emptied server; trips left by an earlier test would shift or add to them.
beforeEach(() => {
  clearMarket(server);
});

/**
 * Inserts one trip per case the screen tells apart. The order matters, since the tests refer to
 * the trips by number: 01 designated, 02 in transit, 03 delivered, 04 rated, 05 cancelled. Fields
 * are left out on purpose in several loads, so that the fallback texts get drawn. Only trip 01 has
 * a truck, which makes its plate a query with a single match.
 */
function seedFive() {
  const [truck] = setTrucks(server, profileOf(server, EMAIL).carrierId!, [{ plate: 'AB123CD' }]);
  insertTrip(server, EMAIL, {
    status: 'designated',
    truckId: truck,
    load: { originText: 'Rosario, Santa Fe', destText: 'Córdoba', company: 'Agro Pampa' },
  });
  insertTrip(server, EMAIL, {
    status: 'in_transit',
    load: { cargoType: 'cereal', weightKg: 28000, originText: 'Tandil' },
  });
  insertTrip(server, EMAIL, {
    status: 'delivered',
    load: { weightKg: 850, destText: 'Mar del Plata, Buenos Aires' },
  });
  insertTrip(server, EMAIL, { status: 'rated', load: {} });
  insertTrip(server, EMAIL, { status: 'cancelled', load: { originText: 'Salta' } });
}

/**
 * Reads the shipment numbers of the cards on screen, without their prefix: "Envío #03" gives "03".
 * It uses queryAll, so no cards gives an empty list instead of an error, and it sorts, so the
 * tests check which trips are listed but not their order.
 */
const shown = () =>
  screen
    .queryAllByRole('button', { name: /^Envío #/ })
    .map((card) =>
      within(card)
        .getByText(/^Envío #\d+$/)
        .textContent.slice('Envío #'.length),
    )
    .sort();

/**
 * Seeding has to come before this call, as the screen asks for its trips when it renders. It
 * returns before they have arrived, so callers wait with a findBy query first.
 */
async function showShipments() {
  const { services } = await signIn(server, EMAIL);
  renderScreen(services, <ShipmentsScreen />);
  return services;
}

describe('ShipmentsScreen', () => {
  it('filters by stage and searches the trip texts, the plate and the shipment number', async () => {
    seedFive();
    const user = userEvent.setup();
    await showShipments();
    expect(await screen.findByText('Todos tus viajes')).toBeInTheDocument();
    await screen.findAllByRole('button', { name: /^Envío #/ });
    expect(shown()).toEqual(['01', '02', '03', '04', '05']);

    await user.click(screen.getByRole('button', { name: 'Entregados' }));
    expect(screen.getByRole('button', { name: 'Entregados' })).toHaveAttribute('aria-pressed', 'true');
    expect(shown()).toEqual(['03', '04', '05']); // cancelled counts as finished
    await user.click(screen.getByRole('button', { name: 'Activos' }));
    expect(shown()).toEqual(['02']); // designated is not active yet
    await user.click(screen.getByRole('button', { name: 'Todos' }));

    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    const field = screen.getByRole('searchbox', { name: 'Buscar viaje' });
    for (const [query, ids] of [
      ['05', ['05']],
      ['ROS', ['01']],
      ['ab123', ['01']],
      ['agro', ['01']],
      ['envío #0', ['01', '02', '03', '04', '05']],
      // Accents, case and the blank a phone keyboard adds at the end do not count; inner blanks do.
      ['envio #0', ['01', '02', '03', '04', '05']],
      ['CORDOBA', ['01']],
      ['tandil ', ['02']],
      ['mar del', ['03']],
      ['mardel', []],
    ] as const) {
      // The field is emptied before each query; otherwise the new text would be appended to the
      // previous one.
      await user.clear(field);
      await user.type(field, query);
      // The query is part of both compared objects only so that a failure names the query that
      // broke.
      expect({ query, ids: shown() }).toEqual({ query, ids });
    }
    expect(screen.getByText('No hay viajes para este filtro.')).toBeInTheDocument();

    // Filter and search combine; closing the search brings the filtered list back.
    await user.clear(field);
    await user.type(field, 'salta');
    await user.click(screen.getByRole('button', { name: 'Activos' }));
    // Only trip 05 matches "salta", and it is cancelled, so the active filter leaves nothing.
    expect(shown()).toEqual([]);
    // This click closes the search, which drops the query but keeps the filter: trip 02 is the one
    // active trip.
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(shown()).toEqual(['02']);
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    // Opened again, the field starts blank instead of showing the old "salta".
    expect(screen.getByRole('searchbox', { name: 'Buscar viaje' })).toHaveValue('');
  });

  it('draws number, cargo, route, progress and stage of each trip', async () => {
    seedFive();
    await showShipments();
    await screen.findAllByRole('button', { name: /^Envío #/ });
    const card = (n: string) => within(screen.getByRole('button', { name: new RegExp(`^Envío #${n}`) }));
    // All three stage words stand on every card, so finding the text proves nothing. The reached
    // stage is the one that carries data-current, and a cancelled trip gives an empty list.
    const stage = (n: string) =>
      card(n)
        .getAllByText(/^(Aceptado|En camino|Entregado)$/)
        .filter((el) => el.dataset.current)
        .map((el) => el.textContent);
    const progress = (n: string) => card(n).getByRole('progressbar').getAttribute('aria-valuenow');

    expect(card('01').getByText('Rosario')).toBeInTheDocument();
    expect(card('01').getByText('Córdoba')).toBeInTheDocument();
    expect([stage('01'), progress('01')]).toEqual([['Aceptado'], '5']);
    expect(card('02').getByText('Cereal · 28 T')).toBeInTheDocument();
    expect([stage('02'), progress('02')]).toEqual([['En camino'], '68']);
    // A weight but no cargo type: only the weight; the destination up to its comma.
    expect(card('03').getByText('850 kg')).toBeInTheDocument();
    expect(card('03').getByText('Mar del Plata')).toBeInTheDocument();
    expect([stage('04'), progress('04')]).toEqual([['Entregado'], '100']);
    // Trip 04 has a load without origin or destination, so the fallback text appears twice, once
    // for each end.
    expect(card('04').getAllByText('Ubicación sin dato')).toHaveLength(2);
    // A cancelled trip: empty bar, no stage highlighted, "Cancelado", and no cargo line.
    expect([stage('05'), progress('05')]).toEqual([[], '0']);
    expect(card('05').getByText('Cancelado')).toBeInTheDocument();
    expect(card('05').queryByText(/ kg$| T$/)).not.toBeInTheDocument();
    expect(card('01').queryByText('Cancelado')).not.toBeInTheDocument();

    // Each card is named in words, without the bar's raw value.
    const names = screen
      .getAllByRole('button', { name: /^Envío #/ })
      .map((b) => b.getAttribute('aria-label'));
    // Parts without a value are left out of the name, which is why 01, 04 and 05 go straight from
    // the number to the route.
    expect(names.sort()).toEqual([
      'Envío #01, Rosario a Córdoba, Aceptado',
      'Envío #02, Cereal · 28 T, Tandil a Ubicación sin dato, En camino',
      'Envío #03, 850 kg, Ubicación sin dato a Mar del Plata, Entregado',
      'Envío #04, Ubicación sin dato a Ubicación sin dato, Entregado',
      'Envío #05, Salta a Ubicación sin dato, Cancelado',
    ]);
  });

  it('opens the trip on top of the tab', async () => {
    seedFive();
    const user = userEvent.setup();
    const services = await showShipments();
    await user.click(await screen.findByRole('button', { name: /^Envío #03/ }));
    expect(services.router.location).toBe('/trip-detail/3');
    // Being able to go back shows that the trip was pushed above the tab and did not replace it.
    expect(services.router.canPop()).toBe(true);
  });

  it('says so when there are no trips at all, whatever the filter', async () => {
    const user = userEvent.setup();
    await showShipments();
    expect(await screen.findByText('Tus viajes aparecerán acá cuando arranques uno.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Entregados' }));
    // The hint depends on how many trips were received, not on how many pass the filter, so
    // changing the segment leaves it as it is.
    expect(screen.getByText('Tus viajes aparecerán acá cuando arranques uno.')).toBeInTheDocument();
  });
});

describe('ShipmentsScreen when a refresh fails', () => {
  it('keeps the cards and says so in an error snack bar', async () => {
    // A separate server, because this test closes it; closing the shared one would break the other
    // tests.
    const backend = await startEmptyBackend();
    insertTrip(backend, EMAIL, { status: 'in_transit', load: { originText: 'Tandil' } });
    const { services } = await signIn(backend, EMAIL);
    renderScreen(services, <ShipmentsScreen />);
    const card = await screen.findByRole('button', { name: /^Envío #/ });
    // Closed only after a card is on screen, so that the refresh fails and not the first load.
    await backend.close();

    act(() => pullDown(card));
    const notice = await screen.findByText('No se pudieron cargar tus viajes.');
    expect(notice.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
    expect(screen.getByRole('button', { name: /^Envío #/ })).toBeInTheDocument();
  });
});
