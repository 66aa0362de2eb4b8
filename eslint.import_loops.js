/**
 * The lint rule that keeps each package free of import loops: a file's static value imports,
 * followed through the package's relative imports, never lead back to it. Type-only imports
 * (`import type`, `export type`) are erased before run time and do not count; nor do dynamic
 * `import()` calls, which load later, on demand. The graph is read from disk once per lint run,
 * with the file being linted taken from its current text.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));
const packagesDir = join(root, 'packages');
const sourceFile = /\.(ts|tsx|mts|cts)$/;
const skippedDirs = new Set(['node_modules', 'dist', 'coverage']);

function packageDirOf(file) {
  const rel = relative(packagesDir, file);
  if (rel.startsWith('..')) return undefined;
  return join(packagesDir, rel.split(sep)[0]);
}

const resolved = new Map();

/** The file a relative specifier names, as TypeScript and the bundler find it. */
function resolveRelative(from, specifier) {
  const base = resolve(dirname(from), specifier.split('?')[0]);
  if (resolved.has(base)) return resolved.get(base);
  const candidates = [base, base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx')];
  for (const ext of ['.ts', '.tsx']) candidates.push(base + ext, join(base, `index${ext}`));
  const found = candidates.find((c) => sourceFile.test(c) && existsSync(c) && statSync(c).isFile());
  resolved.set(base, found);
  return found;
}

/**
 * The static import and export-from declarations of a file's text: optional `type`, then the
 * specifier. Declarations open a line in this tree's formatting, which keeps the scan to one pass
 * of a pattern instead of a parse of every file.
 */
const declaration = /^(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;

function edgesOfText(file, text) {
  const edges = [];
  for (const [, typeOnly, specifier] of text.matchAll(declaration)) {
    if (typeOnly || !specifier.startsWith('.')) continue;
    const target = resolveRelative(file, specifier);
    if (target) edges.push(target);
  }
  return edges;
}

function listSources(dir, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!skippedDirs.has(entry.name)) listSources(join(dir, entry.name), out);
    } else if (sourceFile.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(join(dir, entry.name));
    }
  }
  return out;
}

/** Per package folder: file → the files it imports for their values. */
const graphs = new Map();

function graphOf(packageDir) {
  let graph = graphs.get(packageDir);
  if (!graph) {
    graph = new Map();
    for (const file of listSources(packageDir, [])) graph.set(file, edgesOfText(file, readFileSync(file, 'utf8')));
    graphs.set(packageDir, graph);
  }
  return graph;
}

/** The shortest chain of imports from `start` back to `goal`, or undefined. */
function pathBack(graph, start, goal) {
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const at = queue[i];
    if (at === goal) {
      const chain = [];
      for (let step = at; step !== undefined; step = previous.get(step)) chain.unshift(step);
      return chain;
    }
    for (const next of graph.get(at) ?? []) {
      if (!previous.has(next)) {
        previous.set(next, at);
        queue.push(next);
      }
    }
  }
  return undefined;
}

/** The relative value imports of a linted file, from ESLint's tree: each statement with the file it names. */
function valueImportsOfProgram(file, program) {
  const found = [];
  for (const statement of program.body) {
    const isImport = statement.type === 'ImportDeclaration';
    const isExport = statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportAllDeclaration';
    if (!(isImport || isExport) || !statement.source) continue;
    if ((statement.importKind ?? statement.exportKind) === 'type') continue;
    const specifier = statement.source.value;
    if (typeof specifier !== 'string' || !specifier.startsWith('.')) continue;
    const target = resolveRelative(file, specifier);
    if (target) found.push({ statement, specifier, target });
  }
  return found;
}

/** Per graph: the files that lie on some loop, recomputed only when an edge list changes. */
const onLoops = new Map();

function filesOnLoops(graph) {
  let cached = onLoops.get(graph);
  if (!cached) {
    cached = new Set(stronglyConnected(graph).flat());
    onLoops.set(graph, cached);
  }
  return cached;
}

/** The sets of files that import each other round, each of two or more files or one importing itself. */
function stronglyConnected(graph) {
  const sets = [];
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const set = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        set.push(w);
      } while (w !== v);
      if (set.length > 1 || (graph.get(v) ?? []).includes(v)) sets.push(set);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return sets;
}

const noImportLoops = {
  meta: {
    type: 'problem',
    docs: { description: 'A file never imports, through other files of its package, itself.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const packageDir = packageDirOf(file);
    if (!packageDir) return {};
    return {
      Program(program) {
        const graph = graphOf(packageDir);
        const imports = valueImportsOfProgram(file, program);
        // The linted text may differ from the disk (an editor's buffer): its own edges come from it.
        const edges = imports.map((i) => i.target);
        const before = graph.get(file) ?? [];
        if (edges.length !== before.length || edges.some((e, i) => e !== before[i])) {
          graph.set(file, edges);
          onLoops.delete(graph);
        }
        if (!filesOnLoops(graph).has(file)) return;
        for (const { statement, specifier, target } of imports) {
          const chain = pathBack(graph, target, file);
          if (!chain) continue;
          const names = [file, ...chain].map((f) => relative(packageDir, f).split(sep).join('/'));
          context.report({
            node: statement.source,
            message: `'${specifier}' closes an import loop: ${names.join(' → ')}. Move what both sides need into a file of its own, pass it in, or reach the other side by name; an import of types only is written \`import type\`.`,
          });
        }
      },
    };
  },
};

export const importLoopRules = { rules: { 'no-import-loops': noImportLoops } };

/** Every loop of the tree, as its strongly connected sets of files (`node eslint.import_loops.js`). */
export function importLoops() {
  const loops = [];
  for (const name of readdirSync(packagesDir)) {
    const packageDir = join(packagesDir, name);
    if (!existsSync(join(packageDir, 'package.json'))) continue;
    for (const set of stronglyConnected(graphOf(packageDir))) {
      loops.push({ package: name, files: set.map((f) => relative(packageDir, f).split(sep).join('/')).sort() });
    }
  }
  return loops;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const loops = importLoops();
  for (const loop of loops) console.log(`${loop.package}: ${loop.files.length} files: ${loop.files.join(', ')}`);
  console.log(`${loops.length} loop(s)`);
}
