import { loadDevSettings } from '../scripts/devSettings';

import { buildServer } from './app';
import { loadConfig } from './config';
import { DEMO } from './seed/index';

// Development start: keys that are not set come from .data/settings.json (made up once), so that
// the app build and this server agree.
const env = { ...process.env, ...loadDevSettings() };
const config = loadConfig(env);
const server = await buildServer(config, DEMO);
const address = await server.listen();
console.log(`ZAV stand-in backend on ${address} (API ${address}/api/v1)`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
