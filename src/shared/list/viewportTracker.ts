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

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * A small external store behind `WindowedList`: it follows the nearest scrolling ancestor and the
 * measured heights of the rendered items, and tells React when either changed.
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

  /** Ref callback of the list element. */
  readonly attachList = (list: HTMLElement | null): (() => void) | undefined => {
    if (!list) return undefined;
    this.#list = list;
    const scroller = scrollParent(list);
    this.#scroller = scroller;
    if (typeof ResizeObserver !== 'undefined') {
      this.#resize = new ResizeObserver((entries) => this.#onResize(entries));
      if (scroller) this.#resize.observe(scroller);
      for (const element of this.#items.keys()) this.#resize.observe(element);
    }
    scroller?.addEventListener('scroll', this.refresh, { passive: true });
    this.refresh();
    return () => {
      scroller?.removeEventListener('scroll', this.refresh);
      this.#resize?.disconnect();
      this.#resize = null;
      this.#list = null;
      this.#scroller = null;
    };
  };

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

  /** Re-reads the scroll position (scroll events, and after the list's content changed). */
  readonly refresh = (): void => {
    const list = this.#list;
    const scroller = this.#scroller;
    if (!list || !scroller) return;
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const top = -listTop;
    const height = scroller.clientHeight;
    const previous = this.#snapshot;
    if (previous.top === top && previous.height === height) return;
    this.#emit({ top, height, version: previous.version });
  };

  #onResize(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const item = this.#items.get(entry.target);
      if (item === undefined) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
      changed = this.#store(item.key, item.estimate, height) || changed;
    }
    if (changed) this.#emit({ ...this.#snapshot, version: this.#snapshot.version + 1 });
    this.refresh();
  }

  /** Records a measured height; true when the layout has to change for it. */
  #store(key: string | number, estimate: number, height: number): boolean {
    // Nothing laid out (a test DOM, or an element not yet in the page): keep the estimate.
    if (height <= 0) return false;
    const before = this.#heights.get(key) ?? estimate;
    this.#heights.set(key, height);
    return before !== height;
  }

  #emit(next: Viewport): void {
    this.#snapshot = next;
    for (const listener of this.#listeners) listener();
  }
}
