// The two long lists of the home shell with 2,000 items each: the loads marketplace and the shipments
// tab. A throwaway stand-in backend (in memory) is filled with 2,000 loads and 2,000 trips for the demo
// driver, the app is built against it, and Chromium measures, with and without a 4× slower CPU:
//   · render: from the end of the list's reply to the first frame showing the list (the shell builds
//     every tab at once, so this is the whole shell with both lists);
//   · tab switch: from the tap on the tab to the next frame;
//   · keystroke: from one edit of the search field to the next frame with the filtered list.
// Prints figures only. Run alone with `npx tsx bench/lists.bench.ts`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '../scripts/findChromium';
import { buildServer } from '../server/app';
import { testConfig } from '../server/config';

const COUNT = 2000;
const EMAIL = 'camionero@zav.demo';
const root = resolve(import.meta.dirname, '..');

const PLACES = [
  'Rosario, Santa Fe',
  'Córdoba, Córdoba',
  'Mendoza, Mendoza',
  'Mar del Plata, Buenos Aires',
  'San Miguel de Tucumán - Terminal',
  'Bahía Blanca, Buenos Aires',
  'Neuquén, Neuquén',
  'Salta, Salta',
  'Paraná, Entre Ríos',
  'Santa Rosa, La Pampa',
];
const CARGO = ['cereal a granel', 'fruta fresca', 'lácteos', 'maquinaria', 'madera', 'fertilizante'];
const COMPANIES = ['Agro Pampa', 'Lácteos Sur', 'Frío Norte', 'Granos del Litoral', 'Maderas Misiones'];

async function startBackend(): Promise<{ close: () => Promise<void>; base: string }> {
  const server = await buildServer(testConfig());
  const base = await server.listen();
  const { db } = server.ctx;
  const now = new Date().toISOString();
  db.exec('DELETE FROM trips; DELETE FROM applications; DELETE FROM loads;');
  const driver = db
    .prepare('SELECT d.id, d.carrier_id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.email = ?')
    .get(EMAIL) as { id: number; carrier_id: number };
  const companies = COMPANIES.map((name) =>
    Number(
      db
        .prepare('INSERT INTO companies (legal_name, display_name, created_at) VALUES (?, ?, ?)')
        .run(`${name} S.A.`, name, now).lastInsertRowid,
    ),
  );
  const insertLoad = db.prepare(
    `INSERT INTO loads (company_id, origin_lat, origin_lng, origin_text, dest_lat, dest_lng, dest_text, cargo_type,
       weight_kg, urgency, required_truck_type, status, published_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTrip = db.prepare(
    `INSERT INTO trips (load_id, carrier_id, driver_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const statuses = ['designated', 'company_accepted', 'in_transit', 'delivered', 'rated', 'cancelled'];
  db.transaction(() => {
    for (let i = 0; i < 2 * COUNT; i++) {
      const forTrip = i >= COUNT;
      const loadId = Number(
        insertLoad.run(
          companies[i % companies.length],
          -30 - (i % 9),
          -58 - (i % 7),
          PLACES[i % PLACES.length],
          -31 - (i % 5),
          -60 - (i % 6),
          PLACES[(i * 3 + 1) % PLACES.length],
          CARGO[i % CARGO.length],
          1000 + ((i * 137) % 30000),
          i % 4 === 0 ? 'alta' : 'media',
          i % 2 === 0 ? 'sider' : 'térmico',
          forTrip ? 'assigned' : 'published',
          now,
          now,
          now,
        ).lastInsertRowid,
      );
      if (forTrip)
        insertTrip.run(loadId, driver.carrier_id, driver.id, statuses[i % statuses.length], now, now);
    }
  })();
  return { base, close: () => server.close() };
}

function buildApp(apiBase: string, outDir: string): void {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--mode', 'bench'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ZAV_API_BASE_URL: `${apiBase}/api/v1`, ZAV_ROUTES_HOST: '', ZAV_TILE_URL: '' },
  });
  if (r.status !== 0) throw new Error(`vite build failed (${r.status ?? 'signal'})`);
}

/** The build, served plainly with the app's pages falling back to index.html. */
function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.woff2': 'font/woff2',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      done({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    }),
  );
}

interface Figures {
  marketplaceRender: number;
  shipmentsRender: number;
  marketplaceSwitch: number;
  marketplaceKeys: number[];
  shipmentsSwitch: number;
  shipmentsKeys: number[];
}

// In-page helpers: each returns milliseconds from its action to the frame after it.
const AFTER_FRAME = 'new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))';

