import { describe, expect, it } from 'vitest';

import { itemOffsets, layoutAt, WalkedOffsets, windowLayout } from './windowRange';

const hundred = new Array<number>(100).fill(90); // 90 px items, 10 px gap: one item per 100 px

describe('list windowing', () => {
  it.each([
    ['top of the list', { top: 0, height: 500 }, { start: 0, end: 6 }],
    ['scrolled into the middle', { top: 2050, height: 500 }, { start: 20, end: 26 }],
    ['above the list (header still visible)', { top: -300, height: 500 }, { start: 0, end: 3 }],
    ['past the end', { top: 20000, height: 500 }, { start: 99, end: 100 }],
  ])('%s', (_name, view, range) => {
    const layout = windowLayout(hundred, 10, view, 0, 24);
    expect({ start: layout.start, end: layout.end }).toEqual(range);
    // Spacers plus the rendered items (and their gaps) always add up to the full height.
    const rendered = (layout.end - layout.start) * 100 - 10;
    expect(layout.before + rendered + layout.after).toBe(100 * 100 - 10);
  });

  it('shows the first items before layout', () => {
    expect(windowLayout(hundred, 10, { top: 0, height: 0 }, 400, 24)).toMatchObject({ start: 0, end: 24 });
  });

  it('widens by the overscan and copes with uneven heights', () => {
    const heights = [40, 300, 40, 40, 40, 300, 40];
    const layout = windowLayout(heights, 0, { top: 350, height: 50 }, 30, 24);
    // Band 320..430 touches items 1 (40..340), 2, 3 (380..420) and 4 (420..460).
    expect(layout).toEqual({ start: 1, end: 5, before: 40, after: 340 });
  });

  it('handles an empty list', () => {
    expect(windowLayout([], 12, { top: 0, height: 800 }, 400, 24)).toEqual({
      start: 0,
      end: 0,
      before: 0,
      after: 0,
    });
  });

  describe('walked only as far as the band', () => {
    // Every fifth item measured taller than the estimate of 90 px.
    const heights = Array.from({ length: 2000 }, (_, i) => (i % 5 === 0 ? 130 : 90));
    const walked = () => {
      const read = new Set<number>();
      const offsets = new WalkedOffsets(heights.length, (i) => (read.add(i), heights[i] ?? 0), 90, 10);
      return { offsets, read };
    };

    it.each([
      ['before layout', { top: 0, height: 0 }],
      ['at the top', { top: 0, height: 800 }],
      ['scrolled down', { top: 30_000, height: 800 }],
    ])('%s: the same window and spacer above as every height counted', (_name, view) => {
      const { offsets, read } = walked();
      const lazy = layoutAt(offsets, view, 600, 8);
      const full = layoutAt(itemOffsets(heights, 10), view, 600, 8);
      expect({ start: lazy.start, end: lazy.end, before: lazy.before }).toEqual({
        start: full.start,
        end: full.end,
        before: full.before,
      });
      // What lies below the window counts at the estimate until it is walked.
      const rest = heights.length - read.size;
      expect(lazy.after).toBe(full.after - heights.slice(read.size).reduce((a, h) => a + h - 90, 0));
      expect(rest).toBeGreaterThan(0);
      // Only the items up to the window's end are read.
      expect(Math.max(...read)).toBeLessThan(full.end + 1);
    });
  });
});
