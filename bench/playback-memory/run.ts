// Playback memory: 60 sentences, each carrying audio the size of a real one (about 340 kB),
// played through by the real page; prints the page's heap growth after garbage collection
// between the first batch and the end. Holding on to each played sentence would add about
// 20 MB. Also the heaps of the page and of its workers, after garbage collection, per 100
// sentence frames (the workers' from before the first sentence): the frames are read and logged
// in the sockets' worker, and logging each frame's text whole (the console keeps what it logged,
// up to a cap) adds about 11 MB per 100 over this run, which the page's own heap does not show.
// The renderer's resident memory is printed too; it moves by tens of megabytes between readings
// whatever the page does.
// Targets: heap growth ≤ 5 MB; page and workers ≤ 8 MB per 100 sentence frames.
import type { Page } from "playwright-core";
import type { ServerMessage } from "../../common/wire";
import { startPeer } from "../../tests/e2e/peer";
import { openBenchEnvironment, openClientPage } from "../lib/environment";
import { runBenchmark, type BenchReport } from "../lib/report";
import { sentenceSizedShortAudio, sliceLengthMs, type SentenceAudio } from "../lib/sentenceAudio";
import { mb } from "../lib/stats";
import { rendererMemory } from "../lib/processCpu";
import { workerHeapsAfterGc } from "../lib/workerHeap";

const sentences = 60;
const batch = 10;
const targetMb = 5;
const perHundredTargetMb = 8;

function batchFrames(first: number, { audio, volumes }: SentenceAudio): string[] {
  const messages: ServerMessage[] = [{ type: "control", text: "conversation-chain-start" }];
  for (let i = first; i < first + batch; i += 1) {
    messages.push({
      type: "audio",
      audio,
      volumes,
      slice_length: sliceLengthMs,
      display_text: { text: `Sentence ${i}.`, name: "Haru", avatar: "haru.png" },
    });
  }
  messages.push({ type: "control", text: "conversation-chain-end" });
  return messages.map((m) => JSON.stringify(m));
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i += 1) await cdp.send("HeapProfiler.collectGarbage");
    const usage = await cdp.send("Runtime.getHeapUsage");
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Plays one batch: waits for the reply to start and for the page to return to idle. */
async function playBatch(page: Page, send: (frames: string[]) => void, frames: string[]) {
  const started = page.waitForFunction(
    () =>
      document.querySelector<HTMLElement>('[data-testid="ai-state"]')?.dataset.state ===
      "thinking-speaking",
    undefined,
    { polling: "raf", timeout: 30_000 },
  );
  send(frames);
  await started;
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('[data-testid="ai-state"]')?.dataset.state === "idle",
    undefined,
    { polling: 50, timeout: 120_000 },
  );
}

async function main(report: BenchReport) {
  const env = await openBenchEnvironment();
  const peer = await startPeer();
  try {
    const page = await openClientPage(env, peer.wsUrl);
    await peer.waitForMessage("create-new-history");
    // The socket opens before the interface is drawn, so the request can come first.
    await page
      .waitForSelector('[data-testid="ai-state"]', { timeout: 60_000 })
      .catch(() => Promise.reject(new Error("the page shows no AI state indicator")));
    const audio = sentenceSizedShortAudio();
    console.log(`each sentence carries ${(audio.audio.length / 1000).toFixed(0)} kB of audio`);
    const send = (frames: string[]) => frames.forEach((f) => peer.send(f));

    // The workers' reference is taken before any sentence: what a worker's console keeps of the
    // frames it logged saturates within the first few dozen.
    const freshWorkers = await workerHeapsAfterGc(page);
    const startedAt = performance.now();
    await playBatch(page, send, batchFrames(0, audio));
    const warm = await heapAfterGc(page);
    const warmProcess = await rendererMemory(env.browser);
    console.log(`after ${batch} sentences: heap ${(warm / 1048576).toFixed(2)} MB (reference)`);
    for (let first = batch; first < sentences; first += batch) {
      await playBatch(page, send, batchFrames(first, audio));
      if ((first + batch) % 20 === 0) {
        const used = await heapAfterGc(page);
        console.log(`after ${first + batch} sentences: heap ${(used / 1048576).toFixed(2)} MB`);
      }
    }
    const end = await heapAfterGc(page);
    const growth = end - warm;
    const seconds = (performance.now() - startedAt) / 1000;
    console.log(`played ${sentences} sentences in ${seconds.toFixed(1)} s`);
    const endWorkers = await workerHeapsAfterGc(page);
    const endProcess = await rendererMemory(env.browser);
    report.check("heap growth after GC", mb(growth), { max: targetMb }, " MB");
    const frames = sentences - batch;
    console.log(
      `renderer resident memory: ${mb(warmProcess).toFixed(1)} MB after the first batch, ` +
        `${mb(endProcess).toFixed(1)} MB after ${frames} more sentence frames`,
    );
    console.log(
      `workers' heaps: ${mb(freshWorkers).toFixed(2)} MB before the first sentence, ` +
        `${mb(endWorkers).toFixed(2)} MB at the end`,
    );
    const perHundred = (bytes: number, count: number) => (mb(bytes) * 100) / count;
    report.check(
      "page and workers' heaps per 100 sentence frames",
      perHundred(growth, frames) + perHundred(endWorkers - freshWorkers, sentences),
      { max: perHundredTargetMb },
      " MB",
    );
  } finally {
    await peer.stop();
    await env.close();
  }
}

await runBenchmark(main);
