// The warm start: a driver with a stored session opens the app again. From the navigation to "/home"
// drawn with its data (the current trip, the recent trips and the nearby loads all shown, nothing
// still loading), under the conditions of a mid-range phone on a weak network: CPU 4× slower, 150 ms
// round trip, 1.6 Mbps down, 750 kbps up. The browser cache is warm (the app was opened once before);
// the service worker is kept out so that the figure is the page's own, with the network as it is.
// The phone keeps the session's last answers, so home draws from them before the backend answers:
// measured in the browser, installed, and installed with no network at all (the page's requests
// all fail at once, the service worker serves the app).
// Baseline in the same run and the same conditions: a static page from the same server, to its first
// contentful paint, loaded right before each start (with the network, also for the start without it);
// the goal is a ratio of the two. Also printed, as medians, when the start's requests began (GET /me,
// the shell's code, the first lists), so that a waterfall shows. Prints figures only. Run alone with
// `npx tsx bench/warmStart.bench.ts` (`ZAV_BENCH_VERBOSE=1` prints every run's requests).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

import { findChromium } from '../scripts/findChromium';
import { serveStatic, type StaticSite } from '../scripts/staticServer';
import { buildServer } from '../server/app';
import { testConfig } from '../server/config';
import { DEMO } from '../server/seed/index';

import { buildBenchApp } from './buildBenchApp';

const RUNS = 7;
const EMAIL = 'camionero@zav.demo';
const GOAL_MS = 1000;
/** Home drawn with its data within this many times the same run's static page. */
const GOAL_RATIO = 2.5;
const root = resolve(import.meta.dirname, '..');

