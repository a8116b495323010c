// Reports import cycles among the app's modules (app/src), following relative and `@/` imports.
// Cycles through value imports fail the run; cycles that exist only through `import type` are listed
// for information (they vanish from the built code). Dynamic `import()` is the lazy-loading boundary
// and is not followed.
// Run: npx tsx scripts/check_import_cycles.ts [folder]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(process.argv[2] ?? fileURLToPath(new URL('../app/src', import.meta.url)));
const EXTENSIONS = ['.ts', '.tsx'];

interface Edge {
  to: string;
  typeOnly: boolean;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return EXTENSIONS.some((e) => entry.name.endsWith(e)) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

// Comments removed, strings kept: a specifier is a string, and a commented-out import is no edge.
function withoutComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`') {
      let j = i + 1;
      while (j < text.length && text[j] !== c) j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

// `import … from 's'`, `export … from 's'` (the clause holds only names, braces, commas, `*`),
// and side-effect imports `import 's'`.
const FROM = /(?:^|[;\n])\s*(import|export)\s+(type\s+)?([\w$\s{},*]*?)\s*from\s*(['"])([^'"]+)\4/g;
const BARE = /(?:^|[;\n])\s*import\s*(['"])([^'"]+)\1/g;

function isTypeOnlyClause(typeKeyword: string | undefined, clause: string): boolean {
  if (typeKeyword) return true;
  const named = clause.match(/^\s*\{([\s\S]*)\}\s*$/);
  if (!named) return false;
  const specifiers = named[1]
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
  return specifiers.length > 0 && specifiers.every((s) => /^type\s/.test(s));
}

function resolve(from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(root, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  const stem = base.replace(/\.(js|jsx|ts|tsx)$/, '');
  const candidates = [
    ...EXTENSIONS.map((e) => stem + e),
    ...EXTENSIONS.map((e) => path.join(stem, `index${e}`)),
  ];
  const found = candidates.find((c) => fs.existsSync(c));
  return found?.startsWith(root + path.sep) ? found : null;
}

function edgesOf(file: string): Edge[] {
  const text = withoutComments(fs.readFileSync(file, 'utf8'));
  const edges: Edge[] = [];
  for (const m of text.matchAll(FROM)) {
    const to = resolve(file, m[5]);
    if (to) edges.push({ to, typeOnly: isTypeOnlyClause(m[2], m[3]) });
  }
  for (const m of text.matchAll(BARE)) {
    const to = resolve(file, m[2]);
    if (to) edges.push({ to, typeOnly: false });
  }
  return edges;
}

/** Strongly connected components with more than one module, or a module importing itself. */
function cycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    indices.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indices.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, indices.get(w)!));
    }
    if (low.get(v) === indices.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component);
    }
  };
  for (const v of graph.keys()) if (!indices.has(v)) visit(v);
  return found;
}

/** One shortest way round a component, from `start` (by default its first module) back to it. */
function exampleLoop(
  component: string[],
  graph: Map<string, string[]>,
  start = [...component].sort()[0],
): string[] {
  const members = new Set(component);
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const loop = [start];
        for (let u = v; u !== start; u = previous.get(u)!) loop.splice(1, 0, u);
        return [...loop, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

function graphOf(files: string[], withTypes: boolean): Map<string, string[]> {
  return new Map(
    files.map((f) => [f, [...new Set(edgesOf(f).flatMap((e) => (withTypes || !e.typeOnly ? [e.to] : [])))]]),
  );
}

const files = sourceFiles(root);
const name = (f: string) => path.relative(root, f);
const runtime = graphOf(files, false);
const runtimeCycles = cycles(runtime);
const withTypes = graphOf(files, true);
const runtimeMembers = new Set(runtimeCycles.flat());
const typeOnlyCycles = cycles(withTypes).filter((c) => !c.every((f) => runtimeMembers.has(f)));

const report = (title: string, found: string[][], graph: Map<string, string[]>) => {
  console.log(`${title}: ${found.length}`);
  for (const component of found) {
    // A loop through a module that no value cycle holds shows where the type-only import closes it.
    const start = component.find((f) => !runtimeMembers.has(f));
    console.log(
      `  ${component.length} modules, e.g. ${exampleLoop(component, graph, start).map(name).join(' -> ')}`,
    );
    console.log(`    ${component.map(name).sort().join(', ')}`);
  }
};

console.log(`${files.length} modules under ${path.relative(process.cwd(), root) || '.'}`);
report('Import cycles', runtimeCycles, runtime);
report('Cycles through type-only imports (erased from the build)', typeOnlyCycles, withTypes);
process.exitCode = runtimeCycles.length > 0 ? 1 : 0;
