/** Where the list sits in its scroll area: the visible band in list coordinates. */
export interface Viewport {
  /** Scroll offset of the visible band's top edge, measured from the list's own top. */
  readonly top: number;
  /** Height of the visible band; 0 before layout. */
  readonly height: number;
  /** Bumped whenever an item's measured height changes. */
  readonly version: number;
}

const DETACHED: Viewport = { top: 0, height: 0, version: 0 };

/**
 * A small external store behind `WindowedList`: it follows its scroll area and the measured heights of
 * the rendered items, and tells React when either changed.
 *
 * Positions are read only where the browser has just laid the page out anyway: in scroll events and in
 * resize observations (of the scroll area, the list and each rendered item). Never while React commits,
 * where a read would force a layout of the whole page in the middle of a keystroke.
 */
export class ViewportTracker {
  #listeners = new Set<() => void>();
  #snapshot: Viewport = DETACHED;
  #heights = new Map<string | number, number>();
  #list: HTMLElement | null = null;
  #scroller: HTMLElement | null = null;
  #resize: ResizeObserver | null = null;
  #items = new Map<Element, { key: string | number; estimate: number }>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): Viewport => this.#snapshot;

  /** The measured height of an item, if it has been on screen. */
  heightOf(key: string | number): number | undefined {
    return this.#heights.get(key);
  }

  /**
   * Follows `list` inside `scroller` until the returned stop is called. Reads nothing now: the first
   * resize observation, right after the next layout, brings the first band.
   */
  attach(list: HTMLElement, scroller: HTMLElement): () => void {
    this.#list = list;
    this.#scroller = scroller;
    if (typeof ResizeObserver !== 'undefined') {
      const resize = new ResizeObserver((entries) => this.#onResize(entries));
      resize.observe(scroller);
      resize.observe(list);
      for (const element of this.#items.keys()) resize.observe(element);
      this.#resize = resize;
    }
    scroller.addEventListener('scroll', this.#onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', this.#onScroll);
      this.#resize?.disconnect();
      this.#resize = null;
      this.#list = null;
      this.#scroller = null;
    };
  }

  /** Ref callback of one rendered item, laid out so far at `estimate` px. */
  observeItem(key: string | number, estimate: number, element: HTMLElement | null): (() => void) | undefined {
    if (!element) return undefined;
    this.#items.set(element, { key, estimate });
    // The observer reports the first size by itself, without forcing a layout in the middle of a commit.
    this.#resize?.observe(element);
    return () => {
      this.#items.delete(element);
      this.#resize?.unobserve(element);
    };
  }

  readonly #onScroll = (): void => {
    this.#update(this.#snapshot.version);
  };

  #onResize(entries: ResizeObserverEntry[]): void {
    let version = this.#snapshot.version;
    let laidOut = false;
    let hidden = false;
    for (const entry of entries) {
      // Older engines report only the content box.
      const border = 'borderBoxSize' in entry ? entry.borderBoxSize[0] : undefined;
      const height = border?.blockSize ?? entry.contentRect.height;
      if (height > 0) laidOut = true;
      else if (entry.target === this.#scroller) hidden = true;
      const item = this.#items.get(entry.target);
      if (item !== undefined && this.#store(item.key, item.estimate, height)) {
        version = this.#snapshot.version + 1;
      }
    }
    if (laidOut && !hidden) {
      // A resize of the list or of the scroll area may have moved one against the other.
      this.#update(version);
    } else if (version !== this.#snapshot.version) {
      this.#emit({ ...this.#snapshot, version });
    }
    // Otherwise nothing is on screen (a tab not shown): a read now would lay out the hidden page, and
    // the band it had still holds when it shows again.
  }

  /** Re-reads the band (the page is laid out already here) and tells React if anything changed. */
  #update(version: number): void {
    const list = this.#list;
    const scroller = this.#scroller;
    if (!list || !scroller) return;
    const previous = this.#snapshot;
    const height = scroller.clientHeight;
    if (height <= 0) {
      if (version !== previous.version) this.#emit({ ...previous, version });
      return;
    }
    const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    if (previous.top === top && previous.height === height && previous.version === version) return;
    this.#emit({ top, height, version });
  }

  /** Records a measured height; true when the layout has to change for it. */
  #store(key: string | number, estimate: number, height: number): boolean {
    // Nothing laid out (a test DOM, or an element not on screen): keep the estimate.
    if (height <= 0) return false;
    const before = this.#heights.get(key) ?? estimate;
    this.#heights.set(key, height);
    // Text gives fractional heights: a card a fraction of a pixel off its estimate is kept for the next
    // render, not worth a second one in the middle of a keystroke.
    return Math.abs(before - height) >= 1;
  }

  #emit(next: Viewport): void {
    this.#snapshot = next;
    for (const listener of this.#listeners) listener();
  }
}
