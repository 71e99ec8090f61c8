import { useEffect } from 'react';

import { useLocationTracker } from '../../providers/location';
import { useServices } from '../../providers/services';
import { useSnackbar } from '../../shared/snackbar';

/** Away for less than this, nothing worth telling was missed. */
export const HIDDEN_NOTICE_MS = 60_000;

/** "No compartimos … (12 min)." for a time away. */
export function hiddenSharingText(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / 60_000));
  const away = minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
  return `No compartimos tu ubicación mientras ZAV estuvo en segundo plano (${away}).`;
}

/**
 * A web page gets no position fixes while it is hidden. When the driver comes back to a sharing
 * trip after a while away, he is told how long the company saw nothing, and a fix goes at once.
 */
export function useHiddenSharing(): void {
  const { platform } = useServices();
  const tracker = useLocationTracker();
  const snackbar = useSnackbar();
  useEffect(() => {
    let hiddenAt: number | null = null;
    return platform.device.onVisibilityChange((visible) => {
      if (!visible) {
        hiddenAt = tracker.state.active ? Date.now() : null;
        return;
      }
      const since = hiddenAt;
      hiddenAt = null;
      const tripId = tracker.service.tripId;
      if (since === null || tripId === null || !tracker.state.active) return;
      const away = Date.now() - since;
      if (away < HIDDEN_NOTICE_MS) return;
      snackbar.show({ message: hiddenSharingText(away), kind: 'neutral' });
      void tracker.sendFixNow();
    });
  }, [platform, tracker, snackbar]);
}
