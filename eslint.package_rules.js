/**
 * The lint rule that keeps the packages apart: imports run one way
 * (platform ← zq_security ← zq_system ← zq_app_system ← zq_ui ← zq_chart ← zq_trader; old_app_storage
 * above platform and below zq_app_system; test_servers beside them, for test code),
 * and another package is reached through its face (`@zq/name`) or a subpath its package.json
 * declares, never through a deep path or a relative path into its folder. Test and benchmark code
 * may import a higher package's face where it needs one.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));
const packagesDir = join(root, 'packages');

/** Position in the one-way order; a package imports only those of a lower rank. */
const ranks = { platform: 0, zq_security: 1, old_app_storage: 1, zq_system: 2, zq_app_system: 3, zq_ui: 4, zq_chart: 5, zq_trader: 6 };
/** Beside the order: test infrastructure, which may import every face but is imported by tests only. */
const beside = new Set(['test_servers']);

const declaredSubpaths = new Map();

/** The subpaths a package's package.json exports beside its face, e.g. "http" for `@zq/platform/http`. */
function subpathsOf(name) {
  let found = declaredSubpaths.get(name);
  if (!found) {
    const manifest = JSON.parse(readFileSync(join(packagesDir, name, 'package.json'), 'utf8'));
    found = new Set(
      Object.keys(manifest.exports ?? {})
        .filter((k) => k !== '.')
        .map((k) => k.replace(/^\.\//, '')),
    );
    declaredSubpaths.set(name, found);
  }
  return found;
}

function isKnown(name) {
  return name in ranks || beside.has(name);
}

function packageOf(file) {
  const rel = relative(packagesDir, file);
  if (rel.startsWith('..')) return undefined;
  return rel.split(sep)[0];
}

function isTestCode(file) {
  return /\.test\.tsx?$/.test(file) || /[\\/](test|bench|test_fixtures)[\\/]/.test(file);
}

/** Why importing `source` from `file` breaks the package rules, or undefined. */
function violation(file, source) {
  const from = packageOf(file);
  if (from === undefined) return undefined;
  const test = isTestCode(file);

  if (source.startsWith('.')) {
    const target = packageOf(resolve(dirname(file), source));
    if (target === from) return undefined;
    if (target !== undefined) return `reaches into ${target} by a relative path: import its face '@zq/${target}'`;
    return test ? undefined : 'reaches outside its package by a relative path';
  }

  const bare = /^@zq\/([^/]+)(?:\/(.+))?$/.exec(source);
  if (!bare) return undefined;
  const [, to, rawSub] = bare;
  // A bundler query (`?worker&url`) names the same module.
  const sub = rawSub?.split('?')[0];
  if (!isKnown(to)) return `imports the unknown package @zq/${to}`;
  if (sub !== undefined && !subpathsOf(to).has(sub)) {
    return `is a deep import into ${to}: import its face '@zq/${to}' (declared subpaths: ${[...subpathsOf(to)].join(', ') || 'none'})`;
  }
  if (to === from) return sub === undefined ? 'imports its own package face: import the file relatively' : undefined;
  if (test || beside.has(from)) return undefined;
  if (beside.has(to)) return `imports the test infrastructure ${to} outside test code`;
  if (ranks[to] >= ranks[from])
    return `imports ${to}, which is not below it: imports run platform ← zq_security ← zq_system ← zq_app_system ← zq_ui ← zq_chart ← zq_trader`;
  return undefined;
}

const packageBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run one way between packages and go through package faces.' },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const why = violation(context.filename, source.value);
      if (why) context.report({ node: source, message: `'${source.value}' ${why}.` });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const packageRules = { rules: { 'package-boundaries': packageBoundaries } };
