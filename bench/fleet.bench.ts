// The carrier's app with a fleet of 200 trucks on live trips. A throwaway stand-in backend (in memory)
// gives transportista@zav.demo 200 drivers, 200 trucks and 200 trips under way (two stops and a last
// position each), the app is built against it, and Chromium measures, with a 4× slower CPU:
//   · home: from the end of the fleet list's reply to the frame after "Viajes en curso" shows 200;
//   · map: the tap on "Seguimiento" to the next frame, and to the frame after the 200th truck is on
//     the map (it draws once first shown);
//   · positions: with the map on screen every truck reports once within two seconds (100 reports a
//     second, more than a fleet this size sends); each report's time from its WebSocket frame to the
//     frame after its marker moved, and the longest task of the page meanwhile.
// Each figure is also taken with the fleet's list cut to 10 trips (and 10 reports), in the same run
// and interleaved, so that a busy machine shows as a slower baseline rather than as a slower app.
// Prints figures only (and writes bench-results/fleet.json), never fails. Run alone with
// `npx tsx bench/fleet.bench.ts` (`ZAV_BENCH_REPEATS=n` for more sessions).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, chromium, type Page, type Route } from 'playwright-core';

import { findChromium } from '../scripts/findChromium';
import { serveStatic, type StaticSite } from '../scripts/staticServer';
import { buildServer, type ZavServer } from '../server/app';
import { testConfig } from '../server/config';
import { sendLocation } from '../server/domain/trips';
import { DEMO } from '../server/seed/index';

import { buildBenchApp } from './buildBenchApp';
import { CARGO, COMPANIES, PLACES } from './fixtures';

const FLEET = 200;
/** The baseline's fleet. */
const SMALL = 10;
const REPEATS = Math.max(1, Number(process.env.ZAV_BENCH_REPEATS ?? 4) || 4);
const SLOWDOWN = 4;
const EMAIL = 'transportista@zav.demo';
/** The whole fleet reports within this long. */
const BURST_MS = 2000;
const root = resolve(import.meta.dirname, '..');

// A busy machine slows both sizes alike, so the draws' goals are on the ratio of 200 trucks to 10.
const GOAL_HOME_RATIO = 1.5;
const GOAL_MAP_RATIO = 2;
/** Six frames from a report to its truck moved, and no task longer than that meanwhile. */
const GOAL_UPDATE_P90 = 100;
const GOAL_LONG_TASK = 100;

interface Backend {
  server: ZavServer;
  base: string;
  carrierId: number;
}

