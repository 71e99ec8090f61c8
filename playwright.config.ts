import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/findChromium';

/**
 * scripts/e2e.ts passes this variable on and builds the same port into the app, so the backend has
 * to listen where the page will call.
 */
const apiPort = Number(process.env.ZAV_E2E_API_PORT ?? 18085);
const appPort = Number(process.env.ZAV_E2E_APP_PORT ?? 14173);

// The browser tests run the production build against a fresh in-memory stand-in backend.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/playwright-artifacts',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 402, height: 874 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx server/main.ts`,
      url: `http://127.0.0.1:${apiPort}/api/v1/health`,
      env: {
        ...(process.env as Record<string, string>),
        ZAV_API_PORT: String(apiPort),
        ZAV_DB_FILE: ':memory:',
        ZAV_UPLOAD_DIR: '.data/e2e-uploads',
        ZAV_PUBLIC_URL: `http://127.0.0.1:${apiPort}`,
        // Every browser test signs up from this one address; the per-address limit has its own tests.
        ZAV_SIGNUP_RATE: '1000',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
