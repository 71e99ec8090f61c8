import { type QueryObserverResult } from '@tanstack/react-query';
import { useCallback } from 'react';

import { type Trip } from '../../data/models/Trip';
import { useLocationTracker } from '../../providers/location';
import { useCurrentTripListener } from '../../providers/trips';

import { tripSyncDecision } from './tripSync';

/**
 * Keeps location sharing in step with the current trip for as long as the shell is mounted (also
 * beneath pages pushed over it). Runs after the first frame and then on every change of the value.
 */
export function useTripSync(): void {
  const tracker = useLocationTracker();
  const hand = useCallback(
    (result: QueryObserverResult<Trip | null>) => {
      const decision = tripSyncDecision(result);
      if (decision.sync) {
        tracker.syncWithTrip(decision.trip).catch((error: unknown) => {
          console.debug(`LocationTracker.syncWithTrip: ${String(error)}`);
        });
      }
    },
    [tracker],
  );
  useCurrentTripListener(hand);
}
