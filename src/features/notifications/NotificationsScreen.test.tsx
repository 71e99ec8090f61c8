/*
 * Drives the notifications screen through what a user sees and does: taps, swipes and pulls. The
 * first group runs against a real backend with its own database, shared by its tests and seeded
 * again before each one, so results can be checked on the server as well as on screen. The second
 * group uses a stub whose replies are set per test, for malformed pages, failing requests and a
 * very long list. In both, the data must be in place before the screen is rendered, since
 * rendering starts the load.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { nth } from '../../test/nth';
import {
  renderScreen,
  servicesFor,
  setNotifications,
  signIn,
  startApiStub,
  startEmptyBackend,
  stubSession,
  type TestServer,
} from '../../test/screenHarness';
import { type StubServer } from '../../test/stubServer';

import { NotificationsScreen } from './NotificationsScreen';

/** Under a busy machine the backend answers slower than Testing Library's default second. */
const slow = { timeout: 5000 };

const EMAIL = 'camionero@zav.demo';
let server: TestServer;

beforeAll(async () => {
  server = await startEmptyBackend();
});
afterAll(() => server.close());

/**
 * Finds the nearest enclosing tile, which is a button when the item can be opened and a div
 * otherwise. The div is matched by a class name containing "tile", so renaming that class breaks
 * this lookup.
 */
const tile = (title: string) => screen.getByText(title).closest('button, div[class*="tile"]') as HTMLElement;
/**
 * Reads the state from the labelled dot, so it tells what the screen shows and not what the server
 * has stored.
 */
const isUnread = (title: string) => within(tile(title)).queryByRole('img', { name: 'Sin leer' }) !== null;

/**
 * A downward drag of 200 px, from 100 to 300. The press lands on the scroller, while the moves and
 * the release are fired on the window.
 */
function pull() {
  const scroller = document.querySelector('[aria-busy], [class*="scroller"]') as HTMLElement;
  fireEvent.mouseDown(scroller, { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 200 });
  fireEvent.mouseMove(window, { clientY: 300 });
  fireEvent.mouseUp(window, { clientY: 300 });
}

function swipe(element: HTMLElement) {
  // The sliding row is the last child of the `data-phase` element, after the red background.
  const row = element.closest('[data-phase]')!.lastElementChild as HTMLElement;
  // Fixes the width at 360, which puts the dismiss threshold at 360 * 0.4 = 144 px whatever layout
  // the test DOM reports.
  Object.defineProperty(row, 'offsetWidth', { configurable: true, value: 360 });
  fireEvent.pointerDown(row, { pointerId: 1, clientX: 340, clientY: 50, button: 0, pointerType: 'mouse' });
  // 40 px to the left is past the 8 px slop, so the row starts dragging.
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 300, clientY: 50, pointerType: 'mouse' });
  // Now 280 px from the start, beyond the 144 px threshold. The row decides by the offset of the
  // last move and ignores the coordinates of the release, so this move is what dismisses it.
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 60, clientY: 50, pointerType: 'mouse' });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 60, clientY: 50, pointerType: 'mouse' });
}

