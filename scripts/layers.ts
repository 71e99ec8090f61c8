// Counts production imports that run up the layers (app → features → shared → providers → data →
// core → platform, and in the backend routes → domain → db). Lint enforces the same rules; this
// prints the offenders as a plain list.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * The position in this list is the rule: a file may import its own layer or one further right. For
 * example features (1) importing app (0) is wrong, while features importing core (5) is fine.
 */
const LAYERS = ['app', 'features', 'shared', 'providers', 'data', 'core', 'platform'];
const root = resolve(import.meta.dirname, '..', 'src');
const serverRoot = resolve(import.meta.dirname, '..', 'server');
/**
 * Only specifiers that begin with a dot match, so packages are skipped. Static imports and
 * re-exports land in group 1, dynamic imports in group 2, which is why readers take m[1] ?? m[2].
 */
const IMPORTS = /(?:import|export)[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.tsx?$/.test(name) && (process.env.LAYERS_TESTS === '1' || !/\.test\.tsx?$/.test(name))
      ? [path]
      : [];
  });
}

/**
 * Gives the index in LAYERS, or a negative code for paths that have no layer. The callers compare
 * these codes by value, so keep them distinct.
 */
function layerOf(path: string): number {
  const rel = relative(root, path);
  if (rel.startsWith('..')) return -2; // outside src (server/, scripts/)
  const [top = ''] = rel.split('/');
  if (top === 'test') return -3;
  const i = LAYERS.indexOf(top);
  return i; // main.tsx and other root files: -1, the entry
}

let bad = 0;
for (const file of files(root)) {
  const own = layerOf(file);
  if (own === -3) continue;
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(IMPORTS)) {
    const spec = m[1] ?? m[2];
    if (spec === undefined) continue;
    const target = resolve(dirname(file), spec);
    const layer = layerOf(target);
    // Leaving src or importing from src/test is wrong for whoever does it. The other two rules
    // need own >= 0, so the entry files (-1) may import from whichever layer they like, but no
    // layer may import an entry file.
    const wrong =
      layer === -2 || layer === -3 || (own >= 0 && layer >= 0 && layer < own) || (own >= 0 && layer === -1);
    if (wrong) {
      bad++;
      console.log(`${relative(root, file)} -> ${spec}`);
    }
  }
}
console.log(`${bad} wrong-way production imports`);

// The backend: what each part of server/ may import. The commands and the tests may take anything.
type Part =
  'command' | 'test' | 'seed' | 'app' | 'routes' | 'validate' | 'domain' | 'db' | 'shared' | 'outside';
/**
 * Files on disk end in .ts and specifiers usually don't, so the ending is cut to make both compare
 * equal. The order matters: seed.ts itself is a command, while files under seed/ are the seed
 * part.
 */
function partOf(path: string): Part {
  const rel = relative(serverRoot, path).replace(/\.ts$/, '');
  if (rel.startsWith('..')) return 'outside';
  if (rel === 'main' || rel === 'seed' || rel === 'company') return 'command';
  if (rel.endsWith('.test') || rel.startsWith('test/') || rel === 'test') return 'test';
  if (rel === 'app') return 'app';
  if (rel === 'db' || rel.startsWith('schema')) return 'db';
  const top = rel.split('/')[0];
  if (top === 'seed' || top === 'routes' || top === 'validate' || top === 'domain') return top;
  // Whatever matches no name above counts as shared, so a new top-level module falls under the
  // shared rules.
  return 'shared';
}
/**
 * command and test have no entry, and the loop below reads that as nothing forbidden.
 */
const FORBIDDEN: Partial<Record<Part, readonly Part[]>> = {
  seed: ['command', 'test', 'outside'],
  app: ['command', 'test', 'seed', 'outside'],
  routes: ['command', 'test', 'seed', 'app', 'db', 'outside'],
  validate: ['command', 'test', 'seed', 'app', 'routes', 'domain', 'outside'],
  shared: ['command', 'test', 'seed', 'app', 'routes', 'outside'],
  domain: ['command', 'test', 'seed', 'app', 'routes', 'validate', 'outside'],
  db: ['command', 'test', 'seed', 'app', 'routes', 'validate', 'domain', 'shared', 'outside'],
};

let badServer = 0;
for (const file of files(serverRoot)) {
  const own = partOf(file);
  const forbidden = FORBIDDEN[own] ?? [];
  for (const m of readFileSync(file, 'utf8').matchAll(IMPORTS)) {
    const spec = m[1] ?? m[2];
    if (spec === undefined) continue;
    const target = partOf(resolve(dirname(file), spec));

    if (forbidden.includes(target)) {
      badServer++;
      console.log(`server/${relative(serverRoot, file)} -> ${spec}`);
    }
  }
}
console.log(`${badServer} wrong-way backend imports`);
// Setting exitCode instead of calling process.exit lets pending output finish first.
process.exitCode = bad === 0 && badServer === 0 ? 0 : 1;
