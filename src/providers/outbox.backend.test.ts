// The outbox against the stand-in backend: what waits goes out in order, in batches, once; a
// refusal ends its trip's queue; a restart of the app finds everything still there.
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_EMAILS } from '../../server/seed/accounts';
import { forceStatus, ownTrip, type Party, party, startTestServer, type TestServer } from '../../server/test';
import { ApiClient } from '../core/network/ApiClient';
import { OUTBOX_MAX_PINGS, OutboxStore } from '../core/offline/outboxStore';
import { TokenStorage } from '../core/storage/TokenStorage';
import { ReplayRepository, tripStepRequests } from '../data/repositories/ReplayRepository';
import { FakeDevice } from '../platform/device';
import { MemorySecureStore } from '../platform/secureStore';

import { newKey, Outbox, type RefusalNotice } from './outbox';

let t: TestServer;
let juan: Party;
let replay: ReplayRepository;
/**
 * Plays the phone's disk: outboxes built over the same factory within a test see each other's
 * entries, which is how a restart is simulated. A new one before each test leaves nothing queued
 * from the last.
 */
let factory: IDBFactory;
let online: boolean;
let refused: RefusalNotice[];

beforeAll(async () => {
  t = await startTestServer();
  juan = await party(t, DEMO_EMAILS.camionero);
  const tokens = new TokenStorage(new MemorySecureStore());
  await tokens.write(juan.token);
  replay = new ReplayRepository(new ApiClient(tokens, () => undefined, `${t.base}/api/v1`).http);
});
afterAll(() => t.close());
beforeEach(() => {
  factory = new IDBFactory();
  online = true;
  refused = [];
});

/** One app start: a store over the device's database, a drainer over the backend (or a dead one). */
async function app(via: ReplayRepository = replay, device = new FakeDevice(factory)) {
  const store = new OutboxStore(factory);
  const outbox = new Outbox({
    store,
    replay: () => via,
    device,
    onSent: () => undefined,
    onRefused: (n) => refused.push(n),
    online: () => online,
  });
  // Opening already starts a drain without waiting for it. The explicit drain joins that one and
  // asks for another pass, so the caller gets the outbox back only after the waiting entries have
  // been tried.
  await outbox.open(juan.userId);
  await outbox.drain();
  return outbox;
}

/** A backend out of reach: every request fails without an answer. */
function unreachable(): ReplayRepository {
  // The outbox must take these failures as worth retrying: the drain then stops at the first entry
  // and keeps the whole queue, where a refusal would remove entries.
  const tokens = new TokenStorage(new MemorySecureStore());
  return new ReplayRepository(new ApiClient(tokens, () => undefined, 'http://127.0.0.1:9/api/v1').http);
}

const MIN = 60_000;
const pings = async (id: number) =>
  (
    (await t.api('GET', `/trips/${id}`, { token: juan.token })).body.trip.location_pings as {
      lat: number;
      recorded_at: string;
    }[]
  ).map((p) => ({ lat: p.lat, at: Date.parse(p.recorded_at) }));
/**
 * Read straight from the table in insertion order, so the last element is the trip's latest status
 * change.
 */
const events = (id: number) =>
  (
    t.server.ctx.db.prepare('SELECT to_status FROM trip_events WHERE trip_id = ? ORDER BY id').all(id) as {
      to_status: string;
    }[]
  ).map((e) => e.to_status);

/**
 * Gives each test its own trip. Its events are moved back three hours so that the fixes and steps
 * the tests date up to an hour ago still come after the trip's recorded history.
 */
async function tripIn(status: 'in_transit' | 'company_accepted' | 'loaded'): Promise<number> {
  const id = await ownTrip(t, juan);
  forceStatus(t, id, status);
  t.server.ctx.db
    .prepare('UPDATE trip_events SET created_at = ? WHERE trip_id = ?')
    .run(new Date(Date.now() - 3 * 60 * MIN).toISOString(), id);
  return id;
}

/**
 * The key is made once per entry and stored with it, so a replay after a restart carries the same
 * key as the first try. The action doubles as the label, which is what a refusal notice lists.
 */
const step = (
  tripId: number,
  action: keyof typeof tripStepRequests,
  at: number,
  request: { path: string; body: object },
) => ({
  kind: 'request' as const,
  tripId,
  action,
  label: action,
  at,
  key: newKey(),
  path: request.path,
  body: request.body as Record<string, unknown>,
});

