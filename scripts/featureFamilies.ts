// Which feature families import which: lint keeps each import to a family's front door, this keeps
// the families themselves from leaning on each other in a circle.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type FamilyGraph = ReadonlyMap<string, ReadonlySet<string>>;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** For each family under `featuresDir`, the other families its production code imports. */
export function familyGraph(featuresDir: string): FamilyGraph {
  const graph = new Map<string, Set<string>>();
  for (const family of readdirSync(featuresDir, { withFileTypes: true })) {
    if (!family.isDirectory()) continue;
    const uses = new Set<string>();
    for (const file of sources(join(featuresDir, family.name))) {
      const depth = file.slice(featuresDir.length + 1).split('/').length - 1;
      const up = '../'.repeat(depth);
      for (const m of readFileSync(file, 'utf8').matchAll(/(?:from|import\()\s*'([^']+)'/g)) {
        const spec = m[1] ?? '';
        if (!spec.startsWith(up) || spec.startsWith(`${up}../`)) continue;
        const other = spec.slice(up.length).split('/')[0] ?? '';
        if (other !== '' && other !== family.name) uses.add(other);
      }
    }
    graph.set(family.name, uses);
  }
  return graph;
}

/** Every circle of families, each as the path that closes it ("a → b → a"). */
export function familyCycles(graph: FamilyGraph): string[] {
  const found = new Set<string>();
  const walk = (path: readonly string[]): void => {
    const last = path.at(-1) ?? '';
    for (const next of graph.get(last) ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) {
        const circle = path.slice(at);
        // One name per circle, whichever family it was reached from.
        const start = circle.indexOf([...circle].sort()[0] ?? '');
        const turned = [...circle.slice(start), ...circle.slice(0, start)];
        found.add([...turned, turned[0]].join(' → '));
      } else {
        walk([...path, next]);
      }
    }
  };
  for (const family of graph.keys()) walk([family]);
  return [...found].sort();
}
