import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import { build, type Plugin } from 'vite';

// The browser tests need a build that points at a fresh test backend, not at the developer's own.
// Keys are made up for the run: the app and the backend only have to agree with each other.
const apiPort = process.env.ZAV_E2E_API_PORT ?? '18085';
const env = {
  ...process.env,
  ZAV_E2E_API_PORT: apiPort,
  ZAV_API_BASE_URL: `http://127.0.0.1:${apiPort}/api/v1`,
  ZAV_REVERB_HOST: '127.0.0.1',
  ZAV_REVERB_PORT: apiPort,
  ZAV_REVERB_TLS: 'false',
  ZAV_REVERB_APP_KEY: process.env.ZAV_REVERB_APP_KEY ?? randomBytes(16).toString('hex'),
  ZAV_REVERB_APP_SECRET: process.env.ZAV_REVERB_APP_SECRET ?? randomBytes(24).toString('hex'),
  ZAV_ROUTES_API_KEY: process.env.ZAV_ROUTES_API_KEY ?? randomBytes(16).toString('hex'),
  ZAV_ROUTES_HOST: `http://127.0.0.1:${apiPort}`,
  ZAV_AUTO_COMPANY: process.env.ZAV_AUTO_COMPANY ?? 'false',
};

/** The app's build again, with one mark in index.html: `<meta name="zav-build" content="next">`. */
async function buildNextVersion(): Promise<number> {
  Object.assign(process.env, env);
  const markNextBuild: Plugin = {
    name: 'zav-e2e-next-build',
    transformIndexHtml: (html) =>
      html.replace('</head>', '  <meta name="zav-build" content="next" />\n  </head>'),
  };
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'e2e',
      logLevel: 'warn',
      plugins: [markNextBuild],
      build: { outDir: 'dist-e2e-next', emptyOutDir: true },
    });
    return 0;
  } catch (error) {
    console.error(`next build: ${String(error)}`);
    return 1;
  }
}

function run(cmd: string, args: string[]): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

let code = run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--mode', 'e2e']);
// A second build, marked, that the update test serves in place of the first one (a new version).
if (code === 0) code = await buildNextVersion();
if (code === 0) code = run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
process.exit(code);
