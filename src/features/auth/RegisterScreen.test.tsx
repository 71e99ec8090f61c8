/*
 * Runs the registration form inside the whole app, from typing to the requests, the notices and
 * the resulting session. The first group uses a test server and also looks into its database, to
 * prove that a refused form left no account. The second uses a stub that can make a single step of
 * the chain fail, and checks the order and bodies of the requests. The last starts its own server
 * with a sign-up limit of one. Tests open the page with atRegister, and most type through `fill`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startTestServer, type TestServer } from '../../../server/test';
import { renderApp } from '../../test/appHarness';
import { sendJson, startStubServer, type StubHandler, type StubServer } from '../../test/stubServer';

/**
 * A copy of the screen's own text: a change of wording there has to be made here too.
 */
const CONFIRMATION = 'Cuenta creada. Tu alta queda pendiente de aprobación del Dador.';

/**
 * Opens the page the way a user does, pushed over '/login', so the sign-in form stays beneath it.
 */
async function atRegister(apiBaseUrl: string) {
  const app = renderApp(apiBaseUrl);
  await waitFor(() => expect(app.services.auth.getState().status).toBe('unauthenticated'));
  act(() => app.services.router.go('/login'));
  act(() => app.services.router.push('/register'));
  // The form is a chunk of its own.
  await screen.findByLabelText('Nombre y apellido');
  // From here on `seen` holds just what the registration itself causes.
  app.seen.length = 0;
  return app;
}

/**
 * What `fill` types; a member that is absent or empty leaves its field untouched.
 */
interface Form {
  name?: string;
  cuil?: string;
  email?: string;
  phone?: string;
  password?: string;
}

/** The registration page (the sign-in page stays mounted, hidden, beneath it). */
const page = () => within(document.querySelector<HTMLElement>('[data-location="/register"]')!);

/**
 * Types in the driver's form, whose labels it uses, and presses the button unless `submit` is
 * false.
 */
async function fill(user: UserEvent, form: Form, submit = true) {
  const fields: [string, string | undefined][] = [
    ['Nombre y apellido', form.name],
    ['CUIL', form.cuil],
    ['Email', form.email],
    ['Teléfono', form.phone],
    ['Contraseña', form.password],
  ];
  // Looked up inside the registration page: "Email" and "Contraseña" are also labels of the hidden
  // sign-in form, and a search of the whole document would find two of each.
  for (const [label, value] of fields) if (value) await user.type(page().getByLabelText(label), value);
  if (submit) await user.click(screen.getByRole('button', { name: 'Crear mi cuenta' }));
}

/**
 * Passes all the form's checks. The CUIL digits weighted 5, 4, 3, 2, 7, 6, 5, 4, 3, 2 add up to
 * 176, a multiple of 11, which makes the check digit 0.
 */
const complete: Form = {
  name: 'Ana Gómez',
  cuil: '27-12345678-0',
  email: 'ana@zav.test',
  password: 'secreta123',
};

