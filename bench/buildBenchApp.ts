import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/**
 * Builds the app into `outDir` against a benchmark's own backend: no route service and no map
 * tiles, so that nothing outside this machine answers; `env` adds what one benchmark needs more.
 */
export function buildBenchApp(apiBase: string, outDir: string, env: Record<string, string> = {}): void {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--mode', 'bench'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ZAV_API_BASE_URL: `${apiBase}/api/v1`,
      ZAV_ROUTES_HOST: '',
      ZAV_TILE_URL: '',
      ...env,
    },
  });
  if (r.status !== 0) throw new Error(`vite build failed (${r.status ?? 'signal'})`);
}
