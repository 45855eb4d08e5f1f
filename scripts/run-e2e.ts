// Runs the end-to-end tests: makes sure a Chromium and a fresh page build exist, runs Playwright
// (extra arguments are passed on), and ends with one plain line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { ensureBuilt, pageBuild, projectRoot } from "./build-freshness";
import { findChromium } from "./find-chromium";

export interface E2eCounts {
  passed: number;
  failed: number;
  flaky: number;
  skipped: number;
}

/** Reads the counts from Playwright's JSON report; undefined when it is not one. */
export function countsFromReport(text: string): E2eCounts | undefined {
  let report: unknown;
  try {
    report = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof report !== "object" || report === null || !("stats" in report)) return undefined;
  const stats = report.stats;
  if (typeof stats !== "object" || stats === null) return undefined;
  const read = (key: string) => {
    const value = (stats as Record<string, unknown>)[key];
    return typeof value === "number" ? value : 0;
  };
  // "Flaky" tests failed first and passed on a retry. CI does not retry, so a test that needs
  // one is a failure.
  return {
    passed: read("expected"),
    failed: read("unexpected") + read("flaky"),
    flaky: read("flaky"),
    skipped: read("skipped"),
  };
}

export function summaryLine(counts: E2eCounts) {
  return `${counts.passed} passed, ${counts.failed} failed`;
}

function removeIfEmpty(dir: string) {
  try {
    // Playwright always leaves its note of the last run; that alone is not worth keeping.
    if (readdirSync(dir).every((name) => name === ".last-run.json")) {
      rmSync(dir, { recursive: true, force: true });
    }
  } catch {
    // Not there: nothing to tidy.
  }
}

function main(args: string[]): number {
  const chromiumPath = findChromium();
  console.error(`Chromium: ${chromiumPath}`);
  ensureBuilt(pageBuild);

  const reportDir = path.join(projectRoot, "playwright-report");
  const reportFile = path.join(reportDir, "e2e-results.json");
  mkdirSync(reportDir, { recursive: true });
  rmSync(reportFile, { force: true });

  // Playwright's artifacts of this run (traces of failed tests); removed again when empty.
  const outputDir = path.join("test-results", `run-${process.pid}`);

  const cli = createRequire(import.meta.url).resolve("@playwright/test/cli");
  const result = spawnSync(process.execPath, [cli, "test", "--reporter=list,json", ...args], {
    cwd: projectRoot,
    stdio: "inherit",
    env: {
      ...process.env,
      CHROMIUM_PATH: chromiumPath,
      TAVOLIN_E2E_OUTPUT: outputDir,
      PLAYWRIGHT_JSON_OUTPUT_FILE: reportFile,
      PLAYWRIGHT_JSON_OUTPUT_NAME: reportFile,
    },
  });

  removeIfEmpty(path.join(projectRoot, outputDir));

  let counts: E2eCounts | undefined;
  try {
    counts = countsFromReport(readFileSync(reportFile, "utf8"));
  } catch {
    counts = undefined;
  }
  if (!counts) {
    console.log("0 passed, 0 failed (Playwright wrote no report)");
    return result.status === 0 ? 1 : (result.status ?? 1);
  }
  if (counts.flaky > 0) console.log(`${counts.flaky} passed only on a retry (counted as failed)`);
  if (counts.skipped > 0) console.log(`${counts.skipped} skipped`);
  console.log(summaryLine(counts));
  if (result.status !== 0) return result.status ?? 1;
  return counts.failed > 0 ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
