/*
 * Builds one object holding a fake for each platform port, fresh on every call, so listeners and
 * recorded calls do not leak between tests.
 */
import { FakeAppUpdate } from './appUpdate';
import { FakeDevice } from './device';
import { MemoryDrafts } from './drafts';
import { FakeLocation } from './fakeLocation';
import { FakeFileChooser, FakeImagePicker } from './fakePickers';
import { FakeHistory } from './history';
import { FakeNetwork } from './network';
import type { Platform } from './platform';
import { FakePush } from './push';
import { MemorySecureStore } from './secureStore';
import { FakeUrlLauncher } from './urlLauncher';

/** In-memory platform for tests; each fake keeps its concrete type so that a test can drive it. */
export function createFakePlatform() {
  // `satisfies` checks the ports without widening to `Platform`, so `device.setVisible` stays
  // callable; `FakeDevice` without a factory reports `indexedDB` as null.
  return {
    secureStore: new MemorySecureStore(),
    push: new FakePush(),
    history: new FakeHistory(),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    fileChooser: new FakeFileChooser(),
    urlLauncher: new FakeUrlLauncher(),

    network: new FakeNetwork(),
    appUpdate: new FakeAppUpdate(),
    drafts: new MemoryDrafts(),
    device: new FakeDevice(),
  } satisfies Platform;
}

/**
 * Inferred from the function, so a return annotation of `Platform` there would drop the test-only
 * members here too.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
