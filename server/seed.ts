import { loadDevSettings } from '../scripts/devSettings';

import { buildServer } from './app';
import { loadConfig } from './config';
import { openDatabase, query } from './db';
import { DEMO } from './seed/index';

/**
 * `npm run seed`: adds the demo accounts and data that are missing. With `--reset` every table is
 * emptied first, so the demo starts over (uploaded files stay on disk). Safe while the server runs:
 * the wipe and the new data are each one transaction.
 */
const reset = process.argv.includes('--reset');
const config = loadConfig({ ...process.env, ...loadDevSettings() });
// The seed never broadcasts or schedules anything: only the data is written.
config.autoCompany = false;

if (reset) {
  const db = openDatabase(config.dbFile);
  const tables = query<{
    name: string;
  }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
    .map((t) => t.name);
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    // Names come from the database's own catalogue, quoted as identifiers.
    for (const name of tables) db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
      db.prepare('DELETE FROM sqlite_sequence').run();
    }
  })();
  db.pragma('foreign_keys = ON');
  db.close();
}

// Building the server creates the schema and runs every seeder; it does not listen.
const server = await buildServer(config, DEMO);
const count = (table: string): number =>
  query<{ n: number }>(server.ctx.db, `SELECT COUNT(*) AS n FROM ${table}`).get()!.n;
console.log(
  `${reset ? 'Demo data reset' : 'Demo data checked'} in ${config.dbFile}: ${count('users')} users, ` +
    `${count('loads')} loads, ${count('trips')} trips, ${count('trucks')} trucks, ${count('notifications')} notifications.`,
);
await server.close();