describe('outbox', () => {
  it('keeps fixes and steps across a restart without signal and sends them once, in order, with their times', async () => {
    const id = await tripIn('in_transit');
    const offline = await app(unreachable());
    const t0 = Date.now() - 30 * MIN;
    // Each fix has its own latitude and minute (-30 at t0, -30.01 a minute later, up to -30.09),
    // so a swapped, missing or restamped fix shows up in the comparison below.
    for (let i = 0; i < 10; i++) await offline.addFix(id, -30 - i / 100, -60, t0 + i * MIN);
    const arrival = offline.submit(
      step(id, 'atUnload', t0 + 11 * MIN, tripStepRequests.atUnload(id, -31, -60)),
    );
    // The failed drain settles the waiting caller with "queued" while the entry stays in the
    // store.
    expect(await arrival).toBe('queued');
    await offline.drain();
    expect(await pings(id)).toEqual([]);

    // The phone restarts: a new store over the same device, now with signal.
    const back = await app();
    expect(back.store.entries).toEqual([]);
    const got = await pings(id);
    // Ten fixes and the arrival's own position, in the order recorded.
    expect(got.slice(0, 10)).toEqual(
      Array.from({ length: 10 }, (_, i) => ({ lat: -30 - i / 100, at: t0 + i * MIN })),
    );
    expect(got).toHaveLength(11);
    expect(events(id).slice(-1)).toEqual(['at_unload']);
    // Sending again sends nothing more.
    await back.drain();
    expect(await pings(id)).toHaveLength(11);
  });

  it('sends thousands of fixes in batches of at most 500, and a batch whose answer was lost only once', async () => {
    const id = await tripIn('in_transit');
    const offline = await app(unreachable());
    const t0 = Date.now() - 60 * MIN;
    // Added to the store directly because addFix would start a drain for every fix.
    for (let i = 0; i < 1_200; i++)
      await offline.store.add({ kind: 'ping', tripId: id, lat: -30, lng: -60, at: t0 + i * 1_000 });
    let requests = 0;
    let loseFirstAnswer = true;
    // The first batch reaches the backend but its answer never comes back.
    const flaky = new ReplayRepository(replay['http' as keyof ReplayRepository] as never);
    // Bound before the override below, so the wrapper can still make the real request.
    const original = flaky.fixes.bind(flaky);
    flaky.fixes = async (trip, fixes, key) => {
      requests++;
      expect(fixes.length).toBeLessThanOrEqual(500);
      // Awaited before the throw, so the backend has already stored the batch when its answer is
      // "lost".
      await original(trip, fixes, key);
      if (loseFirstAnswer) {
        loseFirstAnswer = false;
        // The null status means no answer, which the outbox retries. A plain Error would count as
        // a refusal and drop every waiting fix of the trip.
        throw new (await import('../core/network/ApiException')).ApiException(
          'Ocurrió un error de conexión.',
          null,
        );
      }
    };
    const box = await app(flaky);
    await box.drain();
    expect(box.store.entries).toEqual([]);
    // 1,200 fixes make batches of 500, 500 and 200; the first goes twice under the same key, hence
    // four requests.
    expect(requests).toBe(4);
    expect(await pings(id)).toHaveLength(500);
    // The trip's reply holds only 500 of the fixes, so duplicates are counted in the table:
    // storing the repeated batch again would give 1,700.
    const all = t.server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM location_pings WHERE trip_id = ?')
      .get(id) as { n: number };
    expect(all.n).toBe(1_200);
  });

  it('thins the oldest stretch when full, keeping the newest fixes whole', async () => {
    // The same rule in memory: a device database would only make the test slow.
    const store = new OutboxStore(null);
    await store.open('7');
    const t0 = Date.now() - 60 * MIN;
    // The bound is inclusive, so one fix more than the limit is added and the thinning has to
    // happen. The latitude serves as the fix's running number.
    for (let i = 0; i <= OUTBOX_MAX_PINGS; i++)
      await store.add({ kind: 'ping', tripId: 1, lat: i, lng: 0, at: t0 + i * 100 });
    const lats = store.entries.map((e) => (e.kind === 'ping' ? e.lat : -1));
    expect(lats.length).toBeLessThanOrEqual(OUTBOX_MAX_PINGS);
    // The newest half must be unbroken: with a limit of 10, fixes 0 to 10 go in and the last five
    // must be 6 to 10.
    expect(lats.slice(-OUTBOX_MAX_PINGS / 2)).toEqual(
      Array.from({ length: OUTBOX_MAX_PINGS / 2 }, (_, i) => OUTBOX_MAX_PINGS / 2 + 1 + i),
    );
    // The very first fix survives, so the old stretch is thinned out rather than cut off.
    expect(lats[0]).toBe(0);
  });

  it('a refused replay ends that trip’s queue, keeps its files and tells the driver; other trips go on', async () => {
    const cancelled = await tripIn('company_accepted');
    const other = await tripIn('in_transit');
    const offline = await app(unreachable());
    const at = Date.now() - 10 * MIN;
    void offline.submit(step(cancelled, 'atOrigin', at, tripStepRequests.atOrigin(cancelled, -33, -60)));
    const file = { id: 'f-1', blob: new Blob(['jpeg']), name: 'foto.jpg' };
    void offline.submit(
      {
        kind: 'proof',
        tripId: cancelled,
        at: at + 1,
        key: newKey(),
        fileId: file.id,
        fileName: file.name,
        proofType: 'unload_photo',
        stopId: null,
        uploadedUrl: null,
      },
      file,
    );
    await offline.addFix(other, -31, -60, at + 2);
    await offline.drain();
    // The trip is cancelled on the backend while its step and proof still wait on the phone, so
    // the replay of the step is what gets refused.
    forceStatus(t, cancelled, 'cancelled');

    const back = await app();
    expect(back.store.entries).toEqual([]);
    // One notice covers both entries: refusing the step removes the proof with it, so the proof is
    // never tried by itself. The new outbox has no caller waiting for either, so the refusal goes
    // to onRefused.
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatchObject({ tripId: cancelled, fileIds: ['f-1'] });
    expect(refused[0]?.labels).toEqual(['atOrigin', 'Una foto o archivo de la entrega']);
    expect(refused[0]?.message).toContain('aceptó el viaje');
    // The proof's entry is gone but its file is still readable, so the photo is not lost with the
    // refusal.
    expect(await back.store.file('f-1')).not.toBeNull();
    expect(await pings(other)).toHaveLength(1);
  });

  it('with two tabs one drains at a time and nothing goes twice', async () => {
    const id = await tripIn('in_transit');
    // Both tabs must share this device, since the lock that lets one drain at a time is taken
    // through it.
    const device = new FakeDevice(factory);
    const offline = await app(unreachable(), device);
    for (let i = 0; i < 30; i++) await offline.addFix(id, -30, -60, Date.now() - (40 - i) * 1_000);
    const [a, b] = await Promise.all([app(replay, device), app(replay, device)]);
    await Promise.all([a.drain(), b.drain(), a.drain()]);
    // A tab that finds the lock taken returns without sending, so one more drain after the others
    // have ended picks up anything left.
    await a.drain();
    expect(await pings(id)).toHaveLength(30);
  });

  it('skips a corrupted entry with its reason and sends the rest', async () => {
    const id = await tripIn('in_transit');
    const store = new OutboxStore(factory);
    await store.open(String(juan.userId));
    await store.add({ kind: 'ping', tripId: id, lat: -30, lng: -60, at: Date.now() - 1_000 });
    const { openDB } = await import('idb');
    // openDB uses the global indexedDB, so the test's own factory is put there for the call and
    // restored even if opening fails.
    const raw = await (async () => {
      const g = globalThis as { indexedDB?: IDBFactory };
      const previous = g.indexedDB;
      g.indexedDB = factory;
      try {
        return await openDB(`zav-outbox-${juan.userId}`, 1);
      } finally {
        g.indexedDB = previous;
      }
    })();
    // Written past the store's own add: the latitude is text, and the longitude and time are
    // absent. Its high seq places it behind the good fix.
    await raw.put('entries', { seq: 999, kind: 'ping', tripId: id, lat: 'x' });
    raw.close();
    const box = await app();
    // Empty for two reasons: the good fix was sent and the corrupted one dropped, so it cannot
    // block the queue on later starts.
    expect(box.store.entries).toEqual([]);
    expect(await pings(id)).toHaveLength(1);
  });
});