const CONDITIONS = {
  cpu: 4,
  network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

function buildApp(apiBase: string, realtimePort: number, appKey: string, outDir: string): void {
  buildBenchApp(apiBase, outDir, { ZAV_REVERB_PORT: String(realtimePort), ZAV_REVERB_APP_KEY: appKey });
}

// Runs at the start of every document: notes the first frame at which "/home" shows its data.
const WATCH_HOME = `(() => {
  if (location.pathname !== '/home' && location.pathname !== '/splash') return;
  const shown = () => {
    if (location.pathname !== '/home') return false;
    const tab = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Inicio' && !h.closest('[inert]'));
    if (!tab) return false;
    const page = tab.closest('[aria-hidden]') ?? document.body;
    const text = page.textContent;
    if (text.includes('Cargando viajes') || text.includes('Cargando cargas')) return false;
    if (page.querySelector('[aria-label="Cargando viaje en curso"]')) return false;
    return text.includes('Mis viajes') && text.includes('Cargas cerca tuyo');
  };
  const observer = new MutationObserver(() => {
    if (window.__homeAt !== undefined || !shown()) return;
    window.__homeAt = -1;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__homeAt = performance.now(); }, 0));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

// A function, not a text: the page's policy allows no evaluated strings.
const homeShown = () => ((window as { __homeAt?: number }).__homeAt ?? 0) > 0;

interface Run {
  homeMs: number;
  staticMs: number;
  /** When each of the start's requests began, from the navigation (ms); NaN when not made. */
  starts: Record<string, number>;
  /** A start without network that said so ("Sin conexión") when home was drawn. */
  cut: boolean;
}

const STARTS: Record<string, (path: string) => boolean> = {
  'GET /me': (p) => p === '/api/v1/me',
  "the shell's code": (p) => /\/assets\/HomeShell-[\w-]+\.js$/.test(p),
  'GET /trips': (p) => p === '/api/v1/trips',
  'GET /loads': (p) => p === '/api/v1/loads',
};

/** Cuts the network (the page's and its service worker's) or gives it back with the weak network. */
async function setNetwork(page: Page, cdp: CDPSession, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  // Playwright's switch sets the page's conditions too: the weak network is put back after it.
  await cdp.send('Network.emulateNetworkConditions', { ...CONDITIONS.network, offline: !online });
}

async function startOnce(page: Page, cdp: CDPSession, origin: string, offline: boolean): Promise<Run> {
  await page.goto(`${origin}/static.html`);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const staticMs = await page.evaluate<number>(
    "performance.getEntriesByName('first-contentful-paint')[0].startTime",
  );
  if (offline) await setNetwork(page, cdp, false);
  await page.goto(`${origin}/home`, { waitUntil: 'commit' });
  await page.waitForFunction(homeShown, undefined, { timeout: 60_000 });
  // The start really had no network when the strip says so.
  const cut = offline && (await page.getByText(/^Sin conexión/).isVisible());
  if (offline) await setNetwork(page, cdp, true);
  const measured = await page.evaluate<{
    homeMs: number;
    entries: { path: string; start: number; end: number }[];
  }>(
    `({ homeMs: window.__homeAt, entries: [...performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })), ...performance.getEntriesByType('mark').map((e) => ({ path: 'mark ' + e.name, start: e.startTime, end: e.startTime }))].sort((a, b) => a.start - b.start) })`,
  );
  if (process.env.ZAV_BENCH_VERBOSE)
    console.log(
      `run: home at ${Math.round(measured.homeMs)} ms, static ${Math.round(staticMs)} ms\n` +
        measured.entries.map((e) => `${Math.round(e.start)}–${Math.round(e.end)} ${e.path}`).join('\n'),
    );
  const starts: Record<string, number> = {};
  for (const [label, test] of Object.entries(STARTS)) {
    const first = measured.entries.find((e) => test(e.path));
    starts[label] = first ? first.start : NaN;
  }
  return { homeMs: measured.homeMs, staticMs, starts, cut };
}

interface Setting {
  readonly label: string;
  readonly key: string;
  readonly installed: boolean;
  readonly offline: boolean;
}

const SETTINGS: readonly Setting[] = [
  {
    label: 'in the browser (its cache warm, no service worker)',
    key: 'browser',
    installed: false,
    offline: false,
  },
  {
    label: 'installed (the service worker keeps the app)',
    key: 'installed',
    installed: true,
    offline: false,
  },
  { label: 'installed, no network at all', key: 'offline', installed: true, offline: true },
];

async function measure(browser: Browser, site: StaticSite, setting: Setting): Promise<Run[]> {
  const { installed } = setting;
  const context = await browser.newContext({
    viewport: { width: 402, height: 874 },
    serviceWorkers: installed ? 'allow' : 'block',
  });
  await context.addInitScript(WATCH_HOME);
  const page = await context.newPage();
  // The first opening: signs in (the session is stored) and fills the browser's cache.
  await page.goto(`${site.origin}/login`);
  await page.getByLabel('Email', { exact: true }).fill(EMAIL);
  await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');
  await page.waitForURL(/\/home$/);
  await page.goto(`${site.origin}/home`);
  await page.waitForFunction(homeShown, undefined, { timeout: 60_000 });
  if (installed) {
    // The worker has kept the app and serves this page's next opening.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
  }

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', CONDITIONS.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpu });
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await startOnce(page, cdp, site.origin, setting.offline));
  await context.close();
  return runs;
}

const median = (xs: readonly number[]) => {
  const sorted = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const ms = (n: number) => (Number.isNaN(n) ? '—' : `${Math.round(n)} ms`);
const times = (n: number) => (Number.isFinite(n) ? `${n.toFixed(2)}×` : '—');
const spread = (xs: readonly number[]) => `${ms(median(xs))} [${ms(Math.min(...xs))}–${ms(Math.max(...xs))}]`;

async function main(): Promise<void> {
  const server = await buildServer(testConfig(), DEMO);
  const base = await server.listen();
  const out = mkdtempSync(join(tmpdir(), 'zav-bench-warm-'));
  let browser: Browser | null = null;
  let site: StaticSite | null = null;
  try {
    console.log('Building the app against a throwaway backend with the demo data…');
    buildApp(base, Number(new URL(base).port), server.ctx.config.reverbAppKey, out);
    writeFileSync(
      join(out, 'static.html'),
      '<!doctype html><html lang="es"><meta charset="utf-8"><title>ZAV</title><h1>Inicio</h1><p>Una página estática.</p></html>',
    );
    site = await serveStatic(out);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
      args: ['--disable-gpu'],
    });
    console.log(
      `Warm start, stored session (CPU ${CONDITIONS.cpu}× slower, ${CONDITIONS.network.latency} ms round trip, 1.6 Mbps), ${RUNS} runs each, median [min–max]`,
    );
    const results: Record<string, Run[]> = {};
    for (const setting of SETTINGS) {
      const runs = await measure(browser, site, setting);
      results[setting.key] = runs;
      const ratios = runs.map((r) => r.homeMs / r.staticMs);
      console.log(`\n  ${setting.label}`);
      console.log(
        `    navigation → "/home" drawn with its data   ${spread(runs.map((r) => r.homeMs))}   (goal ≤ ${GOAL_MS} ms)`,
      );
      console.log(`    baseline: a static page, first paint       ${spread(runs.map((r) => r.staticMs))}`);
      console.log(
        `    home ÷ the same run's static page          ${times(median(ratios))} [${times(Math.min(...ratios))}–${times(Math.max(...ratios))}]   (goal ≤ ${GOAL_RATIO}×)`,
      );
      if (setting.offline) {
        const said = runs.filter((r) => r.cut).length;
        console.log(`    "Sin conexión" shown with home drawn       ${said} of ${runs.length} runs`);
      }
      console.log('    when the start asked for (median, from the navigation):');
      for (const name of Object.keys(STARTS)) {
        console.log(`      ${name.padEnd(18)} ${ms(median(runs.map((r) => r.starts[name] ?? NaN)))}`);
      }
    }
    mkdirSync(join(root, 'bench-results'), { recursive: true });
    writeFileSync(
      join(root, 'bench-results', 'warm-start.json'),
      JSON.stringify({ conditions: CONDITIONS, results }, null, 2),
    );
  } finally {
    await browser?.close();
    await site?.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
