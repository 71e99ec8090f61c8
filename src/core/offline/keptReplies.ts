import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

import { parseBody } from '../network/HttpClient';

/** Bumped whenever a reader of a kept reply changes: what an older app kept is then dropped. */
export const KEPT_VERSION = 2;
/** Kept replies older than this are never shown. */
export const KEPT_MAX_AGE_MS = 7 * 24 * 3_600_000;
/** The most replies kept; the oldest go first. */
export const KEPT_MAX_ENTRIES = 300;

const DB_NAME = 'zav-kept';

export interface KeptReply {
  readonly path: string;
  readonly data: unknown;
  /** When it arrived from the backend (ms since the epoch). */
  readonly at: number;
}

/**
 * A reply as the device keeps it: its body's text. A text is copied into IndexedDB at once, where the
 * records read from it (a list of thousands) would be walked and copied on the way to the first frame.
 */
interface StoredReply {
  readonly path: string;
  readonly text: string;
  readonly at: number;
}

interface Meta {
  readonly id: 'meta';
  readonly owner: string;
  readonly version: number;
}

interface KeptSchema extends DBSchema {
  replies: { key: string; value: StoredReply };
  meta: { key: string; value: Meta };
}

/**
 * The backend's last answers to the app's GETs, kept on the device for the session that fetched
 * them (its owner is a digest of the session's token), so that a start without signal shows what
 * the driver saw last. Held in memory once loaded; writes go to IndexedDB behind it. Where the
 * device keeps nothing the replies live only as long as the page.
 */
export class KeptReplies {
  readonly #factory: IDBFactory | null;
  readonly #now: () => number;
  #db: Promise<IDBPDatabase<KeptSchema> | null> | null = null;
  #owner: string | null = null;
  /** In memory, each with what it reads as once it has been read. */
  #entries = new Map<string, StoredReply & { data?: unknown }>();
  #failed = false;

  constructor(factory: IDBFactory | null, now: () => number = Date.now) {
    this.#factory = factory;
    this.#now = now;
  }

  /** False once the device refused to keep anything (no IndexedDB, storage full). */
  get persistent(): boolean {
    return this.#factory !== null && !this.#failed;
  }

  get owner(): string | null {
    return this.#owner;
  }

  /** Starts opening the database, while the caller works out whose replies to take. */
  warm(): void {
    void this.#database();
  }

