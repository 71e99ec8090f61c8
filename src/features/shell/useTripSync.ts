import { type QueryObserverResult } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { type Trip } from '../../data/models/Trip';
import { useLocationTracker } from '../../providers/location';
import { useServices } from '../../providers/services';
import { useCurrentTripListener, withPending } from '../../providers/trips';

import { tripSyncDecision } from './tripSync';

/**
 * Keeps location sharing in step with the current trip for as long as the shell is mounted (also
 * beneath pages pushed over it). Runs after the first frame and then on every change of the value.
 */
export function useTripSync(): void {
  const tracker = useLocationTracker();
  const services = useServices();
  const last = useRef<QueryObserverResult<Trip | null> | null>(null);
  const hand = useCallback(
    (result: QueryObserverResult<Trip | null>) => {
      last.current = result;
      const decision = tripSyncDecision(result);
      if (decision.sync) {
        // Steps waiting in the outbox count: a delivery done without signal ends sharing now.
        tracker.syncWithTrip(withPending(services, decision.trip)).catch((error: unknown) => {
          console.debug(`LocationTracker.syncWithTrip: ${String(error)}`);
        });
      }
    },
    [tracker, services],
  );
  useCurrentTripListener(hand);
  useEffect(() => {
    // Only a change of the waiting steps matters, not every fix that joins the outbox.
    const steps = (entries: readonly { kind: string; seq: number }[]) =>
      entries
        .filter((e) => e.kind === 'request')
        .map((e) => e.seq)
        .join(',');
    let seen = steps(services.outbox.view.getState().entries);
    return services.outbox.view.subscribe((view) => {
      const now = steps(view.entries);
      if (now === seen) return;
      seen = now;
      if (last.current !== null) hand(last.current);
    });
  }, [services, hand]);
}