describe('RegisterScreen against the stand-in backend', () => {
  let backend: TestServer;
  beforeAll(async () => {
    backend = await startTestServer();
  });
  afterAll(() => backend.close());

  it('creates the account, completes it as its own carrier and driver, and goes home', async () => {
    const user = userEvent.setup();
    const app = await atRegister(`${backend.base}/api/v1`);
    // An e-mail of its own, because accounts stay in the group's shared server. The blanks around
    // the phone are there to be trimmed.
    await fill(user, { ...complete, email: 'ana.gomez@zav.test', phone: ' 11 5555 0000 ' });
    await waitFor(() => expect(app.services.router.location).toBe('/home'));
    expect(app.seen).toEqual(['/home']);
    expect(screen.getByText(CONFIRMATION)).toBeInTheDocument();
    // The carrier and the driver are made after the sign-in, so they are in the store because the
    // form refreshes the user at the end.
    const signedIn = app.services.auth.getState().user!;
    expect(signedIn.carrier?.type).toBe('person');
    expect(signedIn.driver?.fullName).toBe('Ana Gómez');
    expect(signedIn.phone).toBe('11 5555 0000');
  });

  // The last case has the right shape but the wrong digit: 20-12345678 adds up to 148, which
  // leaves 5 when divided by 11, and 11 - 5 = 6, not 5.
  it.each([
    ['40 digits', '1'.repeat(40), 'Ingresá los 11 números del CUIL, con o sin guiones (20-12345678-6).'],
    ['letters', 'abc', 'Ingresá los 11 números del CUIL, con o sin guiones (20-12345678-6).'],
    ['a wrong check digit', '20-12345678-5', 'Este CUIL no es válido: revisá los números.'],
  ])('refuses a CUIL of %s on the field itself and creates no account', async (_, cuil, message) => {
    const user = userEvent.setup();
    // The length and the time make the address unique, so the database query below cannot meet an
    // account of another case.
    const email = `cuil.${cuil.length}.${Date.now()}@zav.test`;
    const app = await atRegister(`${backend.base}/api/v1`);
    await fill(user, { ...complete, cuil, email });
    const field = page().getByLabelText('CUIL');
    expect(field).toHaveAccessibleDescription(message);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveFocus();
    expect(screen.queryByText(CONFIRMATION)).toBeNull();
    expect(app.services.router.location).toBe('/register');
    // Asked of the database itself: no row gives undefined, so the refusal came before any account
    // was made.
    expect(backend.server.ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)).toBeUndefined();
    // Editing the CUIL takes the message away.
    await user.type(field, '0');
    expect(field).not.toHaveAttribute('aria-invalid');
  });

  it('registers a company as a carrier without a driver profile, its CUIT checked like the CUIL', async () => {
    const user = userEvent.setup();
    const app = await atRegister(`${backend.base}/api/v1`);
    await user.click(page().getByRole('radio', { name: 'SOY EMPRESA TRANSPORTISTA' }));
    const email = 'fletes.sur@zav.test';
    // Clears before typing, since the CUIT is entered twice and the second text would otherwise be
    // added to the first.
    const type = async (label: string, text: string) => {
      await user.clear(page().getByLabelText(label));
      await user.type(page().getByLabelText(label), text);
    };
    await type('Razón social', 'Fletes del Sur S.R.L.');
    // A wrong check digit: 30-71234567 adds up to 142, which leaves 10 when divided by 11, and 11
    // - 10 = 1, not 2.
    await type('CUIT', '30-71234567-2');
    await type('Email', email);
    await type('Contraseña', 'secreta123');
    await user.click(screen.getByRole('button', { name: 'Crear la cuenta de la empresa' }));
    expect(page().getByLabelText('CUIT')).toHaveAccessibleDescription(
      'Este CUIT no es válido: revisá los números.',
    );
    expect(backend.server.ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)).toBeUndefined();

    // The right digit, typed without dashes; the stored tax id below has them.
    await type('CUIT', '30712345671');
    await user.click(screen.getByRole('button', { name: 'Crear la cuenta de la empresa' }));
    await waitFor(() => expect(app.services.router.location).toBe('/home'));
    expect(
      screen.getByText('Empresa creada. Sumá tus camiones y choferes para empezar.'),
    ).toBeInTheDocument();
    const signedIn = app.services.auth.getState().user!;
    expect(signedIn.carrier).toMatchObject({
      type: 'company',
      displayName: 'Fletes del Sur S.R.L.',
      taxId: '30-71234567-1',
    });
    expect(signedIn.driver).toBeNull();
  });

  it('shows the first validation message of a refusal', async () => {
    const user = userEvent.setup();
    const app = await atRegister(`${backend.base}/api/v1`);
    // The address of a demo account, so the form's own checks pass and the refusal comes from the
    // backend.
    await fill(user, { ...complete, email: 'camionero@zav.demo' });
    expect(await screen.findByRole('alert')).toHaveTextContent('El email ya está registrado.');
    expect(app.services.router.location).toBe('/register');
    expect(screen.getByRole('button', { name: 'Crear mi cuenta' })).toBeEnabled();
  });
});

