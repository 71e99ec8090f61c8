import { useEffect } from 'react';
import { type LocationTracker, type TrackingState } from '../core/location/LocationTracker';

import { type LocationGrant } from '../core/location/LocationTrackingService';
import { useStore } from '../core/util/store';
import { type LocationPort } from '../platform/location';

import { type Services, useServices } from './services';

export { type LocationGrant } from '../core/location/LocationTrackingService';
export { type TrackingState } from '../core/location/LocationTracker';

/** The notifier: `syncWithTrip`, `startEnRoute`, `currentFix`. */
export function locationTrackerProvider(services: Services): LocationTracker {
  return services.locationTracker;
}

/** Whether position sharing is running. */
export function useLocationSharing(): boolean {
  return useStore(useServices().locationTracker.store, (state: TrackingState) => state.active);
}

/**
 * Calls `onChange` once per change of the outcome of starting to share, while the caller is mounted
 * (not for the outcome already there when it mounts).
 */
export function useGrantListener(onChange: (grant: LocationGrant | null) => void): void {
  const { locationTracker } = useServices();
  useEffect(() => {
    const store = locationTracker.store;
    let previous = store.getState().grant;
    return store.subscribe((state) => {
      if (state.grant === previous) return;
      previous = state.grant;
      onChange(state.grant);
    });
  }, [locationTracker, onChange]);
}

/** The phone's location facility, for the permission prompts that lead to its settings. */
export function useLocationPort(): LocationPort {
  return useServices().platform.location;
}

export function useLocationTracker(): LocationTracker {
  return useServices().locationTracker;
}