async function tap(page: Page, name: string): Promise<number> {
  return page.evaluate(
    `(async () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === ${JSON.stringify(name)} && !b.closest('[inert]'));
      const t0 = performance.now();
      button.click();
      await ${AFTER_FRAME};
      return performance.now() - t0;
    })()`,
  );
}

async function edit(page: Page, hint: string, text: string): Promise<number> {
  return page.evaluate(
    `(async () => {
      const input = [...document.querySelectorAll('input')].find((i) => i.placeholder === ${JSON.stringify(hint)} && !i.closest('[inert]'));
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const t0 = performance.now();
      setValue.call(input, ${JSON.stringify(text)});
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await ${AFTER_FRAME};
      return performance.now() - t0;
    })()`,
  );
}

async function measure(browser: Browser, origin: string, cpuSlowdown: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 402, height: 874 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email', { exact: true }).fill(EMAIL);
  await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
  // From here on, note when each list's reply ends and when each list first shows.
  await page.evaluate(`(() => {
    window.__seen = {};
    const watch = (key, test) => {
      const check = () => { if (!window.__seen[key] && test()) window.__seen[key] = performance.now(); };
      new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
    };
    watch('loads', () => document.body.textContent.includes('${COUNT} cargas cerca tuyo') && document.querySelector('article'));
    watch('trips', () => [...document.querySelectorAll('button')].some((b) => b.textContent.startsWith('Envío #')));
  })()`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');
  await page.waitForURL(/\/home$/);
  await page.waitForFunction('window.__seen.loads && window.__seen.trips', undefined, { timeout: 120_000 });
  const render = await page.evaluate<{ loads: number; trips: number }>(`(() => {
    const end = (path) => Math.max(...performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === path).map((e) => e.responseEnd));
    return { loads: window.__seen.loads - end('/api/v1/loads'), trips: window.__seen.trips - end('/api/v1/trips') };
  })()`);

  const typing = async (hint: string, texts: readonly string[]) => {
    const times: number[] = [];
    for (const text of texts) times.push(await edit(page, hint, text));
    return times;
  };
  const marketplaceSwitch = await tap(page, 'Cargas');
  await tap(page, 'Buscar');
  const marketplaceKeys = await typing('Buscar carga', ['r', 'ro', 'ros', 'rosa', 'ros', '']);
  const shipmentsSwitch = await tap(page, 'Envíos');
  await tap(page, 'Buscar');
  const shipmentsKeys = await typing('Buscar viaje', ['c', 'có', 'cór', 'córd', 'cór', '']);
  await context.close();
  return {
    marketplaceRender: render.loads,
    shipmentsRender: render.trips,
    marketplaceSwitch,
    marketplaceKeys,
    shipmentsSwitch,
    shipmentsKeys,
  };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function report(label: string, f: Figures): void {
  console.log(`\n${label}`);
  console.log(
    `  marketplace (${COUNT} loads)   render ${ms(f.marketplaceRender)} · tab switch ${ms(f.marketplaceSwitch)}`,
  );
  console.log(
    `    search keystroke  median ${ms(median(f.marketplaceKeys))}, worst ${ms(Math.max(...f.marketplaceKeys))}  (aim < 100 ms)  [${f.marketplaceKeys.map((n) => n.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `  shipments (${COUNT} trips)     render ${ms(f.shipmentsRender)} · tab switch ${ms(f.shipmentsSwitch)}`,
  );
  console.log(
    `    search keystroke  median ${ms(median(f.shipmentsKeys))}, worst ${ms(Math.max(...f.shipmentsKeys))}  (aim < 100 ms)  [${f.shipmentsKeys.map((n) => n.toFixed(0)).join(', ')}]`,
  );
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const out = mkdtempSync(join(tmpdir(), 'zav-bench-lists-'));
  let browser: Browser | null = null;
  let web: Server | null = null;
  try {
    console.log(`Building the app against a throwaway backend with ${COUNT} loads and ${COUNT} trips…`);
    buildApp(backend.base, out);
    const served = await serve(out);
    web = served.server;
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
      args: ['--disable-gpu'],
    });
    console.log(
      'Lists with 2,000 items (render: end of the reply → first frame with the list; phone-sized window)',
    );
    report('Full speed', await measure(browser, served.origin, 1));
    report('CPU 4× slower (a mid-range phone)', await measure(browser, served.origin, 4));
  } finally {
    await browser?.close();
    web?.close();
    await backend.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
