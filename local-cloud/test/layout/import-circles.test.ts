// No two files of the house import each other, however long the way round: a circle makes the
// order of loading matter and ties two rooms into one.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = normalize(join(import.meta.dirname, '../../..'));
/**
 * Matches relative paths after `from`, after a bare `import` and inside `import(...)`. Package
 * names don't start with a dot and are skipped.
 */
const IMPORT = /(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(): string[] {
  const listed = execFileSync('git', ['ls-files', 'src', 'local-cloud', 'bench', 'e2e', 'scripts'], {
    cwd: root,
    encoding: 'utf8',
  });
  // Git lists what it tracks, including files deleted from the working tree but not yet from the
  // index; those are dropped because reading them would fail. A new file counts once it has been
  // added to git.
  return listed.split('\n').filter((file) => /\.(ts|mjs)$/.test(file) && existsSync(join(root, file)));
}

/** The files each file imports (type imports too), by path from the root. */
function importGraph(files: readonly string[], read: (file: string) => string): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const [, specifier = ''] of read(file).matchAll(IMPORT)) {
      const base = normalize(join(dirname(file), specifier));
      // Tries the path as written, then with each extension, then as a folder: './b' in a.ts
      // becomes "b", which is unknown, and then "b.ts". Imports that lead to no listed file are
      // left out of the graph.
      const found = [base, `${base}.ts`, `${base}.mjs`, join(base, 'index.ts')].find((name) => known.has(name));
      if (found) targets.push(found);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Every way round: each set of files that reach each other (Tarjan's strongly connected components). */
function circles(graph: Map<string, string[]>): string[][] {
  // `index` holds the order of the first visit and `low` the smallest index a file is known to
  // reach among those still on the stack. Files stay on the stack until their whole circle is
  // known.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  let next = 0;
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (stack.includes(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    // A file that reaches back to an earlier one belongs to that one's circle and stays on the
    // stack. For a.ts (0) and b.ts (1) importing each other, b.ts gets low 0 and returns here;
    // a.ts keeps 0 and takes both off.
    if (low.get(file) !== index.get(file)) return;
    const circle: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      circle.push(member);
    } while (member !== file);
    // A file in no circle comes off the stack alone and is not reported.
    if (circle.length > 1) found.push(circle.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('the imports of the house', () => {
  it('go round in no circle', () => {
    const files = sources();
    // An empty or broken listing would have no circles either and pass unnoticed.
    expect(files.length).toBeGreaterThan(100);
    expect(circles(importGraph(files, (file) => readFileSync(join(root, file), 'utf8')))).toEqual([]);
  });

  it.each<{ case: string; files: Record<string, string> }>([
    { case: 'two files importing each other', files: { 'a.ts': "import './b';", 'b.ts': "import { x } from './a';" } },
    {
      case: 'a longer way round, through a type import',
      files: {
        'x/a.ts': "import type { B } from '../y/b';",
        'y/b.ts': "import './c.ts';",
        'y/c.ts': "import '../x/a';",
      },
    },
  ])('are seen to go round for $case', ({ files }) => {
    expect(circles(importGraph(Object.keys(files), (file) => files[file] ?? ''))).toHaveLength(1);
  });

  // The counterpart to the cases above: connected files alone must not be reported.
  it('are not seen to go round for a chain', () => {
    const text: Record<string, string> = { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': '' };
    expect(circles(importGraph(Object.keys(text), (file) => text[file] ?? ''))).toEqual([]);
  });
});
