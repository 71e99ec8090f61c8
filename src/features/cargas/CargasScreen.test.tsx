/*
 * Renders the marketplace screen in a DOM and drives it as a user would, with the loads coming
 * over HTTP. The first group shares one test backend whose loads are wiped before each test. The
 * refresh-failure group starts a backend of its own because it shuts it down midway, and the last
 * group uses a stub server whose reply it can change between requests. Tests wait for the numbered
 * caption, such as "5 cargas cerca tuyo", as the sign that the list has arrived before they touch
 * the cards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createQueryClient } from '../../providers/queryClient';
import {
  insertLoad,
  pullDown,
  renderScreen,
  servicesFor,
  signIn,
  startEmptyBackend,
  type TestServer,
  clearLoads,
} from '../../test/screenHarness';
import { sendJson, startStubServer, type StubServer } from '../../test/stubServer';

import { CargasScreen } from './CargasScreen';

const EMAIL = 'camionero@zav.demo';
let server: TestServer;

beforeAll(async () => {
  server = await startEmptyBackend();
});
afterAll(() => server.close());
// The tests assert exact counts, so a load left by the previous test would change both the caption
// and the number of cards.
beforeEach(() => {
  clearLoads(server);
});

/**
 * Drags the list down with the mouse, as a pull to refresh. The scroller is found by climbing from
 * the "Cargas" heading to its header and then two parents up, so an extra wrapper in that markup
 * makes the gesture start on the wrong element.
 */
function pull() {
  const scroller = screen.getByRole('heading', { name: 'Cargas' }).closest('header')!.parentElement!
    .parentElement!;
  fireEvent.mouseDown(scroller, { button: 0, clientY: 100 });
  // The moves and the release go to window, while only the press goes to the scroller. The drag
  // covers 200 pixels, from y 100 to y 300, in two steps.
  fireEvent.mouseMove(window, { clientY: 200 });
  fireEvent.mouseMove(window, { clientY: 300 });
  fireEvent.mouseUp(window, { clientY: 300 });
}

/**
 * Returns as soon as the screen is rendered, without waiting for the loads; callers await the
 * caption themselves. The services are handed back so that a test can read the router.
 */
async function showMarketplace() {
  const { services } = await signIn(server, EMAIL);
  renderScreen(services, <CargasScreen />);
  return services;
}

