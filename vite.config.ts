/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// ── Installable app: the one service worker, built from src/sw/sw.ts with this build's file list
// (docs/architecture.md, "The service worker"). The app registers it itself once the first page is
// idle, and public/manifest.webmanifest stays the manifest. No worker in development: the dev server's
// modules must never come from a cache.
const serviceWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  includeManifestIcons: false,
  injectManifest: {
    // woff2 only: every browser that runs a service worker reads it, so the woff copies are never fetched.
    globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
    // Only names with a content hash are kept by name alone. The pictures copied from public/ keep
    // their names from one build to the next, so they are kept by revision and a changed one arrives.
    dontCacheBustURLsMatching: /^assets\/.*-[\w-]{8}\.\w+$/,
  },
  devOptions: { enabled: false },
});
// ── end of the service worker block

import { cacheHeadersPlugin } from './scripts/cacheHeaders.js';
import { contentSecurityPolicyPlugin } from './scripts/csp.js';

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin(), cacheHeadersPlugin(), serviceWorker],
  envPrefix: 'ZAV_',
  server: { port: Number(process.env.ZAV_APP_PORT ?? 5173), strictPort: true },
  preview: { port: Number(process.env.ZAV_APP_PORT ?? 4173), strictPort: true },
  // No module-preload polyfill: a browser without modulepreload only fetches a chunk later, and the
  // polyfill would cost every first page.
  build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
  test: {
    // Screen tests drive a whole app against a real backend: on a machine busy with other work they
    // take seconds, which is slowness, not a fault.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setupScreens.ts'],
        },
      },
    ],
  },
});
