/*
 * Checks which chunks are chosen for preloading, and in what order, against a small hand-made
 * bundle, so no real build has to run.
 */
import { describe, expect, it } from "vitest";
import type { Rollup } from "vite";
import { chunksToPreload } from "./vite-preload-chunks";

/**
 * Always includes an asset, which the selection has to pass over. Only the fields the selection
 * reads are filled in, hence the cast.
 */
function bundle(chunks: { file: string; facade?: string; imports?: string[]; entry?: boolean }[]) {
  const out: Record<string, unknown> = { "logo.png": { type: "asset", fileName: "logo.png" } };
  for (const c of chunks) {
    out[c.file] = {
      type: "chunk",
      fileName: c.file,
      facadeModuleId: c.facade ?? null,
      imports: c.imports ?? [],
      isEntry: c.entry ?? false,
    };
  }
  return out as unknown as Rollup.OutputBundle;
}

const built = bundle([
  { file: "index.js", facade: "/p/page/main.tsx", entry: true },
  { file: "pixi.js", facade: "/p/page/avatar/pixi.ts", imports: ["display.js", "index.js"] },
  { file: "display.js", imports: ["shared.js"] },
  { file: "shared.js" },
  { file: "cubism4.js", facade: "/p/node_modules/x/cubism4.es.js", imports: ["display.js"] },
  { file: "App.js", facade: "C:\\p\\page\\App.tsx", imports: ["shared.js"] },
]);

describe("chunksToPreload", () => {
  // The first module adds pixi.js, then display.js and through it shared.js; index.js is skipped
  // as the entry. The later modules add only themselves, and App.tsx matches despite its
  // backslashes.
  it("lists each named chunk and what it imports once, in order, never the entry", () => {
    expect(
      chunksToPreload(built, ["page/avatar/pixi.ts", "x/cubism4.es.js", "page/App.tsx"]),
    ).toEqual(["pixi.js", "display.js", "shared.js", "cubism4.js", "App.js"]);
  });

  it("fails the build for a module that starts no chunk", () => {
    expect(() => chunksToPreload(built, ["page/uiSystem.ts"])).toThrow("page/uiSystem.ts");
  });
});
