import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { schemaModules } from './schema';

export type Database = BetterSqlite3.Database;

/**
 * A prepared statement whose rows have the given shape, so that `get` answers `Row | undefined` and
 * `all` answers `Row[]` without a cast at every call (better-sqlite3's own generics). The shape is the
 * caller's word for what the SQL selects: keep the two side by side.
 */
export function query<Row>(db: Database, sql: string): BetterSqlite3.Statement<unknown[], Row> {
  return db.prepare<unknown[], Row>(sql);
}

/** Opens the database and creates every table that is missing. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  // WARNING: WAL with synchronous=FULL syncs the log at every commit, so that an acknowledged write
  // survives a power loss too (NORMAL only survives a crash of this process); foreign keys are off by
  // default in SQLite and must be switched on per connection.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  for (const mod of schemaModules) db.exec(mod.sql);
  return db;
}

/** Current time as stored in the database: ISO 8601 in UTC. */
export function isoNow(date: Date = new Date()): string {
  return date.toISOString();
}
