/*
 * Checks how the carrier's forms treat Back, a reload and a refused save. Both tests sign in as
 * the carrier and reach a list through the profile tab, so the history beneath a form is home,
 * then list. The Back steps rely on that order, and each press is followed by a check of what
 * closed and what stayed.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

const PASSWORD = process.env.ZAV_DEMO_PASSWORD ?? 'demo1234';

/** The page of a route (the pages beneath the top one stay in the document, hidden). */
const screenAt = (page: Page, path: string) => page.locator(`[data-location="${path}"]`);

async function signInAsCarrier(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  const login = screenAt(page, '/login');
  await login.getByLabel('Email', { exact: true }).fill('transportista@zav.demo');
  await login.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await login.getByLabel('Contraseña', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  return screenAt(page, '/home');
}

/**
 * Has to be called with the home on top, since it starts from the bottom bar. The $ ties the path
 * to the end of the address, so /trucks does not accept /trucks/5.
 */
async function openAccountRow(page: Page, label: string, path: string): Promise<Locator> {
  const home = screenAt(page, '/home');
  await home.getByRole('button', { name: 'Perfil' }).click();
  await home.getByRole('button', { name: label }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  return screenAt(page, path);
}

test('Back closes the topmost sheet or dialog first, and asks before unsaved input goes', async ({
  page,
}) => {
  await signInAsCarrier(page);
  const trucks = await openAccountRow(page, 'Mis camiones', '/trucks');
  await trucks.getByRole('button', { name: 'Alta de camión' }).click();
  const form = screenAt(page, '/truck-form');
  await expect(form.getByRole('heading', { name: 'Alta de camión' })).toBeVisible();

  await form.getByRole('button', { name: 'Agregar acoplado' }).click();
  const sheet = page.getByRole('dialog', { name: 'Agregar acoplado' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  // The address is checked as well as the sheet: Back must be used up by the sheet and not leave
  // the form too.
  await expect(page).toHaveURL(/\/truck-form$/);
  await expect(form.getByRole('heading', { name: 'Alta de camión' })).toBeVisible();

  // From here the form holds input, so Back asks first. The field turns letters into capitals: "ak
  // 900 zz" is read back as "AK 900 ZZ".
  await form.getByLabel('Patente').fill('ak 900 zz');
  await page.goBack();
  const ask = page.getByRole('dialog', { name: '¿Descartar los cambios?' });
  await expect(ask).toBeVisible();
  // Back on the question closes the question and keeps the form with what was typed.
  await page.goBack();
  await expect(ask).toBeHidden();
  await expect(form.getByLabel('Patente')).toHaveValue('AK 900 ZZ');
  await page.goBack();
  await ask.getByRole('button', { name: 'Seguir editando' }).click();
  await expect(form.getByLabel('Patente')).toHaveValue('AK 900 ZZ');
  // The form's own close button leads to the same question as Back, and only "Descartar" really
  // leaves.
  await form.getByRole('button', { name: 'Cerrar' }).click();
  await ask.getByRole('button', { name: 'Descartar' }).click();
  await expect(page).toHaveURL(/\/trucks$/);
  // Nothing of the discarded form is left behind: Back from the list goes home.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  const drivers = await openAccountRow(page, 'Mis choferes', '/fleet-drivers');
  await drivers.getByRole('button', { name: 'Agregar chofer' }).click();
  const add = page.getByRole('dialog', { name: 'Agregar chofer' });
  await add.getByPlaceholder('Email del chofer').fill('ana@zav.demo');
  // This dialog closes on Back even with an e-mail typed in, and the list beneath stays.
  await page.goBack();
  await expect(add).toBeHidden();
  await expect(page).toHaveURL(/\/fleet-drivers$/);
  await expect(drivers.getByRole('button', { name: 'Agregar chofer' })).toBeVisible();
});

test('a reload during an edit reopens the same truck with what was typed', async ({ page }) => {
  await signInAsCarrier(page);
  const trucks = await openAccountRow(page, 'Mis camiones', '/trucks');
  await trucks.getByRole('button').filter({ hasText: 'AG 555 MN' }).click();
  await expect(page).toHaveURL(/\/truck-form\/\d+$/);
  // Kept with the truck's id in it, so the check after the reload proves it is the same truck. The
  // form is located by the start of its path because the id is not known beforehand.
  const address = page.url();
  const form = page.locator('[data-location^="/truck-form/"]');
  await expect(form.getByRole('heading', { name: 'Editar camión' })).toBeVisible();
  await form.getByLabel('Base').fill('Sunchales, SF');

  await page.reload();
  await expect(page).toHaveURL(address);
  await expect(form.getByRole('heading', { name: 'Editar camión' })).toBeVisible();
  await expect(form.getByLabel('Patente')).toHaveValue('AG 555 MN');
  // This value was typed but never saved, so it can only come from what the page kept across the
  // reload.
  await expect(form.getByLabel('Base')).toHaveValue('Sunchales, SF');

  // A refused save speaks under its field; the snack bar floats above the save button.
  await form.getByLabel('Patente').fill('AC 456 EF');
  await form.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(form.getByText('Ya hay un camión registrado con esa patente.')).toBeVisible();
  const bar = page.getByRole('status').getByText('Revisá los campos marcados.');
  await expect(bar).toBeVisible();
  // boundingBox gives null for an element that is not visible, hence the wait for the bar first. y
  // grows downward, so the bar's lower edge may at most touch the button's top: a bar at 600 with
  // height 48 ends at 648 and clears a button at 660.
  const barBox = (await bar.boundingBox())!;
  const saveBox = (await form.getByRole('button', { name: 'Guardar cambios' }).boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(saveBox.y);
});
