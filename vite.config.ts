/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { contentSecurityPolicyPlugin } from './scripts/csp.js';

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  envPrefix: 'ZAV_',
  server: { port: Number(process.env.ZAV_APP_PORT ?? 5173), strictPort: true },
  preview: { port: Number(process.env.ZAV_APP_PORT ?? 4173), strictPort: true },
  build: { target: 'es2022', sourcemap: false },
  test: {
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
