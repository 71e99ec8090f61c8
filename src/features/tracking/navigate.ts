import { useCallback } from 'react';

import { useServices } from '../../providers/services';
import { navigationUrl } from '../trips/tripFormat';

/** Opens driving directions to a point outside the app; a point or link that cannot open does nothing. */
export function useNavigateTo(): (lat: number, lng: number) => void {
  const { platform } = useServices();
  return useCallback(
    (lat: number, lng: number) => {
      const url = navigationUrl(lat, lng);
      if (url) void platform.urlLauncher.launch(url);
    },
    [platform],
  );
}
