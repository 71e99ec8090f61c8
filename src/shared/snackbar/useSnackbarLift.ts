import { useEffect } from 'react';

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
