/*
 * Checks that PushServiceLater fetches its service on first use and does not keep a failed fetch.
 * The loader rejects once and then hands over a real PushService built on fakes, so one instance
 * goes through a stop before any start, a failed start, a working start and a stop.
 */
import { describe, expect, it, vi } from 'vitest';

import { FakePush } from '../../platform/push';
import { MemorySecureStore } from '../../platform/secureStore';
import { PushServiceLater } from './pushLater';
import { PushService } from './PushService';

describe('the push registration fetched on first use', () => {
  it('loads nothing for a stop before any start, and tries a failed fetch again on the next start', async () => {
    const registered: string[] = [];
    const port = new FakePush();
    const service = new PushService({
      port,
      registry: {
        register: (token) => Promise.resolve(void registered.push(token)),
        unregister: () => Promise.resolve(),
      },
      store: new MemorySecureStore(),
      log: () => undefined,
    });
    const load = vi
      .fn<() => Promise<PushService>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(service);
    const later = new PushServiceLater(load);

    await expect(later.stop()).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();

    await expect(
      later.start(
        () => undefined,
        () => undefined,
      ),
    ).rejects.toThrow(TypeError);
    // started reads the loaded service, which is still null after the rejected load, so it answers
    // false.
    expect(later.started).toBe(false);
    await later.start(
      () => undefined,
      () => undefined,
    );
    expect(later.started).toBe(true);
    expect(registered).toHaveLength(1);
    await later.stop();
    expect(later.started).toBe(false);
    // One rejected load and one retry; the last stop reuses the promise kept by the second start.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