describe('RegisterScreen form rules', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    stub.requests.length = 0;
    stub.handler = (_, res) => sendJson(res, 500, { message: 'Falla.' });
  });

  /** A backend where registration and sign-in work; `overrides` replaces single answers. */
  function working(overrides: Record<string, StubHandler> = {}): StubHandler {
    return (req, res) => {
      // Method and path together, for instance 'POST /carriers', is also how `overrides` names the
      // answer it replaces.
      const key = `${req.method} ${req.path}`;
      if (overrides[key]) return overrides[key](req, res);
      if (key === 'POST /register') return sendJson(res, 201, { user: { id: 4 } });
      if (key === 'POST /login') return sendJson(res, 200, { token: 't', user: { id: 4 } });
      // This user has no carrier, so the completion has one to create.
      if (key === 'GET /me') return sendJson(res, 200, { user: { id: 4, name: 'Ana Gómez' } });
      if (key === 'POST /carriers') return sendJson(res, 201, { carrier: { id: 8 } });
      // The 8 in the path is the id the carrier answer gave: the driver is made under the carrier
      // just created.
      if (key === 'POST /carriers/8/drivers') return sendJson(res, 201, { driver: { id: 3 } });
      // Anything else the app asks for gets a 404, which these tests do not depend on.
      sendJson(res, 404, {});
    };
  }

  // The third case breaks two rules at once and shows their order: the missing field is told
  // before the short password.
  it.each<[string, Form, string]>([
    ['everything empty', {}, 'Completá nombre, CUIL, email y contraseña.'],
    ['a name of blanks', { ...complete, name: '   ' }, 'Completá nombre, CUIL, email y contraseña.'],
    [
      'no CUIL, short password',
      { ...complete, cuil: '', password: 'corta' },
      'Completá nombre, CUIL, email y contraseña.',
    ],
    [
      'a password of 7 characters',
      { ...complete, password: '1234567' },
      'La contraseña debe tener al menos 8 caracteres.',
    ],
  ])('refuses %s without any request', async (_, form, message) => {
    const user = userEvent.setup();
    await atRegister(stub.baseUrl);
    await fill(user, form);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(stub.requests).toEqual([]);
  });

  it('sends a password of 8 characters with blanks unchanged and leaves an empty phone out', async () => {
    stub.handler = working();
    const user = userEvent.setup();
    const app = await atRegister(stub.baseUrl);
    // The password is a blank, 12345, a blank and 6: exactly 8 characters, the least allowed.
    // Trimmed it would have 7 and be refused, so passing proves it is left alone.
    await fill(user, { ...complete, name: '  Ana Gómez ', phone: '   ', password: ' 12345 ' + '6' });
    await waitFor(() => expect(app.services.router.location).toBe('/home'));
    // The push device the sign-in registers is not what this test is about.
    const requests = stub.requests.filter((r) => r.path !== '/me/devices');
    expect(requests[0]?.path).toBe('/register');
    // The comparison covers the whole body, so a `phone` sent as an empty string would fail here.
    expect(requests[0]?.json()).toEqual({
      name: 'Ana Gómez',
      email: 'ana@zav.test',
      password: ' 12345 6',
      password_confirmation: ' 12345 6',
    });
    // The order matters: the account comes first, the sign-in next, then the carrier before the
    // driver that needs its id. The last 'GET /me' is the refresh that brings both into the
    // session.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /register',
      'POST /login',
      'GET /me',
      'POST /carriers',
      'POST /carriers/8/drivers',
      'GET /me',
    ]);
    expect(requests[3]?.json()).toEqual({
      type: 'person',
      display_name: 'Ana Gómez',
      tax_id: '27-12345678-0',
    });
    // The user id is the one from the sign-in, and the tax id is the same as the carrier's.
    expect(requests[4]?.json()).toEqual({ user_id: 4, full_name: 'Ana Gómez', tax_id: '27-12345678-0' });
  });

  it('shows the message of a refusal without field errors', async () => {
    // The list for `email` is empty, so there is no field message to show and the general one is
    // used.
    stub.handler = working({
      'POST /register': (_, res) =>
        sendJson(res, 422, { message: 'Los datos no son válidos.', errors: { email: [] } }),
    });
    const user = userEvent.setup();
    await atRegister(stub.baseUrl);
    await fill(user, complete);
    expect(await screen.findByRole('alert')).toHaveTextContent('Los datos no son válidos.');
  });

  it('says the account exists when the sign-in after it fails', async () => {
    // The registration still succeeds, so the message has to say that the account was made.
    stub.handler = working({ 'POST /login': (_, res) => sendJson(res, 500, { message: 'Falla.' }) });
    const user = userEvent.setup();
    const app = await atRegister(stub.baseUrl);
    await fill(user, complete);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Cuenta creada, pero no pudimos iniciar sesión. Probá entrar manualmente.',
    );
    expect(app.services.router.location).toBe('/register');
  });

  // The first reply carries a field message and the second just a general one; the notice must
  // find its reason in both.
  it.each([
    [
      'refused (the user still has no carrier)',
      {
        status: 422,
        body: { message: 'El CUIL ya está registrado.', errors: { tax_id: ['El CUIL ya está registrado.'] } },
      },
      'No se pudo completar el alta de transportista: El CUIL ya está registrado.',
    ],
    [
      'failed',
      { status: 500, body: { message: 'Falla.' } },
      'No se pudo completar el alta de transportista: Falla.',
    ],
  ] as const)(
    'a completion %s is a failure told until dismissed, and never a confirmation',
    async (_, reply, text) => {
      stub.handler = working({ 'POST /carriers': (_req, res) => sendJson(res, reply.status, reply.body) });
      const user = userEvent.setup();
      const app = await atRegister(stub.baseUrl);
      // Filled without pressing the button, because user-event waits with setTimeout between
      // actions and would hang once the timers are fake.
      await fill(user, complete, false);
      // Just these two are faked. The stub's replies come over real I/O, and setImmediate stays
      // real for the loop below.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        fireEvent.click(screen.getByRole('button', { name: 'Crear mi cuenta' }));
        // Gives the event loop a turn at a time until the app is home. The limit of 500 ends the
        // loop when that never happens, and the check after it then fails.
        for (let i = 0; i < 500 && app.services.router.location !== '/home'; i++) {
          await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
        }
        expect(app.services.router.location).toBe('/home');
        const notice = screen.getByText(text);
        expect(notice.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
        // Five times the 4 seconds a confirmation stays, so a notice with a time limit of that
        // kind would be gone.
        await act(() => vi.advanceTimersByTimeAsync(20_000));
        expect(screen.getByText(text)).toBeInTheDocument();
        expect(screen.queryByText(CONFIRMATION)).toBeNull();
      } finally {
        // Restored even after a failed check, or the following tests would wait on timers that do
        // not move.
        vi.useRealTimers();
      }
      // No driver record is asked for under a carrier that does not exist.
      expect(stub.requests.some((r) => r.path.endsWith('/drivers'))).toBe(false);
    },
  );

  it('sends a CUIL typed without dashes in its written form', async () => {
    stub.handler = working();
    const user = userEvent.setup();
    const app = await atRegister(stub.baseUrl);
    // 11 digits between blanks, which must reach the backend as 27-12345678-0.
    await fill(user, { ...complete, cuil: ' 27123456780 ' });
    await waitFor(() => expect(app.services.router.location).toBe('/home'));
    const carrier = stub.requests.find((r) => r.path === '/carriers')!;
    expect(carrier.json()).toMatchObject({ tax_id: '27-12345678-0' });
  });
});

