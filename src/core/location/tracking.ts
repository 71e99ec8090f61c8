import type { LocationPort } from '../../platform/location';
import type { SecureStore } from '../../platform/secureStore';
import { type LocationSender, LocationTracker } from './LocationTracker';
import { LocationTrackingService } from './LocationTrackingService';

/** What location sharing is built over. */
export interface TrackerParts {
  readonly location: LocationPort;
  readonly secureStore: SecureStore;
  /** Read at the moment of each fix. */
  readonly sender: () => LocationSender;
}

/** Location sharing over the phone's location; its own module, so that it can arrive after the sign-in. */
export function createLocationTracker(parts: TrackerParts): LocationTracker {
  return new LocationTracker({
    service: new LocationTrackingService(parts.location),
    secureStore: parts.secureStore,
    sender: parts.sender,
  });
}
