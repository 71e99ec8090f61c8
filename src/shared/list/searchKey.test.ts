/*
 * Checks the narrowing filter by counting predicate calls as well as comparing results, since
 * rescanning the whole list each time would return the same matches.
 */
import { describe, expect, it, vi } from 'vitest';

import { narrowingFilter } from './searchKey';

describe('a filter that narrows as the query grows', () => {
  const words = ['rosario', 'rafaela', 'salta', 'santa rosa'];

  it('looks through the last matches only while the query grows, and through the whole list otherwise', () => {
    const seen = vi.fn<(word: string) => void>();
    const filter = narrowingFilter((word: string, scope: string, q: string) => {
      seen(word);
      return word.startsWith(scope) && word.includes(q);
    });
    // Order matters, as each step starts from the previous answer: 'r' leaves three matches, so
    // 'ro' looks at 3. The last step extends 'ro', yet the copied array is a new list, so all 4
    // are looked at.
    const steps: [readonly string[], string, string, string[], number][] = [
      [words, '', 'r', ['rosario', 'rafaela', 'santa rosa'], 4],
      [words, '', 'ro', ['rosario', 'santa rosa'], 3],
      [words, '', 'ros', ['rosario', 'santa rosa'], 2],
      [words, '', 'ro', ['rosario', 'santa rosa'], 4], // shorter again: the whole list
      [words, 's', 'ro', ['santa rosa'], 4], // another scope
      [[...words], 's', 'ros', ['santa rosa'], 4], // another list
    ];
    for (const [items, scope, q, expected, looked] of steps) {
      seen.mockClear();
      expect(filter(items, scope, q)).toEqual(expected);
      expect(seen).toHaveBeenCalledTimes(looked);
    }
  });
});
