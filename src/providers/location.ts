import { type LocationTracker, type TrackingState } from '../core/location/LocationTracker';
import { type LocationTrackingService } from '../core/location/LocationTrackingService';
import { useStore } from '../core/util/store';
import { type Services, useServices } from './services';

export { type LocationGrant } from '../core/location/LocationTrackingService';
export { type TrackingState } from '../core/location/LocationTracker';

/** The notifier: `syncWithTrip`, `startEnRoute`, `currentFix`. */
export function locationTrackerProvider(services: Services): LocationTracker {
  return services.locationTracker;
}

export function locationTrackingServiceProvider(services: Services): LocationTrackingService {
  return services.locationTracker.service;
}

/** The tracker's state, narrowed by the selector (re-renders only when the selected part changes). */
export function useTrackingState<U>(selector: (state: TrackingState) => U): U {
  return useStore(useServices().locationTracker.store, selector);
}

/** Whether position sharing is running. */
export function useLocationSharing(): boolean {
  return useTrackingState((state) => state.active);
}

export function useLocationTracker(): LocationTracker {
  return useServices().locationTracker;
}
