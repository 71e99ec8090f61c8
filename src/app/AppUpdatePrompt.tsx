import { useEffect, useState } from 'react';

import { useServices } from '../providers/services';
import { updatesHeld, useUpdatesHeld } from '../providers/updateHold';
import { useSnackbar } from '../shared/snackbar/snackbarContext';

/**
 * "Hay una nueva versión" with "Actualizar", once a new version waits. Bringing it in reloads the
 * page, so it is only offered while nothing holds updates (a sheet, a dialog, a running action, a
 * form with input): a hold raised while it shows takes it away, and it comes back when the last
 * hold ends. Nothing is ever brought in without the tap.
 */
export function AppUpdatePrompt() {
  const { platform } = useServices();
  const snackbar = useSnackbar();
  const held = useUpdatesHeld();
  const [ready, setReady] = useState(false);

  useEffect(() => platform.appUpdate.onUpdateReady(() => setReady(true)), [platform]);

  useEffect(() => {
    if (!ready || held) return;
    const id = snackbar.show({
      message: 'Hay una nueva versión',
      kind: 'neutral',
      durationMs: null,
      action: {
        label: 'Actualizar',
        // A hold raised in the same instant as the tap still wins; the offer then returns later.
        onPress: () => {
          if (!updatesHeld()) platform.appUpdate.applyUpdate();
        },
      },
    });
    return () => snackbar.hide(id);
  }, [ready, held, snackbar, platform]);

  return null;
}
