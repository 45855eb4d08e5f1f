/*
 * Pins how a benchmark passes or fails. A figure is held against its bounds, a report turns its
 * figures into an exit code and a result file, and that file is read back and weighed with the
 * exit status before the summary table is built. The report tests change the process's exit code
 * and environment, so these are reset after each one.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BenchReport, meets, readResult, summaryTable, verdict } from "./report";

describe("meets", () => {
  // Bounds are inclusive and must all hold: 3 passes min 1 but fails max 2. Infinity fails even
  // with only a minimum, so a broken measurement cannot pass.
  it.each([
    [1.1, { max: 1.1 }, true],
    [1.1001, { max: 1.1 }, false],
    [5, { min: 5 }, true],
    [4.9, { min: 5 }, false],
    [3, { min: 1, max: 2 }, false],
    [NaN, { max: 1 }, false],
    [Infinity, { min: 0 }, false],
  ])("%s against %o is %s", (value, target, expected) => {
    expect(meets(value, target)).toBe(expected);
  });
});

describe("BenchReport", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "bench-report-test-"));
  afterEach(() => {
    vi.unstubAllEnvs();
    // finish() sets the exit code of the process running the tests, so the expected 1 must not
    // outlast its test.
    process.exitCode = 0;
  });

  it("fails the run and writes the summary when one figure misses", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const file = path.join(dir, "result.json");
    vi.stubEnv("BENCH_RESULT_FILE", file);
    const report = new BenchReport();
    report.check("ratio", 1.05, { max: 1.1 }, "×");
    report.check("long task", 140, { max: 100 }, " ms");
    report.finish();
    expect(process.exitCode).toBe(1);
    expect(readResult(file)).toEqual({
      met: false,
      summary: "ratio 1.05× ≤ 1.1×; long task 140 ms NOT ≤ 100 ms",
      figures: [
        { label: "ratio", value: "1.05×", target: "≤ 1.1×", met: true },
        { label: "long task", value: "140 ms", target: "≤ 100 ms", met: false },
      ],
    });
    rmSync(dir, { recursive: true, force: true });
  });

  // With no figures nothing has missed, yet a run that measured nothing must not pass.
  it("counts a report without any figure as missed", () => {
    expect(new BenchReport().met).toBe(false);
  });
});

describe("verdict", () => {
  // Passing needs both exit 0 and a written result that says met.
  it.each([
    [0, { met: true, summary: "x", figures: [] }, true],
    [1, { met: true, summary: "x", figures: [] }, false],
    [0, undefined, false],
    [null, undefined, false],
  ])("exit %s with %o → met %s", (status, written, met) => {
    expect(verdict(status, written).met).toBe(met);
  });

  // "missing" writes no file; the last case is valid JSON whose met is a string.
  it.each([["missing"], ["{not json"], ['{"met":"yes","summary":"x"}']])(
    "reads no result from %s",
    (content) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), "bench-verdict-test-"));
      const file = path.join(dir, "result.json");
      if (content !== "missing") writeFileSync(file, content);
      expect(readResult(file)).toBeUndefined();
      rmSync(dir, { recursive: true, force: true });
    },
  );
});

describe("summaryTable", () => {
  const figure = (label: string, met: boolean) => ({ label, value: "1×", target: "≤ 2×", met });

  it("gives a row per figure, a row for a benchmark that could not report, and the counts", () => {
    const lines = summaryTable([
      {
        name: "dispatch",
        result: { met: false, summary: "", figures: [figure("a | b", true), figure("c", false)] },
      },
      { name: "idle", result: verdict(1, undefined) },
      {
        name: "render",
        result: verdict(1, { met: true, summary: "d 1×", figures: [figure("d", true)] }),
      },
    ]);
    // The pipe in "a | b" is escaped to keep the label in one cell. Render's figure counts as met,
    // but its exit 1 fails the benchmark, hence 0 of 3 beside 2 of 3.
    expect(lines.slice(2)).toEqual([
      "| dispatch | a \\| b | 1× | ≤ 2× | met |",
      "| dispatch | c | 1× | ≤ 2× | MISSED |",
      "| idle | failed (exit 1) before reporting its figures | | | MISSED |",
      "| render | d | 1× | ≤ 2× | met |",
      "| render | but exited with 1 | | | MISSED |",
      "",
      "0 of 3 benchmarks met their targets; 2 of 3 figures met",
    ]);
  });
});
