// The two long lists of the home shell with 2,000 items each: the loads marketplace and the shipments
// tab. A throwaway stand-in backend (in memory) is filled with 2,000 loads and 2,000 trips for the demo
// driver, the app is built against it, and Chromium measures, at full speed and with a 4× slower CPU:
//   · render in the background: from the end of the list's reply to the first frame after the list is
//     in the page, while the shell shows its home tab (the other tabs are built once the page is
//     idle, so this includes that wait);
//   · render on screen: the same with the list's tab already shown (its reply is held until then);
//   · tab switch: from the tap on the tab to the next frame (the first time the list is shown);
//   · keystroke: from one edit of the search field to the next frame with the filtered list.
// Each figure is also taken with the replies cut to 20 items, in the same run and interleaved with
// the full one, so that a busy machine shows as a slower baseline rather than as a slower app. A list
// drawn in windows should cost about the same at any length: the goals are on the ratios of 2,000 to
// 20 (render median at most 1.5×, keystroke p90 at most 1.25×) and, at 4×, a keystroke p90 within
// three frames (50 ms). Renders are repeated in fresh sessions, keystrokes pooled over them; each
// figure gives its median and 90th percentile. Prints figures only (and writes
// bench-results/lists.json), never fails. Run alone with `npx tsx bench/lists.bench.ts`
// (`ZAV_BENCH_REPEATS=n` for more sessions).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, chromium, type Page, type Route } from 'playwright-core';

import { findChromium } from '../scripts/findChromium';
import { serveStatic, type StaticSite } from '../scripts/staticServer';
import { buildServer } from '../server/app';
import { testConfig } from '../server/config';
import { DEMO } from '../server/seed/index';

import { buildBenchApp } from './buildBenchApp';
import { CARGO, COMPANIES, PLACES } from './fixtures';

const COUNT = 2000;
/** The baseline's list length. */
const SMALL = 20;
/** Fresh sessions per kind of run and CPU speed. */
const REPEATS = Math.max(1, Number(process.env.ZAV_BENCH_REPEATS ?? 5) || 5);
const EMAIL = 'camionero@zav.demo';
const root = resolve(import.meta.dirname, '..');

const GOAL_RENDER = 300;
const GOAL_KEY_P90 = 50;
const GOAL_SLOWDOWN = 4;
/** 2,000 items against 20: the render's median, the keystroke's p90. */
const GOAL_RENDER_RATIO = 1.5;
const GOAL_KEY_RATIO = 1.25;

// Typed up letter by letter and erased again: 34 edits per list and session.
const LOAD_WORDS = ['rosario', 'mar del', 'córdoba'] as const;
const TRIP_WORDS = ['córdoba', 'envío #1', 'salta'] as const;

