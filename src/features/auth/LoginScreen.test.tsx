/*
 * Runs the sign-in screen inside the whole app and checks what is on screen, where the router
 * stands and what was sent. The first group talks to a test server holding demo accounts, started
 * once and shared by its tests. The second talks to a stub whose handler a test can replace, which
 * lets it shape an answer, hold it back or count requests. Tests reach the form through atLogin,
 * apart from the expired-session one, which starts with a token already in hand.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { shiftClock, startTestServer, type TestServer } from '../../../server/test';
import { renderApp } from '../../test/appHarness';
import { sendJson, startStubServer, type StubServer } from '../../test/stubServer';

/**
 * Waits for the start to settle as signed out before changing the route, since the session is
 * decided asynchronously.
 */
async function atLogin(apiBaseUrl: string) {
  const app = renderApp(apiBaseUrl);
  await waitFor(() => expect(app.services.auth.getState().status).toBe('unauthenticated'));
  act(() => app.services.router.go('/login'));
  // Emptied here, so `seen` holds just the locations visited after the form opened.
  app.seen.length = 0;
  return app;
}

/**
 * Functions rather than values: the field is looked up anew at every use. The label must match
 * whole, so the eye button's "Mostrar contraseña" is not taken for the password field.
 */
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Contraseña');

describe('LoginScreen against the stand-in backend', () => {
  let backend: TestServer;
  beforeAll(async () => {
    backend = await startTestServer();
  });
  afterAll(() => backend.close());

  it('signs in with a demo account and goes home without passing through the splash', async () => {
    const user = userEvent.setup();
    const app = await atLogin(`${backend.base}/api/v1`);
    // The form trims the e-mail, so the blanks around it do not spoil the sign-in.
    await user.type(emailField(), '  camionero@zav.demo ');
    await user.type(passwordField(), 'demo1234{Enter}');
    await waitFor(() => expect(app.services.router.location).toBe('/home'));
    // The whole list is compared: a splash on the way would show up as an extra entry before
    // '/home'.
    expect(app.seen).toEqual(['/home']);
    expect(app.platform.secureStore.values.get('zav_auth_token')).toEqual(expect.any(String));
  });

  it("shows the backend's message for a wrong password and stays on the form", async () => {
    const user = userEvent.setup();
    const app = await atLogin(`${backend.base}/api/v1`);
    await user.type(emailField(), 'camionero@zav.demo');
    await user.type(passwordField(), 'equivocada');
    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Credenciales inválidas.');
    expect(app.services.router.location).toBe('/login');
    expect(app.seen).toEqual([]);
    expect(emailField()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
  });

  it('after five wrong passwords shows the wait the backend asks for', async () => {
    const user = userEvent.setup();
    await atLogin(`${backend.base}/api/v1`);
    // Not the account the other tests of this group sign in with, as they all share one server.
    await user.type(emailField(), 'diego.sosa@zav.demo');
    // Six submissions, i from 0 to 5: the sixth comes after five refusals, and the alert checked
    // below is the one it leaves.
    for (let i = 0; i < 6; i++) {
      await user.clear(passwordField());
      await user.type(passwordField(), `equivocada${i}`);
      await user.click(screen.getByRole('button', { name: 'Ingresar' }));
      // A submission made while another is running is dropped, so each round waits until the
      // button is usable again.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Ingresar' })).toBeEnabled());
    }
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Demasiados intentos fallidos. Probá de nuevo en 1 minuto.',
    );
  });

  it('says the session ended when the backend refuses an expired token', async () => {
    const token = await backend.login('camionero@zav.demo');
    const app = renderApp(`${backend.base}/api/v1`, { token });
    await waitFor(() => expect(app.services.auth.getState().status).toBe('authenticated'));
    try {
      // 31 days in milliseconds, 2,678,400,000. The token was issued before the shift, so the
      // server now sees it as 31 days old.
      shiftClock(backend, 31 * 86_400_000);
      // Any call carrying the old token would do; its refusal ends the session, and the login
      // screen picks its first message from that.
      await act(() => app.services.auth.getState().refreshUser());
      expect(await screen.findByRole('alert')).toHaveTextContent('Tu sesión venció. Ingresá de nuevo.');
      expect(app.services.router.location).toBe('/login');
    } finally {
      // Put back even when a check fails, because later tests may use the same server.
      shiftClock(backend, 0);
    }
  });
});

