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
  return layoutAt(itemOffsets(heights, gap), view, overscan, initialCount);
}

/** Where the items of a list start, in px from the list's top. */
export interface Offsets {
  readonly count: number;
  /** The top of item i, for i in [0, count] (`top(count)` is the end plus one gap). */
  top(i: number): number;
  /** The end of the last item plus one gap. */
  end(): number;
  /** The largest i in [0, count - 1] with top(i) <= y (0 when y lies above everything). */
  indexAt(y: number): number;
}

/** The offsets of items of known heights. */
export function itemOffsets(heights: readonly number[], gap: number): Offsets {
  const n = heights.length;
  const tops = new Float64Array(n + 1);
  let top = 0;
  for (const [i, height] of heights.entries()) {
    top += height + gap;
    tops[i + 1] = top;
  }
  return {
    count: n,
    // Every index a layout reads lies in [0, n].
    top: (i) => tops[i] ?? 0,
    end: () => top,
    indexAt: (y) => lastAtOrBefore(tops, y, n),
  };
}

/**
 * The offsets of a long list walked only as far as a layout asks: the items past the last one walked
 * count at `estimate`, so that the first window of a list of thousands reads the heights of the few
 * it draws, not of them all. A height measured further down counts once the walk gets there.
 */
export class WalkedOffsets implements Offsets {
  readonly #tops: number[] = [0];
  /** The last top walked: the tops are known up to this item. */
  #walked = 0;
  #last = 0;
  readonly #heightAt: (i: number) => number;
  readonly #gap: number;
  readonly #step: number;

  constructor(
    readonly count: number,
    heightAt: (i: number) => number,
    estimate: number,
    gap: number,
  ) {
    this.#heightAt = heightAt;
    this.#gap = gap;
    this.#step = estimate + gap;
  }

  /** The tops of the items up to `i` are known after it. */
  #walk(i: number): void {
    for (; this.#walked < i; this.#walked++) {
      this.#last += this.#heightAt(this.#walked) + this.#gap;
      this.#tops.push(this.#last);
    }
  }

  top(i: number): number {
    this.#walk(Math.min(i, this.count));
    return this.#tops[i] ?? 0;
  }

  end(): number {
    return this.#last + (this.count - this.#walked) * this.#step;
  }

  indexAt(y: number): number {
    const n = this.count;
    // On until an item starts below y (or the list ends); the answer is among those walked.
    while (this.#walked < n && this.#last <= y) this.#walk(this.#walked + 1);
    return lastAtOrBefore(this.#tops, y, Math.min(n, this.#walked) || 1);
  }
}

/** `windowLayout` from offsets already worked out (they change far less often than the band). */
export function layoutAt(
  offsets: Offsets,
  view: { top: number; height: number },
  overscan: number,
  initialCount: number,
): WindowLayout {
  const n = offsets.count;
  if (n <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  let start: number;
  let end: number;
  if (view.height <= 0) {
    start = 0;
    end = Math.min(n, initialCount);
  } else {
    const from = view.top - overscan;
    const to = view.top + view.height + overscan;
    start = Math.max(0, offsets.indexAt(from));
    end = Math.min(n, Math.max(start + 1, offsets.indexAt(to) + 1));
  }
  const before = offsets.top(start);
  // The end of the drawn items is walked before the total is read, which counts the rest.
  const drawnEnd = offsets.top(end);
  const after = Math.max(0, offsets.end() - drawnEnd);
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
