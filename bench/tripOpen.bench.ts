// Opening a trip from the shipments tab at a 4× slower CPU: a trip with 3 stops and 5,000 recorded
// positions, and the same trip without positions as the baseline. Timed from the tap on the card to
// the first frame where the trip screen shows its heading and its main action is enabled. Each run is
// a fresh page load; "map loaded" runs open the tracking tab's map first, so Leaflet's chunk is
// fetched and evaluated before the tap; "map not loaded" runs hold that chunk back until the tap (the
// shell mounts the tracking tab at once, so it would otherwise race in behind the list). The trip's
// reply carries only its newest 500 positions, so that is what the screen gets of the 5,000.
// Service workers are kept out so that no background precache shares the slowed CPU.
// Prints figures only. Run alone with `npx tsx bench/tripOpen.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium, type Route } from 'playwright-core';

import { findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/staticServer';
import { addTripDetails, clearMarket, insertTrip, startTestServer, type TestServer } from '../server/test';

import { buildBenchApp } from './buildBenchApp';

const EMAIL = 'camionero@zav.demo';
const PINGS = 5000;
const RUNS = 5;
const SLOWDOWN = 4;
const [ROSARIO, VILLA_MARIA, CORDOBA] = [
  { lat: -32.9442, lng: -60.6505, text: 'Rosario - Terminal, Santa Fe' },
  { lat: -32.4075, lng: -63.2403, text: 'Villa María - Planta, Córdoba' },
  { lat: -31.4201, lng: -64.1888, text: 'Córdoba - Centro, Córdoba' },
];

/** An in-transit trip Rosario → Villa María → Córdoba of the demo driver, with `pings` positions on the first leg. */
function addTrip(t: TestServer, pings: number): number {
  const id = insertTrip(t, EMAIL, {
    status: 'in_transit',
    load: { company: 'Agro Pampa', originText: ROSARIO.text, destText: CORDOBA.text, cargoType: 'maíz' },
  });
  addTripDetails(t, id, {
    stops: [
      { kind: 'pickup', ...ROSARIO, status: 'done' },
      { kind: 'delivery', ...VILLA_MARIA },
      { kind: 'delivery', ...CORDOBA },
    ],
    pings: Array.from({ length: pings }, (_, i) => ({
      lat: ROSARIO.lat + ((VILLA_MARIA.lat - ROSARIO.lat) * i) / pings,
      lng: ROSARIO.lng + ((VILLA_MARIA.lng - ROSARIO.lng) * i) / pings,
    })),
  });
  return id;
}

const visible = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => !e.closest('[inert]'))`;

/** One fresh page load; answers milliseconds from the tap on the trip's card to the interactive body. */
async function openTrip(
  browser: Browser,
  origin: string,
  tripId: number,
  mapFirst: boolean,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 402, height: 874 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/login`);
    await page.getByLabel('Email', { exact: true }).fill(EMAIL);
    await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
    await page.getByLabel('Contraseña', { exact: true }).press('Enter');
    await page.waitForURL(/\/home$/);
    // Signed in (the session is stored); now a fresh load of the shell, nothing cached or evaluated.
    const held: Route[] = [];
    if (!mapFirst) await page.route(/\/assets\/ZavMapView-/, (route) => void held.push(route));
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.goto(`${origin}/home`, { waitUntil: 'commit' });
    if (mapFirst) {
      await page.getByRole('button', { name: 'Seguimiento', exact: true }).click();
      await page.waitForFunction(`${visible('.leaflet-container')} !== undefined`, undefined, {
        timeout: 60_000,
      });
    }
    await page.getByRole('button', { name: 'Envíos', exact: true }).click();
    const card = `[...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label')?.startsWith('Envío #${String(tripId).padStart(2, '0')},') && !b.closest('[inert]'))`;
    await page.waitForFunction(`${card} !== undefined`, undefined, { timeout: 60_000 });
    // Taps and returns at once, leaving the timing running in the page.
    const mapLoaded = await page.evaluate<boolean>(
      `window.__open = (async () => {
        const ready = () => {
          const screen = document.querySelector('[data-location="/trip-detail/${tripId}"]');
          return !!screen && screen.textContent.includes('VIAJE EN CURSO') &&
            [...screen.querySelectorAll('button')].some((b) => b.textContent.includes('Llegué a') && !b.disabled);
        };
        const t0 = performance.now();
        ${card}.click();
        await new Promise((done) => {
          const observer = new MutationObserver(() => { if (ready()) { observer.disconnect(); done(); } });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        });
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      })();
      performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/ZavMapView-') && e.name.endsWith('.js'))`,
    );
    if (mapLoaded !== mapFirst) throw new Error(`map code ${mapLoaded ? 'loaded' : 'missing'} at the tap`);
    // The held map chunk goes out only once the tap has happened.
    for (const route of held.splice(0)) await route.continue();
    await page.unroute(/\/assets\/ZavMapView-/);
    return await page.evaluate<number>('window.__open');
  } finally {
    await context.close();
  }
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const figure = (xs: readonly number[]) =>
  `median ${median(xs).toFixed(0)} ms  (min ${Math.min(...xs).toFixed(0)} – max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs)`;

async function main(): Promise<void> {
  const t = await startTestServer();
  const out = mkdtempSync(join(tmpdir(), 'zav-bench-trip-'));
  let browser: Browser | null = null;
  let site: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    clearMarket(t);
    const heavy = addTrip(t, PINGS);
    const baseline = addTrip(t, 0);
    // The newest active trip is the current one: it fills the home and tracking tabs, so the two
    // measured trips are not fetched before their cards are tapped.
    addTrip(t, 0);
    console.log(`Building the app against a throwaway backend (trip #${heavy} with ${PINGS} positions)…`);
    buildBenchApp(t.base, out);
    site = await serveStatic(out);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
      args: ['--disable-gpu'],
    });
    console.log(
      `Opening a trip from the shipments tab (tap → heading and main action ready), CPU ${SLOWDOWN}× slower`,
    );
    for (const [label, mapFirst] of [
      ['map code already loaded', true],
      ['map code not loaded', false],
    ] as const) {
      for (const [what, id] of [
        [`3 stops, ${PINGS} positions`, heavy],
        ['3 stops, no positions (baseline)', baseline],
      ] as const) {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) times.push(await openTrip(browser, site.origin, id, mapFirst));
        console.log(`  ${label.padEnd(24)} ${what.padEnd(34)} ${figure(times)}`);
      }
    }
  } finally {
    await browser?.close();
    await site?.close();
    await t.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
