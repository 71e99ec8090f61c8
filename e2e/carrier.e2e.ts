/*
 * Follows carrier work through the browser: applications validated with another truck or rejected,
 * a truck registered with its document and trailers, and a driver's own papers. Screens are
 * reached by signing in and moving from home, with locators limited to one route at a time. Beside
 * the page, `api` calls the backend directly as a given account, to prepare a truck and to confirm
 * what the screens saved. The tests write to that backend under fixed plates and count on the demo
 * accounts already having loads, trucks and a loose trailer.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { API, screenAt, signIn, signOut, tokenOf } from './session';

// Applies to every test here: the browser asks for no permission, and the position does not depend
// on the machine running it.
test.use({ permissions: ['geolocation'], geolocation: { latitude: -34.6037, longitude: -58.3816 } });

/** From the profile tab, one of the account rows. */
async function openAccountRow(page: Page, label: string, path: string): Promise<Locator> {
  // The caller must already be on home, since both buttons are looked for inside that screen only.
  const home = screenAt(page, '/home');
  await home.getByRole('button', { name: 'Perfil' }).click();
  await home.getByRole('button', { name: label }).click();
  // The path goes into the pattern unescaped and is anchored only at its end, so it should hold no
  // characters special to a regular expression.
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  return screenAt(page, path);
}

/**
 * Independent of who is signed in on the page: the token belongs to the given email. `init` is
 * spread first, so the headers below replace any it carries. The reply must be JSON, and T is the
 * caller's word for its shape, not checked at run time.
 */
async function api<T>(email: string, path: string, init: RequestInit = {}): Promise<T> {
  const token = await tokenOf(email);
  const res = await fetch(`${API}${path}`, {
    ...init,
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    },
  });
  return (await res.json()) as T;
}

/** The driver applies from the marketplace with his preselected truck; answers the load's id. */
async function applyFromMarketplace(page: Page, query: string): Promise<number> {
  const home = screenAt(page, '/home');
  await home.getByRole('button', { name: 'Cargas', exact: true }).click();
  await home.getByRole('button', { name: 'Buscar' }).click();
  await home.getByRole('searchbox', { name: 'Buscar carga' }).fill(query);
  const card = home.getByRole('article').first();
  // Waits until the search has put a matching load first. The locator is resolved anew at each
  // use, so clicking earlier could open a card of the unfiltered list.
  await expect(card).toContainText(new RegExp(query, 'i'));
  await card.getByRole('button', { name: /^Ver carga CG-/ }).click();
  await expect(page).toHaveURL(/\/load\/\d+$/);
  // The URL check above guarantees a match, which is what the `!` rests on: "/load/12" gives 12.
  const loadId = Number(/\/load\/(\d+)$/.exec(page.url())![1]);
  await screenAt(page, `/load/${loadId}`).getByRole('button', { name: 'Postularme a esta carga' }).click();
  await expect(page.getByText('¡Postulación enviada!')).toBeVisible();
  // Ending on home lets a second application start straight away.
  await expect(page).toHaveURL(/\/home$/);
  return loadId;
}

/**
 * Pads to four digits, as the cards show it: 12 becomes "Carga CG-0012", while 12345 stays whole.
 */
const code = (loadId: number) => `Carga CG-${String(loadId).padStart(4, '0')}`;

