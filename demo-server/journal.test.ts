/*
 * Runs a Journal on real files in a temporary folder, through a file system that records each call
 * and fails or shortens writes when asked. The tests compare three views of a run: the order of
 * calls, what each append resolved to, and, where lines reach the disk, the bytes in the file. The
 * first append starts writing at once and takes its line alone, so later lines appended in the
 * same turn wait for the next write. The expected call lists rest on that split.
 */
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Journal } from "./journal";
import { recordingFs, type FailOn, type RecordingFs } from "./recordingFs.test-helper";
import { tempDir } from "./testing";

let dir: string;
beforeEach(async () => {
  dir = await tempDir();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Retries come on the next timer instead of after the default back-off, which starts at 100 ms and
 * doubles up to 5 s.
 */
const now = { retryDelay: () => 0 };

/** Waits, a turn of the event loop at a time, until `test` holds. */
async function until(test: () => boolean): Promise<void> {
  // `setImmediate` lets timers and file I/O run between checks; waiting on resolved promises alone
  // would starve the retries this waits for.
  while (!test()) await new Promise((resolve) => setImmediate(resolve));
}

/** Appends lines; each one's promise notes the calls made by the time it resolved. */
function appendAll(journal: Journal, fs: RecordingFs, lines: string[]) {
  // Every append runs before any write can finish. The copy of `fs.calls` is needed because the
  // list goes on growing after the line is woken.
  return Promise.all(
    lines.map((line) =>
      journal.append(line).then((written) => ({ written, callsBefore: fs.calls.slice() })),
    ),
  );
}

describe("Journal", () => {
  // The fault's `n` counts calls of one kind, so the first flush is `datasync` 1 although two
  // calls came before it. With `shortWrite: 1`, the two bytes of "a\n" take two writes.
  it.each<[string, { failOn?: FailOn; shortWrite?: number }, string[], string]>([
    [
      "a write that fails",
      { failOn: (call, n) => (call === "write" && n === 1 ? "ENOSPC" : undefined) },
      ["open", "write:ENOSPC", "write", "datasync", "write", "datasync"],
      "a\nb\n",
    ],
    [
      "a flush that fails (written again after a line break)",
      { failOn: (call, n) => (call === "datasync" && n === 1 ? "EIO" : undefined) },
      ["open", "write", "datasync:EIO", "write", "datasync", "write", "datasync"],
      "a\n\na\nb\n",
    ],
    [
      "short writes",
      { shortWrite: 1 },
      ["open", "write", "write", "datasync", "write", "write", "datasync"],
      "a\nb\n",
    ],
    [
      "a short write whose rest fails (only the rest is written again)",
      { shortWrite: 1, failOn: (call, n) => (call === "write" && n === 2 ? "EACCES" : undefined) },
      ["open", "write", "write:EACCES", "write", "datasync", "write", "write", "datasync"],
      "a\nb\n",
    ],
  ])(
    "survives %s, in order, waking each line only after its flush",
    async (_, faults, calls, text) => {
      const fs = recordingFs(faults);
      const path = join(dir, "j.jsonl");
      const journal = await Journal.create(path, { fs, ...now });
      const [a, b] = await appendAll(journal, fs, ["a", "b"]);
      expect(fs.callsOn("j.jsonl")).toEqual(calls);
      // Only an exact match counts, which leaves out failed flushes: in the EIO case `a` wakes
      // after two `datasync` calls but one good flush.
      const flushes = (calls: string[]) => calls.filter((c) => c === "datasync j.jsonl").length;
      expect([a!, b!].map((line) => line.written)).toEqual([true, true]);
      // Each line is woken only after a flush that followed its write: a after the first, b after
      // the second.
      expect([a!, b!].map((line) => flushes(line.callsBefore))).toEqual([1, 2]);
      expect(await readFile(path, "utf8")).toBe(text);
      await journal.close();
    },
  );

  it("groups the lines appended while a write is on its way into the next write", async () => {
    const fs = recordingFs();
    const journal = await Journal.create(join(dir, "j.jsonl"), { fs });
    // `a` goes out alone; `b` and `c` pile up meanwhile and leave as one write, "b\nc\n", with one
    // flush.
    await appendAll(journal, fs, ["a", "b", "c"]);
    expect(fs.callsOn("j.jsonl")).toEqual(["open", "write", "datasync", "write", "datasync"]);
    expect(await readFile(join(dir, "j.jsonl"), "utf8")).toBe("a\nb\nc\n");
  });

  it("writes nothing of a journal taking over before the one it follows is on disk", async () => {
    let full = true;
    const fs = recordingFs({
      failOn: (call, _, path) =>
        full && call === "write" && path.endsWith("old") ? "ENOSPC" : undefined,
    });
    const old = await Journal.create(join(dir, "old"), { fs, ...now });
    const next = await Journal.create(join(dir, "next"), { fs, ...now, after: old });
    const first = old.append("1");
    const second = next.append("2");
    // Three failed tries give `next` ample time to write too early if it did not wait for `old`.
    await until(() => fs.callsOn("old").filter((c) => c === "write:ENOSPC").length >= 3);
    // Creating a journal opens its file at once; only the writing is held back.
    expect(fs.callsOn("next")).toEqual(["open"]);

    full = false;
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The space in the pattern leaves out failed tries, which are recorded as "write:ENOSPC".
    const writes = fs.calls.filter((c) => /^(write|datasync) /.test(c));
    expect(writes).toEqual(["write old", "datasync old", "write next", "datasync next"]);
  });

  it("gives up at closing after its tries, and a journal after it leaves no hole", async () => {
    const fs = recordingFs({ failOn: (call) => (call === "write" ? "EROFS" : undefined) });
    const failures: unknown[] = [];
    const old = await Journal.create(join(dir, "old"), {
      fs,
      ...now,
      failed: (e) => failures.push(e),
    });
    const next = await Journal.create(join(dir, "next"), { fs, ...now, after: old });
    const lost = old.append("1");
    const after = next.append("2");
    await until(() => failures.length >= 5);
    // The limit passes on to `old`, which fails twice more and gives up "1". `next` then gives up
    // "2" without trying to write it, as "2" on disk without "1" would be a hole.
    await next.close(2);
    expect(await Promise.all([lost, after])).toEqual([false, false]);
    expect(fs.callsOn("next")).toEqual(["open", "close"]);
    expect(old.dropped + next.dropped).toBe(2);
    // Closing `next` limits the tries of `old` but leaves its file open, so it is closed on its
    // own.
    await old.close();
    expect(fs.callsOn("old").at(-1)).toBe("close");
  });
});
