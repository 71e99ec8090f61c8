import { useCallback } from 'react';

import { type LocationPort } from '../../platform/location';
import { type LocationGrant, useGrantListener, useLocationPort } from '../../providers/location';
import { type SnackbarApi, useSnackbar } from '../../shared/snackbar';

import { grantPrompt } from './grantPrompts';

/** Tells the driver, once per change, when the phone's location is off or not permitted. */
export function useGrantPrompts(): void {
  const location = useLocationPort();
  const snackbar = useSnackbar();
  const onGrant = useCallback(
    (grant: LocationGrant | null) => {
      const prompt = grantPrompt(grant);
      if (!prompt) return;
      snackbar.show({
        message: prompt.message,
        kind: 'neutral',
        durationMs: prompt.durationMs,
        action: prompt.settingsAction
          ? { label: 'Ajustes', onPress: () => openAppSettings(location, snackbar) }
          : undefined,
      });
    },
    [location, snackbar],
  );
  useGrantListener(onGrant);
}

/** A location facility that can open the app's page of the system settings. */
type SettingsCapable = LocationPort & { openAppSettings?: () => Promise<unknown> };

export const SETTINGS_HELP =
  'Abrí los permisos del sitio (el candado junto a la dirección) y permití la ubicación.';

// A browser has no settings page to open for a site: there the driver is told where the switch is.
function openAppSettings(location: SettingsCapable, snackbar: SnackbarApi): void {
  if (location.openAppSettings) {
    location.openAppSettings().catch((error: unknown) => console.debug(`openAppSettings: ${String(error)}`));
    return;
  }
  snackbar.show({ message: SETTINGS_HELP, kind: 'neutral', durationMs: 8000 });
}
