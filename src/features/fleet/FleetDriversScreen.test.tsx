/*
 * Drives the drivers screen as a user would, through roles, labels and placeholders, against two
 * kinds of backend. The first group answers from a small stub whose replies depend on variables
 * that each test sets, and it records the writes so that a test can check what was sent and in
 * which order. The second group signs in to a fuller backend with its own database, where a change
 * must come back through a reloaded list. Tests within a group share one server, so they run in
 * order and not side by side.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { nth } from '../../test/nth';
import {
  addTruck,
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
import { type StubServer } from '../../test/stubServer';

import { FleetDriversScreen } from './FleetDriversScreen';

/**
 * Limits queries to one card, since several cards carry the same buttons and switch. The name must
 * match in full, and the query throws when no card or more than one has it.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));

describe('FleetDriversScreen with a small API', () => {
  let stub: StubServer;
  // The route handlers push one line per write here. The array is emptied in place by open(), so
  // the handlers and the checks keep using the same one.
  const sent: string[] = [];
  // The handlers read this and the trucks at request time, so a test assigns them before it
  // renders the screen.
  let drivers: unknown[] = [];
  let trucks: unknown[] = [];
  // Makes the write routes answer 422 while true. open() sets it back to false, so a test that
  // wants a refusal sets it after open().
  let refuse = false;
  const refusal = (): StubReply => ({ status: 422, body: { message: 'El camión no es de tu flota.' } });
  // A write does not change the lists above: a list read after it still answers with what the test
  // assigned.
  const ok = (): StubReply => ({ status: 200, body: { driver: { id: 5 } } });
  beforeAll(async () => {
    stub = await startApiStub({
      ...stubSession(7),
      'GET /carriers/7/drivers': () => ({ status: 200, body: { drivers } }),
      'GET /carriers/7/trucks': () => ({ status: 200, body: { trucks } }),
      'POST /carriers/7/drivers': (req) => (
        sent.push(`add ${req.body.toString()}`),
        refuse
          ? {
              status: 422,
              body: {
                message: 'Ese email ya está en tu flota.',
                errors: { email: ['Ese email ya está en tu flota.'] },
              },
            }
          : {
              status: 201,
              body: { invitation: { id: 2, carrier_id: 7, email: 'ana@zav.demo', status: 'pending' } },
            }
      ),
      'PATCH /drivers/5': (req) => (sent.push(`trust ${req.body.toString()}`), refuse ? refusal() : ok()),
      'POST /driver-truck': (req) => (sent.push(`link ${req.body.toString()}`), refuse ? refusal() : ok()),
      'DELETE /driver-truck/5/9': () => (sent.push('unlink 5/9'), refuse ? refusal() : ok()),
    });
  });
  afterAll(() => stub.close());

  // Clears what the previous test left, signs in and renders the screen. With null it starts a
  // separate stub that has the session routes only, for a user without a carrier; the caller must
  // close the returned server when it is not the shared one.
  async function open(carrierId: number | null = 7) {
    sent.length = 0;
    refuse = false;
    const api = carrierId === null ? await startApiStub(stubSession(null)) : stub;
    const { services } = await servicesFor(api.baseUrl, 'juan@zav.demo');
    renderScreen(services, <FleetDriversScreen />);
    return api;
  }

  // Driver 3 is the one the screen must take for the signed-in user's own; the other two must get
  // a switch. Leo comes without auto_validate, which has to read as off, and without trucks, which
  // has to show the placeholder text.
  it('marks the owner "Titular" without switch; other cards have the switch and their trucks joined', async () => {
    drivers = [
      {
        id: 3,
        full_name: 'Juan Pérez',
        email: 'juan@zav.demo',
        trucks: [{ id: 1, license_plate: 'AB123CD' }],
      },
      {
        id: 5,
        full_name: 'Ana Gómez',
        auto_validate: true,
        trucks: [
          { id: 1, license_plate: 'AB123CD' },
          { id: 2, license_plate: 'AC456EF' },
        ],
      },
      { id: 6, full_name: 'Leo Díaz', trucks: [] },
    ];
    await open();
    // The cards come from one list and appear together, so after waiting for the first the others
    // can be read at once.
    await screen.findByRole('article', { name: 'Juan Pérez' });
    const owner = card('Juan Pérez');
    expect(owner.getByText('Titular')).toBeInTheDocument();
    expect(owner.getByText('juan@zav.demo')).toBeInTheDocument();
    expect(owner.getByText('Sus postulaciones se auto-validan (es tu cuenta).')).toBeInTheDocument();
    expect(owner.queryByRole('switch')).not.toBeInTheDocument();
    expect(card('Ana Gómez').queryByText('Titular')).not.toBeInTheDocument();
    expect(card('Ana Gómez').getByRole('switch', { name: /Chofer de confianza/ })).toBeChecked();
    expect(card('Ana Gómez').getByText('AB123CD · AC456EF')).toBeInTheDocument();
    expect(card('Leo Díaz').getByText('Sin camiones habilitados')).toBeInTheDocument();
    expect(card('Leo Díaz').getByRole('switch', { name: /Chofer de confianza/ })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Agregar chofer' })).toBeInTheDocument();
  });

  it('sends each truck toggle on its own; a refused one goes back with the red message', async () => {
    const user = userEvent.setup();
    drivers = [{ id: 5, full_name: 'Ana Gómez', trucks: [{ id: 9, license_plate: 'AE900ZZ' }] }];
    // The plate arrives in lower case here, while the switch is looked up as AE900ZZ. Names given
    // as text match by case, so the sheet has to show the plate in capitals.
    trucks = [{ id: 9, license_plate: 'ae900zz', type: 'tarp' }];
    await open();
    // The button's name holds the plates and the word "Editar", so a pattern is used in place of
    // the full text.
    await user.click(await screen.findByRole('button', { name: /AE900ZZ/ }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Camiones habilitados' }));
    expect(sheet.getByText('CAMIONES HABILITADOS')).toBeInTheDocument();
    expect(sheet.getByText('Lona')).toBeInTheDocument();
    const toggle = sheet.getByRole('switch', { name: 'AE900ZZ' });
    expect(toggle).toBeChecked();
    // Two clicks follow each other with no wait for the first reply. Both must reach the backend
    // in that order, off and then on, which leaves the switch checked as it began.
    await user.click(toggle);
    await user.click(toggle);
    await waitFor(() => expect(sent).toEqual(['unlink 5/9', 'link {"driver_id":5,"truck_id":9}']));
    expect(toggle).toBeChecked();

    // From here the DELETE is refused. The click tries to turn the truck off, so a switch that is
    // still checked after the message shows that the flip was undone.
    refuse = true;
    await user.click(toggle);
    expect(await screen.findByText('El camión no es de tu flota.')).toBeInTheDocument();
    expect(toggle).toBeChecked();
  });

  it('a refused trusted flag puts the switch back and says why', async () => {
    const user = userEvent.setup();
    drivers = [{ id: 5, full_name: 'Ana Gómez', auto_validate: false, trucks: [] }];
    await open();
    const trusted = await screen.findByRole('switch', { name: /Chofer de confianza/ });
    // Set only now because open() resets it; the screen has already loaded, so just the PATCH is
    // refused.
    refuse = true;
    await user.click(trusted);
    expect(await screen.findByText('El camión no es de tu flota.')).toBeInTheDocument();
    // The screen shows the message before it clears the pending flip, so the switch may go back a
    // moment after the text appears.
    await waitFor(() => expect(trusted).not.toBeChecked());
    expect(sent).toEqual(['trust {"auto_validate":true}']);
  });

  // With no trucks in the fleet the sheet must still open, showing its caption and no switch. The
  // driver has none either, so his button is found by the placeholder text.
  it('a fleet without trucks opens a sheet with only its caption', async () => {
    const user = userEvent.setup();
    drivers = [{ id: 5, full_name: 'Ana Gómez', trucks: [] }];
    trucks = [];
    await open();
    await user.click(await screen.findByRole('button', { name: /Sin camiones habilitados/ }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Camiones habilitados' }));
    expect(sheet.getByText('CAMIONES HABILITADOS')).toBeInTheDocument();
    expect(sheet.queryByRole('switch')).not.toBeInTheDocument();
  });

  // The last digit is the check digit. The wrong-digit row below uses the same first ten digits
  // with 8 in place of 7, so that digit alone is what gets it refused.
  const VALID = '20-31234567-7';
  // Each row gives the case name, the carrier id, the texts in the order of the fields, whether
  // the stub refuses, the message to expect and the requests to expect. The CUIL rows expect no
  // request because the form's own check stops them; only the refused e-mail reaches the stub's
  // POST route.
  it.each<[string, number | null, string[], boolean, string, string[]]>([
    ['a CUIL of blanks', 7, ['ana@zav.demo', 'Ana Gómez', '   '], false, 'Ingresá el CUIL.', []],
    [
      'a CUIL too short',
      7,
      ['ana@zav.demo', 'Ana Gómez', '20-1'],
      false,
      'Ingresá los 11 números del CUIL, con o sin guiones (20-12345678-6).',
      [],
    ],
    [
      'a CUIL whose check digit is wrong',
      7,
      ['ana@zav.demo', 'Ana Gómez', '20312345678'],
      false,
      'Este CUIL no es válido: revisá los números.',
      [],
    ],
    [
      'no carrier profile',
      null,
      ['ana@zav.demo', 'Ana Gómez', VALID],
      false,
      'No se pudo enviar la invitación.',
      [],
    ],
    [
      'an e-mail the backend refuses',
      7,
      ['ana@zav.demo', 'Ana Gómez', VALID],
      true,
      'Ese email ya está en tu flota.',
      ['add {"email":"ana@zav.demo","full_name":"Ana Gómez","tax_id":"20-31234567-7"}'],
    ],
  ])(
    'adding a driver with %s keeps the dialog with the three values and says why',
    async (_name, carrierId, texts, refused, message, requests) => {
      const user = userEvent.setup();
      drivers = [];
      const api = await open(carrierId);
      // Comes after open(), which would otherwise set it back to false.
      refuse = refused;
      await user.click(await screen.findByRole('button', { name: 'Agregar chofer' }));
      const dialog = within(await screen.findByRole('dialog', { name: 'Agregar chofer' }));
      // The order has to match the texts of the rows, since both are paired by index.
      const hints = ['Email del chofer', 'Nombre y apellido', 'CUIL'];
      for (const [i, hint] of hints.entries())
        await user.type(dialog.getByPlaceholderText(hint), nth(texts, i));
      await user.click(dialog.getByRole('button', { name: 'Agregar' }));
      expect(await dialog.findByText(message)).toBeInTheDocument();
      expect(screen.getByRole('dialog', { name: 'Agregar chofer' })).toBeInTheDocument();
      // Compares with the raw texts: in the row of blanks the field must still hold its three
      // blanks, although the check worked on a trimmed copy.
      for (const [i, hint] of hints.entries())
        expect(dialog.getByPlaceholderText(hint)).toHaveValue(texts[i]);
      expect(sent).toEqual(requests);
      // Only the row without a carrier has a server of its own to close. The shared one is still
      // needed by later tests and is closed after the group.
      if (api !== stub) await api.close();
    },
  );

  it('adding a driver with three good texts sends the CUIL in its written form and closes', async () => {
    const user = userEvent.setup();
    drivers = [];
    await open();
    await user.click(await screen.findByRole('button', { name: 'Agregar chofer' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Agregar chofer' }));
    expect(
      dialog.getByText('Le llega una invitación a ese email; se suma a tu flota cuando la acepta.'),
    ).toBeInTheDocument();
    // The blanks around the address are deliberate: both the sent body and the success message
    // must show it without them.
    await user.type(dialog.getByPlaceholderText('Email del chofer'), ' ana@zav.demo ');
    await user.type(dialog.getByPlaceholderText('Nombre y apellido'), 'Ana Gómez');
    // Typed without dashes, and expected in the request as 20-31234567-7.
    await user.type(dialog.getByPlaceholderText('CUIL'), '20312345677');
    await user.click(dialog.getByRole('button', { name: 'Agregar' }));
    expect(await screen.findByText('Invitación enviada a ana@zav.demo')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(sent).toEqual(['add {"email":"ana@zav.demo","full_name":"Ana Gómez","tax_id":"20-31234567-7"}']);
  });
});

// Both tests use the same server and database, so the truck added by the first is still there when
// the second runs.
describe('FleetDriversScreen against the stand-in backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startEmptyBackend();
  });
  afterAll(() => server.close());

  it('enabling a truck for a driver shows on his card once the list reloads', async () => {
    const user = userEvent.setup();
    // The truck is added before the screen renders and is linked to no driver yet, so the sheet
    // can offer it with its switch off.
    addTruck(server, profileOf(server, 'transportista@zav.demo').carrierId!, { plate: 'AG 321 QQ' });
    const { services } = await signIn(server, 'transportista@zav.demo');
    renderScreen(services, <FleetDriversScreen />);
    const name = 'Carlos Rodríguez';
    await screen.findByRole('article', { name });
    // The plate must be absent at first, or finding it at the end would prove nothing.
    expect(card(name).queryByText(/AG 321 QQ/)).not.toBeInTheDocument();
    await user.click(card(name).getByRole('button', { name: /Editar/ }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Camiones habilitados' }));
    await user.click(sheet.getByRole('switch', { name: 'AG 321 QQ' }));
    // The card takes its plates from the driver list and not from the sheet, so the plate appears
    // only once that list has been read again. The card is looked up anew on each try.
    await waitFor(() => expect(card(name).getByText(/AG 321 QQ/)).toBeInTheDocument());
  });

  it('an invited e-mail shows as "Invitación pendiente" until the carrier cancels it', async () => {
    const user = userEvent.setup();
    const { services } = await signIn(server, 'transportista@zav.demo');
    renderScreen(services, <FleetDriversScreen />);
    await user.click(await screen.findByRole('button', { name: 'Agregar chofer' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Agregar chofer' }));
    for (const [hint, text] of [
      ['Email del chofer', 'sofia.ruiz@example.com'],
      ['Nombre y apellido', 'Sofía Ruiz'],
      ['CUIL', '27-30111222-5'],
    ] as const) {
      await user.type(dialog.getByPlaceholderText(hint), text);
    }
    await user.click(dialog.getByRole('button', { name: 'Agregar' }));
    expect(await screen.findByText('Invitación enviada a sofia.ruiz@example.com')).toBeInTheDocument();
    // An invitation's card has its own label, "Invitación a" and the name. The check for a driver
    // card with the bare name therefore does not match it, and shows that an invited person is not
    // yet listed as a driver.
    const row = within(await screen.findByRole('article', { name: 'Invitación a Sofía Ruiz' }));
    expect(row.getByText('Invitación pendiente')).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'Sofía Ruiz' })).not.toBeInTheDocument();
    await user.click(row.getByRole('button', { name: 'Cancelar invitación' }));
    await waitFor(() =>
      expect(screen.queryByRole('article', { name: 'Invitación a Sofía Ruiz' })).not.toBeInTheDocument(),
    );
    // Reads the table directly, since a card that is gone does not tell whether the row was
    // deleted or marked. The row must still exist with its new status.
    const left = server.server.ctx.db
      .prepare("SELECT status FROM driver_invitations WHERE email = 'sofia.ruiz@example.com'")
      .get() as { status: string };
    expect(left.status).toBe('cancelled');
  });
});
