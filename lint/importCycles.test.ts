// No module of the app needs itself at run time through other modules: a
// cycle of value imports (static or `import()`) makes the order of module
// evaluation matter and ties lazily loaded chunks to their loaders.
// Type-only imports vanish at build time and do not count.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Only relative specifiers are followed; a package name gives null, as does a path that matches no
 * file. The candidates are tried in order, and the isFile() test makes a directory fall through:
 * '../platform/ads' exists as a folder, so its index.ts is what counts.
 */
function resolveModule(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

/**
 * A bare `import './x'` has no clause and runs the module, so it counts as a value import. Inline
 * `type` marks count only when each name carries one: `{ type A, b }` is still a value import, and
 * so are an empty `{}` and a default name.
 */
function isTypeOnly(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (clause === undefined) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/** The modules a file needs at run time. */
function valueImports(path: string, text = readFileSync(path, 'utf8')): string[] {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const specifiers: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && !isTypeOnly(node)) {
      specifiers.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      specifiers.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    // Descending into each node, not just the top-level statements, is what finds an `import()`
    // inside a function body.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers.flatMap((specifier) => resolveModule(path, specifier) ?? []);
}

/** Every cycle's modules (strongly connected components of more than one module). */
function cycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: `index` is the order of first visit, `low` the smallest index known to be
  // reachable within the open component. For a → b → a, a gets 0 and b gets 1; b sees a on the
  // stack and lowers itself to 0, so only a closes the component and pops both.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    // A target may have no entry of its own, such as an imported file that is not a .ts or .tsx
    // source; it then counts as a leaf.
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        connect(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        // A visited target that has left the stack belongs to a finished component and cannot lead
        // back here, so it must not lower this node.
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      component.push(relative(root, member));
    } while (member !== node);
    // Sorting keeps the report independent of visiting order. A module that imports itself forms a
    // component of one and is not reported.
    if (component.length > 1) found.push(component.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return found;
}

describe('import graph', () => {
  it('sees value imports and skips type-only ones', () => {
    // The probe need not exist because its text is passed in, but the modules it names must, since
    // resolveModule looks on disk.
    const from = join(root, 'src/services/probe.ts');
    const text = [
      "import type { AdCode } from '../platform/ads';",
      "import { type LocalDateTime } from '../platform/clock';",
      "import { debugPrint } from '../platform/debugLog';",
      "export { lifecycle } from '../platform/lifecycle';",
      "const load = () => import('./unionAdService');",
    ].join('\n');
    expect(valueImports(from, text).map((path) => relative(root, path))).toEqual([
      'src/platform/debugLog/index.ts',
      'src/platform/lifecycle/index.ts',
      'src/services/unionAdService.ts',
    ]);
  });

  it('has no runtime cycle in src', () => {
    const files = sourceFiles(join(root, 'src'));
    const graph = new Map(files.map((path) => [path, valueImports(path)]));
    expect(cycles(graph)).toEqual([]);
  });
});