  /**
   * Takes the kept replies of `owner`; anything kept for another owner or by another version of the
   * app is dropped, on the device too.
   */
  async open(owner: string): Promise<void> {
    if (this.#owner === owner) return;
    this.#owner = owner;
    this.#entries = new Map();
    const db = await this.#database();
    if (db === null) return;
    try {
      // One read for both: the start waits for it.
      const tx = db.transaction(['replies', 'meta'], 'readonly');
      const [meta, replies] = await Promise.all([
        tx.objectStore('meta').get('meta'),
        tx.objectStore('replies').getAll(),
      ]);
      if (meta?.owner !== owner || meta.version !== KEPT_VERSION) {
        const tx = db.transaction(['replies', 'meta'], 'readwrite');
        await tx.objectStore('replies').clear();
        await tx.objectStore('meta').put({ id: 'meta', owner, version: KEPT_VERSION });
        await tx.done;
        return;
      }
      const oldest = this.#now() - KEPT_MAX_AGE_MS;
      for (const reply of replies) {
        if (this.#owner !== owner) return;
        if (reply.at >= oldest) this.#entries.set(reply.path, reply);
      }
    } catch (error) {
      this.#fail(error);
    }
  }

  /** The kept reply of a path, unless it is too old. */
  get(path: string): KeptReply | undefined {
    const entry = this.#entries.get(path);
    if (entry === undefined || entry.at < this.#now() - KEPT_MAX_AGE_MS) return undefined;
    if (!('data' in entry)) entry.data = parseBody(entry.text);
    return { path, data: entry.data, at: entry.at };
  }

  /**
   * Keeps a fresh reply of the owner's session, `text` its body as it came. Only the text is held:
   * what it reads as is read again if it is ever asked for, so that a long list's records are not
   * kept alive twice meanwhile.
   */
  put(path: string, text: string): void {
    if (this.#owner === null) return;
    const reply: StoredReply = { path, text, at: this.#now() };
    const entry = { ...reply };
    this.#entries.delete(path);
    this.#entries.set(path, entry);
    const evicted: string[] = [];
    while (this.#entries.size > KEPT_MAX_ENTRIES) {
      const first = this.#entries.keys().next().value as string;
      this.#entries.delete(first);
      evicted.push(first);
    }
    const owner = this.#owner;
    const write = () =>
      void this.#write(async (db) => {
        if (this.#owner !== owner) return;
        const tx = db.transaction('replies', 'readwrite');
        // What came back since, or came again, is not deleted; a newer reply of the path has its own write.
        for (const gone of evicted) if (!this.#entries.has(gone)) void tx.store.delete(gone);
        if (this.#entries.get(path) === entry) await tx.store.put(reply);
        await tx.done;
      });
    // A short reply (a trip, the user) is written at once, so that a phone closed right after the
    // screen showed still finds it at the next start. A long list waits for the page to be idle:
    // copying its text into IndexedDB takes a while, and the reply is on its way to the screen.
    if (text.length <= WRITE_AT_ONCE_CHARS) write();
    else afterIdle(write);
  }

  /** Forgets everything, on the device too (sign-out, a refused token, another user). */
  async clear(): Promise<void> {
    this.#owner = null;
    this.#entries = new Map();
    await this.#write(async (db) => {
      const tx = db.transaction(['replies', 'meta'], 'readwrite');
      await tx.objectStore('replies').clear();
      await tx.objectStore('meta').clear();
      await tx.done;
    });
  }

  #database(): Promise<IDBPDatabase<KeptSchema> | null> {
    const factory = this.#factory;
    this.#db ??=
      factory === null
        ? Promise.resolve(null)
        : withFactory(factory, () =>
            openDB<KeptSchema>(DB_NAME, 1, {
              upgrade(db) {
                db.createObjectStore('replies', { keyPath: 'path' });
                db.createObjectStore('meta', { keyPath: 'id' });
              },
            }),
          ).catch((error: unknown) => {
            this.#fail(error);
            return null;
          });
    return this.#db;
  }

  async #write(task: (db: IDBPDatabase<KeptSchema>) => Promise<void>): Promise<void> {
    const db = await this.#database();
    if (db === null) return;
    try {
      await task(db);
    } catch (error) {
      this.#fail(error);
    }
  }

  #fail(error: unknown): void {
    if (!this.#failed) console.warn(`Kept replies unavailable: ${String(error)}`);
    this.#failed = true;
  }
}

/** Replies up to this length are written at once; longer ones once the page is idle. */
const WRITE_AT_ONCE_CHARS = 64 * 1024;

/** The longest a kept reply waits for an idle moment to be written. */
const WRITE_WITHIN_MS = 1_000;

/** Runs `task` in the page's next idle period (at the latest after `WRITE_WITHIN_MS`). */
function afterIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: WRITE_WITHIN_MS });
  else setTimeout(task, 0);
}

/**
 * `idb` opens through the global `indexedDB`; a factory of the platform's (a test's fake) is put
 * in its place for the duration of the open.
 */
export function withFactory<T>(factory: IDBFactory, open: () => Promise<T>): Promise<T> {
  const global = globalThis as { indexedDB?: IDBFactory };
  if (global.indexedDB === factory) return open();
  const previous = global.indexedDB;
  global.indexedDB = factory;
  try {
    // The open request is made synchronously; the global is back before anything else runs.
    return open();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  } finally {
    global.indexedDB = previous;
  }
}
