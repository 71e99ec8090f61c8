import { type ServerContext } from '../context';

import { seedAccounts } from './accounts';
import { seedDemo } from './demo';

export type Seeder = (ctx: ServerContext) => unknown;

/** Run in order on every start; each must be idempotent (it only adds what is missing). */
export const seeders: readonly Seeder[] = [
  seedAccounts,
  // The demo data of the domain is listed below.
  seedDemo,
];
