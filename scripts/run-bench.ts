// `npm run bench`: runs every bench/<name>/run.ts one after another (each prints its own figures
// with their targets) and ends with one line per benchmark: met or missed, and its figures.
// `npm run bench -- dispatch playback-memory` runs only those.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { readResult, verdict, type BenchResult } from "../bench/lib/report";
import { ensureBuilt, pageBuild, projectRoot } from "./build-freshness";
import { findChromium } from "./find-chromium";

const benchDir = path.join(projectRoot, "bench");
const only = process.argv.slice(2);
const names = readdirSync(benchDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(path.join(benchDir, entry.name, "run.ts")))
  .map((entry) => entry.name)
  .filter((name) => only.length === 0 || only.includes(name))
  .sort();

const chromiumPath = findChromium();
ensureBuilt(pageBuild);
const tsx = path.join(
  path.dirname(createRequire(import.meta.url).resolve("tsx/package.json")),
  "dist",
  "cli.mjs",
);
const timeLimitMs = 15 * 60_000;
const resultDir = mkdtempSync(path.join(os.tmpdir(), "tavolin-bench-results-"));

const results: { name: string; result: BenchResult }[] = [];
for (const name of names) {
  console.log(`\n=== bench/${name}`);
  const resultFile = path.join(resultDir, `${name}.json`);
  const run = spawnSync(process.execPath, [tsx, path.join(benchDir, name, "run.ts")], {
    cwd: projectRoot,
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromiumPath, BENCH_RESULT_FILE: resultFile },
    // A benchmark that has reported but never exits must not hold up the ones after it.
    timeout: timeLimitMs,
  });
  if (run.signal) console.log(`bench/${name} stopped after ${timeLimitMs / 60_000} min`);
  results.push({ name, result: verdict(run.status, readResult(resultFile)) });
}
rmSync(resultDir, { recursive: true, force: true });

const width = Math.max(...names.map((n) => n.length));
console.log("\n=== summary");
for (const { name, result } of results) {
  console.log(`${name.padEnd(width)}  ${result.met ? "met   " : "MISSED"}  ${result.summary}`);
}
const missed = results.filter((r) => !r.result.met).length;
console.log(`${results.length - missed} of ${results.length} benchmarks met their targets`);
process.exitCode = missed > 0 ? 1 : 0;
