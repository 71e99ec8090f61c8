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
