import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const tsx = createRequire(import.meta.url).resolve("tsx/cli");
const script = fileURLToPath(new URL("./fixtures/oneJobThenExit.ts", import.meta.url));

describe("WorkerPool", () => {
  it("lets the process end once its workers are idle", async () => {
    // The child is killed if it is still running after its job, which fails the test.
    const { stdout } = await promisify(execFile)(process.execPath, [tsx, script], {
      timeout: 40_000,
    });
    expect(stdout.trim()).toBe("answered");
  });
});
