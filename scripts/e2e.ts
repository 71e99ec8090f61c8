import { spawnSync } from 'node:child_process';

// The browser tests need a build that points at the test backend, not at the developer's own.
const apiPort = process.env.ZAV_E2E_API_PORT ?? '18085';
const env = {
  ...process.env,
  ZAV_E2E_API_PORT: apiPort,
  ZAV_API_BASE_URL: `http://127.0.0.1:${apiPort}/api/v1`,
  ZAV_REVERB_HOST: '127.0.0.1',
  ZAV_REVERB_PORT: apiPort,
  ZAV_REVERB_TLS: 'false',
};

function run(cmd: string, args: string[]): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

let code = run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--mode', 'e2e']);
if (code === 0) code = run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
process.exit(code);
