// No module of the app reaches itself through its imports: a circle makes
// load order matter and keeps two files from being read, moved or loaded
// lazily apart. Static, type-only and dynamic imports all count.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Circles not yet broken, listed so that any new one fails: the overlay host
 * loads its presenters on first use and names their module's type, and the
 * presenters call back into the host. Take an entry out once it is broken.
 */
const KNOWN = [['src/core/widgets/overlayPresenters.tsx', 'src/core/widgets/overlays.tsx']];

type Graph = Map<string, string[]>;

function appFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return appFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (path) => existsSync(path) && statSync(path).isFile() && /\.tsx?$/.test(path),
  );
  return found ?? null;
}

/** What a source imports, by TypeScript's own reading (`import type`, `export … from` and `import()` too). */
const specifiers = (code: string) =>
  ts.preProcessFile(code, true, true).importedFiles.map((ref) => ref.fileName);

function importGraph(files: string[]): Graph {
  return new Map(
    files.map((file) => {
      const targets = specifiers(readFileSync(file, 'utf8')).map((spec) => resolveImport(file, spec));
      return [file, [...new Set(targets.filter((t): t is string => t !== null))]];
    }),
  );
}

/** The groups of files that reach each other (Tarjan's strongly connected components of two or more). */
function circles(graph: Graph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('import circles', () => {
  it('reads type-only, re-exported and dynamic imports', () => {
    const code = [
      "import type { Q } from './q';",
      "export { r } from './r';",
      "export const p = () => import('./p');",
      "import 'side-effect.css';",
    ].join('\n');
    expect(specifiers(code)).toEqual(['./q', './r', './p', 'side-effect.css']);
  });

  it.each<[string, [string, string[]][], string[][]]>([
    [
      'a chain',
      [
        ['a', ['b']],
        ['b', ['c']],
        ['c', []],
      ],
      [],
    ],
    [
      'a circle of three beside a chain',
      [
        ['a', ['b']],
        ['b', ['c']],
        ['c', ['a']],
        ['d', ['a']],
      ],
      [['a', 'b', 'c']],
    ],
    [
      'two circles',
      [
        ['a', ['b']],
        ['b', ['a']],
        ['c', ['d']],
        ['d', ['c']],
      ],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('finds the circles of %s', (_, edges, expected) => {
    const found = circles(new Map(edges)).sort((x, y) => x[0].localeCompare(y[0]));
    expect(found).toEqual(expected);
  });

  it('the app has none but the one kept on purpose', () => {
    const graph = importGraph(appFiles(join(ROOT, 'src')));
    const found = circles(graph).map((group) => group.map((f) => relative(ROOT, f)));
    expect(found).toEqual(KNOWN);
  });
});
