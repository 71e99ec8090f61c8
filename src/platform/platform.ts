import type { AppUpdatePort } from './appUpdate';
import type { HistoryPort } from './history';
import type { LocationPort } from './location';
import type { NetworkPort } from './network';
import type { PushPort } from './push';
import type { SecureStore } from './secureStore';

/** The phone's facilities, chosen once at start-up (web adapters now, native ones later). */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly push: PushPort;
  /** The system's back navigation, mirrored by the navigator. */
  readonly history: HistoryPort;
  readonly location: LocationPort;
  /** Whether the device has a network at all. */
  readonly network: NetworkPort;
  /** New versions of the installed app. */
  readonly appUpdate: AppUpdatePort;
}
