import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

import { withFactory } from './keptReplies';

/** The most fixes kept; past it the oldest stretch is thinned, never the newest fixes. */
export const OUTBOX_MAX_PINGS = 20_000;
/** Fixes older than this are no use to anyone (the backend refuses them too). */
export const OUTBOX_MAX_PING_AGE_MS = 7 * 24 * 3_600_000;

/** What became of a step handed to the outbox: the backend has it, or it waits for the signal. */
export type SubmitResult = 'sent' | 'queued';

/** A random key for one entry's requests (the backend keeps its first answer). */
export function newKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface Base {
  /** Order of arrival in the outbox, given by the store. */
  readonly seq: number;
  /** The trip the entry belongs to. */
  readonly tripId: number;
  /** When the driver did it, or the phone took the fix (ms since the epoch). */
  readonly at: number;
}

export interface PingEntry extends Base {
  readonly kind: 'ping';
  readonly lat: number;
  readonly lng: number;
  /** The key of the batch it went out in; fixed once sent, so a retry sends the same batch. */
  readonly batch?: string;
}

export interface RequestEntry extends Base {
  readonly kind: 'request';
  /** Which step it is ("atOrigin", "start", "atUnload", "deliver", "incident"). */
  readonly action: string;
  /** What the driver is told it was ("Llegué a origen"). */
  readonly label: string;
  readonly path: string;
  readonly body: Record<string, unknown>;
  readonly key: string;
}

export interface ProofEntry extends Base {
  readonly kind: 'proof';
  readonly key: string;
  readonly fileId: string;
  readonly fileName: string;
  readonly proofType: string;
  readonly stopId: number | null;
  /** Set once the file is on the backend, so a retry only attaches it. */
  readonly uploadedUrl: string | null;
}

export type OutboxEntry = PingEntry | RequestEntry | ProofEntry;
/** An entry before the store numbers it. */
export type NewEntry = OutboxEntry extends infer E ? (E extends OutboxEntry ? Omit<E, 'seq'> : never) : never;

interface StoredFile {
  readonly id: string;
  readonly blob: Blob;
  readonly name: string;
}

interface OutboxSchema extends DBSchema {
  entries: { key: number; value: OutboxEntry };
  files: { key: string; value: StoredFile };
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Why a stored entry cannot be sent, or null when it is sound. */
export function entryFault(value: unknown): string | null {
  if (value === null || typeof value !== 'object') return 'not an object';
  const e = value as Record<string, unknown>;
  if (!isNum(e.seq) || !isNum(e.tripId) || !isNum(e.at)) return 'no seq, trip or time';
  if (e.kind === 'ping') return isNum(e.lat) && isNum(e.lng) ? null : 'a fix without coordinates';
  if (e.kind === 'request')
    return isText(e.path) && isText(e.key) && typeof e.body === 'object' && e.body !== null
      ? null
      : 'a request without path, key or body';
  if (e.kind === 'proof') return isText(e.fileId) && isText(e.key) ? null : 'a proof without its file';
  return `unknown kind ${String(e.kind)}`;
}

/**
 * What the driver did without signal, kept on the device per user until the backend has it: fixes,
 * trip steps and proofs with their files, in the order they were done. Mirrored in memory so that
 * screens read it at once; IndexedDB behind it survives a reload, a closed tab and a restart. Where
 * the device keeps nothing it lives only in memory (`persistent` false).
 */
export class OutboxStore {
  readonly #factory: IDBFactory | null;
  readonly #now: () => number;
  #db: Promise<IDBPDatabase<OutboxSchema> | null> | null = null;
  #owner: string | null = null;
  #entries: OutboxEntry[] = [];
  #snapshot: readonly OutboxEntry[] | null = null;
  #pings = 0;
  #addsSinceAgeCheck = 0;
  readonly #memoryFiles = new Map<string, StoredFile>();
  #nextSeq = 1;
  #failed = false;
  readonly #listeners = new Set<() => void>();

  constructor(factory: IDBFactory | null, now: () => number = Date.now) {
    this.#factory = factory;
    this.#now = now;
  }

  get persistent(): boolean {
    return this.#factory !== null && !this.#failed;
  }

