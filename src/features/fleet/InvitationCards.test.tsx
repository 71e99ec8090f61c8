/*
 * Runs the invitation cards against a test server that both tests share, with the carrier signed
 * in once before them. Each test gives invited() its own email, which registers a person, has the
 * carrier add that person as a driver and renders the cards under the person's session. The test
 * then answers the card and checks the message, the card's disappearance and the driver held in
 * the session.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../../server/test';
import { renderScreen, servicesFor } from '../../test/screenHarness';

import { InvitationCards } from './InvitationCards';

let server: TestServer;
let firm: { token: string; carrierId: number };
beforeAll(async () => {
  server = await startTestServer();
  const token = await server.login('transportista@zav.demo');
  // The id is read from the carrier's own profile, so the route in invited() and the expected
  // driver link use the same value.
  firm = { token, carrierId: (await server.api('GET', '/me', { token })).body.user.carrier.id as number };
});
afterAll(() => server.close());

async function invited(email: string) {
  await server.api('POST', '/register', {
    body: { name: 'Sofía Ruiz', email, password: 'secreta123', password_confirmation: 'secreta123' },
  });
  // Sent after the registration, so the email already has an account when the carrier adds it. The
  // session is opened last, when the invitation already exists.
  await server.api('POST', `/carriers/${firm.carrierId}/drivers`, {
    token: firm.token,
    body: { email, full_name: 'Sofía Ruiz', tax_id: '27-30111222-5' },
  });
  const { services } = await servicesFor(`${server.base}/api/v1`, email, { password: 'secreta123' });
  renderScreen(services, <InvitationCards />);
  const card = within(
    await screen.findByRole('region', { name: 'Invitación de Transportes del Litoral S.A.' }),
  );
  expect(
    card.getByText('Transportes del Litoral S.A. te invitó a manejar para su flota'),
  ).toBeInTheDocument();
  return { services, card };
}

describe('InvitationCards', () => {
  it('"Aceptar" makes the person the carrier’s driver and the card leaves', async () => {
    const { services, card } = await invited('sofia.acepta@example.com');
    await userEvent.setup().click(card.getByRole('button', { name: 'Aceptar' }));
    // Accepting also reloads the session before it answers.
    expect(await screen.findByText('Ya sos chofer de Transportes del Litoral S.A.')).toBeInTheDocument();
    // The message alone would not prove the link: the session's user must now carry a driver of
    // this very carrier.
    await waitFor(() => expect(services.auth.getState().user?.driver?.carrierId).toBe(firm.carrierId));
    await waitFor(() => expect(screen.queryByRole('region')).not.toBeInTheDocument());
  });

  it('"Rechazar" leaves the person as he was', async () => {
    const { services, card } = await invited('sofia.rechaza@example.com');
    await userEvent.setup().click(card.getByRole('button', { name: 'Rechazar' }));
    expect(await screen.findByText('Rechazaste la invitación.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('region')).not.toBeInTheDocument());
    expect(services.auth.getState().user?.driver).toBeNull();
  });
});
