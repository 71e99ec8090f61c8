/*
 * Drives the profile page against a test backend and checks the outcome in three places: the
 * rendered page, the app's services and the rows in the server's database. The server is started
 * once and shared, so what one test stores is still there for the next. Each test signs in first
 * and then renders the screen with the services it got back.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { User } from '../../data/models/User';
import { updatesHeld } from '../../providers/updateHold';
import { renderScreen, signIn, startEmptyBackend, type TestServer } from '../../test/screenHarness';

import { NOT_SAVED, ProfileScreen } from './ProfileScreen';

/** Under a busy machine the backend answers slower than Testing Library's default second. */
const slow = { timeout: 5000 };

let server: TestServer;
beforeAll(async () => {
  server = await startEmptyBackend();
});
afterAll(() => server.close());

/**
 * Reads the tokens straight from the database, so a test sees what the server stored and not what
 * the page believes.
 */
const devices = (email: string) =>
  server.server.ctx.db
    .prepare('SELECT d.fcm_token FROM devices d JOIN users u ON u.id = d.user_id WHERE u.email = ?')
    .all(email);

describe('ProfileScreen', { timeout: 20_000 }, () => {
  it('fills the fields once from the user; edits stay on screen, are not sent, and the user is told', async () => {
    const { services } = await signIn(server, 'camionero@zav.demo');
    renderScreen(services, <ProfileScreen />);
    const user = userEvent.setup();
    const name = screen.getByLabelText('Nombre');
    // Kept as the reference: the fields, the database row and the auth store are all compared with
    // this record further down.
    const signedIn = services.auth.getState().user!;
    expect(name).toHaveValue(signedIn.name);
    expect(screen.getByLabelText('Email')).toHaveValue(signedIn.email);
    expect(screen.getByLabelText('Ciudad')).toHaveValue('');
    // Not editing, the fields take no input.
    expect(name).toHaveAttribute('readonly');
    // Takes the field out of the Tab order; readonly alone would still let the keyboard reach it.
    expect(name).toHaveAttribute('tabindex', '-1');

    // Leaving edit mode without a change says nothing.
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    // The same button as before: its label changes with the mode, so it is looked up again by the
    // new name.
    await user.click(screen.getByRole('button', { name: 'Terminar de editar' }));
    expect(screen.queryByText(NOT_SAVED)).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Editar' }));
    expect(name).not.toHaveAttribute('readonly');
    // Edit mode alone holds nothing back; a field must also differ from its value when editing
    // began.
    expect(updatesHeld()).toBe(false);
    await user.clear(name);
    await user.type(name, 'Otro Nombre');
    // What is typed holds a new version back: bringing it in would reload the page.
    expect(updatesHeld()).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Terminar de editar' }));
    // The typed name is still on screen, but the hold also needs edit mode, so leaving it lets go.
    expect(updatesHeld()).toBe(false);
    expect(name).toHaveValue('Otro Nombre');
    expect(await screen.findByText(NOT_SAVED, {}, slow)).toBeInTheDocument();
    // Nothing was sent: the account keeps its name.
    const stored = server.server.ctx.db
      .prepare('SELECT name FROM users WHERE email = ?')
      .get('camionero@zav.demo') as { name: string };
    expect(stored.name).toBe(signedIn.name);
    expect(services.auth.getState().user?.name).toBe(signedIn.name);

    // A new record of the user does not refill the fields.
    act(() => {
      // A different name under the same id stands for a later change of the account. If the page
      // filled its fields again, 'Nombre Nuevo' would show up in the check below.
      const fresh = new User(
        signedIn.id,
        'Nombre Nuevo',
        signedIn.email,
        null,
        signedIn.carrier,
        signedIn.driver,
      );
      services.auth.setState({ user: fresh });
    });
    expect(name).toHaveValue('Otro Nombre');
    expect(screen.getByLabelText('Teléfono')).toHaveValue(signedIn.phone ?? '');
  });

  it('the account rows open the fleet screens and the reputation; help is no control', async () => {
    const { services } = await signIn(server, 'transportista@zav.demo');
    renderScreen(services, <ProfileScreen />);
    const user = userEvent.setup();
    for (const [row, path] of [
      ['Mis camiones', '/trucks'],
      ['Mis acoplados', '/trailers'],
      ['Mis choferes', '/fleet-drivers'],
      ['Postulaciones a validar', '/validations'],
      ['Mi reputación', '/reputacion'],
    ]) {
      // The loop relies on the profile page staying rendered after each push, since the next row
      // is looked up in the same screen.
      await user.click(screen.getByRole('button', { name: row }));
      expect(services.router.location).toBe(path);
    }
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // assertion could run.
    expect(screen.queryByRole('button', { name: 'Centro de ayuda' })).not.toBeInTheDocument();
    expect(screen.getByText('Centro de ayuda')).toBeInTheDocument();
    // A carrier without a driver profile has no documents section.
    expect(screen.queryByText('Mi documentación')).not.toBeInTheDocument();
  });

  it('the driver sees his papers; the switch unregisters this device and registers it again', async () => {
    const email = 'camionero@zav.demo';
    const { services } = await signIn(server, email);
    // The device is registered some time after sign-in. Waiting for exactly one row gives the
    // later counts, 0 and then 1, a known start.
    await waitFor(() => expect(devices(email)).toHaveLength(1), slow);
    renderScreen(services, <ProfileScreen />);
    const user = userEvent.setup();
    expect(screen.getByText('Mi documentación')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Licencia de conducir/ })).toBeInTheDocument();
    // The pattern is anchored at the start only, so whatever follows the document's name in the
    // button does not matter.
    await user.click(screen.getByRole('button', { name: /^ART/ }));
    expect(services.router.location).toBe('/driver-docs');

    const toggle = screen.getByRole('switch', { name: 'Notificaciones' });
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'), slow);
    await user.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'), slow);
    // The switch shows its target as soon as it is clicked, so aria-checked alone would not prove
    // that the server dropped the device.
    await waitFor(() => expect(devices(email)).toHaveLength(0), slow);
    await user.click(toggle);
    await waitFor(() => expect(devices(email)).toHaveLength(1), slow);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
  });

  it('"Cerrar sesión" signs out', async () => {
    const { services } = await signIn(server, 'camionero@zav.demo');
    renderScreen(services, <ProfileScreen />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    // The page does not await logout, so the status is polled until it changes.
    await waitFor(() => expect(services.auth.getState().status).toBe('unauthenticated'), slow);
  });
});
