// `npm run bench`: builds the app, serves dist/ compressed from a small local server, measures the
// first page ("/login") with Lighthouse (mobile profile, the system Chromium) and then runs every
// bench/*.bench.ts, each of which prints its own figures. Benchmarks, not tests: nothing here fails
// a build, it only reports. Options:
//   --no-build        measure the existing dist/
//   --dist <dir>      serve another build directory
//   --path <path>     measure another first page (default /login)
//   --only-first-page skip bench/*.bench.ts
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from './findChromium';
import { gzip, serveStatic } from './staticServer';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
/**
 * Gives the argument after the flag, or undefined when the flag is absent or last, so the callers'
 * defaults apply.
 */
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
/**
 * A relative --dist is taken from the project root, not from the current directory; an absolute
 * one is kept.
 */
const distDir = resolve(root, option('--dist') ?? 'dist');
const firstPath = option('--path') ?? '/login';

/**
 * Builds into distDir, so --dist without --no-build empties that directory and fills it again.
 * Vite's normal output is dropped and only its errors are shown.
 */
function build(): void {
  console.log('Building the app (vite build)…');
  const r = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The status is null when a signal ended the process or it never started, which also counts as a
  // failure.
  if (r.status !== 0) throw new Error(`vite build failed (${r.status ?? 'signal'})`);
}

/**
 * One script of the page, with two sizes: transferBytes as Lighthouse recorded it, and gzipBytes
 * worked out again from the file on disk.
 */
interface ScriptLoad {
  path: string;
  transferBytes: number;
  gzipBytes: number;
  /** Requested after the load event (an idle prefetch), so not part of what the page needs. */
  afterLoad: boolean;
}

/**
 * Times are in milliseconds and performance is 0 to 100. jsGzipBytes leaves out the scripts marked
 * afterLoad, although they stay listed in scripts.
 */
interface FirstPageFigures {
  url: string;
  performance: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  scripts: ScriptLoad[];
  jsGzipBytes: number;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
  rendererStartTime?: number;
}

/**
 * Runs Lighthouse against the page in its own headless Chromium, then joins the network requests
 * it saw with the files in distDir to size the JavaScript.
 */
async function measureFirstPage(origin: string): Promise<FirstPageFigures> {
  const url = origin + firstPath;
  // Chromium will not start its sandbox as root, so the flag is added only then. getuid does not
  // exist on Windows, hence the optional call.
  const isRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless', '--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (process.env.ZAV_BENCH_DUMP) writeFileSync(process.env.ZAV_BENCH_DUMP, JSON.stringify(lhr));
    // An audit without a number becomes NaN, which the report prints as such and JSON.stringify
    // writes as null.
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const details = lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined;
    const metrics = lhr.audits.metrics?.details as { items?: { observedLoad?: number }[] } | undefined;
    // With no load time known, Infinity makes every script count as needed by the page.
    const loadAt = metrics?.items?.[0]?.observedLoad ?? Infinity;
    const scripts: ScriptLoad[] = (details?.items ?? [])
      .filter((item) => item.resourceType === 'Script' && item.url.startsWith(origin))
      .map((item) => {
        const path = new URL(item.url).pathname;
        const file = join(distDir, decodeURIComponent(path));
        // Compressed here so that the figure does not depend on how the response was sent; a
        // script with no file in distDir counts as 0.
        const gzipBytes = existsSync(file) ? gzip(readFileSync(file)).length : 0;
        // With a load at 1200 ms, a script requested at 1350 ms is marked and one at 900 ms is
        // not. A missing start time counts as 0, so before the load.
        const afterLoad = (item.rendererStartTime ?? 0) > loadAt;
        return { path, transferBytes: item.transferSize ?? 0, gzipBytes, afterLoad };
      });
    return {
      url,
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint'),
      fcpMs: audit('first-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      scripts,
      jsGzipBytes: scripts.filter((s) => !s.afterLoad).reduce((sum, s) => sum + s.gzipBytes, 0),
    };
  } finally {
    // Runs on errors too, so a failed measurement leaves no browser behind.
    chrome.kill();
  }
}

/**
 * Divides by 1024, so 92160 bytes print as "90.0 KB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function report(f: FirstPageFigures): void {
  console.log(`\nFirst page ${f.url} (Lighthouse 12, mobile profile)`);
  console.log(`  performance score  ${f.performance}   (aim ≥ 98)`);
  console.log(`  LCP                ${(f.lcpMs / 1000).toFixed(2)} s   (aim ≤ 2.0 s)`);
  console.log(
    `  FCP ${(f.fcpMs / 1000).toFixed(2)} s · TBT ${Math.round(f.tbtMs)} ms · CLS ${f.cls.toFixed(3)}`,
  );
  const needed = f.scripts.filter((s) => !s.afterLoad);
  console.log(`  JS loaded          ${kb(f.jsGzipBytes)} gzip   (aim ≤ 90 KB) in ${needed.length} chunk(s):`);
  for (const s of f.scripts) {
    const note = s.afterLoad ? '   (idle prefetch after the load event, not counted)' : '';
    console.log(`    ${s.path}  ${kb(s.gzipBytes)} gzip, ${kb(s.transferBytes)} transferred${note}`);
  }
}

/**
 * Runs the bench files one after another in name order. A failing file turns the result false but
 * does not stop the ones after it; a missing bench directory counts as success.
 */
function runBenchFiles(origin: string): boolean {
  const dir = join(root, 'bench');
  if (!existsSync(dir)) return true;
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  let ok = true;
  for (const name of files) {
    console.log(`\n── bench/${name}`);
    const r = spawnSync('npx', ['tsx', join('bench', name)], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ZAV_BENCH_APP_URL: origin,
        ZAV_BENCH_DIST: distDir,
        CHROMIUM_PATH: findChromium(),
      },
    });
    if (r.status !== 0) {
      ok = false;
      console.log(`   bench/${name} ended with status ${r.status ?? 'signal'}`);
    }
  }
  return ok;
}

/**
 * Gives the exit code: 1 when a bench file failed, otherwise 0. Missing the aims in the report
 * does not change it.
 */
async function main(): Promise<number> {
  if (!args.includes('--no-build')) build();
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no build in ${distDir}`);
  const { server, origin } = await serveStatic(distDir);
  try {
    const figures = await measureFirstPage(origin);
    report(figures);
    // Saved before the bench files run, so the first-page figures survive a failure there.
    mkdirSync(join(root, 'bench-results'), { recursive: true });
    writeFileSync(join(root, 'bench-results', 'first-page.json'), JSON.stringify(figures, null, 2));
    const ok = args.includes('--only-first-page') ? true : runBenchFiles(origin);
    return ok ? 0 : 1;
  } finally {
    server.close();
  }
}

// Exits explicitly, so a handle still open cannot keep the process alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
