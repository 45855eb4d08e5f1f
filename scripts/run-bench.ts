// `npm run bench`: runs every bench/<name>/run.ts one after another (each prints its own figures)
// and ends with the list of benchmarks that failed or missed their target.
// `npm run bench -- dispatch playback-memory` runs only those.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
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

const failed: string[] = [];
for (const name of names) {
  console.log(`\n=== bench/${name}`);
  const result = spawnSync(process.execPath, [tsx, path.join(benchDir, name, "run.ts")], {
    cwd: projectRoot,
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromiumPath },
  });
  if (result.status !== 0) failed.push(name);
}

console.log(
  `\n${names.length - failed.length} of ${names.length} benchmarks met their targets` +
    (failed.length > 0 ? `; not met or failed: ${failed.join(", ")}` : ""),
);
process.exitCode = failed.length > 0 ? 1 : 0;
