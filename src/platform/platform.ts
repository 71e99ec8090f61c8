import type { HistoryPort } from './history';
import type { LocationPort } from './location';
import type { PushPort } from './push';
import type { SecureStore } from './secureStore';

/** The phone's facilities, chosen once at start-up (web adapters now, native ones later). */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly push: PushPort;
  /** The system's back navigation, mirrored by the navigator. */
  readonly history: HistoryPort;
  readonly location: LocationPort;
}
