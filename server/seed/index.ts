import { type ServerDemo } from '../app';

import { seedAccounts } from './accounts';
import { seedDemo } from './demo';
import { registerSimulator } from './simulator';

/** The demo: its accounts and data, written at every start, and the shipper company that plays along. */
export const DEMO: ServerDemo = {
  // In order; the demo data of the domain after the accounts it belongs to.
  seeders: [seedAccounts, seedDemo],
  register: registerSimulator,
};
