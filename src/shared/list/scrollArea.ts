import { createContext, type RefObject, useContext } from 'react';

/**
 * The element a list scrolls in, handed down by the scroll container itself (`PullToRefresh`) so that a
 * windowed list never has to look for it through the computed styles of its ancestors.
 */
export const ScrollAreaContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** The enclosing scroll area, or null outside one. */
export function useScrollArea(): RefObject<HTMLElement | null> | null {
  return useContext(ScrollAreaContext);
}

/** The nearest scrolling ancestor: for a list placed outside a scroll area, looked up once. */
export function nearestScroller(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}
