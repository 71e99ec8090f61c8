import { type RefObject, useContext, useEffect } from 'react';

import { PageContext } from '../../core/router/context';

/** Between a page's bottom action area and a snack bar floating above it. */
const GAP = 8;

/**
 * Raises the floating snack bars by `px` while the calling page wants it (the home shell, whose
 * floating bottom bar would otherwise sit on top of them and hide a snack bar's action).
 */
export function useSnackbarLift(px: number): void {
  useEffect(() => {
    if (px <= 0) return;
    const root = document.documentElement;
    root.style.setProperty('--zav-snackbar-lift', `${px}px`);
    return () => {
      root.style.removeProperty('--zav-snackbar-lift');
    };
  }, [px]);
}

/**
 * Keeps the floating snack bars above a page's bottom action area while that page is the one on top:
 * `ref` is an element pinned to the bottom of the page (the bar holding its primary button), and the
 * snack bars float just above its top edge, so they never cover the action. Follows its height.
 */
export function useSnackbarClearance(ref: RefObject<HTMLElement | null>): void {
  const isTop = useContext(PageContext)?.isTop ?? true;
  useEffect(() => {
    const area = ref.current;
    if (!isTop || !area) return;
    const root = document.documentElement;
    const apply = () => root.style.setProperty('--zav-snackbar-floor', `${area.offsetHeight + GAP}px`);
    apply();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(apply);
    observer?.observe(area);
    return () => {
      observer?.disconnect();
      root.style.removeProperty('--zav-snackbar-floor');
    };
  }, [ref, isTop]);
}

/** The nearest ancestor that scrolls vertically, or none (the window scrolls). */
function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Keeps the floating snack bars above a page's main action that scrolls with its content (the trip
 * screen's action area at the end of its list), while that page is on top: whenever the action shows
 * in the lower half of its scrolling view, where the snack bars float, they float just above its top
 * edge and follow it as the page scrolls; elsewhere they keep their place.
 */
export function useSnackbarAbove(ref: RefObject<HTMLElement | null>): void {
  const isTop = useContext(PageContext)?.isTop ?? true;
  useEffect(() => {
    const area = ref.current;
    if (!isTop || !area) return;
    const root = document.documentElement;
    const scroller = scrollParentOf(area);
    const apply = () => {
      const view = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
      const box = area.getBoundingClientRect();
      const shown = box.height > 0 && box.top >= view.top && box.top < view.bottom;
      if (shown && box.bottom > (view.top + view.bottom) / 2) {
        root.style.setProperty('--zav-snackbar-floor', `${Math.ceil(view.bottom - box.top + GAP)}px`);
      } else {
        root.style.removeProperty('--zav-snackbar-floor');
      }
    };
    apply();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', apply, { passive: true });
    window.addEventListener('resize', apply);
    // The action moves when it or anything above it changes size (a pending step, a card).
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(apply);
    observer?.observe(area);
    for (const child of scroller?.children ?? []) observer?.observe(child);
    return () => {
      target.removeEventListener('scroll', apply);
      window.removeEventListener('resize', apply);
      observer?.disconnect();
      root.style.removeProperty('--zav-snackbar-floor');
    };
  }, [ref, isTop]);
}
