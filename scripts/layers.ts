// Counts production imports that run up the layers (app → features → shared → providers → data →
// core → platform). Lint enforces the same rule; this prints the offenders as a plain list.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const LAYERS = ['app', 'features', 'shared', 'providers', 'data', 'core', 'platform'];
const root = resolve(import.meta.dirname, '..', 'src');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.tsx?$/.test(name) && (process.env.LAYERS_TESTS === '1' || !/\.test\.tsx?$/.test(name))
      ? [path]
      : [];
  });
}

function layerOf(path: string): number {
  const rel = relative(root, path);
  if (rel.startsWith('..')) return -2; // outside src (server/, scripts/)
  const top = rel.split('/')[0];
  if (top === 'test') return -3;
  const i = LAYERS.indexOf(top);
  return i; // main.tsx and other root files: -1, the entry
}

let bad = 0;
for (const file of files(root)) {
  const own = layerOf(file);
  if (own === -3) continue;
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(
    /(?:import|export)[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g,
  )) {
    const spec = m[1] ?? m[2];
    const target = resolve(dirname(file), spec);
    const layer = layerOf(target);
    const wrong =
      layer === -2 || layer === -3 || (own >= 0 && layer >= 0 && layer < own) || (own >= 0 && layer === -1);
    if (wrong) {
      bad++;
      console.log(`${relative(root, file)} -> ${spec}`);
    }
  }
}
console.log(`${bad} wrong-way production imports`);
process.exitCode = bad === 0 ? 0 : 1;
