/*
 * Tests the encrypted store against an in-memory IndexedDB and Node's Web Crypto. Stores built on
 * the same factory share one database, so a second instance stands for a later start or another
 * tab and finds what the first left. Two helpers look beneath the store: one lists the raw
 * records, the other searches their bytes for plaintext. The last two cases check the memory store
 * used when a facility is absent or the database refuses to open.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';

import { MemorySecureStore } from './secureStore';
import { createWebSecureStore, WebSecureStore } from './webSecureStore';

const subtle = webcrypto.subtle as SubtleCrypto;

/** Every record of every object store of the database, as stored. */
async function rawRecords(factory: IDBFactory): Promise<unknown[]> {
  // Opening without a version takes the database as it is, so a store must have created it first.
  // On a new factory this would create version 1 with no object stores, and a store opening at
  // version 1 later would get no upgrade event to add them.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open('zav_secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('open failed'));
  });
  const out: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('getAll failed'));
    });
    out.push(...all);
  }
  db.close();
  return out;
}

function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps `i + j` inside the haystack: 5 bytes and a needle of 3 give starts 0 to 2, and
  // a needle longer than the haystack gives none.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStore', () => {
  it('keeps values across instances and never stores them in the clear', async () => {
    const factory = new IDBFactory();
    const token = '41|secret-token-value';
    await new WebSecureStore(factory, subtle).write('zav_auth_token', token);

    const again = new WebSecureStore(factory, subtle);
    expect(await again.read('zav_auth_token')).toBe(token);
    expect(await again.read('other')).toBeNull();

    const records = await rawRecords(factory);
    const plain = new TextEncoder().encode('secret-token');
    let sealedCount = 0;
    let keyCount = 0;
    for (const record of records) {
      // Keys and sealed values arrive in one flat list, so shape tells them apart; `in` also sees
      // the accessor that a CryptoKey inherits.
      if (typeof record === 'object' && record !== null && 'extractable' in record) {
        const key = record as CryptoKey;
        keyCount += 1;
        expect(key.extractable).toBe(false);
        await expect(subtle.exportKey('raw', key)).rejects.toThrow();
        continue;
      }
      const { iv, data } = record as { iv: Uint8Array; data: ArrayBuffer };
      sealedCount += 1;
      expect(iv).toHaveLength(12);
      expect(bytesContain(new Uint8Array(data), plain)).toBe(false);
      // An ArrayBuffer serializes as `{}`, so this looks at what lies beside `data`, which the
      // byte search has covered.
      expect(JSON.stringify(record)).not.toContain('secret-token');
    }
    // Without the counts, an empty database would pass the loop unchecked.
    expect([keyCount, sealedCount]).toEqual([1, 1]);
  });

  it('overwrites and deletes', async () => {
    const store = new WebSecureStore(new IDBFactory(), subtle);
    await store.write('k', 'one');
    await store.write('k', 'two');
    expect(await store.read('k')).toBe('two');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
    await store.delete('never-written');
  });

  it('reads what this start wrote or deleted, not what it found when it opened', async () => {
    const factory = new IDBFactory();
    await new WebSecureStore(factory, subtle).write('k', 'old');
    // Each write or delete below is what opens its store, which reads every value as it opens.
    const writer = new WebSecureStore(factory, subtle);
    // The write marks the name as changed before opening, so the `old` value loaded at opening is
    // not served afterwards.
    await writer.write('k', 'new');
    expect(await writer.read('k')).toBe('new');
    const deleter = new WebSecureStore(factory, subtle);
    await deleter.delete('k');
    expect(await deleter.read('k')).toBeNull();
    await writer.write('k', 'again');
    expect(await new WebSecureStore(factory, subtle).read('k')).toBe('again');
  });

  it('treats a value sealed under another name as unreadable', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(factory, subtle);
    await store.write('a', 'value of a');
    // Copy the sealed record of "a" under "b": the name is bound into the seal, so it must not open.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('zav_secure');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const values = tx.objectStore('values');
      const get = values.get('a');
      // Putting from inside the get's callback keeps the transaction active until the copy is
      // queued.
      get.onsuccess = () => values.put(get.result, 'b');
      tx.oncomplete = () => resolve();
    });
    db.close();
    // Decryption authenticates the name `b` against a seal made for `a` and fails; the read then
    // deletes `b` and returns null, leaving `a` readable.
    expect(await store.read('b')).toBeNull();
    expect(await store.read('a')).toBe('value of a');
  });

  it('falls back to memory without IndexedDB or Web Crypto', () => {
    expect(createWebSecureStore({ subtle })).toBeInstanceOf(MemorySecureStore);
    expect(createWebSecureStore({ indexedDB: new IDBFactory() })).toBeInstanceOf(MemorySecureStore);
  });

  it('falls back to memory when the database cannot be opened', async () => {
    const refusing = {
      open() {
        // Thrown inside the store's async preparation, this becomes a rejection of `ready()`,
        // which the fallback answers with a memory store.
        throw new DOMException('denied', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = createWebSecureStore({ indexedDB: refusing, subtle });
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual([
      'WebSecureStore: InvalidStateError: denied',
    ]);
    debug.mockRestore();
  });
});
