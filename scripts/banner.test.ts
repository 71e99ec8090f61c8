/*
 * Keeps the start banner and README.md in step: accounts and commands are pulled out of the README
 * with regular expressions and looked up in one banner built at load.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { DEMO_EMAILS } from '../server/seed/accounts';

import { startBanner } from './banner';

const banner = startBanner({
  appPort: '5173',
  apiBaseUrl: 'http://localhost:8085/api/v1',
  realtimeUrl: 'ws://localhost:8085/app/k',
  defaultPassword: true,
});
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

describe('the start banner', () => {
  it('lists every demo account, the same ones as the README', () => {
    const inReadme = [...readme.matchAll(/^\| `([^`]+@zav\.demo)`/gm)].map((m) => m[1]);
    // Both sides are sorted, so a missing or extra account fails but a different order does not.
    expect(inReadme.sort()).toEqual(Object.values(DEMO_EMAILS).sort());
    for (const email of Object.values(DEMO_EMAILS)) expect(banner).toContain(email);
  });

  it('names every company command the README shows', () => {
    const commands = [...readme.matchAll(/^npm run company -- (\w+)/gm)].map((m) => m[1]);
    // Without this, a pattern matching nothing would let the loop below pass unchecked.
    expect(commands).toContain('publish');
    for (const command of commands) expect(banner).toMatch(new RegExp(`\\b${command}\\b`));
  });
});
