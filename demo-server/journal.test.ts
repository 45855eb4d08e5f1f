import { describe, expect, it } from "vitest";
import { Journal, type JournalFile } from "./journal";

/** Files that record what reached them, in order; a held file's writes wait for `release`. */
function fakeDisk() {
  const written: string[] = [];
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const file = (name: string, hold: boolean): JournalFile => ({
    async write(text) {
      if (hold) await held;
      written.push(`${name}: ${text.trim()}`);
    },
    datasync: () => Promise.resolve(),
    close: () => Promise.resolve(),
  });
  return { written, release, file };
}

const quiet = (): void => undefined;

describe("Journal", () => {
  it("writes nothing of a journal taking over before the one it follows is on disk", async () => {
    const disk = fakeDisk();
    const old = await Journal.create("old", quiet, {
      open: () => Promise.resolve(disk.file("old", true)),
    });
    const next = await Journal.create("next", quiet, {
      after: old,
      open: () => Promise.resolve(disk.file("next", false)),
    });
    const first = old.append("1");
    const second = next.append("2");
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // A write that is let through completes within a turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    // The earlier change is still on its way, so the later one must not be on disk yet.
    expect(disk.written).toEqual([]);
    expect(secondDone).toBe(false);

    disk.release();
    await Promise.all([first, second]);
    expect(disk.written).toEqual(["old: 1", "next: 2"]);
  });

  it("groups the lines appended while a write is on its way into the next write", async () => {
    const disk = fakeDisk();
    const journal = await Journal.create("j", quiet, {
      open: () => Promise.resolve(disk.file("j", true)),
    });
    const lines = ["a", "b", "c"].map((line) => journal.append(line));
    disk.release();
    await Promise.all(lines);
    expect(disk.written).toEqual(["j: a", "j: b\nc"]);
  });
});