describe('LoginScreen form rules', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    stub.requests.length = 0;
    // By default every request fails, so a test that needs no success can wait for the alert. A
    // test's own handler lasts until the next reset here.
    stub.handler = (_, res) => sendJson(res, 500, { message: 'Falla.' });
  });

  it.each([
    ['an e-mail of blanks', '   ', 'secreta'],
    ['no password', 'juan@zav.demo', ''],
  ])('asks for both fields on %s without any request', async (_, email, password) => {
    const user = userEvent.setup();
    await atLogin(stub.baseUrl);
    // An empty string means the field is left untouched.
    if (email) await user.type(emailField(), email);
    if (password) await user.type(passwordField(), password);
    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Ingresá email y contraseña.');
    expect(stub.requests).toEqual([]);
  });

  it('sends the password exactly as typed', async () => {
    const user = userEvent.setup();
    await atLogin(stub.baseUrl);
    await user.type(emailField(), 'juan@zav.demo');
    await user.type(passwordField(), ' con blancos ');
    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    // The alert comes from the default 500 answer; once it shows, the request has been recorded
    // and can be read.
    await screen.findByRole('alert');
    expect(stub.requests[0]?.json()).toEqual({ email: 'juan@zav.demo', password: ' con blancos ' });
  });

  it('shows a failure that is not a request failure whole', async () => {
    // The sign-in answer is well formed. The user without an id comes in the reply to what the app
    // asks next, and reading that one fails.
    stub.handler = (req, res) =>
      req.path === '/login'
        ? sendJson(res, 200, { token: 't', user: { id: 1 } })
        : sendJson(res, 200, { user: {} });
    const user = userEvent.setup();
    await atLogin(stub.baseUrl);
    await user.type(emailField(), 'juan@zav.demo');
    await user.type(passwordField(), 'secreta{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(/^FormatError: "id" is required/);
  });

  it('disables the form while the sign-in runs', async () => {
    let answer: () => void = () => undefined;
    stub.handler = (_, res) =>
      new Promise<void>((resolve) => {
        // Keeps the reply open until the test calls `answer`, which leaves time to look at the
        // busy form.
        answer = () => {
          sendJson(res, 422, { message: 'Credenciales inválidas.' });
          resolve();
        };
      });
    const user = userEvent.setup();
    await atLogin(stub.baseUrl);
    await user.type(emailField(), 'juan@zav.demo');
    await user.type(passwordField(), 'secreta');
    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    // Once the request has arrived, `answer` is the real one and no longer the empty function it
    // started as.
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    expect(emailField()).toBeDisabled();
    expect(passwordField()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' })).toBeDisabled();
    // A second click during the wait; the count at the end shows it sent nothing.
    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    answer();
    expect(await screen.findByRole('alert')).toHaveTextContent('Credenciales inválidas.');
    expect(stub.requests).toHaveLength(1);
  });

  it('shows and hides the password with the eye button', async () => {
    const user = userEvent.setup();
    await atLogin(stub.baseUrl);
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('opens the registration over the sign-in screen', async () => {
    const user = userEvent.setup();
    const app = await atLogin(stub.baseUrl);
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    expect(app.services.router.stack.map((p) => p.location)).toEqual(['/login', '/register']);
    expect(await screen.findByRole('heading', { name: 'SOY CAMIONERO' })).toBeVisible();
    // The sign-in page stays mounted under the registration, so its title is still found but
    // hidden.
    expect(screen.getByText('INICIAR SESIÓN')).not.toBeVisible();
  });
});
