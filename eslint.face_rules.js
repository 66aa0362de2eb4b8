/**
 * The lint rule that keeps each package face an interface: every name a face (`src/index.ts`)
 * exports is imported by code of another package (its sources, tests or benchmarks, since test
 * code may import a higher face), so a face grows only when a sibling needs a name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = dirname(fileURLToPath(import.meta.url));
const packagesDir = join(root, 'packages');
const sourceFile = /\.(ts|tsx|mts|js|mjs)$/;
const skippedDirs = new Set(['node_modules', 'dist', 'coverage']);

function* codeFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!skippedDirs.has(entry.name) && !entry.name.startsWith('.')) yield* codeFiles(join(dir, entry.name));
    } else if (sourceFile.test(entry.name)) {
      yield join(dir, entry.name);
    }
  }
}

function packageOf(file) {
  const rel = relative(packagesDir, file);
  return rel.startsWith('..') ? undefined : rel.split(sep)[0];
}

/** Marks that a whole face is used (a namespace import, a dynamic import kept whole). */
const WHOLE = '*';

/** The names `file` imports from each `@zq/name` face: name → set of imported names. */
function faceImportsOf(file) {
  const text = readFileSync(file, 'utf8');
  const found = new Map();
  if (!text.includes('@zq/')) return found;
  const note = (specifier, names) => {
    const face = /^@zq\/([^/?]+)$/.exec(specifier)?.[1];
    if (face === undefined) return;
    let set = found.get(face);
    if (!set) found.set(face, (set = new Set()));
    for (const name of names) set.add(name);
  };
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const names = [];
      if (clause?.name) names.push('default');
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.push(WHOLE);
      if (bindings && ts.isNamedImports(bindings)) for (const el of bindings.elements) names.push((el.propertyName ?? el.name).text);
      note(node.moduleSpecifier.text, names);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      const names = [];
      if (!clause || ts.isNamespaceExport(clause)) names.push(WHOLE);
      else for (const el of clause.elements) names.push((el.propertyName ?? el.name).text);
      note(node.moduleSpecifier.text, names);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteral(arg)) note(arg.text, dynamicImportNames(node));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** `const { a, b } = await import('@zq/x')` uses a and b; any other form uses the whole face. */
function dynamicImportNames(call) {
  const awaited = ts.isAwaitExpression(call.parent) ? call.parent : undefined;
  const declaration = awaited && ts.isVariableDeclaration(awaited.parent) ? awaited.parent : undefined;
  if (!declaration || !ts.isObjectBindingPattern(declaration.name)) return [WHOLE];
  return declaration.name.elements.map((el) => (el.propertyName ?? el.name).getText());
}

let cachedUses;

/** For each package, the face names that code outside it imports. */
export function faceUses() {
  if (cachedUses) return cachedUses;
  const uses = new Map();
  const scanned = [...codeFiles(packagesDir), ...codeFiles(join(root, 'bench')), ...codeFiles(join(root, 'scripts'))];
  for (const file of scanned) {
    const from = packageOf(file);
    for (const [face, names] of faceImportsOf(file)) {
      if (face === from) continue;
      let set = uses.get(face);
      if (!set) uses.set(face, (set = new Set()));
      for (const name of names) set.add(name);
    }
  }
  return (cachedUses = uses);
}

/** The package whose face `file` is, or undefined. */
function faceOwner(file) {
  const rel = relative(packagesDir, file).split(sep);
  return rel.length === 3 && rel[1] === 'src' && rel[2] === 'index.ts' ? rel[0] : undefined;
}

const faceExportsUsed = {
  meta: {
    type: 'problem',
    docs: { description: 'A package face exports only names that other packages import.' },
    schema: [],
  },
  create(context) {
    const owner = faceOwner(context.filename);
    if (owner === undefined) return {};
    const used = () => faceUses().get(owner) ?? new Set();
    const check = (node, name) => {
      if (used().has(WHOLE) || used().has(name)) return;
      context.report({ node, message: `@zq/${owner} exports '${name}', which no other package imports: take it off the face.` });
    };
    return {
      ExportAllDeclaration(node) {
        context.report({ node, message: `@zq/${owner} re-exports a whole file: list the names other packages import.` });
      },
      ExportNamedDeclaration(node) {
        for (const spec of node.specifiers) check(spec, spec.exported.name ?? spec.exported.value);
        const declaration = node.declaration;
        if (!declaration) return;
        if (declaration.type === 'VariableDeclaration') {
          for (const d of declaration.declarations) if (d.id.type === 'Identifier') check(d.id, d.id.name);
        } else if (declaration.id) {
          check(declaration.id, declaration.id.name);
        }
      },
      ExportDefaultDeclaration(node) {
        check(node, 'default');
      },
    };
  },
};

export const faceRules = { rules: { 'face-exports-used': faceExportsUsed } };
