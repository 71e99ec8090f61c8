import * as accounts from './accounts';
import * as catalog from './catalog';
import * as files from './files';
import * as fleet from './fleet';
import * as loads from './loads';
import * as notifications from './notifications';
import * as replies from './replies';
import * as trips from './trips';

/** Every schema module, run in this order on start; each holds idempotent CREATE statements. */
export const schemaModules: readonly { sql: string }[] = [
  accounts,
  files,
  notifications,
  replies,
  // Domain tables are listed below.
  catalog,
  fleet,
  loads,
  trips,
];
