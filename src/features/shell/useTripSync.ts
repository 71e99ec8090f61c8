import { QueryObserver, type QueryObserverResult } from '@tanstack/react-query';
import { useEffect } from 'react';

import { type Trip } from '../../data/models/Trip';
import { useServices } from '../../providers/services';
import { currentTripProvider } from '../../providers/trips';

import { tripSyncDecision } from './tripSync';

/**
 * Keeps location sharing in step with the current trip for as long as the shell is mounted (also
 * beneath pages pushed over it). Runs after the first frame and then on every change of the value.
 */
export function useTripSync(): void {
  const services = useServices();
  useEffect(() => {
    const tracker = services.locationTracker;
    const observer = new QueryObserver(services.queryClient, currentTripProvider(services));
    const hand = (result: QueryObserverResult<Trip | null>) => {
      const decision = tripSyncDecision(result);
      if (decision.sync) {
        tracker.syncWithTrip(decision.trip).catch((error: unknown) => {
          console.debug(`LocationTracker.syncWithTrip: ${String(error)}`);
        });
      }
    };
    hand(observer.getCurrentResult());
    return observer.subscribe(hand);
  }, [services]);
}