describe('CargasScreen', () => {
  it('counts the whole list in the caption, searches as typed and clears the search when closed', async () => {
    insertLoad(server, { company: 'Agro Pampa', originText: 'rosario, Santa Fe', destText: 'Córdoba' });
    insertLoad(server, { company: 'Lácteos Sur', originText: 'Tandil', destText: 'Mar del Plata' });
    insertLoad(server, { company: 'Frío Norte', originText: 'Salta', destText: 'Jujuy' });
    insertLoad(server, { company: 'Granos SA', originText: 'Pergamino', destText: 'Rosario' });
    insertLoad(server, { company: 'Maderas', originText: 'Posadas', destText: 'Corrientes' });
    const user = userEvent.setup();
    await showMarketplace();

    // Read synchronously, before the reply can arrive: the caption has no number while nothing has
    // been received.
    expect(screen.getByText('Cargas cerca tuyo')).toBeInTheDocument();
    expect(await screen.findByText('5 cargas cerca tuyo')).toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(5);

    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    const field = screen.getByRole('searchbox', { name: 'Buscar carga' });
    await user.type(field, 'ROS');
    // Capitals match the lower-case origin text; both loads that mention Rosario stay.
    expect(screen.getAllByRole('article')).toHaveLength(2);

    await user.clear(field);
    await user.type(field, 'zzz');
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.getByText('No hay cargas que coincidan con tu búsqueda.')).toBeInTheDocument();
    // The caption counts the received loads, not the matches, so it still says 5 with no card on
    // screen.
    expect(screen.getByText('5 cargas cerca tuyo')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(5);

    // The same button opens and closes the search. Reopening shows an empty field, which proves
    // that closing dropped 'zzz' rather than merely hiding it.
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(screen.getByRole('searchbox', { name: 'Buscar carga' })).toHaveValue('');
  });

  // 'cordoba' is found in one load's destination and in another's origin. For 'rosario ' the
  // origin text has a comma right after the word, so the query matches only because its end blank
  // is dropped.
  it.each([
    ['without its accent', 'cordoba', ['Agro Pampa', 'Granos SA']],
    ['in capitals with an accent', 'CÓRDOBA', ['Agro Pampa', 'Granos SA']],
    ['with the blank a phone keyboard adds', 'rosario ', ['Agro Pampa']],
    ['with blanks inside, which count', 'mar del', ['Lácteos Sur']],
  ])('finds a place typed %s', async (_, query, companies) => {
    insertLoad(server, { company: 'Agro Pampa', originText: 'Rosario, Santa Fe', destText: 'Córdoba' });
    insertLoad(server, { company: 'Lácteos Sur', originText: 'Tandil', destText: 'Mar del Plata' });
    insertLoad(server, { company: 'Granos SA', originText: 'Río Cuarto, Córdoba', destText: 'Tandil' });
    const user = userEvent.setup();
    await showMarketplace();
    await screen.findByText('3 cargas cerca tuyo');
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    await user.type(screen.getByRole('searchbox', { name: 'Buscar carga' }), query);
    const titles = screen
      .getAllByRole('article')
      .map((card) => within(card).getByRole('heading').textContent);
    // Titles are sorted before comparing, so the expected companies must be listed alphabetically
    // and the order on screen is not checked here.
    expect(titles.sort()).toEqual(companies);
  });

  // The hint depends on how many loads were received, not on the query: with 0 received, typing
  // 'x' leaves the text about the empty offer in place.
  it('tells an empty offer apart from a search that finds nothing', async () => {
    const user = userEvent.setup();
    await showMarketplace();
    expect(await screen.findByText('0 cargas cerca tuyo')).toBeInTheDocument();
    expect(screen.getByText('No hay cargas disponibles para vos por ahora.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    await user.type(screen.getByRole('searchbox'), 'x');
    expect(screen.getByText('No hay cargas disponibles para vos por ahora.')).toBeInTheDocument();
  });

  it('draws each card from what the load has', async () => {
    insertLoad(server, {
      company: 'Agro Pampa',
      originText: 'Rosario',
      originLat: -32.9468,
      originLng: -60.6393,
      destText: 'Córdoba',
      destLat: -31.4201,
      destLng: -64.1888,
      cargoType: 'cereal a granel',
      weightKg: 28000,
      requiredTruckType: 'sider',
      urgency: 'ALTA',
    });
    // No company and no places, so this card exercises the title fallback, the missing distance
    // and an urgency other than 'alta'.
    insertLoad(server, { cargoType: 'fruta', urgency: 'media' });
    insertLoad(server, {});
    await showMarketplace();
    await screen.findByText('3 cargas cerca tuyo');
    // Finds a card by its title, which must be unique among the three: the company, else the cargo
    // label, else a dash.
    const card = (title: string) => screen.getByRole('heading', { name: title }).closest('article')!;
    const full = within(card('Agro Pampa'));
    const fruit = within(card('Fruta'));
    const bare = within(card('—'));

    // 28000 kg reads as 28 T, and the three parts are joined in the order cargo, weight, truck
    // type.
    expect(full.getByText('Cereal a granel · 28 T · Sider')).toBeInTheDocument();
    expect(full.getByText('ALTA')).toHaveStyle({ color: '#0DA74A' });
    expect(full.getByText('Rosario')).toBeInTheDocument();
    // Only the form is checked, whole kilometres, so the test doesn't depend on how the distance
    // is calculated.
    expect(full.getByText(/^\d+ km$/)).toBeInTheDocument();

    // Without company the capitalised cargo type is the title; a neutral urgency badge.
    expect(fruit.getByText('Media')).toHaveStyle({ color: '#FFFFFF99' });
    // Two matches, one for the origin and one for the destination. Without coordinates there is no
    // distance either.
    expect(fruit.getAllByText('Ubicación sin dato')).toHaveLength(2);
    expect(fruit.queryByText(/km$/)).not.toBeInTheDocument();

    // Neither company nor cargo: a dash, no subtitle, no badge; the pill is still there.
    expect(card('—').querySelectorAll('p')).toHaveLength(0);
    expect(bare.getByRole('button', { name: /^Ver carga CG-/ })).toBeInTheDocument();
  });

  it('opens the load detail on top from the card and from its pill', async () => {
    const id = insertLoad(server, { company: 'Agro Pampa', originText: 'Rosario', destText: 'Córdoba' });
    const user = userEvent.setup();
    const services = await showMarketplace();
    await user.click(await screen.findByRole('button', { name: 'Agro Pampa: Rosario a Córdoba' }));
    expect(services.router.location).toBe(`/load/${id}`);
    // The stack depth after one opening is the yardstick for the second: if a tap on the pill also
    // triggered the card's own button, two pushes would leave the stack one deeper.
    const depth = services.router.stack.length;
    services.router.pop();
    // The code pads the id to four digits, so id 7 would read CG-0007.
    await user.click(screen.getByRole('button', { name: `Ver carga CG-${String(id).padStart(4, '0')}` }));
    expect(services.router.location).toBe(`/load/${id}`);
    expect(services.router.stack.length).toBe(depth);
  });

  it('refetches on a pull and shows the new list', async () => {
    insertLoad(server, { company: 'Agro Pampa' });
    await showMarketplace();
    expect(await screen.findByText('1 cargas cerca tuyo')).toBeInTheDocument();
    insertLoad(server, { company: 'Lácteos Sur' });
    pull();
    // The old card stays while the new list is on its way.
    expect(screen.getByRole('heading', { name: 'Agro Pampa' })).toBeInTheDocument();
    expect(await screen.findByText('2 cargas cerca tuyo')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Lácteos Sur' })).toBeInTheDocument();
  });
});

describe('CargasScreen when a refresh fails', () => {
  it('keeps the cards and says so in an error snack bar', async () => {
    // A separate backend, because closing the shared one would break whichever test runs after
    // this.
    const backend = await startEmptyBackend();
    insertLoad(backend, { company: 'Agro Pampa' });
    insertLoad(backend, { company: 'Lácteos Sur' });
    const { services } = await signIn(backend, EMAIL);
    renderScreen(services, <CargasScreen />);
    expect(await screen.findByText('2 cargas cerca tuyo')).toBeInTheDocument();
    // Closed only after the first list is on screen, so the pull below fails while there are cards
    // to keep.
    await backend.close();

    act(() => pullDown(screen.getByRole('heading', { name: 'Agro Pampa' })));
    const notice = await screen.findByText('No se pudieron cargar las cargas.');
    // The notice's kind is read from the nearest ancestor with data-kind, which tells an error
    // snack bar from the same words shown in the list area.
    expect(notice.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.getByText('2 cargas cerca tuyo')).toBeInTheDocument();
  });
});

describe('CargasScreen with a failing backend', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.close());

  it('fails the whole list on a malformed item and retries on a pull', async () => {
    // The second item has no id. The handler reads this variable at each request, so assigning it
    // later changes the next answer without restarting the stub.
    let reply: unknown = {
      loads: [{ id: 1, company: { display_name: 'Agro Pampa' } }, { origin_text: 'sin id' }],
    };
    stub.handler = (req, res) => {
      // The screen runs in a browser-like DOM, which asks before a cross-origin request.
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
      // The preflight gets an empty 204 and never the loads. It may also be recorded by the stub,
      // which is why the request count below looks at GET alone.
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      sendJson(res, 200, reply);
    };
    // The app's own retry rule: a malformed reply is a programming error and fails at once.
    const { services } = await servicesFor(stub.baseUrl, null, { queryClient: createQueryClient() });
    renderScreen(services, <CargasScreen />);

    expect(await screen.findByText('No se pudieron cargar las cargas.')).toBeInTheDocument();
    expect(stub.requests.filter((r) => r.method === 'GET')).toHaveLength(1); // a format error is not retried
    expect(screen.getByText('Cargas cerca tuyo')).toBeInTheDocument();
    // Not even the valid first item is drawn: one malformed load rejects the whole reply.
    expect(screen.queryByRole('article')).not.toBeInTheDocument();

    // From here on the stub sends a well-formed list, so the pull can recover from the error.
    reply = { loads: [{ id: 1, company: { display_name: 'Agro Pampa' } }] };
    act(() => pull());
    expect(await screen.findByText('1 cargas cerca tuyo')).toBeInTheDocument();
    // Waited for separately, since the error text may leave the DOM later than the new caption
    // enters it.
    await waitFor(() =>
      expect(screen.queryByText('No se pudieron cargar las cargas.')).not.toBeInTheDocument(),
    );
  });
});
