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

/** What `npm run bench` reads back from BENCH_RESULT_FILE. */
export interface BenchResult {
  met: boolean;
  summary: string;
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

  /** Prints the verdict, sets the exit code and hands the summary to `npm run bench`. */
  finish(): void {
    const met = this.met;
    console.log(met ? "all targets met" : "target MISSED");
    const file = process.env.BENCH_RESULT_FILE;
    if (file) {
      const result: BenchResult = { met, summary: this.summary() };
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

/** Reads what a benchmark wrote to its BENCH_RESULT_FILE; undefined when it wrote nothing. */
export function readResult(file: string): BenchResult | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (typeof value !== "object" || value === null) return undefined;
    const { met, summary } = value as Record<string, unknown>;
    return typeof met === "boolean" && typeof summary === "string" ? { met, summary } : undefined;
  } catch {
    return undefined;
  }
}

/** A benchmark's verdict from its exit status and its written result: both must say met. */
export function verdict(status: number | null, written: BenchResult | undefined): BenchResult {
  if (!written) {
    return { met: false, summary: `failed (exit ${String(status)}) before reporting its figures` };
  }
  if (status !== 0 && written.met) {
    return { met: false, summary: `${written.summary}; but exited with ${String(status)}` };
  }
  return written;
}
