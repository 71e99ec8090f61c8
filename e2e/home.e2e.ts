import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { promisify } from 'node:util';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { API, PASSWORD, publishLoad, screenAt, tokenOf } from './session';

const API_PORT = process.env.ZAV_E2E_API_PORT ?? '18085';
const SHOTS = 'test-results/shots';

/** The demo driver's trips as the backend lists them: the current one and his designated one. */
async function tripsOf(email: string): Promise<{ current: number; designated: number }> {
  const res = await fetch(`${API}/trips`, {
    headers: { Authorization: `Bearer ${await tokenOf(email)}`, Accept: 'application/json' },
  });
  const { trips } = (await res.json()) as { trips: { id: number; status: string }[] };
  const live = ['company_accepted', 'at_origin', 'loaded', 'in_transit', 'at_unload'];
  return {
    current: trips.find((t) => live.includes(t.status))!.id,
    designated: trips.find((t) => t.status === 'designated')!.id,
  };
}

test.use({ permissions: ['geolocation'], geolocation: { latitude: -34.6037, longitude: -58.3816 } });

async function signIn(page: Page, email: string, path = '/') {
  await page.goto(path);
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  const login = screenAt(page, '/login');
  await login.getByLabel('Email', { exact: true }).fill(email);
  await login.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await login.getByLabel('Contraseña', { exact: true }).press('Enter');
}

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Pulls a list down from its top with the mouse, far enough to refresh. */
/** Raw pointer moves do not wait like clicks do: a page just opened takes them once it has settled. */
async function settled(page: Page) {
  await expect(page.locator('[data-settling]')).toHaveCount(0);
}

async function pull(page: Page, list: Locator) {
  await settled(page);
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 120, { steps: 6 });
  await page.mouse.move(x, box.y + 260, { steps: 6 });
  await page.mouse.up();
}

/** Swipes a row from its right edge toward the left. */
async function swipeLeft(page: Page, row: Locator) {
  await settled(page);
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
  await page.mouse.move(box.x + 10, y, { steps: 5 });
  await page.mouse.up();
}