describe('RegisterScreen when the connection opened too many accounts', () => {
  let backend: TestServer;
  beforeAll(async () => {
    // A server of its own with a limit of one account, so the limit does not hinder the other
    // groups.
    backend = await startTestServer({ signupRate: 1 });
  });
  afterAll(() => backend.close());

  it('tells the wait in Spanish and creates no account', async () => {
    const first = {
      name: 'Luis Paz',
      email: 'luis@zav.test',
      password: 'secreta123',
      password_confirmation: 'secreta123',
    };
    // Uses up the limit without the form. The 201 is checked because a refused first account would
    // make the rest prove nothing.
    expect((await backend.api('POST', '/register', { body: first })).status).toBe(201);
    const user = userEvent.setup();
    const app = await atRegister(`${backend.base}/api/v1`);
    await fill(user, { ...complete, email: 'ana.limite@zav.test' });
    expect(await page().findByRole('alert')).toHaveTextContent(
      'Se crearon demasiadas cuentas desde esta conexión. Probá de nuevo en 60 minutos.',
    );
    expect(app.services.router.location).toBe('/register');
    expect(screen.getByRole('button', { name: 'Crear mi cuenta' })).toBeEnabled();
    // The message alone would not show that the account was held back, so the table is searched as
    // well.
    const made = backend.server.ctx.db
      .prepare('SELECT 1 FROM users WHERE email = ?')
      .get('ana.limite@zav.test');
    expect(made).toBeUndefined();
  });
});