test('the carrier validates one application with another truck and rejects a second', async ({ page }) => {
  // Chofer's first truck is on the road, so the load detail offers his free one.
  await signIn(page, 'chofer@zav.demo');
  // Both applications are sent before the carrier signs in, because the one page holds one session
  // at a time.
  const validated = await applyFromMarketplace(page, 'yerba');
  const rejected = await applyFromMarketplace(page, 'papel');
  await signOut(page);
  // A truck out on a trip cannot take the load: the carrier moves it to a new, free one.
  const { user } = await api<{ user: { carrier: { id: number } } }>('transportista@zav.demo', '/me');
  const plate = 'AJ 404 TE';
  // Created through the backend, since adding a truck on screen is another test's subject; the
  // sheet below then has a truck known to be free.
  await api('transportista@zav.demo', `/carriers/${user.carrier.id}/trucks`, {
    method: 'POST',
    body: JSON.stringify({ license_plate: plate, type: 'sider' }),
  });

  await signIn(page, 'transportista@zav.demo');
  const validations = await openAccountRow(page, 'Postulaciones a validar', '/validations');
  await expect(validations.getByRole('heading', { name: 'Postulaciones a validar' })).toBeVisible();
  // Picked by load code, so other pending applications and their order do not matter.
  const first = validations.getByRole('article').filter({ hasText: code(validated) });
  await expect(first).toContainText('Carlos Rodríguez');
  // The truck the driver applied with, seen before the change so that the new plate below is a
  // real difference.
  await expect(first).toContainText('AA 987 ZX');
  await first.getByRole('button', { name: /Cambiar/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Elegir camión' });
  await expect(sheet.getByText('ELEGIR CAMIÓN')).toBeVisible();
  await sheet.getByRole('button').filter({ hasText: plate }).first().click();
  await expect(first).toContainText(`${plate} · Sider`);
  await expect(first).toContainText('Cambiado: se le avisa al chofer');
  await first.getByRole('button', { name: 'Validar' }).click();
  await expect(page.getByText('Postulación validada')).toBeVisible();
  // The locator still stands for this load's card, so a count of zero means the decided
  // application has left the list.
  await expect(first).toHaveCount(0);

  const second = validations.getByRole('article').filter({ hasText: code(rejected) });
  await second.getByRole('button', { name: 'Rechazar' }).click();
  await expect(page.getByText('Postulación rechazada')).toBeVisible();
  await expect(second).toHaveCount(0);

  // The driver's new trip carries the truck the carrier chose.
  const { trips } = await api<{ trips: { id: number; cargo: { id: number } | null }[] }>(
    'chofer@zav.demo',
    '/trips',
  );
  // The trip is tied to the application by the load's id. Without such a trip, `trip` is undefined
  // and reading its id further down fails the test.
  const trip = trips.find((t) => t.cargo?.id === validated)!;
  // The rejected application must not have produced a trip.
  expect(trips.some((t) => t.cargo?.id === rejected)).toBe(false);
  await page.getByRole('button', { name: 'Volver' }).click();
  await signOut(page);
  const home = await signIn(page, 'chofer@zav.demo');
  await home.getByRole('button', { name: 'Envíos' }).click();
  await home.getByRole('button', { name: 'Buscar' }).click();
  // Searching by the new plate shows that the driver's own list, too, carries the changed truck.
  await home.getByRole('searchbox', { name: 'Buscar viaje' }).fill(plate);
  // Leading zeros are optional and the number must end there: trip 42 matches "Envío #0042" but
  // not "Envío #0421".
  await expect(home.getByRole('button', { name: new RegExp(`^Envío #0*${trip.id}\\b`) })).toBeVisible();
});

test('the carrier adds a truck with a document, an existing trailer and a new one', async ({ page }) => {
  await signIn(page, 'transportista@zav.demo');
  const trucks = await openAccountRow(page, 'Mis camiones', '/trucks');
  await trucks.getByRole('button', { name: 'Alta de camión' }).click();
  const form = screenAt(page, '/truck-form');
  await expect(form.getByRole('heading', { name: 'Alta de camión' })).toBeVisible();
  // Typed in lower case; the field itself has to turn it into capitals.
  await form.getByLabel('Patente').fill('ak 808 pp');
  await expect(form.getByLabel('Patente')).toHaveValue('AK 808 PP');
  // Decimals are typed with a comma here and read back with a point after saving: "28,5" becomes
  // "28.5".
  await form.getByLabel('Capacidad (t)').fill('28,5');
  await form.getByLabel('Largo').fill('13,6');

  // Listening starts before the clicks that open the chooser, and the promise is awaited only once
  // a source has been picked.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /^VTV/ }).click();
  await page
    .getByRole('dialog', { name: 'Origen del documento' })
    .getByText(/Elegir archivo/)
    .click();
  // The file is built in memory, so the test needs none on disk.
  await (
    await chooser
  ).setFiles({ name: 'vtv.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await expect(form.getByRole('button', { name: /^VTV/ })).toContainText('Cargado');
  // The document already counts as loaded while its expiry date is being asked; skipping leaves
  // the date out.
  await page.getByRole('dialog', { name: '¿Cuándo vence?' }).getByRole('button', { name: 'Omitir' }).click();

  await form.getByRole('button', { name: 'Agregar acoplado' }).click();
  const sheet = page.getByRole('dialog', { name: 'Agregar acoplado' });
  // A loose trailer: one coupled elsewhere says where (and one on a live trip cannot be taken).
  const existing = sheet
    .getByRole('button')
    .filter({ hasNotText: 'Crear acoplado nuevo' })
    .filter({ hasNotText: /En viaje con|· En / })
    .first();
  // Read before the click: the locator is lazy, and once the sheet has closed or changed it would
  // no longer lead to this trailer.
  const existingPlate = (await existing.locator('span span').first().textContent())!.trim();
  await existing.click();
  await expect(form).toContainText(existingPlate);

  await form.getByRole('button', { name: 'Agregar acoplado' }).click();
  await page.getByRole('dialog', { name: 'Agregar acoplado' }).getByText('Crear acoplado nuevo').click();
  const trailerForm = screenAt(page, '/trailer-form');
  await expect(trailerForm.getByRole('heading', { name: 'Alta de acoplado' })).toBeVisible();
  await trailerForm.getByLabel('Patente').fill('al 909 rr');
  // Here the point separates thousands, so "30.000" must be saved as 30000 kg and not as 30; the
  // last check of this test confirms it.
  await trailerForm.getByLabel('Peso máx. (kg)').fill('30.000');
  await trailerForm.getByRole('button', { name: 'Guardar acoplado' }).click();
  await expect(page.getByText('Acoplado guardado correctamente')).toBeVisible();
  // Saving the trailer returns to the truck form, with the new trailer already on it.
  await expect(page).toHaveURL(/\/truck-form$/);
  await expect(form).toContainText('AL 909 RR');
  // The existing trailer and the new one make two, at which the form states its limit.
  await expect(form.getByText('Máximo 2 acoplados (bitrén)')).toBeVisible();

  await form.getByRole('button', { name: 'Guardar camión' }).click();
  await expect(page.getByText('Camión guardado correctamente')).toBeVisible();
  await expect(page).toHaveURL(/\/trucks$/);
  const card = trucks.getByRole('button').filter({ hasText: 'AK 808 PP' });
  await expect(card).toContainText('VTV');
  await expect(card).toContainText('Pendiente');

  // Reopening the card shows what was saved, not what the first form still held.
  await card.click();
  await expect(page).toHaveURL(/\/truck-form\/\d+$/);
  // The id is not known beforehand, so the screen is found by prefix; the final slash keeps the
  // creation form, "/truck-form", out.
  const edit = page.locator('[data-location^="/truck-form/"]');
  await expect(edit.getByRole('heading', { name: 'Editar camión' })).toBeVisible();
  await expect(edit.getByLabel('Patente')).toHaveValue('AK 808 PP');
  await expect(edit.getByLabel('Capacidad (t)')).toHaveValue('28.5');
  await expect(edit.getByLabel('Largo')).toHaveValue('13.6');
  await expect(edit.getByRole('button', { name: /^VTV/ })).toContainText('Cargado');
  // No insurance was given, so its row still offers to load one.
  await expect(edit.getByRole('button', { name: /^Seguro/ })).toContainText('Cargar');
  await expect(edit).toContainText(existingPlate);
  await expect(edit).toContainText('AL 909 RR');

  // The nested call finds the carrier's id, which the trailers' path needs.
  const { trailers } = await api<{ trailers: { license_plate: string; max_weight_kg: number | null }[] }>(
    'transportista@zav.demo',
    `/carriers/${(await api<{ user: { carrier: { id: number } } }>('transportista@zav.demo', '/me')).user.carrier.id}/trailers`,
  );
  expect(trailers.find((t) => t.license_plate === 'AL 909 RR')?.max_weight_kg).toBe(30000);
});

test('a driver uploads his licence and ART and finds both loaded when he comes back', async ({ page }) => {
  const home = await signIn(page, 'miguel.fernandez@zav.demo');
  await home.getByRole('button', { name: 'Perfil' }).click();
  await home.getByRole('button', { name: /^Licencia de conducir/ }).click();
  await expect(page).toHaveURL(/\/driver-docs$/);
  const docs = screenAt(page, '/driver-docs');
  // One document at a time: each pass opens its own chooser and closes its own expiry question
  // before the next begins.
  for (const [label, name] of [
    ['Licencia de conducir', 'licencia.pdf'],
    ['ART', 'art.pdf'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    // Matched by how the name begins, because the button's text also carries the document's state.
    await docs.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    await page
      .getByRole('dialog', { name: 'Origen del documento' })
      .getByText(/Elegir archivo/)
      .click();
    await (
      await chooser
    ).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await expect(docs.getByRole('button', { name: new RegExp(`^${label}`) })).toContainText('Cargado');
    await page
      .getByRole('dialog', { name: '¿Cuándo vence?' })
      .getByRole('button', { name: 'Omitir' })
      .click();
  }
  await docs.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Documentación guardada')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // Entering again through the other document's row shows that both were kept, whichever row is
  // used.
  await home.getByRole('button', { name: /^ART/ }).click();
  await expect(docs.getByRole('button', { name: /^Licencia de conducir/ })).toContainText('Cargado');
  await expect(docs.getByRole('button', { name: /^ART/ })).toContainText('Cargado');
  const { user } = await api<{ user: { driver: { documents: { type: string; file_url: string }[] } } }>(
    'miguel.fernandez@zav.demo',
    '/me',
  );
  // Order and any further documents are ignored; only the presence of these two types counts.
  expect(user.driver.documents.map((d) => d.type)).toEqual(expect.arrayContaining(['license', 'art']));
});
