/*
 * Checks the carrier's side of the app in a browser, with direct calls to the backend beside it.
 * The first test reads the fleet's figures through api and expects the screens to show the same
 * ones, then sends a truck's position as its driver and watches the map. The second prepares a
 * truck and a load, assigns them on screen and looks at the result as the driver. The third builds
 * up a company from its registration. One page serves several accounts in turn, so each signOut
 * has to come before the next signIn.
 */
import { mkdirSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { API, publishLoad, screenAt, signIn, signOut, tokenOf } from './session';

/**
 * Relative to the directory the run is started from.
 */
const SHOTS = 'test-results/screens';

async function shoot(page: Page, name: string) {
  // With recursive, missing parents are made too and an existing folder is no error, so each shot
  // can call this.
  mkdirSync(SHOTS, { recursive: true });
  // Web fonts load on their own time; without this wait a picture could show the fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function api(token: string, method: string, path: string, body?: unknown): Promise<any> {
  // The path is appended to API as it is, so it starts with a slash. Leaving out the body sends
  // none, while an explicit null is sent as the JSON text null.
  const res = await fetch(`${API}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The reply is parsed even where the caller drops the result, so a reply that is not JSON
  // rejects here. Callers pick the wrapping key themselves, such as trips or truck.
  return res.json();
}

/**
 * The statuses that count as a trip under way. Of three trips that are designated, loaded and
 * at_unload, two are live.
 */
const LIVE = ['company_accepted', 'at_origin', 'loaded', 'in_transit', 'at_unload'];

test('the carrier’s home shows the validations and the live trips the backend lists; his trips and his map follow the fleet', async ({
  page,
}) => {
  // The expected figures are read before the browser signs in, so nothing this test does on screen
  // has changed them yet.
  const token = await tokenOf('transportista@zav.demo');
  const carrierId = (await api(token, 'GET', '/me')).user.carrier.id as number;
  const pending = (await api(token, 'GET', '/applications?scope=carrier&status=pending_validation'))
    .applications as { driver: { full_name: string } }[];
  const trips = (await api(token, 'GET', `/carriers/${carrierId}/trips`)).trips as {
    id: number;
    status: string;
    driver: { id: number; full_name: string };
  }[];
  const live = trips.filter((t) => LIVE.includes(t.status));
  // Without a live trip the later steps have no driver to filter by and no truck to move, so the
  // test stops here.
  expect(live.length).toBeGreaterThan(0);
  // Nothing on the way may fail unseen, the fleet map put away at the sign-out included.
  const pageErrors: string[] = [];
  // The stack is kept where there is one, so the comparison with the empty list at the end prints
  // where an error arose.
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));

  const home = await signIn(page, 'transportista@zav.demo');
  await expect(home.getByText('Transportes del Litoral S.A.')).toBeVisible();
  // No driver's home: no "Todavía no tenés viajes." and no nearby loads.
  await expect(home.getByText('Todavía no tenés viajes.')).toHaveCount(0);
  // The heading carries the whole count, while only the first three applications are looked up by
  // name. With none pending, the loop does nothing and the heading has to show 0.
  await expect(home.getByRole('heading', { name: /^Postulaciones a validar/ })).toContainText(
    String(pending.length),
  );
  for (const a of pending.slice(0, 3)) {
    await expect(home.getByRole('button', { name: `Postulación de ${a.driver.full_name}` })).toBeVisible();
  }
  await expect(home.getByRole('heading', { name: /^Viajes en curso/ })).toContainText(String(live.length));
  // The home draws at most eight trip cards, though its heading counts them all: 11 live trips
  // give 11 in the heading and 8 buttons, 5 give 5 and 5.
  await expect(home.getByRole('button', { name: /^Viaje de / })).toHaveCount(Math.min(8, live.length));
  await shoot(page, 'carrier-home');

  // "Envíos": every fleet trip, and the driver filter.
  await home.getByRole('button', { name: 'Envíos' }).click();
  await expect(home.getByRole('heading', { name: 'Envíos' })).toBeVisible();
  await expect(home.getByRole('button', { name: /^Envío #/ }).first()).toBeVisible();
  await shoot(page, 'carrier-fleet-trips');
  const someone = live[0]?.driver;
  // The check on live.length does not narrow the type; this throw does, so someone is defined from
  // here on.
  if (someone === undefined) throw new Error('the demo fleet has no live trip');
  // The option is chosen by the driver's id, passed as text because selectOption matches strings.
  await home.getByRole('combobox', { name: 'Chofer' }).selectOption(String(someone.id));
  await expect(home.getByRole('button', { name: /^Envío #/ }).first()).toBeVisible();
  await expect(
    home.getByText(someone.full_name, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  // The set asks once per driver, however many trips he has: 20 trips by 4 drivers make 3 checks,
  // the chosen one being skipped. Only visible text counts, so a name that is in the document but
  // not shown does no harm.
  for (const other of new Set(trips.map((t) => t.driver.full_name))) {
    if (other === someone.full_name) continue;
    await expect(home.getByText(other, { exact: true }).filter({ visible: true })).toHaveCount(0);
  }

  // "Seguimiento": the trucks on live trips; a report moves its truck within 2 s.
  await home.getByRole('button', { name: 'Seguimiento' }).click();
  await expect(home.getByRole('heading', { name: 'Seguimiento' })).toBeVisible();
  // A live trip whose driver has an account of his own reports from his phone.
  let moving: (typeof live)[number] | undefined;
  let driverEmail = '';
  // Stops at the first trip that is past company_accepted and whose driver has an e-mail, which
  // leaves driverEmail belonging to moving. A missing e-mail becomes an empty string and is passed
  // over. If no trip fits, moving stays undefined and the check after the loop fails.
  for (const t of live) {
    driverEmail = ((await api(token, 'GET', `/drivers/${t.driver.id}`)).driver.email as string | null) ?? '';
    if (driverEmail && t.status !== 'company_accepted') {
      moving = t;
      break;
    }
  }
  expect(moving).toBeDefined();
  const marker = home.locator(`[data-trip-id="${moving!.id}"]`);
  await expect(marker).toBeAttached();
  // The map has to say it is live before the position is sent, since the marker is then expected
  // to move without a reload.
  await expect(home.locator('[data-live="on"]')).toBeAttached();
  await expect(home.getByText(/camiones? en viaje · En vivo$/)).toBeVisible();
  await shoot(page, 'carrier-fleet-map');
  // The driver's token is fetched before the clock starts, so his sign-in does not count toward
  // the two seconds.
  const driverToken = await tokenOf(driverEmail);
  const sent = Date.now();
  await api(driverToken, 'POST', `/trips/${moving!.id}/location`, { lat: -33.1234, lng: -61.4321 });
  // This timeout starts only once the POST has answered; the check below it counts from before the
  // POST. A POST of 300 ms followed by 1800 ms of waiting passes here but fails there, at 2100 ms.
  await expect(marker).toHaveAttribute('data-lat', '-33.1234', { timeout: 2000 });
  expect(Date.now() - sent).toBeLessThan(2000);

  // A tap opens the trip, read-only.
  await home.getByRole('button', { name: 'Inicio' }).click();
  await home
    .getByRole('button', { name: /^Viaje de / })
    .first()
    .click();
  await expect(page).toHaveURL(/\/trip-detail\/\d+$/);
  // Which trip the first card opens is not known beforehand, so its screen is found by the path
  // the browser ended up on.
  const tripPage = screenAt(page, new URL(page.url()).pathname);
  await expect(tripPage.getByText('VIAJE DE TU FLOTA')).toBeVisible();
  await expect(tripPage.getByText('PARADAS DEL VIAJE')).toBeVisible();
  await expect(tripPage.getByRole('button', { name: 'Reportar problema' })).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await signOut(page);
  expect(pageErrors).toEqual([]);
});

test('the carrier assigns a load to chofer@zav.demo, who then sees the trip', async ({ page }) => {
  const token = await tokenOf('transportista@zav.demo');
  const carrierId = (await api(token, 'GET', '/me')).user.carrier.id as number;
  // The driver's id comes from his own account, which takes a token of his; the calls that follow
  // use the carrier's token again.
  const carlos = (await api(await tokenOf('chofer@zav.demo'), 'GET', '/me')).user.driver.id as number;
  // A free truck enabled for him, whatever the other tests left on the road.
  const truck = (
    await api(token, 'POST', `/carriers/${carrierId}/trucks`, { license_plate: 'AJ 515 KK', type: 'sider' })
  ).truck;
  await api(token, 'POST', '/driver-truck', { driver_id: carlos, truck_id: truck.id });

  // A load of its own, so the other tests' loads stay on the market.
  const { loadId } = await publishLoad();
  expect(loadId).toBeGreaterThan(0);

  await signIn(page, 'transportista@zav.demo');
  // The marketplace's detail, opened by its address (it opens over the home).
  await page.goto(`/load/${loadId}`);
  await expect(page).toHaveURL(new RegExp(`/load/${loadId}$`));
  const detail = screenAt(page, `/load/${loadId}`);
  await expect(detail.getByRole('button', { name: 'Postularme a esta carga' })).toHaveCount(0);
  // The button stays disabled until a driver and a truck are picked. Its label then names the
  // driver, which is why the click below looks for "Asignar a Carlos".
  await expect(detail.getByRole('button', { name: 'Asignar a un chofer' })).toBeDisabled();
  await detail.getByRole('radio', { name: /^Carlos Rodríguez/ }).click();
  await detail.getByRole('radio', { name: /^AJ 515 KK/ }).click();
  await shoot(page, 'carrier-assign');
  await detail.getByRole('button', { name: 'Asignar a Carlos' }).click();
  await expect(page.getByText('Carga asignada a Carlos Rodríguez')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await signOut(page);

  const driverHome = await signIn(page, 'chofer@zav.demo');
  await driverHome.getByRole('button', { name: 'Envíos' }).click();
  await driverHome.getByRole('button', { name: 'Buscar' }).click();
  await driverHome.getByRole('searchbox', { name: 'Buscar viaje' }).fill('AJ 515 KK');
  // The truck was created in this test and given one load, so searching its plate has to leave
  // exactly one trip.
  await expect(driverHome.getByRole('button', { name: /^Envío #/ })).toHaveCount(1);
  // His trucks are as the other tests know them again (the trip keeps its truck).
  await api(token, 'DELETE', `/driver-truck/${carlos}/${truck.id}`);
});

test('a new company registers, invites a new driver who accepts, and adds a truck', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  await screenAt(page, '/login')
    .getByRole('button', { name: /Crear cuenta/ })
    .click();
  const form = screenAt(page, '/register');
  await form.getByRole('radio', { name: 'SOY EMPRESA TRANSPORTISTA' }).click();
  await form.getByLabel('Razón social').fill('Fletes del Sur S.R.L.');
  await form.getByLabel('CUIT').fill('30-71234567-1');
  await form.getByLabel('Email').fill('fletes.sur@zav.test');
  await form.getByLabel('Contraseña').fill('secreta123');
  await shoot(page, 'company-registration');
  await form.getByRole('button', { name: 'Crear la cuenta de la empresa' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const home = screenAt(page, '/home');
  const steps = home.getByRole('region', { name: 'Primeros pasos' });
  await expect(steps).toBeVisible();

  // The driver-to-be signs up on his own; the invitation finds him by his e-mail.
  await fetch(`${API}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: 'Ramiro Luna',
      email: 'ramiro.luna@zav.test',
      password: 'secreta123',
      password_confirmation: 'secreta123',
    }),
  });
  await steps.getByRole('button', { name: 'Sumá a tus choferes' }).click();
  const drivers = screenAt(page, '/fleet-drivers');
  await drivers.getByRole('button', { name: 'Agregar chofer' }).click();
  const dialog = page.getByRole('dialog', { name: 'Agregar chofer' });
  await dialog.getByPlaceholder('Email del chofer').fill('ramiro.luna@zav.test');
  await dialog.getByPlaceholder('Nombre y apellido').fill('Ramiro Luna');
  await dialog.getByPlaceholder('CUIL').fill('20-12345678-6');
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  // Waiting for the pending invitation also settles the dialog before Back is pressed: Back closes
  // an open dialog first and would not reach the home.
  await expect(drivers.getByRole('article', { name: 'Invitación a Ramiro Luna' })).toContainText(
    'Invitación pendiente',
  );
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await signOut(page);

  const his = await signIn(page, 'ramiro.luna@zav.test', 'secreta123');
  const invitation = his.getByRole('region', { name: 'Invitación de Fletes del Sur S.R.L.' });
  await expect(invitation).toContainText('Fletes del Sur S.R.L. te invitó a manejar para su flota');
  await shoot(page, 'invitation-card');
  await invitation.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Ya sos chofer de Fletes del Sur S.R.L.')).toBeVisible();
  // The locator is looked up anew at each check, so this sees the card go after the acceptance.
  await expect(invitation).toHaveCount(0);
  await signOut(page);

  const again = await signIn(page, 'fletes.sur@zav.test', 'secreta123');
  await again
    .getByRole('region', { name: 'Primeros pasos' })
    .getByRole('button', { name: 'Agregá tu primer camión' })
    .click();
  const truckForm = screenAt(page, '/truck-form');
  await truckForm.getByLabel('Patente').fill('am 101 ss');
  await truckForm.getByRole('button', { name: 'Guardar camión' }).click();
  await expect(page.getByText('Camión guardado correctamente')).toBeVisible();
  // A full load of the home, so what follows does not rest on what the page held in memory before
  // the truck was saved.
  await page.goto('/home');
  const after = screenAt(page, '/home');
  await expect(after.getByText('Fletes del Sur S.R.L.')).toBeVisible();
  // With one driver and one truck the first steps are done and their region goes. The two were
  // never linked, unlike in the test above, so the driver is still listed without an enabled
  // truck.
  await expect(after.getByRole('region', { name: 'Primeros pasos' })).toHaveCount(0);
  await expect(after.getByRole('button', { name: 'Ramiro Luna sin camión habilitado' })).toBeVisible();
});
