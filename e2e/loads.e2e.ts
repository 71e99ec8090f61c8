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

async function api<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${API}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** Gives the self-employed driver's carrier a new truck that is on no trip; answers its plate. */
async function freeTruck(plate: string): Promise<string> {
  const token = await apiToken('camionero@zav.demo');
  const { user } = await api<{ user: { carrier: { id: number } } }>(token, 'GET', '/me');
  await api(token, 'POST', `/carriers/${user.carrier.id}/trucks`, { license_plate: plate, type: 'sider' });
  return plate;
}

test('trucks already on a trip are marked and never preselected', async ({ page }) => {
  await signIn(page, 'camionero@zav.demo');
  const loadId = await openLoad(page, 'soja');
  const detail = screenAt(page, `/load/${loadId}`);
  await expect(detail.getByText('Disponible')).toBeVisible();
  // Two of his three trucks are on the road: each says so, and the free one is offered.
  await expect(detail.getByRole('radio')).toHaveCount(3);
  await expect(detail.getByRole('radio').filter({ hasText: 'En viaje' })).toHaveCount(2);
  await expect(detail.getByRole('radio', { checked: true })).toContainText('AH 210 LM');
});

test('after applying, the new trip and the taken load show at once, without a pull', async ({ page }) => {
  const home = await signIn(page, 'camionero@zav.demo');
  // Both lists are loaded before the application.
  await home.getByRole('button', { name: 'Envíos' }).click();
  const trips = home.getByRole('button', { name: /^Envío #/ });
  await expect(trips.first()).toBeVisible();
  await expect(home.locator('[aria-busy="true"]')).toHaveCount(0);
  const tripsBefore = await trips.count();
  const loadId = await openLoad(page, 'soja');
  const code = `CG-${String(loadId).padStart(4, '0')}`;
  const caption = await home.getByText(/^\d+ cargas cerca tuyo$/).textContent();
  const loadsBefore = Number(/^\d+/.exec(caption ?? '')![0]);

  const detail = screenAt(page, `/load/${loadId}`);
  // The first of his free trucks is offered, never one on the road.
  await expect(detail.getByRole('radio', { checked: true })).not.toContainText('En viaje');
  await detail.getByRole('button', { name: 'Postularme a esta carga' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('¡Postulación enviada!')).toBeVisible();

  // His own carrier trusts him: the application is a trip at once, and the load left the market.
  await home.getByRole('button', { name: 'Cargas', exact: true }).click();
  await expect(home.getByText(`${loadsBefore - 1} cargas cerca tuyo`)).toBeVisible();
  await expect(home.getByRole('button', { name: `Ver carga ${code}` })).toHaveCount(0);
  await home.getByRole('button', { name: 'Envíos' }).click();
  await expect(trips).toHaveCount(tripsBefore + 1);
});

test('a snack bar on the load detail never covers the apply button', async ({ page }) => {
  await freeTruck('AG 318 TX');
  await signIn(page, 'camionero@zav.demo');
  const loadId = await openLoad(page, 'neumáticos');
  const detail = screenAt(page, `/load/${loadId}`);
  const button = detail.getByRole('button', { name: 'Postularme a esta carga' });
  await expect(button).toBeEnabled();
  // Meanwhile another driver takes the load (his carrier trusts him: it is his trip at once). Nothing
  // tells this phone, so the tap meets the backend's refusal.
  const token = await apiToken('miguel.fernandez@zav.demo');
  const me = await api<{ user: { driver: { trucks: { id: number; status: string }[] } } }>(
    token,
    'GET',
    '/me',
  );
  const free = me.user.driver.trucks.find((t) => t.status === 'available')!;
  await api(token, 'POST', `/loads/${loadId}/applications`, {
    truck_id: free.id,
    return_load_condition: false,
  });

  await button.click();
  const bar = page.locator('[data-kind="error"]');
  await expect(bar).toBeVisible();
  // The button stays in reach: the snack bar floats above it, and a tap lands on the button.
  const barBox = (await bar.boundingBox())!;
  const buttonBox = (await button.boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(buttonBox.y);
  await button.click({ trial: true, timeout: 2000 });
});

test('the marketplace search ignores accents, case and the blank a phone keyboard adds', async ({ page }) => {
  const home = await signIn(page, 'camionero@zav.demo');
  await home.getByRole('button', { name: 'Cargas', exact: true }).click();
  await expect(home.getByText(/^\d+ cargas cerca tuyo$/)).toBeVisible();
  await home.getByRole('button', { name: 'Buscar' }).click();
  const field = home.getByRole('searchbox', { name: 'Buscar carga' });
  const cards = home.getByRole('article');
  const found = async (query: string) => {
    await field.fill(query);
    await expect(
      cards.first().or(home.getByText('No hay cargas que coincidan con tu búsqueda.')),
    ).toBeVisible();
    // The cards on screen come first and those around it a frame later: count once all are there.
    await expect(home.locator('[aria-busy="true"]')).toHaveCount(0);
    return cards.count();
  };
  const accented = await found('córdoba');
  expect(accented).toBeGreaterThan(0);
  expect(await found('cordoba')).toBe(accented);
  expect(await found('CORDOBA')).toBe(accented);
  const rosario = await found('rosario');
  expect(rosario).toBeGreaterThan(0);
  expect(await found('rosario ')).toBe(rosario);
});

test("a carrier's driver applies and the application waits for the carrier", async ({ page }) => {
  await signIn(page, 'chofer@zav.demo');
  const loadId = await openLoad(page, 'vino');

  const detail = screenAt(page, `/load/${loadId}`);
  await expect(detail.getByRole('radio')).toHaveCount(2);
  // His own trip holds AC 456 EF: the other truck his carrier gave him is preselected.
  await expect(detail.getByRole('radio', { name: /AC 456 EF/ })).toContainText('En viaje');
  await expect(detail.getByRole('radio', { checked: true })).toContainText('AA 987 ZX');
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
  expect(mine?.truck?.license_plate).toBe('AA 987 ZX');
});

test('the marketplace keeps its scroll position under a load detail', async ({ page }) => {
  const home = await signIn(page, 'camionero@zav.demo');
  await home.getByRole('button', { name: 'Cargas', exact: true }).click();
  await expect(home.getByText(/^\d+ cargas cerca tuyo$/)).toBeVisible();
  // Raw pointer input does not wait like a click: a page just opened takes it once settled.
  await expect(page.locator('[data-settling]')).toHaveCount(0);
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 1200);
  const scrolled = () =>
    home.evaluate((root) => Math.max(0, ...[...root.querySelectorAll('*')].map((e) => e.scrollTop)));
  await expect.poll(scrolled).toBeGreaterThan(600);
  // On a busy machine the font and the first measurements of the cards may still be arriving; each
  // changes card heights, and scroll anchoring then moves the offset (not what the driver sees). Read
  // the offset once the fonts are in and it has held still for ten frames.
  const settled = () =>
    home.evaluate(async (root) => {
      await document.fonts.ready;
      const read = () => Math.max(0, ...[...root.querySelectorAll('*')].map((e) => e.scrollTop));
      let last = read();
      for (let still = 0; still < 10;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = read();
        still = now === last ? still + 1 : 0;
        last = now;
      }
      return last;
    });
  const offset = await settled();

  // A tap on a card in the middle of the screen: a click on a locator would first scroll its target
  // clear of the floating bottom bar, which is not the driver's scrolling.
  const buttons = home.getByRole('button', { name: /^Ver carga CG-/ });
  let target: { x: number; y: number; width: number; height: number } | null = null;
  for (const candidate of await buttons.all()) {
    const box = await candidate.boundingBox();
    if (box && box.y > 200 && box.y + box.height < 600) {
      target = box;
      break;
    }
  }
  expect(target).not.toBeNull();
  await expect(page.locator('[data-settling]')).toHaveCount(0);
  await page.mouse.click(target!.x + target!.width / 2, target!.y + target!.height / 2);
  await expect(page).toHaveURL(/\/load\/\d+$/);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await settled()).toBe(offset);
});

test('the marketplace keeps its search, its offset and the cards on screen across tab switches', async ({
  page,
}) => {
  const home = await signIn(page, 'camionero@zav.demo');
  // The shown tab only: the hidden ones keep their own offsets.
  const offset = () =>
    home.evaluate((root) =>
      Math.max(
        0,
        ...[...root.querySelectorAll('*')].filter((e) => !e.closest('[inert]')).map((e) => e.scrollTop),
      ),
    );
  // Read once the fonts are in and the offset has held still for ten frames (see the test above).
  const settled = () =>
    home.evaluate(async (root) => {
      await document.fonts.ready;
      const read = () =>
        Math.max(
          0,
          ...[...root.querySelectorAll('*')].filter((e) => !e.closest('[inert]')).map((e) => e.scrollTop),
        );
      let last = read();
      for (let still = 0; still < 10;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = read();
        still = now === last ? still + 1 : 0;
        last = now;
      }
      return last;
    });
  // The loads whose card shows in the window, top to bottom.
  const onScreen = () =>
    home.evaluate((root) =>
      [...root.querySelectorAll('article')]
        .filter((card) => !card.closest('[inert]'))
        .filter((card) => {
          const box = card.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        })
        .map((card) => card.querySelector('[aria-label^="Ver carga"]')?.getAttribute('aria-label')),
    );

  await home.getByRole('button', { name: 'Cargas', exact: true }).click();
  await expect(home.getByText(/^\d+ cargas cerca tuyo$/)).toBeVisible();
  await home.getByRole('button', { name: 'Buscar' }).click();
  const field = home.getByRole('searchbox', { name: 'Buscar carga' });
  await field.fill('a');
  await expect(home.getByRole('article').first()).toBeVisible();
  // A search first draws the cards on screen; the ones just below follow, ready for the scroll.
  await expect
    .poll(() =>
      home.evaluate(
        (root) =>
          [...root.querySelectorAll('article')].filter(
            (card) => !card.closest('[inert]') && card.getBoundingClientRect().top >= window.innerHeight,
          ).length,
      ),
    )
    .toBeGreaterThan(0);
  // Raw pointer input does not wait like a click: a page just opened takes it once settled.
  await expect(page.locator('[data-settling]')).toHaveCount(0);
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 1200);
  await expect.poll(offset).toBeGreaterThan(600);
  const at = await settled();
  const cards = await onScreen();
  expect(cards.length).toBeGreaterThan(0);

  for (const tab of ['Envíos', 'Inicio', 'Cargas']) {
    await home.getByRole('button', { name: tab, exact: true }).click();
    await expect(home.getByRole('button', { name: tab, exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
  }
  expect(await settled()).toBe(at);
  await expect(field).toHaveValue('a');
  expect(await onScreen()).toEqual(cards);
});

test('a tap right after applying never lands on the home page that the application opened', async ({
  page,
}) => {
  await freeTruck('AH 512 TP');
  await signIn(page, 'camionero@zav.demo');
  const loadId = await openLoad(page, 'madera');
  const detail = screenAt(page, `/load/${loadId}`);
  const button = detail.getByRole('button', { name: 'Postularme a esta carga' });
  await expect(button).toBeEnabled();
  const box = (await button.boundingBox())!;
  const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2, from: `/load/${loadId}` };

  // The first tap applies; the second one comes at the same spot the moment home is drawn (as a
  // quick double tap does), and is hit-tested there like a real tap.
  const landedOn = await page.evaluate(
    ({ x, y, from }) =>
      new Promise<string>((resolve) => {
        const observer = new MutationObserver(() => {
          if (
            document.querySelector(`[data-location="${from}"]`) ||
            !document.querySelector('[data-location="/home"]')
          )
            return;
          observer.disconnect();
          const target = document.elementFromPoint(x, y);
          (target as HTMLElement | null)?.click();
          resolve(target?.closest('[aria-label]')?.getAttribute('aria-label') ?? target?.tagName ?? 'none');
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        const apply = [
          ...document.querySelectorAll<HTMLButtonElement>(`[data-location="${from}"] button`),
        ].find((b) => b.textContent.includes('Postularme a esta carga'));
        apply!.click();
      }),
    spot,
  );

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('¡Postulación enviada!')).toBeVisible();
  // Home stays as it opened: its first tab, and nothing pushed over it.
  const home = screenAt(page, '/home');
  await expect(home.getByRole('button', { name: 'Inicio' })).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('[data-location]')).toHaveCount(1);
  expect(landedOn, 'the second tap fell on nothing of the new page').not.toMatch(
    /Cargas|Envíos|Perfil|Seguimiento|carga/,
  );
});
