// The demo server's start with 10,000 stored conversations, against its start with none in the
// same run: each server is spawned as `npm run demo-server` does and timed to its "listening on"
// line. The first start over the conversations has no index yet (a data folder from an older
// version) and builds it; the starts after it read the index instead of every file.
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startDemoServerProcess } from "../lib/demoServerProcess";
import { runBenchmark, type BenchReport } from "../lib/report";
import { median } from "../lib/stats";

const conversations = 10_000;
const messagesEach = 6;
const runs = 3;
const targets = { startMs: 1000, overEmpty: 2 };

/** A data folder with `count` conversations of the demo character, written as files only. */
async function dataFolder(count: number): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bench-start-"));
  const folder = path.join(dir, "conversations", "demo-haru");
  await mkdir(folder, { recursive: true });
  const day = Date.parse("2026-06-01T00:00:00Z");
  for (let start = 0; start < count; start += 500) {
    const batch = Array.from({ length: Math.min(500, count - start) }, async (_, i) => {
      const uid = randomUUID();
      const created = new Date(day + (start + i) * 60_000).toISOString();
      const messages = Array.from({ length: messagesEach }, (_, n) => ({
        id: randomUUID(),
        role: n % 2 === 0 ? "human" : "ai",
        content: `Message ${n} of conversation ${start + i}, long enough to look like one.`,
        timestamp: created,
        ...(n % 2 === 1 ? { name: "Haru", avatar: "haru.svg" } : {}),
      }));
      const text = `${JSON.stringify({ uid, created, messages }, null, 1)}\n`;
      await writeFile(path.join(folder, `${uid}.json`), text);
    });
    await Promise.all(batch);
  }
  return dir;
}

async function startMs(dataDir: string): Promise<number> {
  const server = await startDemoServerProcess(dataDir);
  await server.stop();
  return server.startMs;
}

async function medianStart(dataDir: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await startMs(dataDir));
  return median(times);
}

async function main(report: BenchReport): Promise<void> {
  const empty = await dataFolder(0);
  const full = await dataFolder(conversations);
  try {
    await startMs(empty); // warms the file cache for the server's own code
    const emptyMs = await medianStart(empty);
    const firstMs = await startMs(full);
    const indexedMs = await medianStart(full);
    console.log(
      `start (median of ${runs}): empty ${emptyMs.toFixed(0)} ms; ${conversations} ` +
        `conversations ${indexedMs.toFixed(0)} ms; the first start over them, building the ` +
        `index, ${firstMs.toFixed(0)} ms`,
    );
    report.check(
      `start with ${conversations} conversations`,
      indexedMs,
      { max: targets.startMs },
      " ms",
    );
    report.check("… against an empty start", indexedMs / emptyMs, { max: targets.overEmpty }, "×");
  } finally {
    await rm(empty, { recursive: true, force: true });
    await rm(full, { recursive: true, force: true });
  }
}

void runBenchmark(main);
