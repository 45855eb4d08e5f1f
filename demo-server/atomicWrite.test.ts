/*
 * Checks that writeFileAtomic either replaces a file completely or leaves the old one intact, with
 * no temporary file behind in either case. Failures are injected through a set of file operations
 * passed as the third argument, which works on the real disk apart from the one chosen step.
 */
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import * as fsp from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeFileAtomic, type AtomicWriteFs } from "./atomicWrite";
import { tempDir } from "./testing";

let dir: string;
// A fresh directory for each test lets the listings below be compared exactly.
beforeEach(async () => {
  dir = await tempDir();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Real file operations, except that `step` fails. */
function failingAt(step: "write" | "sync" | "rename"): AtomicWriteFs {
  return {
    async open(path, flags) {
      const handle = await fsp.open(path, flags);
      return {
        async writeFile(data) {
          if (step === "write") {
            // Three characters reach the disk before the error, so the failure leaves a partly
            // written file, here holding {"n.
            await handle.writeFile(typeof data === "string" ? data.slice(0, 3) : data);
            throw new Error("disk full");
          }
          await handle.writeFile(data);
        },
        async sync() {
          if (step === "sync") throw new Error("I/O error");
          await handle.sync();
        },
        close: () => handle.close(),
      };
    },
    async rename(from, to) {
      if (step === "rename") throw new Error("rename failed");
      await fsp.rename(from, to);
    },
    rm: (path, options) => fsp.rm(path, options),
  };
}

describe("writeFileAtomic", () => {
  it("replaces the whole file and leaves no temporary file", async () => {
    const file = join(dir, "a.json");
    // The old text is longer on purpose: overwriting it in place without truncating would leave
    // "new content that is longer".
    await writeFile(file, "old content that is longer");
    await writeFileAtomic(file, "new");
    expect(await readFile(file, "utf8")).toBe("new");
    expect(await readdir(dir)).toEqual(["a.json"]);
  });

  it.each(["write", "sync", "rename"] as const)(
    "keeps the old file whole when the %s step fails",
    async (step) => {
      const file = join(dir, "a.json");
      await writeFile(file, '{"old":true}');
      await expect(writeFileAtomic(file, '{"new":true}', failingAt(step))).rejects.toThrow();
      expect(await readFile(file, "utf8")).toBe('{"old":true}');
      // A leftover temporary file would show up as a second name here.
      expect(await readdir(dir)).toEqual(["a.json"]);
    },
  );
});
