import { useCallback } from 'react';

import { useServices } from '../../providers/services';
import { navigationUrl } from '../../shared/format/tripFormat';
import { useSnackbar } from '../../shared/snackbar';

/** Opens driving directions to a point outside the app; a point or link that cannot open does nothing. */
export function useNavigateTo(): (lat: number, lng: number) => void {
  const { platform, locationTracker } = useServices();
  const snackbar = useSnackbar();
  return useCallback(
    (lat: number, lng: number) => {
      const url = navigationUrl(lat, lng);
      if (!url) return;
      // The navigator app hides ZAV, and a hidden web page gets no positions.
      if (locationTracker.state.active) {
        snackbar.show({
          message: 'Mientras usás el navegador, ZAV no comparte tu ubicación: volvé a ZAV cuando puedas.',
          kind: 'neutral',
        });
      }
      void platform.urlLauncher.launch(url);
    },
    [platform, locationTracker, snackbar],
  );
}
