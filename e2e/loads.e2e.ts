import { expect, type Page, test } from '@playwright/test';

const PASSWORD = process.env.ZAV_DEMO_PASSWORD ?? 'demo1234';
const API = `http://127.0.0.1:${process.env.ZAV_E2E_API_PORT ?? 18085}/api/v1`;

// The demo drivers may have a trip on the road: let the browser answer the location question.
test.use({ permissions: ['geolocation'], geolocation: { latitude: -34.6037, longitude: -58.3816 } });

/** The page of a route (the pages beneath the top one stay in the document, hidden). */
const screenAt = (page: Page, path: string) => page.locator(`[data-location="${path}"]`);

async function signIn(page: Page, email: string) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  const login = screenAt(page, '/login');
  await login.getByLabel('Email', { exact: true }).fill(email);
  await login.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await login.getByLabel('Contraseña', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  return screenAt(page, '/home');
}

/** From the home shell: the marketplace, a search, and the first load that matches it. */
async function openLoad(page: Page, query: string): Promise<number> {
  const home = screenAt(page, '/home');
  await home.getByRole('button', { name: 'Cargas', exact: true }).click();
  await expect(home.getByText(/^\d+ cargas cerca tuyo$/)).toBeVisible();
  await home.getByRole('button', { name: 'Buscar' }).click();
  await home.getByRole('searchbox', { name: 'Buscar carga' }).fill(query);
  const card = home.getByRole('article').first();
  await expect(card).toContainText(new RegExp(query, 'i'));
  await card.getByRole('button', { name: /^Ver carga CG-/ }).click();
  await expect(page).toHaveURL(/\/load\/\d+$/);
  return Number(/\/load\/(\d+)$/.exec(page.url())![1]);
}

async function apiToken(email: string): Promise<string> {
  const res = await fetch(`${API}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

test('the self-employed driver applies from the marketplace with the preselected truck', async ({ page }) => {
  await signIn(page, 'camionero@zav.demo');
  const loadId = await openLoad(page, 'soja');

  const detail = screenAt(page, `/load/${loadId}`);
  await expect(detail.getByRole('heading', { name: 'Detalle de carga' })).toBeVisible();
  await expect(detail.getByText(`CG-${String(loadId).padStart(4, '0')}`)).toBeVisible();
  await expect(detail.getByText('Disponible')).toBeVisible();
  // Both of his trucks are on the road: the first one is offered.
  await expect(detail.getByRole('radio', { checked: true })).toContainText('AD 412 KL');
  await detail.getByRole('button', { name: 'Postularme a esta carga' }).click();

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('¡Postulación enviada!')).toBeVisible();
  // His own carrier trusts him: the application became a trip at once.
  const token = await apiToken('camionero@zav.demo');
  const trips = (await (
    await fetch(`${API}/trips`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as {
    trips: { cargo: { id: number } | null; status: string }[];
  };
  expect(trips.trips.find((t) => t.cargo?.id === loadId)?.status).toBe('designated');
});

test("a carrier's driver applies and the application waits for the carrier", async ({ page }) => {
  await signIn(page, 'chofer@zav.demo');
  const loadId = await openLoad(page, 'vino');

  const detail = screenAt(page, `/load/${loadId}`);
  await expect(detail.getByRole('radio')).toHaveCount(2);
  await expect(detail.getByRole('radio', { checked: true })).toContainText('AC 456 EF');
  await detail.getByRole('button', { name: 'Postularme a esta carga' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('¡Postulación enviada!')).toBeVisible();

  const token = await apiToken('transportista@zav.demo');
  const res = await fetch(`${API}/applications?scope=carrier&status=pending_validation`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const { applications } = (await res.json()) as {
    applications: {
      load_id: number;
      driver: { full_name: string } | null;
      truck: { license_plate: string } | null;
    }[];
  };
  const mine = applications.find((a) => a.load_id === loadId);
  expect(mine?.driver?.full_name).toBe('Carlos Rodríguez');
  expect(mine?.truck?.license_plate).toBe('AC 456 EF');
});

test('the marketplace keeps its scroll position under a load detail', async ({ page }) => {
  const home = await signIn(page, 'camionero@zav.demo');
  await home.getByRole('button', { name: 'Cargas', exact: true }).click();
  await expect(home.getByText(/^\d+ cargas cerca tuyo$/)).toBeVisible();
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 1200);
  const scrolled = () =>
    home.evaluate((root) => Math.max(0, ...[...root.querySelectorAll('*')].map((e) => e.scrollTop)));
  await expect.poll(scrolled).toBeGreaterThan(600);
  const offset = await scrolled();

  const card = home
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: /^Ver carga CG-/ }) });
  await card
    .nth(4)
    .getByRole('button', { name: /^Ver carga CG-/ })
    .click();
  await expect(page).toHaveURL(/\/load\/\d+$/);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await scrolled()).toBe(offset);
});
