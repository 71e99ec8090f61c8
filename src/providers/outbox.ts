import type { QueryClient } from '@tanstack/react-query';

import type { HttpClient } from '../core/network/ApiClient';
import { ApiException } from '../core/network/ApiException';
import {
  type NewEntry,
  type OutboxEntry,
  OutboxStore,
  type PingEntry,
  newKey,
  type ProofEntry,
  type SubmitResult,
} from '../core/offline/outboxStore';
import type { Trip } from '../data/models/Trip';
import { PINGS_PER_BATCH, ReplayRepository } from '../data/repositories/ReplayRepository';
import type { DevicePort } from '../platform/device';
import type { Platform } from '../platform/platform';

import type { OutboxHandle } from './outboxHandle';
import { tripKeys } from './trips';

export { newKey, type SubmitResult } from '../core/offline/outboxStore';

/** What the driver is told of steps the backend refused on their replay. */
export interface RefusalNotice {
  readonly id: number;
  readonly tripId: number;
  /** What was not sent ("Llegué a origen", "Foto de la entrega"). */
  readonly labels: readonly string[];
  /** The backend's own reason. */
  readonly message: string;
  /** Files of proofs that were not sent, still on the device. */
  readonly fileIds: readonly string[];
}

export interface OutboxDeps {
  readonly store: OutboxStore;
  readonly replay: () => ReplayRepository;
  readonly device: DevicePort;
  /** A step reached the backend: its answer (the trip as it stands, when the reply has it). */
  readonly onSent: (tripId: number, trip: Trip | null) => void | Promise<void>;
  /** Steps of a trip were refused on a replay nobody waited for. */
  readonly onRefused: (notice: RefusalNotice) => void;
  /** Whether the device says it has a network at all. */
  readonly online: () => boolean;
  /** The entries whose first try a caller still waits for (its screen shows them busy, not pending). */
  readonly onAwaiting?: (seqs: ReadonlySet<number>) => void;
}

/** Waits after a failed attempt before the next by itself: 5 s doubling to a minute. */
export function outboxBackoff(attempt: number): number {
  return Math.min(5_000 * 2 ** attempt, 60_000);
}

type Outcome = 'sent' | 'wait' | 'refused';

/** Whether a failure will pass by asking again later (no answer, a busy or failing backend). */
function worthRetrying(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const s = error.statusCode;
  return s === null || s === 401 || s === 408 || s === 409 || s === 425 || s === 429 || s >= 500;
}

/**
 * The one road by which the driver's trip work reaches the backend, signal or not: fixes, steps
 * and proofs go into the user's outbox first and are sent from there, in the order done, by one
 * drainer at a time across the app's tabs. An entry leaves the outbox only once the backend has it
 * or has refused it; a refusal ends that trip's waiting entries and the driver is told.
 */
export class Outbox {
  readonly store: OutboxStore;
  readonly #deps: OutboxDeps;
  #draining: Promise<void> | null = null;
  #again = false;
  readonly #waiters = new Map<number, { resolve: (r: SubmitResult) => void; reject: (e: unknown) => void }>();
  #attempt = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #notices = 0;
  #opened!: () => void;
  // What comes before the user's outbox is open (a fix at start) waits for it rather than be lost.
  #ready = new Promise<void>((resolve) => (this.#opened = resolve));

  constructor(deps: OutboxDeps) {
    this.store = deps.store;
    this.#deps = deps;
  }

  /** Opens the user's outbox and sends what waits in it. */
  async open(userId: number): Promise<void> {
    await this.store.open(String(userId));
    this.#opened();
    void this.drain();
  }

  /**
   * Puts a step or a proof in the outbox and tries to send it now: answers "sent" once the backend
   * has it, "queued" when it must wait for the signal; fails with the backend's refusal.
   */
  async submit(entry: NewEntry, file?: { id: string; blob: Blob; name: string }): Promise<SubmitResult> {
    await this.#ready;
    const stored = await this.store.add(entry, file);
    const result = new Promise<SubmitResult>((resolve, reject) => {
      this.#waiters.set(stored.seq, { resolve, reject });
    });
    this.#awaitingChanged();
    void this.drain();
    return result;
  }

