/*
 * Tests the command line at two levels. parseArgs is called directly with a table of arguments,
 * where the expected value is either the full options or the error text. The second part starts
 * the real program as a child process, reads its address from standard output, calls it over HTTP
 * and stops it with a signal.
 */
import { spawn } from "node:child_process";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { DEFAULT_PORT, parseArgs } from "./main";
import { tempDir } from "./testing";

/**
 * The URL of a parent folder ends in a slash, which is why the expected paths append ".demo-data"
 * without a separator.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

describe("parseArgs", () => {
  it.each([
    [[], { port: DEFAULT_PORT, dataDir: `${root}.demo-data`, allowOrigins: [] }],
    [["--port", "0", "--data-dir", "/tmp/d"], { port: 0, dataDir: "/tmp/d", allowOrigins: [] }],
    [["--port=8080"], { port: 8080, dataDir: `${root}.demo-data`, allowOrigins: [] }],
    [
      ["--allow-origin", "http://localhost:5173/", "--allow-origin=https://a.test"],
      {
        port: DEFAULT_PORT,
        dataDir: `${root}.demo-data`,
        allowOrigins: ["http://localhost:5173", "https://a.test"],
      },
    ],
    [["--allow-origin", "file:///x"], "--allow-origin needs an http(s) address"],
    [["--allow-origin"], "--allow-origin needs an http(s) address"],
    [
      ["--max-connections", "300"],
      { port: DEFAULT_PORT, dataDir: `${root}.demo-data`, allowOrigins: [], maxConnections: 300 },
    ],
    [["--max-connections", "0"], "--max-connections needs a number from 1"],
    [["--port"], "--port needs a number from 0 to 65535"],
    [["--port", "70000"], "--port needs a number from 0 to 65535"],
    [["--port", "-1"], "--port needs a number from 0 to 65535"],
    [["--data-dir"], "--data-dir needs a folder"],
    [["--verbose"], "Unknown option: --verbose"],
  ])("%j", (args, expected) => {
    expect(parseArgs(args, root)).toEqual(expected);
  });
});

describe("demo-server command", () => {
  it("prints its address once listening, serves, and stops on SIGTERM", async () => {
    const dataDir = await tempDir();
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "demo-server/main.ts", "--port", "0", "--data-dir", dataDir],
      { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
    );
    try {
      // Output may arrive in pieces, so it is gathered here and matched as a whole; the newline in
      // the pattern makes sure the port number is complete.
      let out = "";
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString("utf8");
          const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
          if (match) resolve(match[1]!);
        });
        // Without this a child that dies during start-up would leave the test waiting until its
        // time limit.
        child.once("exit", (code) => reject(new Error(`exited with ${String(code)}: ${out}`)));
      });
      expect(await (await fetch(`${url}/health`)).text()).toBe("ok");
      // Listening before the signal is sent means the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      expect(await exited).toBe(0);
      expect(out.match(/listening on/g)).toHaveLength(1);
    } finally {
      // Reached with a living child only when something above failed; it must not outlive the
      // test.
      if (child.exitCode === null) child.kill("SIGKILL");
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 20_000);
});
