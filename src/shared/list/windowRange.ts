export interface WindowLayout {
  /** First and one-past-last index to render. */
  readonly start: number;
  readonly end: number;
  /** Space standing in for the items above and below the rendered ones. */
  readonly before: number;
  readonly after: number;
}

/**
 * Which items cover the visible band (plus `overscan` px either side), given each item's height and
 * the gap between items. An unknown band (height 0: not laid out yet) shows the first `initialCount`.
 */
export function windowLayout(
  heights: readonly number[],
  gap: number,
  view: { top: number; height: number },
  overscan: number,
  initialCount: number,
): WindowLayout {
  return layoutAt(itemOffsets(heights, gap), gap, view, overscan, initialCount);
}

/** offsets[i] is the top of item i; offsets[n] the total height plus one trailing gap. */
export function itemOffsets(heights: readonly number[], gap: number): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  let top = 0;
  for (const [i, height] of heights.entries()) {
    top += height + gap;
    offsets[i + 1] = top;
  }
  return offsets;
}

/** `windowLayout` from offsets already worked out (they change far less often than the band). */
export function layoutAt(
  offsets: ArrayLike<number>,
  gap: number,
  view: { top: number; height: number },
  overscan: number,
  initialCount: number,
): WindowLayout {
  const n = offsets.length - 1;
  if (n <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  // Every index read below lies in [0, n].
  const offset = (i: number): number => offsets[i] ?? 0;
  const total = offset(n) - gap;
  let start: number;
  let end: number;
  if (view.height <= 0) {
    start = 0;
    end = Math.min(n, initialCount);
  } else {
    const from = view.top - overscan;
    const to = view.top + view.height + overscan;
    start = Math.max(0, lastAtOrBefore(offsets, from, n));
    end = Math.min(n, Math.max(start + 1, lastAtOrBefore(offsets, to, n) + 1));
  }
  const before = offset(start);
  const after = Math.max(0, total - (offset(end) - gap));
  return { start, end, before, after };
}

/** The largest i in [0, n - 1] with offsets[i] <= y (0 when y lies above everything). */
function lastAtOrBefore(offsets: ArrayLike<number>, y: number, n: number): number {
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((offsets[mid] ?? Infinity) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
