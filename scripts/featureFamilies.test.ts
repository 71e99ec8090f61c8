/*
 * Checks the circle finder on small hand-written graphs, then runs it over the real src/features
 * tree, so a circular import between families fails the tests.
 */
import { fileURLToPath } from 'node:url';

import { describe, expect, test } from 'vitest';

import { familyCycles, familyGraph } from './featureFamilies';

const graph = (edges: Record<string, string[]>) =>
  new Map(Object.entries(edges).map(([family, uses]) => [family, new Set(uses)]));

describe('feature families', () => {
  // Circles are named from their alphabetically first family, so the one reached from trips reads
  // tracking first; d only leads into its circle.
  test.each([
    [{ trips: ['tracking'], tracking: [] }, []],
    [{ trips: ['tracking'], tracking: ['trips'] }, ['tracking → trips → tracking']],
    [{ a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, ['a → b → c → a']],
  ])('circles in %j', (edges, circles) => {
    expect(familyCycles(graph(edges))).toEqual(circles);
  });

  test('the app has none', () => {
    expect(familyCycles(familyGraph(fileURLToPath(new URL('../src/features', import.meta.url))))).toEqual([]);
  });
});
