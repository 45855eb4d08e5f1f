// Voice latency: from the detector handing over a finished utterance to the last "mic-audio-*"
// message leaving the page, with real speech from a looping fake microphone in Chromium.
// Prints every utterance and the median, against a bare page that serialises and sends the same
// samples in the same pieces, right after each utterance (so each pair sees about the same load
// of a shared machine). Targets: median ≤ 50 ms, and the median of the utterances' ratios to the
// bare page's time ≤ 2×.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { MIC_SAMPLES_PER_MESSAGE } from "../../common/wire";
import { startDemoServer } from "../../demo-server/server";
import { launchChromium } from "../../scripts/find-chromium";
import { fakeMediaArgs, speechWav } from "../../tests/e2e/fixtures/audio";
import { runBenchmark, type BenchReport } from "../lib/report";
import { recordSends } from "../lib/socketSends";
import { median, sleep } from "../lib/stats";

const targetMs = 50;
const targetVsBare = 2;
const utterances = 7;
const timeLimitMs = 90_000;
/** The page's mark for a finished utterance (page/state/voice/voiceController.ts). */
const speechEndMark = "tavolin:speech-end";

interface Sent {
  at: number;
  type: string;
  samples: number;
}

interface Sample {
  latencyMs: number;
  pieces: number;
  samples: number;
}

async function main(report: BenchReport): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bench-voice-"));
  const server = await startDemoServer({
    port: 0,
    dataDir,
    pageDir: path.join(process.cwd(), "dist", "page"),
  });
  // Looping: the file's leading silence separates one utterance from the next.
  const browser = await launchChromium(fakeMediaArgs(speechWav(), { loop: true }));
  try {
    const page = await browser.newPage();
    const sends = await recordSends(page, '{"type":"mic-audio');
    await page.goto(server.url);
    const mic = page.getByRole("button", { name: "Microphone" });
    await mic.waitFor({ timeout: 30_000 });
    await mic.click();
    await page.waitForSelector('[aria-label="Microphone"][aria-pressed="true"]', {
      timeout: 30_000,
    });

    const bareSend = await barePage(browser, server.url);
    const bare: number[] = [];
    const started = Date.now();
    let samples: Sample[] = [];
    while (samples.length < utterances && Date.now() - started < timeLimitMs) {
      await sleep(1_000);
      // Both on the clock the page and its workers share (see recordSends).
      const ends = await page.evaluate(
        (mark) =>
          performance
            .getEntriesByName(mark)
            .map((entry) => performance.timeOrigin + entry.startTime),
        speechEndMark,
      );
      const sent = (await sends()).map(({ at, data }): Sent => {
        const message = JSON.parse(data) as { type: string; audio?: number[] };
        return { at, type: message.type, samples: message.audio?.length ?? 0 };
      });
      // The page keeps only the latest mark, so pair each new mark with the sends after it.
      samples = collect(samples, ends, sent);
      for (const sample of samples.slice(bare.length)) bare.push(await bareSend(sample.samples));
    }
    if (samples.length === 0) throw new Error("no utterance was detected");
    const ratios = samples.map((s, i) => s.latencyMs / Math.max(bare[i] ?? Infinity, 1));
    for (const [i, s] of samples.entries()) {
      console.log(
        `utterance ${i + 1}: ${s.samples} samples in ${s.pieces} pieces, ` +
          `last message out ${s.latencyMs.toFixed(1)} ms after speech end; ` +
          `bare page ${(bare[i] ?? NaN).toFixed(1)} ms, ratio ${(ratios[i] ?? NaN).toFixed(2)}`,
      );
    }
    const mid = median(samples.map((s) => s.latencyMs));
    const max = Math.max(...samples.map((s) => s.latencyMs));
    console.log(`max ${max.toFixed(1)} ms over ${samples.length} utterances`);
    console.log(
      `bare page serialising and sending the same samples: median ${median(bare).toFixed(1)} ms`,
    );
    report.check("median voice latency", mid, { max: targetMs }, " ms");
    report.check(
      "voice latency vs bare page (median of the utterances' ratios)",
      median(ratios),
      { max: targetVsBare },
      "×",
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * The baseline: a bare page of the same browser, connected to the same server, cuts an
 * utterance's samples into the same pieces, serialises them and sends them. The answer sends
 * `count` samples and resolves with the time from start to the last message sent. (A floor under
 * 1 ms counts as 1 ms.)
 */
async function barePage(
  browser: Browser,
  serverUrl: string,
): Promise<(count: number) => Promise<number>> {
  const page = await browser.newPage();
  await page.goto(new URL("/health", serverUrl).href);
  const wsUrl = serverUrl.replace(/^http/, "ws") + "/client-ws";
  await page.evaluate(async (wsUrl) => {
    const socket = new WebSocket(wsUrl);
    await new Promise((resolve) => (socket.onopen = resolve));
    (window as unknown as { benchSocket: WebSocket }).benchSocket = socket;
  }, wsUrl);
  return (count) =>
    page.evaluate(
      ({ count, perMessage }) => {
        const socket = (window as unknown as { benchSocket: WebSocket }).benchSocket;
        const audio = new Float32Array(count).map((_, i) => Math.sin(i / 10) * 0.3);
        const start = performance.now();
        for (let at = 0; at < audio.length; at += perMessage) {
          const piece = Array.from(audio.subarray(at, at + perMessage));
          socket.send(JSON.stringify({ type: "mic-audio-data", audio: piece }));
        }
        socket.send(JSON.stringify({ type: "mic-audio-end" }));
        return performance.now() - start;
      },
      { count, perMessage: MIC_SAMPLES_PER_MESSAGE },
    );
}

const seenEnds = new Set<number>();

function collect(samples: Sample[], ends: number[], sent: Sent[]): Sample[] {
  const next = [...samples];
  for (const end of ends) {
    if (seenEnds.has(end)) continue;
    const after = sent.filter((s) => s.at >= end);
    const last = after.find((s) => s.type === "mic-audio-end");
    if (!last) continue;
    seenEnds.add(end);
    const pieces = after.filter((s) => s.type === "mic-audio-data" && s.at <= last.at);
    next.push({
      latencyMs: last.at - end,
      pieces: pieces.length,
      samples: pieces.reduce((total, s) => total + s.samples, 0),
    });
  }
  return next;
}

await runBenchmark(main);
