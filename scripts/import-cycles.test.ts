/*
 * Tests the import graph and the circle search together, on real files in both parts. The first
 * part runs them over the project's own folders and expects no circle; the second writes small
 * folders with known contents under the system's temporary directory and compares what comes back.
 * The folder written last is shared through `made`, which the clean-up after each test deletes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { findCycles, importGraph } from "./import-cycles";

const folder = (name: string) => fileURLToPath(new URL(`../${name}`, import.meta.url));

describe("the project's modules", () => {
  it.each([
    ["page", 200],
    ["common", 10],
    ["shell", 10],
    ["bridge", 1],
    ["demo-server", 10],
  ])("in %s name one another without a circle", (name, atLeast) => {
    const graph = importGraph(folder(name));
    // An empty graph has no circles either, so a minimum number of modules keeps the next check
    // from passing on nothing.
    expect(graph.size).toBeGreaterThan(atLeast);
    expect(findCycles(graph).map((cycle) => cycle.join(" → "))).toEqual([]);
  });
});

describe("finding circles", () => {
  let made = "";
  afterEach(() => rmSync(made, { recursive: true, force: true }));

  function modules(files: Record<string, string>): Map<string, string[]> {
    made = mkdtempSync(path.join(tmpdir(), "import-cycles-"));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(made, name)), { recursive: true });
      writeFileSync(path.join(made, name), text);
    }
    return importGraph(made);
  }

  it.each([
    ["a type import", `import type { B } from "./b";`],
    ["a re-export", `export { b } from "./b";`],
    ["an import type", `let b: import("./b").B;`],
    ["a lazy import", `const b = () => import("./b");`],
    ["an index module", `import { b } from "./b/index";`],
  ])("counts %s", (_, aNamesB) => {
    // For "./b" the circle is a.ts → b.ts → c.tsx → a.ts, because b.ts is tried before b/index.ts.
    // For "./b/index" it is a.ts → b/index.ts → a.ts.
    const graph = modules({
      "a.ts": aNamesB,
      "b.ts": `import { c } from "./c";`,
      "b/index.ts": `import { a } from "../a";`,
      "c.tsx": `import { a } from "./a";`,
    });
    expect(findCycles(graph)[0]?.[0]).toBe("a.ts");
  });

  it("gives each circle once, along its modules, and none where the names run one way", () => {
    const graph = modules({
      "x/a.ts": `import { b } from "./b"; import { d } from "../d";`,
      "x/b.ts": `import type { C } from "../c"; import "react";`,
      "c.ts": `import { a } from "./x/a"; import url from "./asset.wasm?url";`,
      "d.ts": `import { e } from "./e";`,
      "e.ts": `export const e = 1;`,
      "f.ts": `import { f } from "./f";`,
    });
    // "react" and the asset are not modules of the folder, and d.ts → e.ts is a dead end, so
    // neither shows up here.
    expect(findCycles(graph)).toEqual([
      ["c.ts", "x/a.ts", "x/b.ts", "c.ts"],
      ["f.ts", "f.ts"],
    ]);
  });
});
