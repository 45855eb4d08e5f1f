import path from "node:path";
import { defineConfig } from "@playwright/test";

const inCi = Boolean(process.env.CI);

// Each run writes its artifacts to a folder of its own, so that two runs at once (a developer's
// and an editor's, say) do not delete each other's traces. Workers inherit the variable, so the
// whole run agrees on the folder.
process.env.TAVOLIN_E2E_OUTPUT ??= path.join("test-results", `run-${process.pid}`);

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "*.e2e.ts",
  workers: 4,
  fullyParallel: true,
  // No retries: a test that passes only on a second try is a fault to fix, not to hide.
  retries: 0,
  forbidOnly: inCi,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  outputDir: process.env.TAVOLIN_E2E_OUTPUT,
  use: {
    trace: "retain-on-failure",
  },
});