  get owner(): string | null {
    return this.#owner;
  }

  /** Everything waiting, in order. */
  get entries(): readonly OutboxEntry[] {
    this.#snapshot ??= Object.freeze([...this.#entries]);
    return this.#snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Opens the outbox of one user (another user's stays on the device, untouched). */
  async open(owner: string): Promise<void> {
    if (this.#owner === owner) return;
    this.#owner = owner;
    this.#set([]);
    this.#db = null;
    await this.reload();
  }

  /** Closes the open user's outbox; it stays on the device as it is. */
  close(): void {
    this.#owner = null;
    this.#set([]);
    this.#db = null;
    this.#emit();
  }

  /** Reads the device's copy again (another tab may have added or sent entries). */
  async reload(): Promise<void> {
    const owner = this.#owner;
    const db = await this.#database();
    if (db === null || owner !== this.#owner) return;
    try {
      const stored = await db.getAll('entries');
      const sound: OutboxEntry[] = [];
      const broken: number[] = [];
      for (const value of stored) {
        const fault = entryFault(value);
        if (fault === null) sound.push(value);
        else {
          console.warn(`Outbox entry skipped: ${fault}`);
          const seq = (value as { seq?: unknown } | null)?.seq;
          if (isNum(seq)) broken.push(seq);
        }
      }
      if (broken.length > 0) await this.#deleteStored(db, broken);
      if (owner !== this.#owner) return;
      sound.sort((a, b) => a.seq - b.seq);
      this.#set(sound);
      this.#nextSeq = Math.max(this.#nextSeq, (sound.at(-1)?.seq ?? 0) + 1);
      this.#emit();
    } catch (error) {
      this.#fail(error);
    }
  }

  /** Adds an entry (and the file it carries); answers it as stored. */
  async add(entry: NewEntry, file?: { id: string; blob: Blob; name: string }): Promise<OutboxEntry> {
    const db = await this.#database();
    let seq = this.#nextSeq++;
    if (db !== null) {
      try {
        // One write transaction numbers the entry after the device's last one, whatever tab wrote it.
        const tx = db.transaction(['entries', 'files'], 'readwrite');
        const last = await tx.objectStore('entries').openCursor(null, 'prev');
        seq = Math.max(seq, (last?.key ?? 0) + 1);
        this.#nextSeq = seq + 1;
        const stored = { ...entry, seq } as OutboxEntry;
        if (file) await tx.objectStore('files').put(file);
        await tx.objectStore('entries').put(stored);
        await tx.done;
      } catch (error) {
        this.#fail(error);
        if (file) this.#memoryFiles.set(file.id, file);
      }
    } else if (file) this.#memoryFiles.set(file.id, file);
    const stored = { ...entry, seq } as OutboxEntry;
    this.#entries.push(stored);
    this.#snapshot = null;
    if (stored.kind === 'ping') {
      this.#pings++;
      await this.#bound();
    }
    this.#emit();
    return stored;
  }

  /** Replaces a stored entry (same seq) with a later state of it. */
  async update(entry: OutboxEntry): Promise<void> {
    this.#set(this.#entries.map((e) => (e.seq === entry.seq ? entry : e)));
    const db = await this.#database();
    if (db !== null) {
      try {
        await db.put('entries', entry);
      } catch (error) {
        this.#fail(error);
      }
    }
    this.#emit();
  }

  /** Marks fixes as going out in one batch (see `PingEntry.batch`). */
  async markBatch(seqs: readonly number[], batch: string): Promise<void> {
    const wanted = new Set(seqs);
    const marked: OutboxEntry[] = [];
    this.#set(
      this.#entries.map((e) => {
        if (!wanted.has(e.seq) || e.kind !== 'ping') return e;
        const next = { ...e, batch };
        marked.push(next);
        return next;
      }),
    );
    const db = await this.#database();
    if (db === null) return;
    try {
      const tx = db.transaction('entries', 'readwrite');
      for (const e of marked) void tx.store.put(e);
      await tx.done;
    } catch (error) {
      this.#fail(error);
    }
  }

  /** Takes entries out, and files no entry needs any more unless `keepFiles`. */
  async remove(seqs: readonly number[], keepFiles = false): Promise<void> {
    if (seqs.length === 0) return;
    const gone = new Set(seqs);
    const files = keepFiles
      ? []
      : this.#entries
          .filter((e) => gone.has(e.seq) && e.kind === 'proof')
          .map((e) => (e as ProofEntry).fileId);
    this.#set(this.#entries.filter((e) => !gone.has(e.seq)));
    for (const id of files) this.#memoryFiles.delete(id);
    const db = await this.#database();
    if (db !== null) {
      try {
        await this.#deleteStored(db, seqs, files);
      } catch (error) {
        this.#fail(error);
      }
    }
    this.#emit();
  }

  async file(id: string): Promise<StoredFile | null> {
    const memory = this.#memoryFiles.get(id);
    if (memory) return memory;
    const db = await this.#database();
    if (db === null) return null;
    try {
      return (await db.get('files', id)) ?? null;
    } catch (error) {
      this.#fail(error);
      return null;
    }
  }

  /** Drops the whole outbox of the open user (signing out with it confirmed). */
  async clear(): Promise<void> {
    this.#set([]);
    this.#memoryFiles.clear();
    const db = await this.#database();
    if (db !== null) {
      try {
        const tx = db.transaction(['entries', 'files'], 'readwrite');
        await tx.objectStore('entries').clear();
        await tx.objectStore('files').clear();
        await tx.done;
      } catch (error) {
        this.#fail(error);
      }
    }
    this.#emit();
  }

  /**
   * Keeps the fixes within bounds: those past the age limit go, and past the count the older half
   * of the fixes not yet in a batch loses every other one, so the route keeps its shape and the
   * newest stretch stays whole.
   */
  async #bound(): Promise<void> {
    // Counting is cheap; the full look happens only past the count, or now and then for the age.
    if (this.#pings <= OUTBOX_MAX_PINGS && ++this.#addsSinceAgeCheck < 1_000) return;
    this.#addsSinceAgeCheck = 0;
    const oldest = this.#now() - OUTBOX_MAX_PING_AGE_MS;
    const pings = this.#entries.filter((e): e is PingEntry => e.kind === 'ping');
    const drop = pings.filter((p) => p.at < oldest && p.batch === undefined).map((p) => p.seq);
    let kept = pings.length - drop.length;
    if (kept > OUTBOX_MAX_PINGS) {
      const free = pings.filter((p) => p.at >= oldest && p.batch === undefined);
      const older = free.slice(0, Math.floor(free.length / 2));
      for (const [i, ping] of older.entries()) {
        if (kept <= OUTBOX_MAX_PINGS / 2) break;
        if (i % 2 === 1) {
          drop.push(ping.seq);
          kept--;
        }
      }
    }
    if (drop.length > 0) await this.remove(drop);
  }

  async #deleteStored(
    db: IDBPDatabase<OutboxSchema>,
    seqs: readonly number[],
    files: readonly string[] = [],
  ) {
    const tx = db.transaction(['entries', 'files'], 'readwrite');
    for (const seq of seqs) void tx.objectStore('entries').delete(seq);
    for (const id of files) void tx.objectStore('files').delete(id);
    await tx.done;
  }

  #database(): Promise<IDBPDatabase<OutboxSchema> | null> {
    const factory = this.#factory;
    const owner = this.#owner;
    if (factory === null || owner === null || this.#failed) return Promise.resolve(null);
    this.#db ??= withFactory(factory, () =>
      openDB<OutboxSchema>(`zav-outbox-${owner}`, 1, {
        upgrade(db) {
          db.createObjectStore('entries', { keyPath: 'seq' });
          db.createObjectStore('files', { keyPath: 'id' });
        },
      }),
    ).catch((error: unknown) => {
      this.#fail(error);
      return null;
    });
    return this.#db;
  }

  #set(entries: OutboxEntry[]): void {
    this.#entries = entries;
    this.#snapshot = null;
    this.#pings = entries.reduce((n, e) => (e.kind === 'ping' ? n + 1 : n), 0);
  }

  #fail(error: unknown): void {
    if (!this.#failed) console.warn(`Outbox kept in memory only: ${String(error)}`);
    this.#failed = true;
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