  /** A position fix of a trip on the road; sent at once when there is signal. */
  async addFix(tripId: number, lat: number, lng: number, at: number): Promise<void> {
    await this.#ready;
    await this.store.add({ kind: 'ping', tripId, lat, lng, at });
    void this.drain();
  }

  /** Sends what waits, unless another drain (here or in another tab) is at it. */
  drain(): Promise<void> {
    this.#again = true;
    if (this.#draining !== null) return this.#draining;
    clearTimeout(this.#timer);
    const owner = this.store.owner;
    if (owner === null) return Promise.resolve();
    this.#draining = (async () => {
      while (this.#again) {
        this.#again = false;
        const ran = await this.#deps.device.withLock(`zav-outbox-${owner}`, () => this.#drainAll());
        // Another tab holds the lock: it sends; what this tab waits for stays queued here.
        if (!ran) this.#settleWaiting();
      }
    })().finally(() => {
      this.#draining = null;
      // Something arrived between the last look and the end: it must not wait for the next one.
      if (this.#again) void this.drain();
    });
    return this.#draining;
  }

  async #drainAll(): Promise<void> {
    await this.store.reload();
    for (;;) {
      const first = this.store.entries[0];
      if (first === undefined) break;
      const outcome = await this.#send(first);
      if (outcome === 'wait') {
        this.#settleWaiting();
        this.#retryLater();
        return;
      }
      this.#attempt = 0;
    }
    this.#settleWaiting();
  }

