// `npm run bench`: runs every bench/<name>/run.ts one after another (each prints its own figures
// with their targets) and ends with a table of every figure, its target and met or missed, and
// the machine's load when the run began and ended (the figures are ratios against baselines
// measured in the same run, but a loaded machine still moves them).
// `npm run bench -- dispatch playback-memory` runs only those.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { readResult, summaryTable, verdict, type BenchResult } from "../bench/lib/report";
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

const load = () =>
  `${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC, load average ` +
  `${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")} on ${os.cpus().length} cores`;
const startLoad = load();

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

console.log("\n=== summary");
console.log(`started ${startLoad}; ended ${load()}\n`);
for (const line of summaryTable(results)) console.log(line);
const missed = results.filter((r) => !r.result.met).length;
process.exitCode = missed > 0 ? 1 : 0;