async function startBackend(): Promise<{ close: () => Promise<void>; base: string }> {
  const server = await buildServer(testConfig(), DEMO);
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

const LISTS = {
  loads: { path: '/api/v1/loads', field: 'loads' },
  trips: { path: '/api/v1/trips', field: 'trips' },
} as const;
type List = keyof typeof LISTS;

/**
 * The two list replies go through this: cut to `limit` items for the baseline, and held back until
 * `release` while `hold` is set. Everything else passes untouched.
 */
function listReplies(limit: number | null, hold: boolean) {
  const gates = new Map<List, { opened: Promise<void>; open: () => void }>();
  for (const list of Object.keys(LISTS) as List[]) {
    // Without a hold there is nothing to open.
    let open: (() => void) | undefined;
    const opened = hold ? new Promise<void>((done) => (open = done)) : Promise.resolve();
    gates.set(list, { opened, open: () => open?.() });
  }
  const listOf = (url: URL) =>
    (Object.keys(LISTS) as List[]).find((list) => LISTS[list].path === url.pathname);
  return {
    matches: (url: URL) => listOf(url) !== undefined,
    release: (list: List) => gates.get(list)!.open(),
    handle: async (route: Route) => {
      const request = route.request();
      const list = listOf(new URL(request.url()));
      if (list === undefined || request.method() !== 'GET') return route.continue();
      await gates.get(list)!.opened;
      const response = await route.fetch();
      let body = await response.text();
      if (limit !== null && response.ok()) {
        const reply = JSON.parse(body) as Record<string, unknown[]>;
        const field = LISTS[list].field;
        reply[field] = (reply[field] ?? []).slice(0, limit);
        body = JSON.stringify(reply);
      }
      const headers = { ...response.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      return route.fulfill({ status: response.status(), headers, body });
    },
  };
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

/** Each prefix of each word, then back down to the empty field. */
function edits(words: readonly string[]): string[] {
  const texts: string[] = [];
  for (const word of words) {
    for (let n = 1; n <= word.length; n++) texts.push(word.slice(0, n));
    for (let n = word.length - 1; n >= 0; n--) texts.push(word.slice(0, n));
  }
  return texts;
}

// The page's policy forbids eval, so Playwright's waitForFunction cannot run there: poll instead.
async function waitInPage(page: Page, condition: string): Promise<void> {
  await page.evaluate(`new Promise((done, fail) => {
    const until = performance.now() + 120000;
    const poll = () => (${condition}) ? done() : performance.now() > until ? fail(new Error('timed out: ${condition.replaceAll("'", '')}')) : setTimeout(poll, 20);
    poll();
  })`);
}

interface Session {
  render: Record<List, number>;
  switches: Record<List, number>;
  keys: Record<List, number[]>;
}

/** One fresh session: sign in, then either the background run (render, switch, typing) or the on-screen render. */
async function session(
  browser: Browser,
  origin: string,
  cpuSlowdown: number,
  count: number,
  onScreen: boolean,
): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 402, height: 874 },
    serviceWorkers: 'block',
  });
  const replies = listReplies(count === COUNT ? null : count, onScreen);
  await context.route(replies.matches, replies.handle);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email', { exact: true }).fill(EMAIL);
  await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
  // From here on, note when each list first is in the page, and the frame after it.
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
    watch('loads', () => document.querySelector('article') && document.body.textContent.includes('${count} cargas cerca tuyo'));
    watch('trips', () => document.querySelector('button[aria-label^="Envío #"]'));
  })()`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');
  await page.waitForURL(/\/home$/);

  const rendered = async (list: List) => {
    await waitInPage(page, `window.__seen.${list}Frame`);
    // From the end of the reply the list was drawn from: the last one ended before it showed.
    return page.evaluate<number>(`(() => {
      const seen = window.__seen.${list};
      const ends = performance.getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === '${LISTS[list].path}' && e.responseEnd <= seen)
        .map((e) => e.responseEnd);
      return window.__seen.${list}Frame - Math.max(...ends);
    })()`);
  };
  const typing = async (hint: string, words: readonly string[]) => {
    const times: number[] = [];
    for (const text of edits(words)) times.push(await edit(page, hint, text));
    return times;
  };

  const result: Session = {
    render: { loads: 0, trips: 0 },
    switches: { loads: 0, trips: 0 },
    keys: { loads: [], trips: [] },
  };
  if (onScreen) {
    await waitInPage(page, `document.querySelector('h1')?.textContent === 'Inicio'`);
    result.switches.loads = await tap(page, 'Cargas');
    replies.release('loads');
    result.render.loads = await rendered('loads');
    result.switches.trips = await tap(page, 'Envíos');
    replies.release('trips');
    result.render.trips = await rendered('trips');
  } else {
    result.render.loads = await rendered('loads');
    result.render.trips = await rendered('trips');
    result.switches.loads = await tap(page, 'Cargas');
    await tap(page, 'Buscar');
    result.keys.loads = await typing('Buscar carga', LOAD_WORDS);
    result.switches.trips = await tap(page, 'Envíos');
    await tap(page, 'Buscar');
    result.keys.trips = await typing('Buscar viaje', TRIP_WORDS);
  }
  await context.close();
  return result;
}

const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);
// NaN for no runs at all, which prints as such rather than as a figure.
const median = (xs: readonly number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
/** The nearest-rank 90th percentile. */
const p90 = (xs: readonly number[]) => sorted(xs)[Math.ceil(xs.length * 0.9) - 1] ?? NaN;
const ms = (n: number) => `${n.toFixed(0)} ms`;

interface Runs {
  background: Session[];
  onScreen: Session[];
}

async function measure(
  browser: Browser,
  origin: string,
  slowdown: number,
): Promise<Record<'full' | 'small', Runs>> {
  const runs = {
    full: { background: [] as Session[], onScreen: [] as Session[] },
    small: { background: [] as Session[], onScreen: [] as Session[] },
  };
  // Interleaved, so that a burst of load elsewhere on the machine falls on both sizes alike.
  for (let i = 0; i < REPEATS; i++) {
    for (const onScreen of [false, true]) {
      for (const size of ['full', 'small'] as const) {
        const run = await session(browser, origin, slowdown, size === 'full' ? COUNT : SMALL, onScreen);
        runs[size][onScreen ? 'onScreen' : 'background'].push(run);
      }
    }
  }
  return runs;
}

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

interface Compared {
  full: Figure;
  small: Figure;
  /** full / small, of the medians and of the p90s. */
  medianRatio: number;
  p90Ratio: number;
}

const compare = (full: readonly number[], small: readonly number[]): Compared => {
  const f = figureOf(full);
  const s = figureOf(small);
  return { full: f, small: s, medianRatio: f.median / s.median, p90Ratio: f.p90 / s.p90 };
};

type ListFigures = Record<'renderBackground' | 'renderOnScreen' | 'tabSwitch' | 'keystroke', Compared>;

function listFigures(runs: Record<'full' | 'small', Runs>, list: List): ListFigures {
  const pick = (kind: keyof Runs, size: 'full' | 'small', of: (s: Session) => number) =>
    runs[size][kind].map(of);
  const both = (kind: keyof Runs, of: (s: Session) => number) =>
    compare(pick(kind, 'full', of), pick(kind, 'small', of));
  return {
    renderBackground: both('background', (s) => s.render[list]),
    renderOnScreen: both('onScreen', (s) => s.render[list]),
    tabSwitch: both('background', (s) => s.switches[list]),
    keystroke: compare(
      runs.full.background.flatMap((s) => s.keys[list]),
      runs.small.background.flatMap((s) => s.keys[list]),
    ),
  };
}

const ratio = (r: number) => `${r.toFixed(2)}×`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

function report(
  label: string,
  slowdown: number,
  runs: Record<'full' | 'small', Runs>,
): Record<List, ListFigures> {
  const names: Record<List, string> = {
    loads: `marketplace (${COUNT} loads)`,
    trips: `shipments (${COUNT} trips)`,
  };
  const atGoalSpeed = slowdown === GOAL_SLOWDOWN;
  console.log(`\n${label}   (${COUNT} items against ${SMALL}, same run: median · p90, and the ratios)`);
  const all = {} as Record<List, ListFigures>;
  for (const list of ['loads', 'trips'] as const) {
    const f = listFigures(runs, list);
    all[list] = f;
    console.log(`  ${names[list]}`);
    const line = (name: string, c: Compared, goal: string) =>
      console.log(
        `    ${name.padEnd(26)}${ms(c.full.median)} · ${ms(c.full.p90)}  against ${ms(c.small.median)} · ${ms(c.small.p90)}  ratio ${ratio(c.medianRatio)} · ${ratio(c.p90Ratio)}${goal}`,
      );
    const renderGoal = (c: Compared) =>
      atGoalSpeed
        ? `  (median ≤ ${GOAL_RENDER_RATIO}×: ${verdict(c.medianRatio <= GOAL_RENDER_RATIO)}; ≤ ${GOAL_RENDER} ms: ${verdict(c.full.median <= GOAL_RENDER)})`
        : '';
    line('render in the background', f.renderBackground, renderGoal(f.renderBackground));
    line('render on screen', f.renderOnScreen, renderGoal(f.renderOnScreen));
    line('tab switch (first show)', f.tabSwitch, '  (no goal)');
    const k = f.keystroke;
    line(
      `keystroke (${k.full.count} edits)`,
      k,
      atGoalSpeed
        ? `  (p90 ≤ ${GOAL_KEY_RATIO}×: ${verdict(k.p90Ratio <= GOAL_KEY_RATIO)}; p90 ≤ ${GOAL_KEY_P90} ms: ${verdict(k.full.p90 <= GOAL_KEY_P90)}; worst ${ms(k.full.worst)} against ${ms(k.small.worst)})`
        : `  (worst ${ms(k.full.worst)} against ${ms(k.small.worst)})`,
    );
  }
  return all;
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const out = mkdtempSync(join(tmpdir(), 'zav-bench-lists-'));
  let browser: Browser | null = null;
  let web: StaticSite | null = null;
  try {
    console.log(`Building the app against a throwaway backend with ${COUNT} loads and ${COUNT} trips…`);
    buildBenchApp(backend.base, out);
    web = await serveStatic(out);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
      args: ['--disable-gpu'],
    });
    console.log(
      `Lists with ${COUNT} and ${SMALL} items, phone-sized window, ${REPEATS} fresh sessions per size`,
    );
    const results: Record<string, Record<List, ListFigures>> = {};
    for (const [label, slowdown] of [
      ['Full speed', 1],
      [`CPU ${GOAL_SLOWDOWN}× slower (a mid-range phone)`, GOAL_SLOWDOWN],
    ] as const) {
      results[`cpu${slowdown}x`] = report(label, slowdown, await measure(browser, web.origin, slowdown));
    }
    mkdirSync(join(root, 'bench-results'), { recursive: true });
    writeFileSync(
      join(root, 'bench-results', 'lists.json'),
      JSON.stringify({ count: COUNT, small: SMALL, repeats: REPEATS, ...results }, null, 2),
    );
  } finally {
    await browser?.close();
    await web?.close();
    await backend.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