  async #send(first: OutboxEntry): Promise<Outcome> {
    try {
      if (first.kind === 'ping') await this.#sendFixes(first);
      else if (first.kind === 'request') {
        const trip = await this.#deps.replay().step(first.path, first.body, first.at, first.key);
        await this.#deps.onSent(first.tripId, trip);
        await this.store.remove([first.seq]);
        this.#resolve(first.seq, 'sent');
      } else await this.#sendProof(first);
      return 'sent';
    } catch (error) {
      if (worthRetrying(error)) return 'wait';
      await this.#refuse(first, error);
      return 'refused';
    }
  }

  async #sendFixes(first: PingEntry): Promise<void> {
    const entries = this.store.entries;
    let batch: PingEntry[];
    let key: string;
    if (first.batch !== undefined) {
      // A batch that went out before (its answer lost) goes again exactly as it was.
      key = first.batch;
      batch = entries.filter((e): e is PingEntry => e.kind === 'ping' && e.batch === key);
    } else {
      batch = [];
      for (const e of entries) {
        if (e.kind !== 'ping' || e.tripId !== first.tripId || e.batch !== undefined) break;
        batch.push(e);
        if (batch.length === PINGS_PER_BATCH) break;
      }
      key = newKey();
      await this.store.markBatch(
        batch.map((p) => p.seq),
        key,
      );
    }
    await this.#deps.replay().fixes(first.tripId, batch, key);
    await this.store.remove(batch.map((p) => p.seq));
  }

  async #sendProof(first: ProofEntry): Promise<void> {
    let url = first.uploadedUrl;
    if (url === null) {
      const file = await this.store.file(first.fileId);
      if (file === null) throw new TypeError('The proof’s file is no longer on the device');
      url = await this.#deps.replay().upload(file.blob, file.name, `${first.key}-u`);
      await this.store.update({ ...first, uploadedUrl: url });
    }
    await this.#deps.replay().attach(first.tripId, url, first.proofType, first.stopId, `${first.key}-a`);
    await this.#deps.onSent(first.tripId, null);
    await this.store.remove([first.seq]);
    this.#resolve(first.seq, 'sent');
  }

  /**
   * The backend refused an entry for good. Fixes of a trip no longer on the road are only dropped;
   * a refused step or proof ends every entry of its trip that waits (they followed from it), the
   * proofs' files stay on the device, and whoever waited hears the refusal (or the driver is told).
   */
  async #refuse(first: OutboxEntry, error: unknown): Promise<void> {
    if (!(error instanceof ApiException)) console.warn(`Outbox entry skipped: ${String(error)}`);
    if (first.kind === 'ping') {
      const seqs = this.store.entries
        .filter((e) => e.kind === 'ping' && e.tripId === first.tripId)
        .map((e) => e.seq);
      await this.store.remove(seqs);
      return;
    }
    const ended = this.store.entries.filter((e) => e.tripId === first.tripId);
    await this.store.remove(
      ended.map((e) => e.seq),
      true,
    );
    const waited = this.#waiters.has(first.seq);
    for (const e of ended) {
      const waiter = this.#waiters.get(e.seq);
      this.#waiters.delete(e.seq);
      waiter?.reject(error);
    }
    this.#awaitingChanged();
    if (waited && ended.every((e) => e.seq === first.seq || e.kind === 'ping')) return;
    const labels = ended.flatMap((e) =>
      e.kind === 'request' ? [e.label] : e.kind === 'proof' ? ['Una foto o archivo de la entrega'] : [],
    );
    this.#deps.onRefused({
      id: ++this.#notices,
      tripId: first.tripId,
      labels,
      message: error instanceof ApiException ? error.message : 'El envío guardado no se pudo leer.',
      fileIds: ended.flatMap((e) => (e.kind === 'proof' ? [e.fileId] : [])),
    });
  }

  #resolve(seq: number, result: SubmitResult): void {
    const waiter = this.#waiters.get(seq);
    this.#waiters.delete(seq);
    waiter?.resolve(result);
    this.#awaitingChanged();
  }

  #settleWaiting(): void {
    if (this.#waiters.size === 0) return;
    for (const [seq, waiter] of [...this.#waiters]) {
      if (this.store.entries.some((e) => e.seq === seq)) waiter.resolve('queued');
      this.#waiters.delete(seq);
    }
    this.#awaitingChanged();
  }

  #awaitingChanged(): void {
    this.#deps.onAwaiting?.(new Set(this.#waiters.keys()));
  }

  /**
   * With a network but no answer (a weak signal, a busy backend) the outbox tries by itself again
   * later; without any network it waits for the device to say it is back (`drain` then).
   */
  #retryLater(): void {
    clearTimeout(this.#timer);
    if (!this.#deps.online()) return;
    this.#timer = setTimeout(() => void this.drain(), outboxBackoff(this.#attempt++));
  }

  /** Closes the user's outbox (signed out); what waits stays on the device for his next session. */
  close(): void {
    clearTimeout(this.#timer);
    this.#settleWaiting();
    this.store.close();
    this.#ready = new Promise<void>((resolve) => (this.#opened = resolve));
  }

  /** Stops the timers (the session is going away). */
  dispose(): void {
    clearTimeout(this.#timer);
  }
}

/**
 * The app's outbox: a sent step puts the trip as the backend answered it in the cache at once (so
 * the screen does not step back while the lists are fetched again), and refusals reach the driver.
 */
export function createAppOutbox(deps: {
  platform: Platform;
  http: HttpClient;
  queryClient: QueryClient;
  handle: OutboxHandle;
}): Outbox {
  const { platform, queryClient, handle } = deps;
  const replay = new ReplayRepository(deps.http);
  return new Outbox({
    store: new OutboxStore(platform.device.indexedDB),
    replay: () => replay,
    device: platform.device,
    onSent: async (tripId, trip) => {
      const detail = tripKeys.detail(tripId);
      if (trip !== null) {
        // A fetch that left before this step would bring the trip as it was: it gives way.
        await queryClient.cancelQueries({ queryKey: detail, exact: true });
        queryClient.setQueryData(detail, trip);
      } else void queryClient.invalidateQueries({ queryKey: detail, exact: true });
      void queryClient.invalidateQueries({ queryKey: tripKeys.list(), exact: true });
    },
    onRefused: (notice) => {
      handle.addNotice(notice);
      void queryClient.invalidateQueries({ queryKey: tripKeys.all });
    },
    online: () => platform.network.isOnline(),
    onAwaiting: (awaiting) => handle.view.setState({ awaiting }),
  });
}
