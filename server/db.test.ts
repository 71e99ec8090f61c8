import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { openDatabase } from './db';

describe('the database file', () => {
  it('is written ahead in WAL mode and synced at every commit, foreign keys on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zav-db-'));
    const db = openDatabase(join(dir, 'zav.sqlite'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: an acknowledged write survives a power loss, not only a crash of the process.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
