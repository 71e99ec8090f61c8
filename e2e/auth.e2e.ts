/*
 * Drives sign-in, sign-out and registration in a real browser and checks both what the driver sees
 * and what the page leaves stored. The tests begin at "/" through openSignIn, which waits for the
 * redirect to "/login" and returns a locator limited to that screen. Once signed in they look at
 * the whole page or at another route's screen. Replies come from the backend the app talks to,
 * except the carrier completion in the last test, which the test answers itself.
 */
import { expect, type Page, test } from '@playwright/test';

const DEMO_EMAIL = 'camionero@zav.demo';
/**
 * Has to match the demo account's password on the backend under test; the wrong-password test does
 * not use it.
 */
const DEMO_PASSWORD = process.env.ZAV_DEMO_PASSWORD ?? 'demo1234';

/** The page of a route (the pages beneath the top one stay in the document, hidden). */
const screenAt = (page: Page, path: string) => page.locator(`[data-location="${path}"]`);

async function openSignIn(page: Page) {
  await page.goto('/');
  // The returned locator matches only an element marked with "/login", so the redirect has to land
  // before a test fills anything in.
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  return screenAt(page, '/login');
}

test('a wrong password shows the backend message on the sign-in screen', async ({ page }) => {
  const login = await openSignIn(page);
  await login.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await login.getByLabel('Contraseña', { exact: true }).fill('no-es-la-clave');
  await login.getByRole('button', { name: 'Ingresar' }).click();
  await expect(login.getByRole('alert')).toHaveText('Credenciales inválidas.');
  await expect(page).toHaveURL(/\/login$/);
  // The email survives the refusal, so only the password has to be typed again.
  await expect(login.getByLabel('Email', { exact: true })).toHaveValue(DEMO_EMAIL);
});

/** Everything the page keeps in its plain storages and in IndexedDB, as text. */
function storedText(page: Page): Promise<string> {
  // The callback runs inside the page and cannot see this module's variables; only the joined
  // string comes back.
  return page.evaluate(async () => {
    const parts = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    // Each database's name goes into the text even when its stores are empty. Opening without a
    // version takes the current one, so no upgrade is triggered.
    for (const info of await indexedDB.databases()) {
      parts.push(`database ${info.name}`);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error('open failed'));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(new Error('read failed'));
        });
        for (const value of values) {
          const record = value as { data?: ArrayBuffer };
          parts.push(JSON.stringify(value));
          // JSON.stringify turns an ArrayBuffer into "{}", so bytes under `data` are decoded as
          // well; otherwise a token stored as plain bytes would not show in the text.
          if (record.data instanceof ArrayBuffer) parts.push(new TextDecoder().decode(record.data));
        }
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

test('the demo driver signs in, stays signed in across a reload and signs out', async ({ page }) => {
  const login = await openSignIn(page);
  await login.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await login.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  // The wait starts before Enter is pressed, or a quick reply could be missed. The method is
  // checked because a preflight OPTIONS goes to the same address.
  const signIn = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/login') && r.request().method() === 'POST',
  );
  await login.getByLabel('Contraseña', { exact: true }).press('Enter');
  const { token } = (await (await signIn).json()) as { token: string };
  await expect(page).toHaveURL(/\/home$/);

  // A reload drops everything held in memory, so reaching home again means the session came from
  // storage.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // The token survives the reload sealed: it is nowhere in the clear.
  expect(token.length).toBeGreaterThan(10);
  const stored = await storedText(page);
  // Shows that the dump really reached the database; on an empty dump the next check would pass
  // without proving anything.
  expect(stored).toContain('database zav_secure');
  expect(stored).not.toContain(token);

  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // A session still stored after signing out would lead back to home here.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
});

test('a new driver registers and lands on home with the confirmation', async ({ page }) => {
  const login = await openSignIn(page);
  await login.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page).toHaveURL(/\/register$/);
  const register = screenAt(page, '/register');
  await register.getByLabel('Nombre y apellido').fill('Ramón Acosta');
  await register.getByLabel('CUIL').fill('20-12345678-6');
  // The time in the address gives each run a new account, so an earlier registration does not
  // collide with it.
  await register.getByLabel('Email', { exact: true }).fill(`ramon.${Date.now()}@zav.test`);
  await register.getByLabel('Contraseña', { exact: true }).fill('camino2025');
  await register.getByRole('button', { name: 'Crear mi cuenta' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(
    page.getByText('Cuenta creada. Tu alta queda pendiente de aprobación del Dador.'),
  ).toBeVisible();
  // Checked after the confirmation is visible, when the outcome of the registration is already on
  // screen.
  await expect(page.getByText('No se pudo completar el alta de transportista', { exact: false })).toHaveCount(
    0,
  );
});

test('a CUIL of the wrong form is refused on the form, and a refused completion is never a success', async ({
  page,
}) => {
  const login = await openSignIn(page);
  await login.getByRole('button', { name: 'Crear cuenta' }).click();
  const register = screenAt(page, '/register');
  const registrations: string[] = [];
  // Attached before the first submit, so that a request sent by the refused form would be
  // recorded.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/register')) registrations.push(r.method());
  });
  await register.getByLabel('Nombre y apellido').fill('Ramón Acosta');
  // Forty digits where the form accepts 11.
  await register.getByLabel('CUIL').fill('1'.repeat(40));
  await register.getByLabel('Email', { exact: true }).fill(`ramon.cuil.${Date.now()}@zav.test`);
  await register.getByLabel('Contraseña', { exact: true }).fill('camino2025');
  await register.getByRole('button', { name: 'Crear mi cuenta' }).click();
  const cuil = register.getByLabel('CUIL');
  // Reads the description tied to the field for assistive technology; a message merely drawn
  // nearby would not pass.
  await expect(cuil).toHaveAccessibleDescription(
    'Ingresá los 11 números del CUIL, con o sin guiones (20-12345678-6).',
  );
  await expect(cuil).toBeFocused();
  // The error is already showing, so the submit has been handled and no account was requested.
  expect(registrations).toEqual([]);

  // A valid CUIL the backend still refuses (a reply it gives for no valid CUIL today).
  await page.route('**/api/v1/carriers', (route) =>
    route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({
        message: 'El CUIL ya está registrado.',
        errors: { tax_id: ['El CUIL ya está registrado.'] },
      }),
    }),
  );
  // The check digit holds: weights 5,4,3,2,7,6,5,4,3,2 over 2031234567 sum to 125, 125 mod 11 is
  // 4, and 11 − 4 gives 7. The other fields keep their values from the first attempt.
  await cuil.fill('20312345677');
  await register.getByRole('button', { name: 'Crear mi cuenta' }).click();
  // Only the carrier step is refused. The account itself was created, so the driver still lands on
  // home, with a notice in place of the confirmation.
  await expect(page).toHaveURL(/\/home$/);
  const notice = page.getByText('No se pudo completar el alta de transportista: El CUIL ya está registrado.');
  await expect(notice).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  await expect(page.getByText('Cuenta creada. Tu alta queda pendiente de aprobación del Dador.')).toHaveCount(
    0,
  );
});
