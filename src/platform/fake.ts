import { FakeAppUpdate } from './appUpdate';
import { FakeLocation } from './fakeLocation';
import { FakeHistory } from './history';
import { FakeNetwork } from './network';
import type { Platform } from './platform';
import { FakePush } from './push';
import { MemorySecureStore } from './secureStore';

/** In-memory platform for tests; each fake keeps its concrete type so that a test can drive it. */
export function createFakePlatform() {
  return {
    secureStore: new MemorySecureStore(),
    push: new FakePush(),
    history: new FakeHistory(),
    location: new FakeLocation(),
    network: new FakeNetwork(),
    appUpdate: new FakeAppUpdate(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
