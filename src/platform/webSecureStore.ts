import { MemorySecureStore, type SecureStore } from './secureStore';

const DB_NAME = 'zav_secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, DB_VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return request(req);
}

/**
 * Values kept in IndexedDB, each sealed with AES-GCM under one key that is itself kept in IndexedDB
 * as a non-extractable CryptoKey: script can use it but never read its bytes, and nothing is ever
 * stored in the clear. The entry's name is bound into each seal so sealed values cannot be swapped.
 */
export class WebSecureStore implements SecureStore {
  #ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  readonly #reading = new Map<string, Promise<string | null>>();
  /**
   * The sealed values read together with the key, each for the first read of its name unless this
   * store has written or deleted it since (`#changed`).
   */
  readonly #atOpening = new Map<string, Sealed>();
  /** Names written or deleted by this store: what was read at opening no longer holds for them. */
  readonly #changed = new Set<string>();

  constructor(
    private readonly factory: IDBFactory,
    private readonly subtle: SubtleCrypto,
  ) {}

  /** Opens the database and the key; fails when the browser refuses either. */
  async ready(): Promise<void> {
    await this.#open();
  }

  #open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.#ready ??= this.#prepare();
    return this.#ready;
  }

  async #prepare(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openDb(this.factory);
    // Every start but the first finds its key: read it without making one, and the values with it,
    // so that the session's token needs no second trip to the database (a slow phone feels each).
    const opening = db.transaction([KEYS, VALUES], 'readonly');
    const [kept, names, values] = await Promise.all([
      request(opening.objectStore(KEYS).get(MASTER) as IDBRequest<CryptoKey | undefined>),
      request(opening.objectStore(VALUES).getAllKeys()),
      request(opening.objectStore(VALUES).getAll() as IDBRequest<Sealed[]>),
    ]);
    if (kept) {
      names.forEach((name, i) => {
        const sealed = values[i];
        if (typeof name === 'string' && sealed !== undefined) this.#atOpening.set(name, sealed);
      });
      return { db, key: kept };
    }
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Read-or-create in one transaction so that two tabs starting together end up with one key.
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const existing = await request(keys.get(MASTER) as IDBRequest<CryptoKey | undefined>);
    let key = existing;
    if (!key) {
      keys.put(fresh, MASTER);
      key = fresh;
    }
    await done(tx);
    return { db, key };
  }

  /**
   * Reads of a name while one runs share it: the start asks for the token from several places at
   * once. A write or delete of the name ends the sharing, so no read after it sees the old value.
   */
  read(name: string): Promise<string | null> {
    const running = this.#reading.get(name);
    if (running !== undefined) return running;
    const read = this.#read(name).finally(() => {
      if (this.#reading.get(name) === read) this.#reading.delete(name);
    });
    this.#reading.set(name, read);
    return read;
  }

  async #read(name: string): Promise<string | null> {
    const { db, key } = await this.#open();
    const first = this.#changed.has(name) ? undefined : this.#atOpening.get(name);
    this.#atOpening.delete(name);
    const sealed =
      first ??
      (await request(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name) as IDBRequest<Sealed | undefined>,
      ));
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a lost key or altered: unreadable, so it is gone.
      await this.delete(name);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    this.#reading.delete(name);
    this.#changed.add(name);
    const { db, key } = await this.#open();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    this.#reading.delete(name);
    this.#changed.add(name);
    const { db } = await this.#open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await done(tx);
  }
}

/**
 * Falls back to memory (nothing survives a reload) when this browser has no IndexedDB or Web Crypto,
 * or refuses to open the database (some private modes).
 */
class FallbackSecureStore implements SecureStore {
  #store: Promise<SecureStore>;

  constructor(primary: WebSecureStore) {
    this.#store = primary.ready().then(
      () => primary,
      (error: unknown) => {
        console.debug(`WebSecureStore: ${String(error)}`);
        return new MemorySecureStore();
      },
    );
  }

  async read(key: string): Promise<string | null> {
    return (await this.#store).read(key);
  }

  async write(key: string, value: string): Promise<void> {
    return (await this.#store).write(key, value);
  }

  async delete(key: string): Promise<void> {
    return (await this.#store).delete(key);
  }
}

export function createWebSecureStore(
  facilities: { indexedDB?: IDBFactory; subtle?: SubtleCrypto } = {
    indexedDB: globalThis.indexedDB,
    // Only secure contexts have Web Crypto's subtle interface, whatever the DOM types say.
    subtle: 'subtle' in globalThis.crypto ? globalThis.crypto.subtle : undefined,
  },
): SecureStore {
  const { indexedDB, subtle } = facilities;
  if (!indexedDB || !subtle) return new MemorySecureStore();
  return new FallbackSecureStore(new WebSecureStore(indexedDB, subtle));
}
