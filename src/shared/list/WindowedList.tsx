import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { nearestScroller, useScrollArea } from './scrollArea';
import { ViewportTracker } from './viewportTracker';
import { layoutAt, WalkedOffsets } from './windowRange';

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  /** A typical item's height, used until the item has been measured. */
  estimatedItemHeight: number;
  gap: number;
  /** Extra pixels rendered above and below the visible band. */
  overscan?: number;
}

// About a phone screen of cards: enough for the first frame, which measures the rest before it is drawn.
const INITIAL_COUNT = 8;

/**
 * A vertical list that renders only the items near the visible part of its scrolling ancestor, so a
 * tab with thousands of cards mounts and filters in a frame. Items may differ in height: each one is
 * measured once it has been on screen.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimatedItemHeight,
  gap,
  overscan = 600,
}: WindowedListProps<T>) {
  const [tracker] = useState(() => new ViewportTracker());
  const view = useSyncExternalStore(tracker.subscribe, tracker.getSnapshot, tracker.getSnapshot);

  // New items (a keystroke, a refresh) are first drawn on screen only; the cards around the screen
  // follow a frame later, so that the frame a keystroke waits for builds no card nobody sees yet.
  const [surrounded, setSurrounded] = useState(items);
  useEffect(() => {
    if (surrounded === items) return undefined;
    return afterNextFrame(() => setSurrounded(items));
  }, [items, surrounded]);

  // The items' offsets change only with the items or a measured height (the version), not with the
  // band: a scroll, or the margin that follows a keystroke, walks no item again. They are walked only
  // as far as the band reaches, so a list of thousands costs its first window what a short one does.
  const offsets = useMemo(
    () =>
      new WalkedOffsets(
        items.length,
        (i) => {
          const item = items[i];
          return (item === undefined ? undefined : tracker.heightOf(itemKey(item))) ?? estimatedItemHeight;
        },
        estimatedItemHeight,
        gap,
      ),
    // view.version stands for the heights measured so far.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, itemKey, tracker, estimatedItemHeight, gap, view.version],
  );
  const margin = surrounded === items ? overscan : 0;
  const layout = layoutAt(offsets, view, margin, INITIAL_COUNT);

  // Connected after the commit, so nothing is measured while React commits; new content (a keystroke,
  // a refresh) is followed through the observers, never re-read on every render.
  const list = useRef<HTMLDivElement>(null);
  const scrollArea = useScrollArea();
  useEffect(() => {
    const element = list.current;
    const scroller = element && (scrollArea?.current ?? nearestScroller(element));
    return element && scroller ? tracker.attach(element, scroller) : undefined;
  }, [tracker, scrollArea]);

  const rendered = items.slice(layout.start, layout.end);
  return (
    <div
      ref={list}
      // Busy until the cards around the screen are drawn as well.
      aria-busy={surrounded === items ? undefined : true}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap,
        paddingTop: layout.before,
        paddingBottom: layout.after,
      }}
    >
      {rendered.map((item) => {
        const key = itemKey(item);
        return (
          <WindowedItem
            key={key}
            itemKey={key}
            item={item}
            renderItem={renderItem}
            tracker={tracker}
            estimate={estimatedItemHeight}
          />
        );
      })}
    </div>
  );
}

/** Runs `run` once the next frame has been drawn; returns the cancel. */
function afterNextFrame(run: () => void): () => void {
  let handle = requestAnimationFrame(() => {
    handle = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(handle);
}

interface WindowedItemProps<T> {
  itemKey: string | number;
  item: T;
  renderItem: (item: T) => ReactNode;
  tracker: ViewportTracker;
  estimate: number;
}

// Memoised so that scrolling re-renders only the items that enter the window.
const WindowedItem = memo(function WindowedItem<T>({
  itemKey,
  item,
  renderItem,
  tracker,
  estimate,
}: WindowedItemProps<T>) {
  const measure = useCallback(
    (element: HTMLElement | null) => tracker.observeItem(itemKey, estimate, element),
    [tracker, itemKey, estimate],
  );
  return <div ref={measure}>{renderItem(item)}</div>;
}) as <T>(props: WindowedItemProps<T>) => ReactNode;
