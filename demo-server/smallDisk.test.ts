// The store on a real small file system: a tmpfs of 2 MB that a test fills or makes read-only
// while a demo server (in a process of its own, run as an ordinary user so that permissions
// hold) is talked to, then killed. Mounting needs root; elsewhere these tests are skipped.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmod, mkdtemp, open, rm, rmdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HistoryStore } from "./historyStore";
import { SAVED_AGAIN } from "./savingNotices";
import { TestClient } from "./testing";

const NOBODY = 65534;
const root = fileURLToPath(new URL("..", import.meta.url));
const fixture = fileURLToPath(new URL("./fixtures/smallDiskServer.ts", import.meta.url));

/** Why these tests cannot run here, or undefined when they can. */
function cannotMount(): string | undefined {
  if (process.platform !== "linux") return "they need Linux";
  if (process.getuid?.() !== 0) return "they need root to mount a tmpfs";
  const probe = spawnSync("sh", [
    "-c",
    "d=$(mktemp -d) && mount -t tmpfs -o size=64k tmpfs $d && umount $d; s=$?; rmdir $d; exit $s",
  ]);
  if (probe.status !== 0) return `mounting a tmpfs failed: ${probe.stderr.toString().trim()}`;
  // The server runs as an ordinary user, who must be able to read the project.
  const reads = spawnSync(process.execPath, ["--import", "tsx", "-e", "0"], {
    cwd: root,
    uid: NOBODY,
    gid: NOBODY,
  });
  return reads.status === 0 ? undefined : "an ordinary user cannot run the project from here";
}

const skipped = cannotMount();
if (skipped) console.warn(`Skipping the small-disk tests: ${skipped}`);

let mountPoint: string;
let server: { child: ChildProcess; url: string; output: string[] } | undefined;
const clients: TestClient[] = [];

beforeEach(async () => {
  if (skipped) return;
  mountPoint = await mkdtemp(join(tmpdir(), "tavolin-small-disk-"));
  const options = `size=2m,uid=${NOBODY},gid=${NOBODY},mode=0755`;
  const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", options, "tmpfs", mountPoint]);
  expect(mounted.stderr.toString()).toBe("");
});

afterEach(async () => {
  if (skipped) return;
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await kill();
  spawnSync("umount", [mountPoint]);
  await rmdir(mountPoint);
});

async function startServer(): Promise<TestClient> {
  const child = spawn(process.execPath, ["--import", "tsx", fixture, mountPoint], {
    cwd: root,
    uid: NOBODY,
    gid: NOBODY,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const output: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    let partial = "";
    child.once("exit", (code) => reject(new Error(`the server exited (${String(code)})`)));
    child.stdout.on("data", (chunk: Buffer) => {
      const lines = (partial + chunk.toString("utf8")).split("\n");
      partial = lines.pop() ?? "";
      output.push(...lines);
      const listening = lines.map((l) => /^listening on (\S+)/.exec(l)?.[1]).find(Boolean);
      if (listening) resolve(listening);
    });
  });
  server = { child, url, output };
  const client = await TestClient.connect(server);
  clients.push(client);
  return client;
}

/** Kills the server as a crash would: no compaction, no flush. */
async function kill(): Promise<void> {
  const child = server?.child;
  server = undefined;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGKILL");
  await exited;
}

const padding = "x".repeat(10_000);

async function say(client: TestClient, n: number): Promise<void> {
  client.send({ type: "text-input", text: `${n} ${padding}`, images: [] });
  await client.chain();
}

async function newConversation(client: TestClient): Promise<string> {
  const created = await client.ask({ type: "create-new-history" }, "new-history-created");
  return created.history_uid as string;
}

/**
 * Deletes a scratch conversation and waits for the answer: it comes once the deletion is on
 * disk, and the journal is written in order, so everything said before it is on disk too.
 */
async function settle(client: TestClient, scratch: string): Promise<void> {
  const answer = await client.ask(
    { type: "delete-history", history_uid: scratch },
    "history-deleted",
  );
  expect(answer.success).toBe(true);
}

/** The numbers of the user's messages that the data folder holds after the crash. */
async function storedNumbers(uid: string): Promise<number[]> {
  const store = await HistoryStore.open(mountPoint, () => undefined);
  try {
    const messages = (await store.messages("demo-haru", uid)) ?? [];
    return messages.filter((m) => m.role === "human").map((m) => Number(m.content.split(" ")[0]));
  } finally {
    await store.close();
  }
}

/** Waits until `test` holds, looking again every 20 ms (the server's log comes by a pipe). */
async function poll(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 20));
}

const errors = (client: TestClient): unknown[] =>
  client.frames.filter((f) => f.type === "error").map((f) => f.message);

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe.skipIf(skipped)("the store on a small real disk", () => {
  it("keeps every message, in order, through a full disk and a crash, and says so", async () => {
    const client = await startServer();
    const scratch = await newConversation(client);
    await say(client, 0);
    const uid = await newConversation(client);
    await say(client, 1);

    // Fill the disk to the last byte.
    const filler = await open(join(mountPoint, "filler"), "w");
    const block = Buffer.alloc(64 * 1024, 1);
    try {
      for (;;) await filler.write(block);
    } catch (error) {
      expect((error as NodeJS.ErrnoException).code).toBe("ENOSPC");
    }
    await filler.close();
    for (const n of range(2, 12)) await say(client, n);
    expect(errors(client)).toEqual(["Conversations cannot be saved: the disk is full"]);

    await rm(join(mountPoint, "filler"));
    await client.until((frames) => frames.some((f) => f.message === SAVED_AGAIN));
    for (const n of range(13, 16)) await say(client, n);
    await settle(client, scratch);
    await kill();

    expect(await storedNumbers(uid)).toEqual(range(1, 16));
    expect(errors(client)).toEqual([
      "Conversations cannot be saved: the disk is full",
      SAVED_AGAIN,
    ]);
  });

  it("stays up when its folder turns read-only, and keeps every message through a crash", async () => {
    const client = await startServer();
    const scratch = await newConversation(client);
    await say(client, 0);
    const uid = await newConversation(client);
    await say(client, 1);

    // The open journal can still be written; a new one cannot be made, so compaction fails.
    const folder = join(mountPoint, "conversations");
    await chmod(folder, 0o555);
    for (const n of range(2, 8)) await say(client, n);
    const compactionFailed = (line: string): boolean =>
      line.startsWith("Could not compact the conversation journal") && line.includes("EACCES");
    await poll(() => server!.output.some(compactionFailed));
    expect((await client.ask({ type: "fetch-configs" }, "config-files")).type).toBe("config-files");

    await chmod(folder, 0o755);
    for (const n of range(9, 12)) await say(client, n);
    await settle(client, scratch);
    await kill();

    expect(await storedNumbers(uid)).toEqual(range(1, 12));
    expect(errors(client)).toEqual([]);
  });
});
