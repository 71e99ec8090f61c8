import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';

import { KeptReplies } from './keptReplies';

/** A reply put by `owner`, once it is on the device (a later run reads it). */
async function keptOnDevice(factory: IDBFactory, owner: string, path: string): Promise<void> {
  const first = new KeptReplies(factory);
  await first.open(owner);
  first.put(path, JSON.stringify({ trips: [{ id: 7 }] }));
  await vi.waitFor(async () => {
    const later = new KeptReplies(factory);
    await later.open(owner);
    expect(later.get(path)).toBeDefined();
  });
}

describe('kept replies at a new start', () => {
  it('give the owner what he kept', async () => {
    const factory = new IDBFactory();
    await keptOnDevice(factory, 'owner-a', '/trips');
    const start = new KeptReplies(factory);
    await start.open('owner-a');
    expect(start.get('/trips')?.data).toEqual({ trips: [{ id: 7 }] });
  });

  it('never give another owner’s, and drop them from the device', async () => {
    const factory = new IDBFactory();
    await keptOnDevice(factory, 'owner-a', '/trips');
    const start = new KeptReplies(factory);
    await start.open('owner-b');
    expect(start.get('/trips')).toBeUndefined();
    const again = new KeptReplies(factory);
    await again.open('owner-a');
    expect(again.get('/trips')).toBeUndefined();
  });

  it('keep a short reply on the device at once, and a long list once the page is idle', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    try {
      const factory = new IDBFactory();
      const first = new KeptReplies(factory);
      await first.open('owner-a');
      const long = JSON.stringify({
        trips: Array.from({ length: 4000 }, (_, id) => ({ id, place: 'Rosario' })),
      });
      first.put('/trips', long);
      first.put('/trips/13', JSON.stringify({ trip: { id: 13 } }));
      const onDevice = async (path: string) => {
        const later = new KeptReplies(factory);
        await later.open('owner-a');
        return later.get(path);
      };
      // The phone closed before the page was ever idle: the trip is there, the long list is not yet.
      await vi.waitFor(async () => expect((await onDevice('/trips/13'))?.data).toEqual({ trip: { id: 13 } }));
      expect(await onDevice('/trips')).toBeUndefined();
      // A newer short reply of the list is written at once; the older long one never replaces it.
      first.put('/trips', JSON.stringify({ trips: [] }));
      await vi.waitFor(async () => expect((await onDevice('/trips'))?.data).toEqual({ trips: [] }));
      for (const task of idle.splice(0)) task();
      // Writes land in order: once a later one is there, the idle one has run.
      first.put('/me', JSON.stringify({ id: 1 }));
      await vi.waitFor(async () => expect(await onDevice('/me')).toBeDefined());
      expect((await onDevice('/trips'))?.data).toEqual({ trips: [] });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
