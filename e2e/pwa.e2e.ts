import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { type Browser, chromium, expect, type Page, test } from '@playwright/test';

import { findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/staticServer';

const PASSWORD = process.env.ZAV_DEMO_PASSWORD ?? 'demo1234';
const API_ORIGIN = `http://127.0.0.1:${process.env.ZAV_E2E_API_PORT ?? 18085}`;
const BUILD = resolve('dist-e2e');
const NEXT_BUILD = resolve('dist-e2e-next');
const OFFLINE = /^Sin conexión/;

// The demo drivers may have a trip on the road: let the browser answer the location question.
test.use({ permissions: ['geolocation'], geolocation: { latitude: -34.6037, longitude: -58.3816 } });

const screenAt = (page: Page, path: string) => page.locator(`[data-location="${path}"]`);

/** The worker is active and controls the page (it registers once the first page is idle). */
async function workerInControl(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function signIn(page: Page, origin = '') {
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  const login = screenAt(page, '/login');
  await login.getByLabel('Email', { exact: true }).fill('camionero@zav.demo');
  await login.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await login.getByLabel('Contraseña', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  return screenAt(page, '/home');
}

async function showTrips(page: Page) {
  const home = screenAt(page, '/home');
  await home.getByRole('button', { name: 'Envíos' }).click();
  await expect(home.getByRole('button', { name: /^Envío #/ }).first()).toBeVisible();
}

/** A page of its own browser context, as a phone, for a site served by the test itself. */
async function phonePage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 402, height: 874 } });
  return { context, page: await context.newPage() };
}

/** Every file of a build, as the paths the app asks for. */
function buildFiles(dir: string): Set<string> {
  const walk = (at: string): string[] =>
    readdirSync(at).flatMap((name) => {
      const path = join(at, name);
      return statSync(path).isDirectory() ? walk(path) : [`/${relative(dir, path)}`];
    });
  return new Set(walk(dir));
}

test('Chromium finds the app installable', async ({ baseURL }) => {
  // A profile of its own: Chromium never offers to install from an incognito window, which is what
  // the test runner's contexts are.
  const profile = mkdtempSync(join(tmpdir(), 'zav-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
    viewport: { width: 402, height: 874 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseURL}/`);
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('with the network cut after a first visit, a reload starts from the phone with the session and what it kept, and catches up when it returns', async ({
  page,
  context,
}) => {
  await signIn(page);
  await showTrips(page);
  await workerInControl(page);

  await context.setOffline(true);
  await page.reload();
  // The shell came from the worker and the lists from what the phone kept: home, never the sign-in.
  await expect(page.getByText(/^Sin conexión · datos de hace/)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await showTrips(page);
  await page.screenshot({ path: 'test-results/screens/offline-start.png', animations: 'disabled' });

  await context.setOffline(false);
  // The connection comes back by itself, without a reload.
  await expect(page.getByText(OFFLINE)).toBeHidden({ timeout: 15_000 });
  await showTrips(page);
});

test('a new build under the same address is offered, and "Actualizar" brings it in', async ({ browser }) => {
  const site = await serveStatic(BUILD);
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(`${site.origin}/`);
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    await workerInControl(page);
    const firstScripts = await page.evaluate(() => [...document.scripts].map((s) => s.src));

    site.setDir(NEXT_BUILD);
    // Opening the app again still runs the version the worker keeps, whole: its shell and its scripts.
    await page.reload();
    await expect(page.getByText('Hay una nueva versión')).toBeVisible();
    await expect(page.locator('meta[name="zav-build"]')).toHaveCount(0);
    expect(await page.evaluate(() => [...document.scripts].map((s) => s.src))).toEqual(firstScripts);
    await expect(screenAt(page, '/login')).toBeVisible();

    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.locator('meta[name="zav-build"]')).toHaveAttribute('content', 'next');
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    await expect(page.getByText('Hay una nueva versión')).toBeHidden();
  } finally {
    await context.close();
    await site.close();
  }
});

test('the worker answers no request to the API or to /uploads, and keeps nothing of the user', async ({
  page,
  baseURL,
}) => {
  const fromWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) fromWorker.push(response.url());
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  await workerInControl(page);

  await signIn(page);
  await showTrips(page);
  // Asked from the controlled page, on the backend's host and on the app's own.
  const statuses = await page.evaluate(
    async ([api]) => {
      const ask = (url: string) =>
        fetch(url).then(
          (r) => r.status,
          () => 0,
        );
      return [
        await ask(`${api}/api/v1/health`),
        await ask(`${api}/uploads/no-existe.jpg`),
        await ask('/api/v1/health'),
        await ask('/uploads/no-existe.jpg'),
      ];
    },
    [API_ORIGIN],
  );
  expect(statuses[0]).toBe(200);
  expect(statuses[1]).toBe(404);

  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The worker did answer (the shell and its files), but none of those.
  expect(fromWorker.length).toBeGreaterThan(0);
  const app = new URL(baseURL!).origin;
  const files = buildFiles(BUILD);
  expect(fromWorker.filter((url) => !url.startsWith(`${app}/`))).toEqual([]);
  expect(fromWorker.filter((url) => /\/(api|uploads)\//.test(new URL(url).pathname))).toEqual([]);

  // What it keeps is this build's files, nothing of the user.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  const notOfTheBuild = cached.filter((url) => {
    const { origin, pathname } = new URL(url);
    return origin !== app || !files.has(pathname);
  });
  expect(notOfTheBuild).toEqual([]);
  // A file without a content hash in its name is kept by its revision, so a changed one replaces it.
  const unrevised = cached.filter(
    (url) => !/-[\w-]{8}\.\w+$/.test(new URL(url).pathname) && !url.includes('__WB_REVISION__='),
  );
  expect(unrevised).toEqual([]);
});

test('a worker that cannot keep every file gives up, and the app goes on from the network', async ({
  browser,
}) => {
  // A build with one of its files missing on the host.
  const broken = mkdtempSync(join(tmpdir(), 'zav-broken-build-'));
  cpSync(BUILD, broken, { recursive: true });
  const missing = '/assets/brand/icon-maskable-512.png';
  rmSync(join(broken, missing));
  const site = await serveStatic(broken);
  const { context, page } = await phonePage(browser);
  try {
    await signIn(page, site.origin);
    // The worker's install asked for it (a fetch, where the page would ask for an image)...
    await expect
      .poll(() => site.requested.some(({ url, dest }) => url === missing && dest === 'empty'), {
        timeout: 15_000,
      })
      .toBe(true);
    // ...failed, and left no worker behind.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.installing || registration?.waiting || registration?.active
            ? 'worker'
            : 'none';
        }),
      )
      .toBe('none');
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await showTrips(page);
  } finally {
    await context.close();
    await site.close();
    rmSync(broken, { recursive: true, force: true });
  }
});