// Vitest's default limit of 5 s is as long as a single `slow` wait, so a test with several of them
// needs more.
describe('NotificationsScreen', { timeout: 20_000 }, () => {
  beforeEach(() => {
    // Seeded before each test because the tests mark items read and delete them on the shared
    // server. The first item carries both a trip and a load id, and the trip wins when it is
    // opened.
    setNotifications(server, EMAIL, [
      { title: 'Viaje designado', body: 'Carga CG-0027', data: { trip_id: 27, load_id: 3 } },
      { title: 'Postulación validada', data: { application_id: 4 }, read: true },
      { title: 'Carga sin número', data: { load_id: '' } },
      { title: 'Carga cerca', data: { load_id: 8 }, read: true },
    ]);
  });

  it('shows the document alerts first, then the server items in order with their kinds', async () => {
    const { services } = await signIn(server, EMAIL);
    renderScreen(services, <NotificationsScreen />);
    await screen.findByText('Viaje designado', {}, slow);
    // The demo driver's papers and trucks have issues: they come first, most severe first.
    const docs = await screen.findAllByText(
      /^(Documentación|Falta documentación|Registrá tu camión)/,
      {},
      slow,
    );
    const server1 = screen.getByText('Viaje designado');
    // The bit is set when the argument comes after the node the method is called on, so this says
    // the first alert stands above the first server item.
    expect(nth(docs, 0).compareDocumentPosition(server1) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const titles = ['Viaje designado', 'Postulación validada', 'Carga sin número', 'Carga cerca'];
    const positions = titles.map((t) => screen.getByText(t));
    // Comparing each title with the one before it is enough to fix the order of all four.
    for (const [i, position] of positions.entries()) {
      if (i === 0) continue;
      expect(
        nth(positions, i - 1).compareDocumentPosition(position) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    const kinds = titles.map((t) => tile(t).querySelector('[data-kind]')?.getAttribute('data-kind'));
    // An empty load id still gives the 'load' kind; it only takes away the tap target, as the next
    // check shows.
    expect(kinds).toEqual(['neutral', 'success', 'load', 'load']);
    // An item whose load id is empty opens nothing.
    expect(tile('Carga sin número').tagName).toBe('DIV');
    expect(tile('Carga cerca').tagName).toBe('BUTTON');
  });

  it('opening an unread item marks it read and then shows its screen; a read one is not marked again', async () => {
    const { services } = await signIn(server, EMAIL);
    renderScreen(services, <NotificationsScreen />);
    const user = userEvent.setup();
    await screen.findByText('Viaje designado', {}, slow);
    expect(isUnread('Viaje designado')).toBe(true);
    await user.click(tile('Viaje designado'));
    await waitFor(() => expect(services.router.location).toBe('/trip-detail/27'), slow);
    // The list is still rendered after the navigation, so the dot can be seen to go once the item
    // is marked.
    await waitFor(() => expect(isUnread('Viaje designado')).toBe(false), slow);
    // Goes straight to the backend's database, since the screen shows whether an item is read but
    // not when.
    const readAt = () =>
      server.server.ctx.db.prepare("SELECT read_at FROM notifications WHERE title = 'Carga cerca'").get() as {
        read_at: string;
      };
    const before = readAt().read_at;
    await user.click(tile('Carga cerca'));
    expect(services.router.location).toBe('/load/8');
    expect(readAt().read_at).toBe(before);
  });

  it('a swiped item goes at once and stays away after a pull once the server deleted it', async () => {
    const { services } = await signIn(server, EMAIL);
    renderScreen(services, <NotificationsScreen />);
    await screen.findByText('Carga cerca', {}, slow);
    swipe(screen.getByText('Carga cerca'));
    // The row leaves the list only after the slide of 200 ms and the collapse of 300 ms, so this
    // has to wait.
    await waitFor(() => expect(screen.queryByText('Carga cerca')).not.toBeInTheDocument(), slow);
    // The pull must not start before the row is gone from the database, or the reload could bring
    // the item back.
    await waitFor(
      () =>
        expect(
          server.server.ctx.db.prepare("SELECT id FROM notifications WHERE title = 'Carga cerca'").get(),
        ).toBeUndefined(),
      slow,
    );
    pull();
    // Waits for the refresh to end; otherwise the checks below could run on the list as it was
    // before the reload.
    await waitFor(
      () => expect(screen.queryByRole('status', { name: 'Actualizando' })).not.toBeInTheDocument(),
      slow,
    );
    expect(screen.getByText('Viaje designado')).toBeInTheDocument();
    expect(screen.queryByText('Carga cerca')).not.toBeInTheDocument();
    // A swipe that is too short springs back.
    const designated = screen.getByText('Viaje designado');
    const row = designated.closest('[data-phase]')!.lastElementChild as HTMLElement;
    // The width matters here too: at 0 any leftward drag would count as far enough, while at 360
    // the 40 px of this one stay below 144.
    Object.defineProperty(row, 'offsetWidth', { configurable: true, value: 360 });
    fireEvent.pointerDown(row, { pointerId: 2, clientX: 340, clientY: 50, button: 0, pointerType: 'mouse' });
    fireEvent.pointerMove(row, { pointerId: 2, clientX: 300, clientY: 50, pointerType: 'mouse' });
    fireEvent.pointerUp(row, { pointerId: 2, clientX: 300, clientY: 50, pointerType: 'mouse' });
    expect(row.style.transform).toBe('translateX(0px)');
  });
});

describe('NotificationsScreen against replies the backend would never give', { timeout: 20_000 }, () => {
  let stub: StubServer;
  // Read by the handler at request time, so a test assigns it before rendering, or before a pull
  // that should see something else.
  let page: unknown;
  let failing: Set<string>;
  beforeAll(async () => {
    // Returns a handler that looks up its key on each request, so one stub serves both the failing
    // and the working case.
    const fail = (key: string, body: unknown) => () =>
      failing.has(key) ? { status: 500, body: { message: 'Falla.' } } : { status: 200, body };
    stub = await startApiStub({
      ...stubSession(null),
      'GET /me/notifications': () => ({ status: 200, body: page }),
      'PATCH /me/notifications/1/read': fail('read', {}),
      'DELETE /me/notifications/2': fail('delete', {}),
    });
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    // A fresh set for each test keeps one test's failures from reaching the next.
    failing = new Set();
  });

  it('a notification without an id fails the page, with the message', async () => {
    // One good item next to a bad one: the whole page is refused, so the good one must not appear
    // either.
    page = { notifications: [{ id: 1, title: 'Bien' }, { title: 'Sin id' }], unread_count: 1 };
    const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    renderScreen(services, <NotificationsScreen />);
    expect(
      await screen.findByText('No se pudieron cargar las notificaciones.', {}, slow),
    ).toBeInTheDocument();
    expect(screen.queryByText('Bien')).not.toBeInTheDocument();
  });

  it('failures of marking read and deleting change nothing visible', async () => {
    failing = new Set(['read', 'delete']);
    // The ids match the stubbed routes: item 1 is the one marked read, item 2 the one deleted.
    page = {
      notifications: [
        { id: 1, title: 'Viaje', data: { trip_id: 5 }, read: false },
        { id: 2, title: 'Carga', data: { load_id: 6 }, read: true },
      ],
      unread_count: 1,
    };
    const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    renderScreen(services, <NotificationsScreen />);
    const user = userEvent.setup();
    await user.click(await screen.findByText('Viaje', {}, slow));
    // The screen still opens; the item stays unread, as the server says.
    await waitFor(() => expect(services.router.location).toBe('/trip-detail/5'), slow);
    expect(isUnread('Viaje')).toBe(true);
    swipe(screen.getByText('Carga'));
    await waitFor(() => expect(screen.queryByText('Carga')).not.toBeInTheDocument(), slow);
    // The failed delete stays silent: the item is gone from the list and no alert is raised.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // It comes back with the next pull, since the server kept it.
    pull();
    expect(await screen.findByText('Carga', {}, slow)).toBeInTheDocument();
  });

  it('scrolls a page of 500 without drawing them all', async () => {
    // All 500 arrive in a single reply, so a short list on screen comes from what is drawn and not
    // from what was loaded.
    page = {
      notifications: Array.from({ length: 500 }, (_, i) => ({
        id: i + 1,
        title: `Aviso ${i + 1}`,
        read: true,
      })),
      unread_count: 0,
    };
    const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    renderScreen(services, <NotificationsScreen />);
    expect(await screen.findByText('Aviso 1', {}, slow)).toBeInTheDocument();
    expect(screen.queryByText('Aviso 500')).not.toBeInTheDocument();
    // A loose bound: it leaves room for rows drawn beyond the visible area without fixing their
    // number.
    expect(screen.getAllByText(/^Aviso \d+$/).length).toBeLessThan(100);
  });
});
