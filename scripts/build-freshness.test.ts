/*
 * Checks when a build counts as stale and what a quiet build prints, in a temporary folder made
 * for each test and removed after it. File times are set by hand, so the order of changes needs no
 * waiting, and the builds run small npm scripts written to that folder's package.json.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ensureBuilt, staleReason, type BuildTarget } from "./build-freshness";

const target: BuildTarget = {
  name: "page",
  output: "dist/page/index.html",
  sources: ["page", "vite.config.ts"],
  script: "build",
};

let root: string;
/**
 * Calling it again on the same path overwrites the file and its time.
 */
const at = (relative: string, seconds: number) => {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, "x");
  utimesSync(file, seconds, seconds);
};

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "freshness-"));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe("staleReason", () => {
  it("asks for a build when the output is missing", () => {
    at("page/main.tsx", 1000);
    expect(staleReason(target, root)).toMatch(/missing/);
  });

  it("accepts an output newer than every source", () => {
    at("page/main.tsx", 1000);
    at("page/deep/er/view.tsx", 1500);
    at("vite.config.ts", 900);
    at("dist/page/index.html", 2000);
    expect(staleReason(target, root)).toBeUndefined();
  });

  it.each(["page/deep/er/view.tsx", "vite.config.ts"])(
    "asks for a build when %s changed after the output",
    (changed) => {
      at("page/main.tsx", 1000);
      at("vite.config.ts", 1000);
      at("dist/page/index.html", 2000);
      // 3000 is later than the output's 2000. The rows cover a file deep in a source folder and a
      // source that is itself a file.
      at(changed, 3000);
      expect(staleReason(target, root)).toMatch(/changed/);
    },
  );

  it("ignores node_modules inside a source folder", () => {
    at("page/main.tsx", 1000);
    // Newer than the output, 5000 against 2000, yet not counted. vite.config.ts is absent here,
    // and that asks for no build either.
    at("page/node_modules/pkg/index.js", 5000);
    at("dist/page/index.html", 2000);
    expect(staleReason(target, root)).toBeUndefined();
  });
});

describe("a quiet build", () => {
  const run = (script: string) => {
    // Both scripts write to standard output and standard error, so a test can tell whether either
    // stream is shown.
    writeFileSync(
      path.join(root, "package.json"),
      JSON.stringify({
        scripts: {
          "build:ok": `node -e "console.log('vite v8 building for production'); console.error('(!) a warning')"`,
          "build:bad": `node -e "console.log('transforming...'); console.error('error: page/main.tsx: Unexpected token'); process.exit(1)"`,
        },
      }),
    );
    let written = "";
    // The output is missing from the new root, so a build is due. It is a function so that a test
    // can expect it to throw.
    const build = () =>
      ensureBuilt({ ...target, script }, root, { quiet: true, write: (t) => (written += t) });
    return { build, written: () => written };
  };

  it("prints one line for a build that succeeds, none of its own output", () => {
    const { build, written } = run("build:ok");
    build();
    // Anchored at both ends, so a line from either stream of the script would fail the match.
    expect(written()).toMatch(
      /^Building the page \(dist\/page\/index.html is missing\)… done in [\d.]+ s\n$/,
    );
  });

  it("prints what a failing build said, its errors included", () => {
    const { build, written } = run("build:bad");
    expect(build).toThrow(/npm run build:bad failed/);
    expect(written()).toContain("failed\n");
    expect(written()).toContain("error: page/main.tsx: Unexpected token");
  });
});
