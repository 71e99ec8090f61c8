/*
 * Guards the two symbol tables against a name in both, a foreign viewBox and drawings of several
 * paths, since the icon component draws one path in a fixed 960 grid.
 */
import { expect, it } from 'vitest';

import { firstSymbols } from './symbols';
import { laterSymbols } from './symbolsLater';

it('every listed symbol is a single-path Material Symbol in the 960 grid, listed once', () => {
  const all = { ...firstSymbols, ...laterSymbols };
  // Merging keeps one entry per name, so a name present in both tables makes the merged count
  // smaller than the sum.
  expect(Object.keys(all)).toHaveLength(Object.keys(firstSymbols).length + Object.keys(laterSymbols).length);
  for (const [name, svg] of Object.entries(all)) {
    expect(svg, name).toContain('viewBox="0 -960 960 960"');
    // Without a match the result is null, which fails the length check too; the name passed along
    // tells which symbol it was.
    expect(svg.match(/<path /g), name).toHaveLength(1);
  }
});
