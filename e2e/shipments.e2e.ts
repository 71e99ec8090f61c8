/*
 * Signs in as the demo driver and narrows the list of trips step by step, first by the delivered
 * filter, then by a plate. The same card locator is counted again after each step, so it follows
 * the list as it changes. The expected numbers rest on the demo data. The test changes no trip; it
 * ends by opening one.
 */
import { expect, type Page, test } from '@playwright/test';

const PASSWORD = process.env.ZAV_DEMO_PASSWORD ?? 'demo1234';

test.use({ permissions: ['geolocation'], geolocation: { latitude: -34.6037, longitude: -58.3816 } });

const screenAt = (page: Page, path: string) => page.locator(`[data-location="${path}"]`);

test('the shipments tab filters delivered trips and finds one by plate', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  const login = screenAt(page, '/login');
  await login.getByLabel('Email', { exact: true }).fill('camionero@zav.demo');
  await login.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await login.getByLabel('Contraseña', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  const home = screenAt(page, '/home');

  await home.getByRole('button', { name: 'Envíos' }).click();
  await expect(home.getByRole('heading', { name: 'Mis viajes' })).toBeVisible();
  const cards = home.getByRole('button', { name: /^Envío #/ });
  await expect(cards.first()).toBeVisible();
  // A count is read at once, without retrying, so the first card has to be visible before it. The
  // number is kept for the check that the filter really took cards away.
  const all = await cards.count();

  await home.getByRole('button', { name: 'Entregados' }).click();
  await expect(home.getByRole('button', { name: 'Entregados' })).toHaveAttribute('aria-pressed', 'true');
  // Delivered, rated and cancelled trips; the designated and accepted ones are gone.
  await expect(cards).toHaveCount(4);
  await expect(home.getByRole('button', { name: /^Envío #14/ })).toHaveCount(0);
  expect(all).toBeGreaterThan(4);

  await home.getByRole('button', { name: 'Buscar' }).click();
  // The text is typed in lower case with a space, and the delivered filter is still on underneath.
  await home.getByRole('searchbox', { name: 'Buscar viaje' }).fill('ab 123');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Envío #05');
  // A cancelled trip highlights no stage and says so.
  await expect(cards.first()).toContainText('Cancelado');
  await expect(cards.first()).toHaveAccessibleName(/, Cancelado$/);

  // Closing the search brings back the whole filtered list.
  await home.getByRole('button', { name: 'Buscar' }).click();
  await expect(cards).toHaveCount(4);

  // The card pads its number to 08, while the address and the order heading use plain 8.
  await home.getByRole('button', { name: /^Envío #08/ }).click();
  await expect(page).toHaveURL(/\/trip-detail\/8$/);
  await expect(screenAt(page, '/trip-detail/8').getByText('Orden #8', { exact: true })).toBeVisible();
});
