import type { AppUpdatePort } from './appUpdate';
import type { DevicePort } from './device';
import type { DraftStore } from './drafts';
import type { FileChooserPort } from './fileChooser';

import type { HistoryPort } from './history';
import type { ImagePickerPort } from './imagePicker';
import type { LocationPort } from './location';
import type { NetworkPort } from './network';
import type { PushPort } from './push';
import type { SecureStore } from './secureStore';
import type { UrlLauncherPort } from './urlLauncher';

/** The phone's facilities, chosen once at start-up (web adapters now, native ones later). */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly push: PushPort;
  /** The system's back navigation, mirrored by the navigator. */
  readonly history: HistoryPort;
  readonly location: LocationPort;
  /** Camera and photo gallery. */
  readonly imagePicker: ImagePickerPort;
  readonly fileChooser: FileChooserPort;
  /** Links opened outside the app. */
  readonly urlLauncher: UrlLauncherPort;

  /** Whether the device has a network at all. */
  readonly network: NetworkPort;
  /** New versions of the installed app. */
  readonly appUpdate: AppUpdatePort;
  /** Unsaved form input, kept for the session. */
  readonly drafts: DraftStore;
  /** Local databases, the app's visibility, a lock across tabs. */
  readonly device: DevicePort;
}
