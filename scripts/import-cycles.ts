// Finds circles among a folder's TypeScript modules. Every way one module names another counts:
// value and type imports, re-exports, `import("…")` types and lazy `import()` calls, because each
// ties the two files' meanings together even where the built code keeps them apart.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

const sourceFile = /\.tsx?$/;

/** The folder's modules (relative paths, with `/`) and the modules of the folder each names. */
export function importGraph(folder: string): Map<string, string[]> {
  // Paths are given `/` on every platform because resolveRelative builds its answers with
  // path.posix; the two must match for an edge to find its key in the graph.
  const files = readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((file) => file.split(path.sep).join("/"))
    .filter((file) => sourceFile.test(file) && !file.endsWith(".d.ts"));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(path.join(folder, file), "utf8");
    const named = namedModules(text, file).flatMap((specifier) => {
      const target = resolveRelative(folder, file, specifier);
      return target === null ? [] : [target];
    });
    // A module named twice, say by a type import and a value import, gives one edge. A file that
    // names itself keeps that edge, which findCycles reports.
    graph.set(file, [...new Set(named)]);
  }
  return graph;
}

function namedModules(text: string, file: string): string[] {
  // The final `false` leaves parent links unset, so code in `visit` can look down the tree but not
  // up through `node.parent`.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push(node.moduleReference.expression.text);
    }
    // Descends into every node, since import types and lazy imports can stand deep inside
    // functions and declarations, not only at the top level.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The module of the folder a relative specifier names, or null (a package, an asset, outside). */
function resolveRelative(folder: string, from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  // The query goes first, so that a `.js` in front of it is then at the end and can be dropped
  // too: "./b.js?x" becomes "./b", which can find b.ts.
  const bare = specifier.replace(/\?.*$/, "").replace(/\.js$/, "");
  const base = path.posix.join(path.posix.dirname(from), bare);
  // After joining, a leading "../" means that the path has climbed out of the folder: "../../d"
  // from "x/a.ts" gives "../d", while "../d" gives "d" and stays inside.
  if (base.startsWith("../")) return null;
  // The order decides when several exist: for "b", b.ts wins over b.tsx, and both win over
  // b/index.ts.
  const candidates = sourceFile.test(base)
    ? [base]
    : [".ts", ".tsx", "/index.ts", "/index.tsx"].map((ending) => base + ending);
  for (const candidate of candidates) {
    const full = path.join(folder, candidate);
    if (existsSync(full) && statSync(full).isFile()) return candidate;
  }
  return null;
}

/**
 * Each circle once, as the modules along it from its first (in sorting order) back to it. Modules
 * caught in several circles together are reported as one of them.
 */
export function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  for (const group of stronglyConnected(graph)) {
    const members = new Set(group);
    // Starting from the first name in sorting order makes the reported circle start at the same
    // module whatever order the folder was read in.
    const start = [...group].sort()[0];
    if (start === undefined) continue;
    const selfLoop = graph.get(start)?.includes(start) ?? false;
    // Every module belongs to some component, so one standing alone is a circle only if it names
    // itself.
    if (group.length === 1 && !selfLoop) continue;
    cycles.push(selfLoop ? [start, start] : shortestWayBack(graph, start, members));
  }
  return cycles.sort((a, b) => (a[0] ?? "").localeCompare(b[0] ?? ""));
}

/**
 * Breadth-first search from `start`, kept inside the component, so the first way back found has
 * the fewest steps. `cameFrom` also marks visited modules; `start` is left out of it at first so
 * that arriving there again is noticed. With c → a → b → c, reaching c from b walks back through b
 * and a and returns c, a, b, c.
 */
function shortestWayBack(graph: Map<string, string[]>, start: string, within: Set<string>) {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const at = queue[i] as string;
    for (const next of graph.get(at) ?? []) {
      if (!within.has(next) || cameFrom.has(next)) continue;
      cameFrom.set(next, at);
      if (next === start) {
        const way = [start];
        for (let step = at; step !== start; step = cameFrom.get(step) as string) way.unshift(step);
        return [start, ...way];
      }
      queue.push(next);
    }
  }
  return [start];
}

/** Tarjan's strongly connected components, without recursion. */
function stronglyConnected(graph: Map<string, string[]>): string[][] {
  // `order` is the number a module got when first visited; `low` is the smallest such number it is
  // known to reach within its unfinished component. `onStack` mirrors `stack` for quick lookup, so
  // the two must change together.
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  for (const root of graph.keys()) {
    if (order.has(root)) continue;
    // Each frame remembers which edge comes next, so a module resumes where it left off once the
    // one it names is finished. Long import chains grow this array, not the call stack.
    const work: { node: string; next: number }[] = [{ node: root, next: 0 }];
    order.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1] as { node: string; next: number };
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const target = edges[frame.next++] as string;
        // A target may lack a key: "./types.d" can resolve to types.d.ts, which importGraph leaves
        // out.
        if (!graph.has(target)) continue;
        if (!order.has(target)) {
          order.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          // Pushing the target makes it the next frame handled, before the remaining edges of the
          // current one.
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          // Only modules still on the stack count. One already taken off belongs to a finished
          // component, and using its number would hide where this one begins.
          low.set(frame.node, Math.min(low.get(frame.node) ?? 0, order.get(target) ?? 0));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) {
        // Hands the finished module's reach up to the module that led to it, which must happen
        // before that parent is itself judged.
        low.set(parent.node, Math.min(low.get(parent.node) ?? 0, low.get(frame.node) ?? 0));
      }
      // Equal numbers mark the first visited module of a component, with the rest of it above on
      // the stack. For a(0) → b(1) → c(2) → a, c gets low 0 and passes it to b and a; only a
      // matches its own order, so c, b and a come off as one group.
      if (low.get(frame.node) === order.get(frame.node)) {
        const group: string[] = [];
        let member: string | undefined;
        do {
          member = stack.pop();
          if (member === undefined) break;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        groups.push(group);
      }
    }
  }
  return groups;
}
