/*
 * Checks which URL paths get the year-long cache header and which must be asked for again on every
 * use.
 */
import { describe, expect, it } from 'vitest';

import { cacheControlFor, IMMUTABLE } from './cacheHeaders';

// In logo-original.png the word "original" has eight characters, the shape of a hash, so only its
// folder keeps it at no-cache.
describe('cacheControlFor', () => {
  it.each([
    ['/assets/index-BxQ3k_9a.js', IMMUTABLE],
    ['/assets/HomeShell-Dk2-aZ81.css', IMMUTABLE],
    ['/assets/poppins-latin-400-normal-Cq3-Bp0x.woff2', IMMUTABLE],
    // copied from public/ under a fixed name: a changed picture must reach the phone
    ['/assets/brand/fv_1.png', 'no-cache'],
    ['/assets/brand/icon-maskable-512.png', 'no-cache'],
    ['/assets/brand/logo-original.png', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/home', 'no-cache'],
  ])('%s → %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
