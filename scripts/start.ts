/*
 * Starts the backend and Vite as child processes with one shared environment, then prints a banner
 * with their addresses. The children live and die together: a failure of one, or a signal to this
 * process, stops both.
 */
import { type ChildProcess, spawn } from 'node:child_process';

import { startBanner } from './banner';
import { loadDevSettings } from './devSettings';

// `npm start`: the stand-in backend and the app's development server, wired to each other.
const apiPort = process.env.ZAV_API_PORT ?? '8085';
const appPort = process.env.ZAV_APP_PORT ?? '5173';
const apiOrigin = `http://localhost:${apiPort}`;
const keys = loadDevSettings();

/**
 * Later entries win: the loaded keys replace shell variables of the same name, but the settings
 * listed below them come from the shell or the default.
 */
const env: NodeJS.ProcessEnv = {
  ...process.env,
  ...keys,
  ZAV_API_PORT: apiPort,
  ZAV_APP_PORT: appPort,
  ZAV_PUBLIC_URL: process.env.ZAV_PUBLIC_URL ?? apiOrigin,
  ZAV_AUTO_COMPANY: process.env.ZAV_AUTO_COMPANY ?? 'true',
  ZAV_API_BASE_URL: process.env.ZAV_API_BASE_URL ?? `${apiOrigin}/api/v1`,
  ZAV_REVERB_HOST: process.env.ZAV_REVERB_HOST ?? 'localhost',
  ZAV_REVERB_PORT: process.env.ZAV_REVERB_PORT ?? apiPort,
  ZAV_REVERB_TLS: process.env.ZAV_REVERB_TLS ?? 'false',
  ZAV_ROUTES_HOST: process.env.ZAV_ROUTES_HOST ?? apiOrigin,
};
const demoPassword = process.env.ZAV_DEMO_PASSWORD ?? 'demo1234';

const children: ChildProcess[] = [];
function start(args: string[]): ChildProcess {
  const child = spawn('npx', args, { stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    // The code is null when a signal ended the child, so stopping the children ourselves isn't
    // reported as a failure.
    if (code !== 0 && code !== null) {
      console.error(`${args.join(' ')} ended with code ${code}`);
      stopAll(code);
    }
  });
  return child;
}

function stopAll(code = 0): void {
  for (const c of children) if (!c.killed) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start(['tsx', 'server/main.ts']);
// With --strictPort Vite exits on a taken port instead of moving to another one, which would make
// the printed address wrong.
start(['vite', '--port', appPort, '--strictPort']);

const realtimeUrl = `ws://${env.ZAV_REVERB_HOST}:${env.ZAV_REVERB_PORT}/app/${keys.ZAV_REVERB_APP_KEY}`;
// A fixed delay, so the banner lands below the children's first output; it doesn't check that they
// are ready.
setTimeout(() => {
  console.log(
    startBanner({
      appPort,
      apiBaseUrl: env.ZAV_API_BASE_URL ?? '',
      realtimeUrl,
      defaultPassword: demoPassword === 'demo1234',
    }),
  );
}, 1500);
