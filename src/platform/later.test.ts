/*
 * Checks the wrappers that put off loading a platform adapter until it is needed. Each test passes
 * a `load` function that resolves to fakes, uses the wrapper before the load has settled, and then
 * looks at what reached the fake and how often `load` ran. A successful load is shared by later
 * calls, whereas a failed one is forgotten so that the next call loads again.
 */
import { describe, expect, it, vi } from 'vitest';

import { STREAM_SETTINGS } from '../core/location/LocationTrackingService';
import { FakeLocation } from './fakeLocation';
import { FakeFileChooser, FakeImagePicker } from './fakePickers';
import type { FileChooserPort } from './fileChooser';
import type { ImagePickerPort } from './imagePicker';
import { LaterLocation, LaterPickers, LaterPush } from './later';
import { FakePush } from './push';

const CAPTURE = { preferRearCamera: true, maxWidth: 1600, quality: 0.8, requestFullMetadata: false };

describe('ports fetched on first use', () => {
  it('subscribes once the adapter is there, and never after an early unsubscribe', async () => {
    const push = new FakePush();
    const later = new LaterPush(() => Promise.resolve(push));
    const kept = vi.fn();
    const dropped = vi.fn();
    later.onMessage(kept);
    // The trailing call unsubscribes at once, while the load is still pending. That sets the
    // cancelled flag, so this listener is never handed to the adapter.
    later.onMessage(dropped)();
    // Subscribing happens in a promise callback, so a message delivered before this wait would
    // reach nobody. The count is 1, not 2, because the dropped listener was never added.
    await vi.waitFor(() => expect(push.listenerCount('message')).toBe(1));
    push.deliver({ messageId: '1', hasNotification: true, title: 'Nueva carga', body: null, data: {} });
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('fetches the adapter again after a failed fetch, and tells a position stream the failure', async () => {
    const location = new FakeLocation();
    const load = vi
      .fn<() => Promise<FakeLocation>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(location);
    const later = new LaterLocation(load);
    const onError = vi.fn();
    // The failed load cannot be thrown from here, since `watchPosition` returns its unsubscribe
    // function synchronously; it arrives through `onError` instead.
    later.watchPosition(STREAM_SETTINGS, () => undefined, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.any(TypeError)));
    // The rejection cleared the stored promise, so this call loads again and gets the fake.
    // Comparing with the fake's own answer avoids fixing a particular permission here.
    await expect(later.checkPermission()).resolves.toBe(await location.checkPermission());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the pickers once ahead, again after a failed prefetch, and answers each pick from them', async () => {
    const images = new FakeImagePicker();
    const files = new FakeFileChooser();
    const load = vi
      .fn<() => Promise<ImagePickerPort & FileChooserPort>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue({
        pickImage: (source, settings) => images.pickImage(source, settings),
        chooseFile: (groups) => files.chooseFile(groups),
      });
    const later = new LaterPickers(load);
    // Nobody awaits a prefetch, so its failure is swallowed inside the wrapper; otherwise it would
    // surface as an unhandled rejection.
    later.prefetch();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    const photo = { file: new Blob(['x']), name: 'remito.jpg' };
    images.answer(photo);
    files.answer(null);
    await expect(later.pickImage('camera', CAPTURE)).resolves.toEqual(photo);
    await expect(later.chooseFile([{ label: 'PDF', extensions: ['pdf'] }])).resolves.toBeNull();
    // Three uses make two loads: the failed prefetch, then the one started by `pickImage`, which
    // `chooseFile` reuses.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
