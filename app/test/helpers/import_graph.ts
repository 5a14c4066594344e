// The value imports between the app's source files, read with the bundler's own parser.
// Type-only imports (`import type`, `import { type A }`, `export type … from`) are left out: they
// vanish from the built code and cannot make modules wait on each other. Dynamic `import()` is
// left out too (it loads on first use, after every module has run). Package imports are not
// followed; their specifiers are kept.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { parseSync } from "vite";

export interface ImportGraph {
  /** Source files, relative to the root ("app.ts", "pages/lu/chat/chat_screen.tsx"). */
  files: string[];
  /** The files each file imports for values. */
  edges: Map<string, string[]>;
  /** The package specifiers each file imports for values ("@capacitor/app"). */
  packages: Map<string, string[]>;
}

const SOURCE = /\.tsx?$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

/** A named import or export, as the parser gives it: `importKind`/`exportKind` is "type" for `type A`. */
interface Specifier {
  importKind?: string;
  exportKind?: string;
}

/** The value specifiers a file imports or re-exports from. */
export function valueImports(path: string, text: string): string[] {
  const { program } = parseSync(path, text, { lang: path.endsWith(".tsx") ? "tsx" : "ts", sourceType: "module" });
  const specifiers: string[] = [];
  for (const statement of program.body) {
    if (statement.type === "ImportDeclaration") {
      if (statement.importKind === "type") continue;
      const named = statement.specifiers as (Specifier & { type: string })[];
      const onlyTypes =
        named.length > 0 &&
        named.every((element) => element.type === "ImportSpecifier" && element.importKind === "type");
      if (!onlyTypes) specifiers.push(statement.source.value);
    } else if (statement.type === "ExportNamedDeclaration" || statement.type === "ExportAllDeclaration") {
      if (!statement.source || statement.exportKind === "type") continue;
      const named = statement.type === "ExportNamedDeclaration" ? (statement.specifiers as Specifier[]) : [];
      const onlyTypes = named.length > 0 && named.every((element) => element.exportKind === "type");
      if (!onlyTypes) specifiers.push(statement.source.value);
    }
  }
  return specifiers;
}

function resolveRelative(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")]) {
    if (SOURCE.test(candidate) && existsSync(candidate)) return candidate;
  }
  return undefined;
}

export function importGraph(root: string): ImportGraph {
  const paths = sourceFiles(root);
  const edges = new Map<string, string[]>();
  const packages = new Map<string, string[]>();
  for (const path of paths) {
    const name = relative(root, path);
    const local: string[] = [];
    const outside: string[] = [];
    for (const specifier of valueImports(path, readFileSync(path, "utf8"))) {
      if (!specifier.startsWith(".")) {
        outside.push(specifier);
        continue;
      }
      const target = resolveRelative(path, specifier);
      // Styles, pictures and other assets are not modules of the graph.
      if (target) local.push(relative(root, target));
    }
    edges.set(name, local);
    packages.set(name, outside);
  }
  return { files: paths.map((path) => relative(root, path)), edges, packages };
}

/** The files `start` reaches through value imports (itself not included unless a path leads back). */
export function reachableFrom(graph: ImportGraph, start: string): Set<string> {
  const seen = new Set<string>();
  const stack = [...(graph.edges.get(start) ?? [])];
  while (stack.length > 0) {
    const next = stack.pop() as string;
    if (seen.has(next)) continue;
    seen.add(next);
    stack.push(...(graph.edges.get(next) ?? []));
  }
  return seen;
}

/** One shortest import path from `from` to `to` (both ends included), or nothing. */
export function importPath(graph: ImportGraph, from: string, to: string): string[] | undefined {
  const previous = new Map<string, string>();
  const queue = [from];
  const seen = new Set([from]);
  while (queue.length > 0) {
    const current = queue.shift() as string;
    for (const next of graph.edges.get(current) ?? []) {
      if (next === to) {
        const path = [to, current];
        for (let at = current; at !== from; ) {
          at = previous.get(at) as string;
          path.push(at);
        }
        return path.reverse();
      }
      if (seen.has(next)) continue;
      seen.add(next);
      previous.set(next, current);
      queue.push(next);
    }
  }
  return undefined;
}