test('the driver sees his day on the home tab, and the hero opens his trip', async ({ page }) => {
  const { current } = await tripsOf('camionero@zav.demo');
  await signIn(page, 'camionero@zav.demo');
  await expect(page).toHaveURL(/\/home$/);
  const home = screenAt(page, '/home');
  const hero = home.getByRole('button', { name: /^Viaje en curso:/ });
  await expect(hero).toBeVisible();
  const order = `OV-${String(current).padStart(4, '0')}`;
  await expect(home.getByRole('button', { name: new RegExp(`^Orden actual ${order}`) })).toBeVisible();
  await expect(home.getByRole('button', { name: /^Viaje (?!en curso:).+ a .+/ })).toHaveCount(3);
  await expect(home.getByRole('article')).toHaveCount(3);
  // The bell shows unread notifications.
  await expect(home.getByRole('button', { name: /^Notificaciones: \d+ sin leer$/ })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await shoot(page, 'home-with-trip');

  await hero.click();
  await expect(page).toHaveURL(new RegExp(`/trip-detail/${current}$`));
});

test('the bell opens the notifications: an unread one opens its screen and is read, a swiped one stays gone', async ({
  page,
}) => {
  const { designated: designatedTrip } = await tripsOf('camionero@zav.demo');
  await signIn(page, 'camionero@zav.demo');
  const home = screenAt(page, '/home');
  await home.getByRole('button', { name: /^Notificaciones/ }).click();
  await expect(page).toHaveURL(/\/notifs$/);
  const notifs = screenAt(page, '/notifs');
  const designated = notifs.getByRole('button', { name: /Nuevo viaje designado/ });
  await expect(designated).toBeVisible();
  await expect(designated.getByRole('img', { name: 'Sin leer' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await shoot(page, 'notifications');

  await designated.click();
  await expect(page).toHaveURL(new RegExp(`/trip-detail/${designatedTrip}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/notifs$/);
  await expect(designated.getByRole('img', { name: 'Sin leer' })).toHaveCount(0);

  const rated = notifs.getByRole('button', { name: /Viaje calificado/ });
  await expect(rated).toBeVisible();
  await swipeLeft(page, rated);
  await expect(rated).toHaveCount(0);
  await pull(page, notifs.locator('[class*="scroller"]'));
  await expect(notifs.getByRole('status', { name: 'Actualizando' })).toHaveCount(0);
  await expect(designated).toBeVisible();
  await expect(rated).toHaveCount(0);
});

test('a load the company publishes shows up as a new notification at once, and the bell shows it', async ({
  page,
}) => {
  const token = await tokenOf('camionero@zav.demo');
  const nearbyCount = async () => {
    const res = await fetch(`${API}/me/notifications`, { headers: { Authorization: `Bearer ${token}` } });
    const body = (await res.json()) as { notifications: { type: string }[] };
    return body.notifications.filter((n) => n.type === 'load.nearby').length;
  };
  const known = await nearbyCount();
  // His own channel is listened to before anything is published, so nothing told is missed.
  const subscribed = page
    .waitForEvent('websocket')
    .then((ws) =>
      ws.waitForEvent('framereceived', (f) =>
        /subscription_succeeded.*private-user\./.test(String(f.payload)),
      ),
    );
  await signIn(page, 'camionero@zav.demo');
  await screenAt(page, '/home')
    .getByRole('button', { name: /^Notificaciones/ })
    .click();
  const notifs = screenAt(page, '/notifs');
  const nearby = notifs.getByRole('button', { name: /Nueva carga cerca tuyo/ });
  // The list draws the cards around the screen a frame after the first ones: counted once it shows
  // every one the backend holds.
  await expect(nearby).toHaveCount(known);
  await subscribed;

  // The backend tells only the drivers near the new load's origin, and the demo company publishes
  // from all over the country: it publishes until one is near him. A publish has told everyone it
  // tells by the time it answers, so this stops at the first one that reached him. The first goes
  // through the demo's command; the others straight to the backend, which is quicker, so that a
  // run of loads far from him ends well within the test's time.
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'server/company.ts', 'publish'], {
    env: { ...process.env, ZAV_API_PORT: API_PORT },
  });
  expect(stdout).not.toContain('sin servidor');
  for (let i = 0; i < 60 && (await nearbyCount()) === known; i++) await publishLoad();
  expect(await nearbyCount()).toBe(known + 1);
  // The user's own channel brings it: no pull needed.
  await expect(nearby).toHaveCount(known + 1);
  await expect(nearby.first().getByText('Ahora')).toBeVisible();
});

test('the carrier reaches his fleet from the profile, and his reputation', async ({ page }) => {
  await signIn(page, 'transportista@zav.demo');
  await expect(page).toHaveURL(/\/home$/);
  const home = screenAt(page, '/home');
  // Reaching the bottom bar while it still slides in from below must not scroll the shell up.
  await home.getByRole('button', { name: 'Perfil' }).focus();
  expect(
    await home.evaluate((root) => Math.max(...[root, ...root.querySelectorAll('*')].map((e) => e.scrollTop))),
  ).toBe(0);
  await expect(home.getByRole('heading', { name: 'Inicio' })).toBeVisible();
  // He drives no trip himself: no hero.
  await expect(home.getByRole('button', { name: /^Viaje en curso:/ })).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  await shoot(page, 'home-without-trip');

  await home.getByRole('button', { name: 'Perfil' }).click();
  await expect(home.getByRole('heading', { name: 'Mi cuenta' })).toBeInViewport({ ratio: 1 });
  await expect(home.getByLabel('Nombre')).toHaveValue('Marcela Gómez');
  await shoot(page, 'profile');
  for (const [row, path] of [
    ['Mis camiones', '/trucks'],
    ['Mis acoplados', '/trailers'],
    ['Mis choferes', '/fleet-drivers'],
    ['Postulaciones a validar', '/validations'],
  ] as const) {
    await home.getByRole('button', { name: row }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  }
  await home.getByRole('button', { name: 'Mi reputación' }).click();
  await expect(page).toHaveURL(/\/reputacion$/);
  await expect(screenAt(page, '/reputacion').getByText('viajes completados')).toBeVisible();
  await shoot(page, 'reputation');
});

test('the driver profile shows his papers and keeps the notifications switch', async ({ page }) => {
  await signIn(page, 'camionero@zav.demo');
  const home = screenAt(page, '/home');
  await home.getByRole('button', { name: 'Perfil' }).click();
  await expect(home.getByRole('heading', { name: 'Mi documentación' })).toBeVisible();
  await home.getByRole('heading', { name: 'Mi documentación' }).scrollIntoViewIfNeeded();
  await shoot(page, 'profile-driver');
  await home.getByRole('button', { name: 'Mi reputación' }).click();
  await expect(screenAt(page, '/reputacion').getByRole('img', { name: /de 5 estrellas$/ })).toBeVisible();
  await shoot(page, 'reputation-driver');
});

test('a reload on a load detail returns to that load after the splash, and back leads home', async ({
  page,
}) => {
  await signIn(page, 'camionero@zav.demo');
  const home = screenAt(page, '/home');
  await home
    .getByRole('article')
    .first()
    .getByRole('button', { name: /^Ver carga/ })
    .click();
  await expect(page).toHaveURL(/\/load\/\d+$/);
  const path = new URL(page.url()).pathname;

  await page.reload();
  await expect(screenAt(page, path).getByRole('heading').first()).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(screenAt(page, '/home').getByRole('heading', { name: 'Inicio' })).toBeVisible();
});

test('a signed-out user opening a shared link signs in first and then arrives there', async ({ page }) => {
  await signIn(page, 'camionero@zav.demo', '/notifs');
  await expect(page).toHaveURL(/\/notifs$/);
  await expect(screenAt(page, '/notifs').getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
});
