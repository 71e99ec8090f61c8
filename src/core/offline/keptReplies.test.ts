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
});
