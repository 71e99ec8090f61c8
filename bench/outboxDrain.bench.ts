// Draining an outbox of 5,000 fixes kept without signal, at a 150 ms round trip, against the
// stand-in backend: how many requests and how long. Goal: at most 15 requests and 10 s. Prints
// figures only. Run alone with `npx tsx bench/outboxDrain.bench.ts`.
import 'fake-indexeddb/auto';

import { performance } from 'node:perf_hooks';

import { IDBFactory } from 'fake-indexeddb';

import { DEMO_EMAILS } from '../server/seed/accounts';
import { forceStatus, ownTrip, party, startTestServer } from '../server/test';
import { ApiClient } from '../src/core/network/ApiClient';
import { OutboxStore } from '../src/core/offline/outboxStore';
import { TokenStorage } from '../src/core/storage/TokenStorage';
import { ReplayRepository } from '../src/data/repositories/ReplayRepository';
import { FakeDevice } from '../src/platform/device';
import { MemorySecureStore } from '../src/platform/secureStore';
import { Outbox } from '../src/providers/outbox';

const FIXES = 5_000;
const RTT_MS = 150;

const t = await startTestServer();
try {
  const juan = await party(t, DEMO_EMAILS.camionero);
  const tripId = await ownTrip(t, juan);
  forceStatus(t, tripId, 'in_transit');
  const tokens = new TokenStorage(new MemorySecureStore());
  await tokens.write(juan.token);

  // Every request waits a round trip before it goes, as on a road's mobile network.
  let requests = 0;
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    requests++;
    await new Promise((resolve) => setTimeout(resolve, RTT_MS));
    return realFetch(input, init);
  };

  const factory = new IDBFactory();
  const store = new OutboxStore(factory);
  const outbox = new Outbox({
    store,
    replay: () => new ReplayRepository(new ApiClient(tokens, () => undefined, `${t.base}/api/v1`).http),
    device: new FakeDevice(factory),
    onSent: () => undefined,
    onRefused: () => undefined,
    online: () => true,
  });
  await store.open(String(juan.userId));
  const t0 = Date.now() - 60 * 60_000;
  for (let i = 0; i < FIXES; i++)
    await store.add({ kind: 'ping', tripId, lat: -33 + i / 1e5, lng: -60, at: t0 + i * 500 });

  requests = 0;
  const start = performance.now();
  await outbox.open(juan.userId);
  await outbox.drain();
  const ms = performance.now() - start;
  globalThis.fetch = realFetch;
  const stored = (
    t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM location_pings WHERE trip_id = ?').get(tripId) as {
      n: number;
    }
  ).n;
  console.log(`outbox drain: ${FIXES} fixes at ${RTT_MS} ms round trip`);
  console.log(
    `  requests ${requests} (goal ≤ 15), ${(ms / 1000).toFixed(2)} s (goal ≤ 10 s), stored ${stored}, left ${store.entries.length}`,
  );
} finally {
  await t.close();
}
