/*
 * Runs writeFileAtomic in a real temporary directory through a recording file system that logs
 * calls, shortens writes and fails chosen steps. The tests check both the order of the steps and
 * what is left on disk, where neither success nor failure may leave a second file.
 */
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeFileAtomic } from "./atomicWrite";
import { recordingFs, type FsCall } from "./recordingFs.test-helper";
import { tempDir } from "./testing";

let dir: string;
beforeEach(async () => {
  dir = await tempDir();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("writeFileAtomic", () => {
  it("writes, flushes and closes a temporary file before renaming it over the old one", async () => {
    const file = join(dir, "a.json");
    await writeFile(file, "old content that is longer");
    // With at most 2 bytes a write, the 3 bytes of "new" need two calls, hence the two "write"
    // entries expected below.
    const fs = recordingFs({ shortWrite: 2 });
    await writeFileAtomic(file, "new", fs);
    expect(await readFile(file, "utf8")).toBe("new");
    expect(await readdir(dir)).toEqual(["a.json"]);
    // The order matters: renaming before the flush could leave the final name on incomplete data
    // after a crash.
    expect(fs.callsOn(".a.json.tmp")).toEqual([
      "open",
      "write",
      "write",
      "sync",
      "close",
      "rename",
    ]);
  });

  it.each<FsCall>(["write", "sync", "rename"])(
    "keeps the old file whole when the %s step fails",
    async (step) => {
      const file = join(dir, "a.json");
      await writeFile(file, '{"old":true}');
      const fs = recordingFs({
        shortWrite: 3,
        // Failing the second write, not the first, leaves the temporary file partly filled: 3 of
        // 12 bytes. The other steps fail at their first call.
        failOn: (call, n) =>
          call === step && (step !== "write" || n === 2) ? "ENOSPC" : undefined,
      });
      await expect(writeFileAtomic(file, '{"new":true}', fs)).rejects.toThrow("ENOSPC");
      expect(await readFile(file, "utf8")).toBe('{"old":true}');
      expect(await readdir(dir)).toEqual(["a.json"]);
    },
  );
});
