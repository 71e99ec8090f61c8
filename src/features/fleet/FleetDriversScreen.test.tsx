import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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

const card = (name: string) => within(screen.getByRole('article', { name }));

describe('FleetDriversScreen with a small API', () => {
  let stub: StubServer;
  const sent: string[] = [];
  let drivers: unknown[] = [];
  let trucks: unknown[] = [];
  let refuse = false;
  const refusal = (): StubReply => ({ status: 422, body: { message: 'El camión no es de tu flota.' } });
  const ok = (): StubReply => ({ status: 200, body: { driver: { id: 5 } } });
  beforeAll(async () => {
    stub = await startApiStub({
      ...stubSession(7),
      'GET /carriers/7/drivers': () => ({ status: 200, body: { drivers } }),
      'GET /carriers/7/trucks': () => ({ status: 200, body: { trucks } }),
      'POST /carriers/7/drivers': (req) => (
        sent.push(`add ${req.body.toString()}`),
        {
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

  async function open(carrierId: number | null = 7) {
    sent.length = 0;
    refuse = false;
    const api = carrierId === null ? await startApiStub(stubSession(null)) : stub;
    const { services } = await servicesFor(api.baseUrl, 'juan@zav.demo');
    renderScreen(services, <FleetDriversScreen />);
    return api;
  }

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
    trucks = [{ id: 9, license_plate: 'ae900zz', type: 'tarp' }];
    await open();
    await user.click(await screen.findByRole('button', { name: /AE900ZZ/ }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Camiones habilitados' }));
    expect(sheet.getByText('CAMIONES HABILITADOS')).toBeInTheDocument();
    expect(sheet.getByText('Lona')).toBeInTheDocument();
    const toggle = sheet.getByRole('switch', { name: 'AE900ZZ' });
    expect(toggle).toBeChecked();
    await user.click(toggle);
    await user.click(toggle);
    await waitFor(() => expect(sent).toEqual(['unlink 5/9', 'link {"driver_id":5,"truck_id":9}']));
    expect(toggle).toBeChecked();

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
    refuse = true;
    await user.click(trusted);
    expect(await screen.findByText('El camión no es de tu flota.')).toBeInTheDocument();
    await waitFor(() => expect(trusted).not.toBeChecked());
    expect(sent).toEqual(['trust {"auto_validate":true}']);
  });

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

  it.each([
    ['a CUIL of blanks', 7, ['ana@zav.demo', 'Ana Gómez', '   '], 'Completá email, nombre y CUIL.', []],
    [
      'no carrier profile',
      null,
      ['ana@zav.demo', 'Ana Gómez', '20-1'],
      'No se pudo enviar la invitación.',
      [],
    ],
    [
      'three texts',
      7,
      [' ana@zav.demo ', 'Ana Gómez', '20-1'],
      'Invitación enviada a ana@zav.demo',
      ['add {"email":"ana@zav.demo","full_name":"Ana Gómez","tax_id":"20-1"}'],
    ],
  ])('adding a driver with %s', async (_name, carrierId, texts, message, requests) => {
    const user = userEvent.setup();
    drivers = [];
    const api = await open(carrierId);
    await user.click(await screen.findByRole('button', { name: 'Agregar chofer' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Agregar chofer' }));
    expect(
      dialog.getByText('Le llega una invitación a ese email; se suma a tu flota cuando la acepta.'),
    ).toBeInTheDocument();
    for (const [hint, text] of [
      ['Email del chofer', texts[0]],
      ['Nombre y apellido', texts[1]],
      ['CUIL', texts[2]],
    ]) {
      await user.type(dialog.getByPlaceholderText(hint), text);
    }
    await user.click(dialog.getByRole('button', { name: 'Agregar' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sent).toEqual(requests);
    if (api !== stub) await api.close();
  });
});

describe('FleetDriversScreen against the stand-in backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startEmptyBackend();
  });
  afterAll(() => server.close());

  it('enabling a truck for a driver shows on his card once the list reloads', async () => {
    const user = userEvent.setup();
    addTruck(server, profileOf(server, 'transportista@zav.demo').carrierId!, { plate: 'AG 321 QQ' });
    const { services } = await signIn(server, 'transportista@zav.demo');
    renderScreen(services, <FleetDriversScreen />);
    const name = 'Carlos Rodríguez';
    await screen.findByRole('article', { name });
    expect(card(name).queryByText(/AG 321 QQ/)).not.toBeInTheDocument();
    await user.click(card(name).getByRole('button', { name: /Editar/ }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Camiones habilitados' }));
    await user.click(sheet.getByRole('switch', { name: 'AG 321 QQ' }));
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
    ]) {
      await user.type(dialog.getByPlaceholderText(hint), text);
    }
    await user.click(dialog.getByRole('button', { name: 'Agregar' }));
    expect(await screen.findByText('Invitación enviada a sofia.ruiz@example.com')).toBeInTheDocument();
    const row = within(await screen.findByRole('article', { name: 'Invitación a Sofía Ruiz' }));
    expect(row.getByText('Invitación pendiente')).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'Sofía Ruiz' })).not.toBeInTheDocument();
    await user.click(row.getByRole('button', { name: 'Cancelar invitación' }));
    await waitFor(() =>
      expect(screen.queryByRole('article', { name: 'Invitación a Sofía Ruiz' })).not.toBeInTheDocument(),
    );
    const left = server.server.ctx.db
      .prepare("SELECT status FROM driver_invitations WHERE email = 'sofia.ruiz@example.com'")
      .get() as { status: string };
    expect(left.status).toBe('cancelled');
  });
});
