import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports run one way, top to bottom; a module imports only its own layer or lower ones.
const LAYERS = ['app', 'features', 'shared', 'providers', 'data', 'core', 'platform'];
const layerZones = LAYERS.slice(1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: [...LAYERS.slice(0, i + 1).map((upper) => `./src/${upper}`), './src/main.tsx'],
  message: `The ${layer} layer imports only itself and the layers below it (${LAYERS.slice(i + 2).join(', ') || 'none'}).`,
}));

// The stand-in backend runs one way too: routes → domain → db. The commands sit above everything and
// hand the server its demo (`server/seed/`); the server's own code never imports the demo data.
const SERVER_COMMANDS = ['server/main.ts', 'server/seed.ts', 'server/company.ts'];
const serverZones = [
  {
    target: './server/domain',
    from: [
      './server/routes',
      './server/app.ts',
      './server/validate',
      './server/idempotency.ts',
      './server/replyCache.ts',
      './server/connectionGuard.ts',
      './server/realtime.ts',
    ],
    message: 'The domain never imports the routes, the request readers or the HTTP server around it.',
  },
  {
    target: ['./server/db.ts', './server/schema'],
    from: './server',
    except: ['./db.ts', './schema'],
    message: 'The database layer imports only itself.',
  },
  {
    target: './server/routes',
    from: ['./server/app.ts', './server/db.ts', './server/schema'],
    message: 'Routes reach the database only through the domain.',
  },
  {
    target: './server/!(app).ts',
    from: ['./server/routes', './server/app.ts'],
    message: 'Shared modules import neither the routes nor the server assembly (app.ts).',
  },
  {
    target: ['./server/*.ts', './server/{routes,domain,schema,validate}/**'],
    from: './server/seed',
    message: 'Only the commands and the tests import the demo data.',
  },
  { target: './server', from: './server/test', message: 'The server never imports test support.' },
  { target: './server', from: './src', message: 'The backend never imports the app.' },
];

// A feature family reaches another only through that family's front door, its index.ts.
const FEATURES = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = FEATURES.flatMap((feature) =>
  FEATURES.filter((other) => other !== feature).map((other) => ({
    target: `./src/features/${feature}`,
    from: `./src/features/${other}`,
    except: ['./index.ts'],
    message: `Other features use features/${other} only through its index.ts.`,
  })),
);

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-e2e-next',
      'node_modules',
      '.data',
      'coverage',
      'test-results',
      'playwright-report',
      'bench-results',
      'public',
      'reports',
      '.stryker-tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      // Conditions the types already decide, deprecated APIs, and templates that would print
      // "undefined", "[object Object]" or a boolean: each is a fault or a check that guards nothing.
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-deprecated': [
        'error',
        {
          // The backend registers and sends to FCM registration tokens ({"fcm_token": …}); the SDK's
          // newer Installation-ID registration would hand it something it cannot send to.
          allow: [{ from: 'package', package: '@firebase/messaging', name: 'getToken' }],
        },
      ],

      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],

      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/no-duplicates': 'error',
    },
    settings: {
      // The module map must parse TypeScript, or the cycle rule sees no imports at all.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Without a resolver that knows .ts and .tsx the path rules resolve nothing and report nothing.
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // The backend's production code: its layers, and the demo only through the commands.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/test/**', ...SERVER_COMMANDS],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    // Production code: the layer rule, no backend code and no test support.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...featureZones,
            { target: './src', from: './server', message: 'The app never imports the stand-in backend.' },
            { target: './src', from: './src/test', message: 'Production code never imports test support.' },
            // The service worker is a program of its own, without React or the page's services.
            {
              target: './src/sw',
              from: ['./src/app', './src/features', './src/shared', './src/providers', './src/main.tsx'],
              message: 'The service worker shares only plain code of data, core and platform.',
            },
            ...LAYERS.map((layer) => ({
              target: `./src/${layer}`,
              from: './src/sw',
              message: 'The page never imports the service worker; it registers it by its address.',
            })),
          ],
        },
      ],
    },
  },
  {
    // The store library stays behind one module of ours.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/util/store.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'zustand', message: 'Create stores through src/core/util/store.ts.' }],
          patterns: [{ group: ['zustand/*'], message: 'Create stores through src/core/util/store.ts.' }],
        },
      ],
    },
  },
  {
    // The platform's fetch is the HTTP library; the app reaches it only through its own client.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/network/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'HTTP goes through src/core/network/.' }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'server/**', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
