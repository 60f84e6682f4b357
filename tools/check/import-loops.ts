// Fails when the modules of src/ import one another in a loop. Each loop known today is listed below
// by the modules it joins; the list only ever shrinks, down to none. A loop passes only while all its
// modules are of one listed loop (taking a loop apart in steps passes; a module that joins one fails),
// and a listed loop that is gone is reported so that its entry can be taken out. Imports of types
// alone are left out: they are gone from the built code and decide no order of evaluation.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..', '..');
const SRC = join(ROOT, 'src');

/** Loops allowed for now, each by the modules it joins (paths under src/): none is left, and none is to be added. */
const KNOWN_LOOPS: readonly (readonly string[])[] = [];

/** Every TypeScript module of a tree, tests and test support left out. */
function modules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return modules(path);
    return /\.ts$/.test(name) && !/\.test\.ts$|-fixture\.ts$|\.d\.ts$/.test(name) ? [path] : [];
  });
}

/** The modules of src/ that a module imports at run time; imports of types alone are left out. */
function imports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, true);
  const found: string[] = [];
  for (const node of source.statements) {
    let spec: ts.Expression | undefined;
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      const named = node.importClause?.namedBindings;
      // `import { type A, type B }` brings in nothing at run time either.
      const onlyTypes =
        named !== undefined &&
        ts.isNamedImports(named) &&
        node.importClause?.name === undefined &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) spec = node.moduleSpecifier;
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier) {
      spec = node.moduleSpecifier;
    }
    if (!spec || !ts.isStringLiteral(spec) || !spec.text.startsWith('.')) continue;
    const base = resolve(dirname(file), spec.text);
    const target = [`${base}.ts`, join(base, 'index.ts'), base].find(
      (p) => existsSync(p) && statSync(p).isFile(),
    );
    if (target?.startsWith(SRC)) found.push(target);
  }
  return found;
}

/** The groups of modules that reach one another (Tarjan's strongly connected components), loops only. */
function loops(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || graph.get(v)?.includes(v)) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

const key = (group: readonly string[]): string => [...group].sort().join(' ↔ ');

function main(): void {
  const graph = new Map(modules(SRC).map((f) => [f, imports(f)] as const));
  const named = loops(graph).map((g) => g.map((f) => relative(SRC, f)));
  const within = (g: readonly string[], known: readonly string[]) => g.every((f) => known.includes(f));
  const fresh = named.filter((g) => !KNOWN_LOOPS.some((known) => within(g, known)));
  const gone = KNOWN_LOOPS.filter((known) => !named.some((g) => within(g, known)));
  for (const g of gone) console.log(`import loop gone, take it off the list: ${key(g)}`);
  if (fresh.length === 0) {
    console.log(`import loops: none new (${named.length} listed, to be taken apart)`);
    return;
  }
  for (const g of fresh) console.error(`new import loop: ${key(g)}`);
  process.exitCode = 1;
}

main();
