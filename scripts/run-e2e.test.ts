/*
 * Checks how Playwright's JSON statistics become the final "passed, failed" line, and which inputs
 * are rejected as no report.
 */
import { describe, expect, it } from "vitest";
import { countsFromReport, summaryLine } from "./run-e2e";

describe("countsFromReport", () => {
  it.each([
    {
      name: "plain run",
      stats: { expected: 12, unexpected: 2, flaky: 0, skipped: 1 },
      line: "12 passed, 2 failed",
    },
    {
      name: "tests that passed only on a retry count as failed",
      stats: { expected: 5, unexpected: 0, flaky: 2, skipped: 0 },
      line: "5 passed, 2 failed",
    },
    { name: "missing numbers count as 0", stats: { unexpected: 1 }, line: "0 passed, 1 failed" },
  ])("$name", ({ stats, line }) => {
    // If the report were rejected, `counts` would be undefined and the comparison would fail
    // rather than crash.
    const counts = countsFromReport(JSON.stringify({ config: {}, suites: [], stats }));
    expect(counts && summaryLine(counts)).toBe(line);
  });

  // The first two fail to parse, the next two lack `stats`, and the last has a number where an
  // object is needed.
  it.each(["", "{not json", "[]", JSON.stringify({ suites: [] }), JSON.stringify({ stats: 3 })])(
    "gives nothing for a report that is not one: %j",
    (text) => {
      expect(countsFromReport(text)).toBeUndefined();
    },
  );
});