async function startBackend(): Promise<Backend> {
  const server = await buildServer(testConfig(), DEMO);
  const base = await server.listen();
  const { db } = server.ctx;
  const now = new Date().toISOString();
  db.exec('DELETE FROM trips; DELETE FROM applications; DELETE FROM loads;');
  const carrierId = (
    db
      .prepare('SELECT c.id FROM carriers c JOIN users u ON u.id = c.user_id WHERE u.email = ?')
      .get(EMAIL) as { id: number }
  ).id;
  const companies = COMPANIES.map((name) =>
    Number(
      db
        .prepare('INSERT INTO companies (legal_name, display_name, created_at) VALUES (?, ?, ?)')
        .run(`${name} S.A.`, name, now).lastInsertRowid,
    ),
  );
  const insertDriver = db.prepare(
    'INSERT INTO drivers (user_id, carrier_id, full_name, created_at) VALUES (NULL, ?, ?, ?)',
  );
  const insertTruck = db.prepare(
    `INSERT INTO trucks (carrier_id, license_plate, type, status, created_at, updated_at)
     VALUES (?, ?, 'sider', 'busy', ?, ?)`,
  );
  const insertLoad = db.prepare(
    `INSERT INTO loads (company_id, origin_lat, origin_lng, origin_text, dest_lat, dest_lng, dest_text, cargo_type,
       weight_kg, urgency, required_truck_type, status, published_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'media', 'sider', 'assigned', ?, ?, ?)`,
  );
  const insertTrip = db.prepare(
    `INSERT INTO trips (load_id, carrier_id, driver_id, truck_id, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'in_transit', ?, ?)`,
  );
  const insertStop = db.prepare(
    `INSERT INTO trip_stops (trip_id, sequence, kind, lat, lng, text, status) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPing = db.prepare(
    'INSERT INTO location_pings (trip_id, driver_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?, ?)',
  );
  const minuteAgo = new Date(Date.now() - 60_000).toISOString();
  db.transaction(() => {
    for (let i = 0; i < FLEET; i++) {
      // Spread over the country's middle, each trip a few hundred kilometres long.
      const from: [number, number] = [-27 - ((i * 7) % 13) * 0.7, -58 - ((i * 11) % 9) * 0.8];
      const to: [number, number] = [from[0] - 1.5 - (i % 3), from[1] - 1 - (i % 4) * 0.5];
      const driverId = Number(insertDriver.run(carrierId, `Chofer ${i + 1}`, now).lastInsertRowid);
      const plate = `A${String.fromCharCode(65 + (i % 26))} ${String(100 + i).padStart(3, '0')} ${String.fromCharCode(65 + ((i * 7) % 26))}${String.fromCharCode(65 + ((i * 3) % 26))}`;
      const truckId = Number(insertTruck.run(carrierId, plate, now, now).lastInsertRowid);
      const loadId = Number(
        insertLoad.run(
          companies[i % companies.length],
          from[0],
          from[1],
          PLACES[i % PLACES.length],
          to[0],
          to[1],
          PLACES[(i * 3 + 1) % PLACES.length],
          CARGO[i % CARGO.length],
          1000 + ((i * 137) % 30000),
          now,
          now,
          now,
        ).lastInsertRowid,
      );
      const tripId = Number(insertTrip.run(loadId, carrierId, driverId, truckId, now, now).lastInsertRowid);
      insertStop.run(tripId, 1, 'pickup', from[0], from[1], PLACES[i % PLACES.length], 'done');
      insertStop.run(tripId, 2, 'delivery', to[0], to[1], PLACES[(i * 3 + 1) % PLACES.length], 'pending');
      const share = (i % 10) / 10;
      insertPing.run(
        tripId,
        driverId,
        from[0] + (to[0] - from[0]) * share,
        from[1] + (to[1] - from[1]) * share,
        minuteAgo,
      );
    }
  })();
  return { server, base, carrierId };
}

function buildApp(apiBase: string, realtimeKey: string, outDir: string): void {
  // The realtime socket goes to the API's host and port.
  buildBenchApp(apiBase, outDir, { ZAV_REVERB_APP_KEY: realtimeKey });
}

/** The fleet's list, cut to `limit` trips for the baseline; everything else passes untouched. */
function fleetReplies(path: string, limit: number | null) {
  return {
    matches: (url: URL) => url.pathname === path,
    handle: async (route: Route) => {
      if (limit === null || route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const reply = JSON.parse(await response.text()) as { trips: unknown[] };
      reply.trips = reply.trips.slice(0, limit);
      const headers = { ...response.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      return route.fulfill({ status: response.status(), headers, body: JSON.stringify(reply) });
    },
  };
}

// In the page before the app: when each position frame arrives, when each marker moves (and the
// frame after), and the long tasks.
const PROBES = `(() => {
  window.__recv = new Map();
  window.__moved = new Map();
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        try {
          const frame = JSON.parse(event.data);
          if (frame.event !== 'trip.location') return;
          const data = typeof frame.data === 'string' ? JSON.parse(frame.data) : frame.data;
          window.__recv.set(data.trip_id + ':' + Number(data.lat), performance.now());
        } catch {}
      });
    }
  };
  const start = () => new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      const key = el.dataset.tripId + ':' + Number(el.dataset.lat);
      if (!window.__recv.has(key) || window.__moved.has(key)) continue;
      window.__moved.set(key, null);
      requestAnimationFrame(() => setTimeout(() => window.__moved.set(key, performance.now()), 0));
    }
  }).observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['data-lat'] });
  if (document.documentElement) start(); else addEventListener('DOMContentLoaded', start);
})()`;

// The page's policy forbids eval, so Playwright's waitForFunction cannot run there: poll instead.
async function waitInPage(page: Page, condition: string): Promise<void> {
  await page.evaluate(`new Promise((done, fail) => {
    const until = performance.now() + 120000;
    const poll = () => (${condition}) ? done() : performance.now() > until ? fail(new Error('timed out: ${condition.replaceAll("'", '')}')) : setTimeout(poll, 20);
    poll();
  })`);
}

interface Session {
  home: number;
  map: number;
  tab: number;
  updates: number[];
  longestTask: number;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function session(browser: Browser, origin: string, backend: Backend, size: number): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 402, height: 874 },
    serviceWorkers: 'block',
  });
  const listPath = `/api/v1/carriers/${backend.carrierId}/trips`;
  const replies = fleetReplies(listPath, size === FLEET ? null : size);
  await context.route(replies.matches, replies.handle);
  await context.addInitScript(PROBES);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email', { exact: true }).fill(EMAIL);
  await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
  await page.evaluate(`(() => {
    window.__seen = {};
    const watch = (key, test) => {
      const observer = new MutationObserver(() => {
        if (!test()) return;
        observer.disconnect();
        window.__seen[key] = performance.now();
        requestAnimationFrame(() => setTimeout(() => { window.__seen[key + 'Frame'] = performance.now(); }, 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    };
    watch('home', () => [...document.querySelectorAll('h2')].some((h) => h.textContent === 'Viajes en curso${size}'));
    watch('map', () => document.querySelectorAll('[data-trip-id]').length >= ${size});
  })()`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');
  await page.waitForURL(/\/home$/);

  const sinceReply = async (key: string) => {
    await waitInPage(page, `window.__seen.${key}Frame`);
    return page.evaluate<number>(`(() => {
      const seen = window.__seen.${key};
      const ends = performance.getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === '${listPath}' && e.responseEnd <= seen)
        .map((e) => e.responseEnd);
      return window.__seen.${key}Frame - Math.max(...ends);
    })()`);
  };
  const home = await sinceReply('home');
  const tab = await page.evaluate<number>(`(async () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Seguimiento' && !b.closest('[inert]'));
    const t0 = performance.now();
    window.__tapAt = t0;
    button.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  })()`);
  await waitInPage(page, 'window.__seen.mapFrame');
  const map = await page.evaluate<number>('window.__seen.mapFrame - window.__tapAt');
  // Reports only once the map follows the channel, so none falls before the subscription.
  await waitInPage(page, `document.querySelector('[data-live="on"]')`);
  const burstStart = await page.evaluate<number>('performance.now()');
  // The trucks on this map (the baseline's list is the first trips of the backend's order).
  const reported = await page.evaluate<number[]>(
    `[...document.querySelectorAll('[data-trip-id]')].map((el) => Number(el.dataset.tripId))`,
  );
  const round = Date.now();
  for (const [i, tripId] of reported.entries()) {
    sendLocation(backend.server.ctx, tripId, {
      lat: -20 - i * 0.01 - (round % 1000) * 0.00001,
      lng: -60 - i * 0.01,
      recordedAt: new Date().toISOString(),
    });
    await sleep(BURST_MS / size);
  }
  await waitInPage(
    page,
    `window.__moved.size >= ${reported.length} && [...window.__moved.values()].every((t) => t !== null)`,
  );
  const { updates, longestTask } = await page.evaluate<{ updates: number[]; longestTask: number }>(`(() => ({
    updates: [...window.__moved].map(([key, at]) => at - window.__recv.get(key)),
    longestTask: Math.max(0, ...window.__longTasks.filter((t) => t.start >= ${burstStart}).map((t) => t.duration)),
  }))()`);
  await context.close();
  return { home, map, tab, updates, longestTask };
}

const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: readonly number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
/** The nearest-rank 90th percentile. */
const p90 = (xs: readonly number[]) => sorted(xs)[Math.ceil(xs.length * 0.9) - 1] ?? NaN;
const ms = (n: number) => `${n.toFixed(0)} ms`;

interface Figure {
  median: number;
  p90: number;
  worst: number;
  count: number;
}

const figureOf = (xs: readonly number[]): Figure => ({
  median: median(xs),
  p90: p90(xs),
  worst: Math.max(...xs),
  count: xs.length,
});

type Figures = Record<'home' | 'map' | 'tab' | 'update' | 'longestTask', Figure>;

function figuresOf(runs: readonly Session[]): Figures {
  return {
    home: figureOf(runs.map((r) => r.home)),
    map: figureOf(runs.map((r) => r.map)),
    tab: figureOf(runs.map((r) => r.tab)),
    update: figureOf(runs.flatMap((r) => r.updates)),
    longestTask: figureOf(runs.map((r) => r.longestTask)),
  };
}

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

function report(full: Figures, small: Figures): void {
  console.log(
    `\nCPU ${SLOWDOWN}× slower (a mid-range phone), ${FLEET} trucks against ${SMALL} in the same run: median · p90`,
  );
  const line = (name: string, f: Figure, s: Figure, goal: string) =>
    console.log(
      `  ${name.padEnd(34)}${ms(f.median)} · ${ms(f.p90)}  against ${ms(s.median)} · ${ms(s.p90)}  (worst ${ms(f.worst)})${goal}`,
    );
  const ratio = (f: Figure, s: Figure) => f.median / s.median;
  line(
    'home drawn after the reply',
    full.home,
    small.home,
    `  (ratio ${ratio(full.home, small.home).toFixed(2)}× ≤ ${GOAL_HOME_RATIO}×: ${verdict(ratio(full.home, small.home) <= GOAL_HOME_RATIO)})`,
  );
  line(
    'map drawn after the tap',
    full.map,
    small.map,
    `  (ratio ${ratio(full.map, small.map).toFixed(2)}× ≤ ${GOAL_MAP_RATIO}×: ${verdict(ratio(full.map, small.map) <= GOAL_MAP_RATIO)})`,
  );
  line('next frame after the tap', full.tab, small.tab, '  (no goal)');
  line(
    `a report moves its truck (${full.update.count})`,
    full.update,
    small.update,
    `  (p90 ≤ ${GOAL_UPDATE_P90} ms: ${verdict(full.update.p90 <= GOAL_UPDATE_P90)})`,
  );
  line(
    'longest task while they report',
    full.longestTask,
    small.longestTask,
    `  (worst ≤ ${GOAL_LONG_TASK} ms: ${verdict(full.longestTask.worst <= GOAL_LONG_TASK)})`,
  );
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const out = mkdtempSync(join(tmpdir(), 'zav-bench-fleet-'));
  let browser: Browser | null = null;
  let web: StaticSite | null = null;
  try {
    console.log(`Building the app against a throwaway backend with a fleet of ${FLEET} trucks on the road…`);
    buildApp(backend.base, backend.server.ctx.config.reverbAppKey, out);
    web = await serveStatic(out);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
      args: ['--disable-gpu'],
    });
    console.log(`The carrier's home and map, phone-sized window, ${REPEATS} fresh sessions per size`);
    const runs = { full: [] as Session[], small: [] as Session[] };
    // Interleaved, so that a burst of load elsewhere on the machine falls on both sizes alike.
    for (let i = 0; i < REPEATS; i++) {
      runs.full.push(await session(browser, web.origin, backend, FLEET));
      runs.small.push(await session(browser, web.origin, backend, SMALL));
    }
    const full = figuresOf(runs.full);
    const small = figuresOf(runs.small);
    report(full, small);
    mkdirSync(join(root, 'bench-results'), { recursive: true });
    writeFileSync(
      join(root, 'bench-results', 'fleet.json'),
      JSON.stringify(
        { fleet: FLEET, baseline: SMALL, repeats: REPEATS, cpuSlowdown: SLOWDOWN, full, small },
        null,
        2,
      ),
    );
  } finally {
    await browser?.close();
    await web?.close();
    await backend.server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
