/*
 * Exercises HistoryStore on a real temporary directory, often by writing through one store,
 * closing it and opening another on the same files. What the second store lists and returns then
 * shows what reached the disk, not what the first still held in memory. One test kills a separate
 * writing process instead of closing it, and others pass in a recordingFs, which logs the file
 * calls and can make chosen ones fail. The index tests count reads of conversation files to tell a
 * list served from the index from one rebuilt out of the files.
 */
import { spawn } from "node:child_process";
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HistoryStore } from "./historyStore";
import { recordingFs } from "./recordingFs.test-helper";
import { tempDir } from "./testing";

let dir: string;
beforeEach(async () => {
  dir = await tempDir();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const quiet = (): void => undefined;
/**
 * The timestamp comes from Date, so it stands still in the test that fakes the clock.
 */
const message = (id: string, content: string) => ({
  id,
  role: "human",
  content,
  timestamp: new Date().toISOString(),
});

describe("HistoryStore", () => {
  it("skips unreadable files and a torn journal line with a log line, and loads the rest", async () => {
    const store = await HistoryStore.open(dir, quiet);
    const uid = store.create("demo-haru");
    await store.put("demo-haru", uid, message("m1", "kept"));
    await store.close();
    const folder = join(dir, "conversations", "demo-haru");
    // By the checks in readStoredFile, the first text does not parse, the second names a uid other
    // than its file name, and the third is a list and so has no uid at all.
    const broken = [
      ["11111111-1111-1111-1111-111111111111.json", "{not json"],
      ["22222222-2222-2222-2222-222222222222.json", JSON.stringify({ uid: "other", messages: [] })],
      ["33333333-3333-3333-3333-333333333333.json", JSON.stringify([1])],
    ];
    for (const [name, text] of broken) await writeFile(join(folder, name!), text!);
    // The text stops inside a key and has no closing newline, as when an append is cut short, so
    // it cannot be parsed as JSON.
    const torn = `{"op":"put","character":"demo-haru","uid":"${uid}","created":"x","mess`;
    await writeFile(join(dir, "conversations", "journal-000009.jsonl"), torn);

    const logs: string[] = [];
    const reopened = await HistoryStore.open(dir, (line) => logs.push(line));
    expect(reopened.list("demo-haru").map((h) => h.uid)).toEqual([uid]);
    expect((await reopened.messages("demo-haru", uid))?.map((m) => m.content)).toEqual(["kept"]);
    // Only the prefix is compared, because the reason for skipping differs from file to file.
    expect(logs.filter((l) => l.startsWith("Skipping conversation file"))).toHaveLength(3);
    expect(logs).toContain("Skipped 1 unreadable line(s) of journal-000009.jsonl");
    await reopened.close();
  });

  it("stores a conversation from its first message and forgets it once deleted", async () => {
    const store = await HistoryStore.open(dir, quiet);
    // This one never gets a message, so it must leave no file and be unknown after reopening.
    const empty = store.create("demo-haru");
    const kept = store.create("demo-haru");
    const deleted = store.create("demo-haru");
    await store.put("demo-haru", kept, message("m1", "hi"));
    await store.put("demo-haru", deleted, message("m1", "bye"));
    expect(await store.remove("demo-haru", deleted)).toBe(true);
    expect(await store.remove("demo-haru", deleted)).toBe(false);
    await store.close();

    // The exact match also rules out leftover temporary files. The index does not show up here
    // because indexName puts it beside the character folder, not in it.
    expect(await readdir(join(dir, "conversations", "demo-haru"))).toEqual([`${kept}.json`]);
    const reopened = await HistoryStore.open(dir, quiet);
    expect(reopened.has("demo-haru", empty)).toBe(false);
    expect(reopened.list("demo-haru").map((h) => h.uid)).toEqual([kept]);
    await reopened.close();
  });

  it("does not bring back a conversation deleted while its writes are queued", async () => {
    const first = await HistoryStore.open(dir, quiet);
    const uid = first.create("demo-haru");
    const other = first.create("demo-haru");
    await first.put("demo-haru", uid, message("m1", "on disk"));
    await first.put("demo-haru", other, message("o1", "stays"));
    await first.close();

    // Its file exists; a write is queued for it when it is deleted.
    const store = await HistoryStore.open(dir, quiet, { compactBytes: 1 });
    // The puts are deliberately not awaited: the removal has to be requested while they are still
    // under way. Awaiting them here would test only a plain deletion.
    const writes = [2, 3, 4].map((n) => store.put("demo-haru", uid, message(`m${n}`, "x")));
    const removed = store.remove("demo-haru", uid);
    await Promise.all([...writes, removed]);
    await store.close();

    const reopened = await HistoryStore.open(dir, quiet);
    expect(reopened.has("demo-haru", uid)).toBe(false);
    // The second conversation guards against passing by losing everything.
    expect(reopened.list("demo-haru").map((h) => h.uid)).toEqual([other]);
    await reopened.close();
  });

  it("lists conversations of the same instant by creation order, also after a restart", async () => {
    // Only Date is faked. Real timers keep running, so anything in the store that waits on one is
    // not stuck. With the clock frozen, all three conversations get the same instant and time
    // alone cannot order them.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-05-01T10:00:00.000Z") });
    try {
      const store = await HistoryStore.open(dir, quiet);
      const uids = [1, 2, 3].map(() => store.create("demo-haru"));
      for (const uid of uids) await store.put("demo-haru", uid, message("m1", uid));
      const newestFirst = [...uids].reverse();
      expect(store.list("demo-haru").map((h) => h.uid)).toEqual(newestFirst);
      await store.close();
      const reopened = await HistoryStore.open(dir, quiet);
      expect(reopened.list("demo-haru").map((h) => h.uid)).toEqual(newestFirst);
      await reopened.close();
    } finally {
      // Done in finally so that a failed expectation does not leave the later tests with a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it("removes the temporary files of interrupted writes when it opens", async () => {
    const folder = join(dir, "conversations", "demo-haru");
    await mkdir(folder, { recursive: true });
    // Has the shape writeFileAtomic gives its temporary files: a dot, the target's name, some hex
    // digits and ".tmp".
    const orphan = ".11111111-1111-1111-1111-111111111111.json.a1b2c3.tmp";
    await writeFile(join(folder, orphan), "{half");
    const logs: string[] = [];
    const store = await HistoryStore.open(dir, (line) => logs.push(line));
    // Checked straight after open, so the cleanup must be finished by the time open resolves.
    expect(await readdir(folder)).toEqual([]);
    expect(logs).toEqual([`Removed ${join("demo-haru", orphan)}, left by an interrupted write`]);
    await store.close();
  });

  it("keeps every change it reported as written when the process is killed in a flood", async () => {
    const script = fileURLToPath(new URL("./fixtures/floodHistory.ts", import.meta.url));
    // Runs the script under the same Node binary with tsx loaded. Its stdout is piped because it
    // carries the progress reports; stderr is inherited so that a crash shows in the test output.
    const child = spawn(process.execPath, ["--import", "tsx", script, dir], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const written = new Map<string, number>(); // conversation → last message reported on disk
    let out = "";
    try {
      await new Promise<void>((resolve, reject) => {
        // Fails the wait at once if the script stops by itself. The exit caused by the later kill
        // finds the promise already settled and changes nothing.
        child.once("exit", (code) => reject(new Error(`flood exited early (${String(code)})`)));
        child.stdout.on("data", (chunk: Buffer) => {
          // A chunk may end in the middle of a line. The last piece is held back in `out` and put
          // before the next chunk, so a cut number is never taken for a whole one.
          const lines = (out + chunk.toString("utf8")).split("\n");
          out = lines.pop() ?? "";
          for (const line of lines) {
            const [uid, n] = line.split(" ");
            // Both parts are still strings in the check above, so message number "0" counts as
            // present.
            if (uid && n) written.set(uid, Number(n));
          }
          // Adds up the last number of each conversation. Numbering starts at 0, so three
          // conversations at 1000 each reach 3000 with 3003 messages reported.
          if ([...written.values()].reduce((a, b) => a + b, 0) >= 3000) resolve();
        });
      });
    } finally {
      // The listener is attached before the kill so the exit cannot be missed. Waiting for it
      // ensures the child writes nothing more once the store below opens the directory. SIGKILL
      // cannot be caught, so the child gets no chance to flush or close.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      await exited;
    }

    const store = await HistoryStore.open(dir, quiet);
    expect(
      store
        .list("demo-haru")
        .map((h) => h.uid)
        .sort(),
    ).toEqual([...written.keys()].sort());
    // `last` is a number counted from 0: if 7 was reported, messages 0 to 7 must be there, so at
    // least 8 of them, which is why the length must be greater than `last`.
    for (const [uid, last] of written) {
      const contents = (await store.messages("demo-haru", uid))!.map((m) => m.content);
      // What was sent, in order and each message once, up to the moment of the kill (the last
      // one may still be its draft)...
      const final = contents.at(-1) === "draft" ? contents.slice(0, -1) : contents;
      // Each text carries its own position, so a gap, a repeat or a swap makes some entry differ
      // from its index.
      expect(final).toEqual(final.map((_, n) => `${uid} ${n}`));
      // ...holding everything reported as on disk.
      expect(final.length).toBeGreaterThan(last);
    }
    await store.close();
  }, 30_000);

  describe("on a disk that fails", () => {
    // Lets retries follow without a pause, so the failing-disk tests need not sit through real
    // delays.
    const now = { retryDelay: () => 0 };

    it("compacts in order: old journal flushed and closed, files synced and renamed, old one removed", async () => {
      const fs = recordingFs();
      const store = await HistoryStore.open(dir, quiet, { fs, compactBytes: 1 });
      const uid = store.create("demo-haru");
      await store.put("demo-haru", uid, message("m1", "first"));
      await store.put("demo-haru", uid, message("m2", "second")); // past the limit: compacts
      await store.flush();
      const file = `${uid}.json`;
      // The old journal must go last: until the conversation file has been synced and renamed into
      // place, removing it could lose the changes it holds.
      const steps = [
        "datasync journal-000001.jsonl",
        "close journal-000001.jsonl",
        `sync .${file}.tmp`,
        `close .${file}.tmp`,
        `rename .${file}.tmp`,
        "rm journal-000001.jsonl",
      ];
      // The last occurrence is taken because a step may be recorded more than once. A step that
      // never happened gives -1.
      const at = steps.map((step) => fs.calls.lastIndexOf(step));
      // Needed besides the order check: a missing first step would give -1, which still sorts
      // before the rest.
      expect(at.every((i) => i >= 0)).toBe(true);
      // Sorted with a numeric comparison, since the default sort compares as text and would put 10
      // before 9.
      expect(at).toEqual([...at].sort((a, b) => a - b));
      await store.close();
    });

    it("stays up and keeps every change when compaction cannot make its journal", async () => {
      const fs = recordingFs({
        // Lets journal-000001 open but refuses numbers 2 to 9, so the store can start and write,
        // yet fails when compaction asks for the next journal.
        failOn: (call, _, path) =>
          call === "open" && /journal-0+[2-9]/.test(path) ? "EACCES" : undefined,
      });
      const logs: string[] = [];
      const store = await HistoryStore.open(dir, (l) => logs.push(l), { fs, compactBytes: 1 });
      const uid = store.create("demo-haru");
      for (const n of [1, 2, 3]) await store.put("demo-haru", uid, message(`m${n}`, `${n}`));
      await store.flush();
      expect(logs.some((l) => l.startsWith("Could not compact") && l.includes("EACCES"))).toBe(
        true,
      );
      // Nothing was retired: the journal that holds the changes is still there.
      expect(fs.calls).not.toContain("rm journal-000001.jsonl");
      await store.close();
      // Reopened on the ordinary file system, so the messages must come from what the failing run
      // left on disk.
      const reopened = await HistoryStore.open(dir, quiet);
      expect((await reopened.messages("demo-haru", uid))?.map((m) => m.content)).toEqual([
        "1",
        "2",
        "3",
      ]);
      await reopened.close();
    });

    it("closes on a disk that never recovers, after a few tries, and says what was lost", async () => {
      const fs = recordingFs({ failOn: (call) => (call === "write" ? "EIO" : undefined) });
      const logs: string[] = [];
      const store = await HistoryStore.open(dir, (l) => logs.push(l), { fs, ...now });
      const uid = store.create("demo-haru");
      // Kept as a promise and awaited only after close: a change that could not be saved must
      // answer false, not reject or stay pending.
      const put = store.put("demo-haru", uid, message("m1", "never saved"));
      await store.close();
      expect(await put).toBe(false);
      expect(logs).toContain(
        "1 change(s) never reached the journal; the conversation files could not be written either",
      );
    });

    it("reports the failure, holds a deletion's answer until it is written, and reports the recovery", async () => {
      // Read by failOn at each call, so flipping it fills or frees the disk while the store is
      // running.
      let full = false;
      const fs = recordingFs({
        failOn: (call) => (full && call === "write" ? "ENOSPC" : undefined),
      });
      const store = await HistoryStore.open(dir, quiet, { fs, ...now });
      const kept = store.create("demo-haru");
      const gone = store.create("demo-haru");
      await store.put("demo-haru", gone, message("g1", "to delete"));
      const states: unknown[] = [];
      // Notes the error code at each notification, or undefined when there is no failure, giving
      // the sequence that is checked at the end.
      store.onSaving(() => states.push((store.failure as { code?: string } | undefined)?.code));

      full = true;
      const put = store.put("demo-haru", kept, message("k1", "waits"));
      const removed = store.remove("demo-haru", gone);
      let answered = false;
      void removed.then(() => (answered = true));
      // Waits for the first notification that comes with a failure. Only then has a write really
      // been refused, so the checks below do not run too early.
      await new Promise<void>((resolve) => {
        const stop = store.onSaving(() => {
          if (store.failure === undefined) return;
          stop();
          resolve();
        });
      });
      expect(store.unsaved("demo-haru", kept)).toBe(true);
      // The deletion must not be confirmed while it is not on disk, or a restart could bring the
      // conversation back.
      expect(answered).toBe(false);

      full = false;
      // Nothing is requested again after space returns: the same two promises must come true
      // through the store's own retries.
      expect(await Promise.all([put, removed])).toEqual([true, true]);
      expect(store.unsaved("demo-haru", kept)).toBe(false);
      expect(states[0]).toBe("ENOSPC");
      expect(states.at(-1)).toBeUndefined();
      await store.close();
    });
  });

  describe("index", () => {
    // A function, because `dir` is only set in beforeEach, after the body of this describe has
    // run.
    const folder = () => join(dir, "conversations", "demo-haru");
    const indexFile = () => join(dir, "conversations", "demo-haru.index.json");
    // Counts only names made of a 36-character uid (32 hex digits and 4 dashes) plus ".json", so
    // reading the index itself is not counted.
    const readsOf = (calls: string[]) =>
      calls.filter((c) => /^readFile [0-9a-f-]{36}\.json$/.test(c)).length;

    /** Three stored conversations; their list as the store gave it. */
    async function threeConversations() {
      const store = await HistoryStore.open(dir, quiet);
      const uids = [1, 2, 3].map(() => store.create("demo-haru"));
      for (const [n, uid] of uids.entries()) {
        await store.put("demo-haru", uid, message(`m${n}`, `said ${n}`));
      }
      // Taken before closing, as the list a reopened store must reproduce.
      const list = store.list("demo-haru");
      await store.close();
      return { uids, list };
    }

    it("lists from the index without reading a conversation until it is opened", async () => {
      const { uids, list } = await threeConversations();
      const fs = recordingFs();
      const store = await HistoryStore.open(dir, quiet, { fs });
      expect(store.list("demo-haru")).toEqual(list);
      expect(readsOf(fs.calls)).toBe(0);
      expect((await store.messages("demo-haru", uids[1]!))?.map((m) => m.content)).toEqual([
        "said 1",
      ]);
      // Just the conversation that was asked for has been read; the other two are still known from
      // the index alone.
      expect(readsOf(fs.calls)).toBe(1);
      // A change to a conversation not yet read keeps what its file holds.
      await store.put("demo-haru", uids[2]!, message("m9", "later"));
      await store.close();
      const again = await HistoryStore.open(dir, quiet);
      const contents = (await again.messages("demo-haru", uids[2]!))?.map((m) => m.content);
      expect(contents).toEqual(["said 2", "later"]);
      await again.close();
    });

    const added = "11111111-1111-1111-1111-111111111111";
    type Spoil = (uids: string[]) => Promise<void>;
    // Each row holds a name, a way to spoil the index or the files, the uids expected afterwards,
    // and the latest text expected for the first conversation, undefined where that one is gone.
    it.each<[string, Spoil, (uids: string[]) => string[], string | undefined]>([
      ["missing", () => rm(indexFile()), (uids) => uids, "said 0"],
      ["torn", () => writeFile(indexFile(), '{"version":1,'), (uids) => uids, "said 0"],
      [
        "behind a file removed by hand",
        (uids) => rm(join(folder(), `${uids[0]}.json`)),
        (uids) => uids.slice(1),
        undefined,
      ],
      [
        "behind a file added by hand",
        async (uids) => {
          // The uid inside the text is changed as well, since readStoredFile refuses a file whose
          // uid does not match its name.
          const text = await readFile(join(folder(), `${uids[0]}.json`), "utf8");
          await writeFile(join(folder(), `${added}.json`), text.replace(uids[0]!, added));
        },
        (uids) => [...uids, added],
        "said 0",
      ],
      [
        "behind a file replaced by hand",
        async (uids) => {
          const file = join(folder(), `${uids[0]}.json`);
          const text = await readFile(file, "utf8");
          // Writing a new file and renaming it over the old one changes the folder's modification
          // time, which an in-place write would not. The size changes too: the new text has 14
          // characters instead of 6.
          await writeFile(`${file}.new`, text.replace("said 0", "edited by hand"));
          await rename(`${file}.new`, file);
        },
        (uids) => uids,
        "edited by hand",
      ],
    ])("is rebuilt from the files when it is %s", async (_, spoil, expected, firstSays) => {
      const { uids } = await threeConversations();
      await spoil(uids);
      const store = await HistoryStore.open(dir, quiet);
      const listed = store.list("demo-haru");
      // The expected list is copied before sorting because it can be the `uids` array itself,
      // which is used again below.
      expect(listed.map((h) => h.uid).sort()).toEqual([...expected(uids)].sort());
      expect(listed.find((h) => h.uid === uids[0])?.latest_message?.content).toBe(firstSays);
      await store.close();
      // Written anew: the next start trusts it.
      const fs = recordingFs();
      const trusted = await HistoryStore.open(dir, quiet, { fs });
      expect(trusted.list("demo-haru")).toEqual(listed);
      // No reads on this second start shows that the rebuilt index was saved and matches the
      // files.
      expect(readsOf(fs.calls)).toBe(0);
      await trusted.close();
    });
  });
});
