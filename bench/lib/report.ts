// How every benchmark states its result: each figure is printed with its target and a verdict,
// the process exits non-zero when any target is missed, and `npm run bench` (which passes
// BENCH_RESULT_FILE) gets a one-line summary to print at the end of the whole run.
import { readFileSync, writeFileSync } from "node:fs";

export interface Target {
  /** The figure must be at most this (inclusive). */
  max?: number;
  /** The figure must be at least this (inclusive). */
  min?: number;
}

export interface Check {
  label: string;
  value: number;
  unit: string;
  target: Target;
  met: boolean;
}

/** One figure as the summary shows it: the value and the target written out with their unit. */
export interface FigureLine {
  label: string;
  value: string;
  target: string;
  met: boolean;
}

/** What `npm run bench` reads back from BENCH_RESULT_FILE. */
export interface BenchResult {
  met: boolean;
  summary: string;
  figures: FigureLine[];
}

export function targetText(target: Target, unit = ""): string {
  const parts: string[] = [];
  if (target.min !== undefined) parts.push(`≥ ${target.min}${unit}`);
  if (target.max !== undefined) parts.push(`≤ ${target.max}${unit}`);
  return parts.join(" and ");
}

export function meets(value: number, target: Target): boolean {
  if (!Number.isFinite(value)) return false;
  if (target.max !== undefined && value > target.max) return false;
  if (target.min !== undefined && value < target.min) return false;
  return true;
}

const digits = (value: number) => {
  const size = Math.abs(value);
  if (size >= 100 || Number.isInteger(value)) return value.toFixed(0);
  return size >= 10 ? value.toFixed(1) : value.toFixed(value === 0 ? 0 : 2);
};

export class BenchReport {
  private readonly checks: Check[] = [];

  /** Records one figure against its target and prints it with the verdict. */
  check(label: string, value: number, target: Target, unit = ""): boolean {
    const met = meets(value, target);
    this.checks.push({ label, value, unit, target, met });
    console.log(
      `${label}: ${digits(value)}${unit} (target ${targetText(target, unit)}) ${met ? "met" : "MISSED"}`,
    );
    return met;
  }

  get met(): boolean {
    return this.checks.length > 0 && this.checks.every((c) => c.met);
  }

  summary(): string {
    return this.checks
      .map(
        (c) =>
          `${c.label} ${digits(c.value)}${c.unit} ${c.met ? "" : "NOT "}${targetText(c.target, c.unit)}`,
      )
      .join("; ");
  }

  figures(): FigureLine[] {
    return this.checks.map((c) => ({
      label: c.label,
      value: `${digits(c.value)}${c.unit}`,
      target: targetText(c.target, c.unit),
      met: c.met,
    }));
  }

  /** Prints the verdict, sets the exit code and hands the summary to `npm run bench`. */
  finish(): void {
    const met = this.met;
    console.log(met ? "all targets met" : "target MISSED");
    const file = process.env.BENCH_RESULT_FILE;
    if (file) {
      const result: BenchResult = { met, summary: this.summary(), figures: this.figures() };
      writeFileSync(file, JSON.stringify(result));
    }
    process.exitCode = met ? 0 : 1;
  }
}

/**
 * Runs a benchmark's body and finishes its report; an error is printed and counts as a miss.
 */
export async function runBenchmark(body: (report: BenchReport) => Promise<void>): Promise<void> {
  const report = new BenchReport();
  try {
    await body(report);
  } catch (error) {
    console.error(error);
    report.check("benchmark completed", 0, { min: 1 });
  }
  report.finish();
  // Reported is done: a timer or socket left behind by what was measured must not hold up the
  // benchmarks after this one (npm run bench would wait for it to time out).
  process.exit();
}

const isFigure = (value: unknown): value is FigureLine => {
  if (typeof value !== "object" || value === null) return false;
  const { label, value: shown, target, met } = value as Record<string, unknown>;
  return (
    typeof label === "string" &&
    typeof shown === "string" &&
    typeof target === "string" &&
    typeof met === "boolean"
  );
};

/** Reads what a benchmark wrote to its BENCH_RESULT_FILE; undefined when it wrote nothing. */
export function readResult(file: string): BenchResult | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (typeof value !== "object" || value === null) return undefined;
    const { met, summary, figures } = value as Record<string, unknown>;
    if (typeof met !== "boolean" || typeof summary !== "string") return undefined;
    return { met, summary, figures: Array.isArray(figures) ? figures.filter(isFigure) : [] };
  } catch {
    return undefined;
  }
}

/** A benchmark's verdict from its exit status and its written result: both must say met. */
export function verdict(status: number | null, written: BenchResult | undefined): BenchResult {
  if (!written) {
    return {
      met: false,
      summary: `failed (exit ${String(status)}) before reporting its figures`,
      figures: [],
    };
  }
  if (status !== 0 && written.met) {
    return {
      ...written,
      met: false,
      summary: `${written.summary}; but exited with ${String(status)}`,
    };
  }
  return written;
}

const cell = (text: string) => text.replace(/\|/g, "\\|");

/**
 * The end of `npm run bench`, to paste into a note: a table with a row per figure (its value,
 * its target, met or MISSED), a row for a benchmark that reported nothing or exited with a
 * failure it did not report, and the count of benchmarks and figures met.
 */
export function summaryTable(results: readonly { name: string; result: BenchResult }[]): string[] {
  const rows = ["| Benchmark | Figure | Value | Target | Verdict |", "|---|---|---|---|---|"];
  let figures = 0;
  let figuresMet = 0;
  for (const { name, result } of results) {
    for (const figure of result.figures) {
      figures += 1;
      if (figure.met) figuresMet += 1;
      rows.push(
        `| ${cell(name)} | ${cell(figure.label)} | ${cell(figure.value)} | ${cell(figure.target)} | ${figure.met ? "met" : "MISSED"} |`,
      );
    }
    const reported = result.figures.every((f) => f.met) === result.met;
    if (result.figures.length === 0 || !reported) {
      const why = result.figures.length === 0 ? result.summary : result.summary.split("; ").at(-1);
      rows.push(`| ${cell(name)} | ${cell(why ?? "")} | | | MISSED |`);
    }
  }
  const met = results.filter((r) => r.result.met).length;
  rows.push(
    "",
    `${met} of ${results.length} benchmarks met their targets; ${figuresMet} of ${figures} figures met`,
  );
  return rows;
}
