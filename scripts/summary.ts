/*
 * Adds up the Vitest and Playwright JSON reports and prints the totals as one line.
 */
import { existsSync, readFileSync } from 'node:fs';

// CI reads one plain closing line, summed over every runner.
interface VitestJson {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
}
interface PlaywrightJson {
  stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
}

/**
 * A missing or unparsable report gives null, and its runner then adds nothing to the totals.
 */
function readJson<T>(path: string): T | null {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const vitest = readJson<VitestJson>('test-results/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += vitest.numPendingTests ?? 0;
}
const pw = readJson<PlaywrightJson>('test-results/playwright.json');
if (pw?.stats) {
  // Flaky tests failed first and passed on a retry, so they count as passed: 10 expected and 2
  // flaky make 12.
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
