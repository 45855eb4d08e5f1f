// Voice latency: from the detector handing over a finished utterance to the last "mic-audio-*"
// message leaving the page, with real speech from a looping fake microphone in Chromium.
// Prints every utterance and the median, against a bare page that serialises and sends the same
// samples in the same pieces. Targets: median ≤ 50 ms, and ≤ 2× the bare page's median.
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
const utterances = 5;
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
    }
    if (samples.length === 0) throw new Error("no utterance was detected");
    for (const [i, s] of samples.entries()) {
      console.log(
        `utterance ${i + 1}: ${s.samples} samples in ${s.pieces} pieces, ` +
          `last message out ${s.latencyMs.toFixed(1)} ms after speech end`,
      );
    }
    const mid = median(samples.map((s) => s.latencyMs));
    const max = Math.max(...samples.map((s) => s.latencyMs));
    console.log(`max ${max.toFixed(1)} ms over ${samples.length} utterances`);
    const bare = await bareSendTimes(
      browser,
      server.url,
      samples.map((s) => s.samples),
    );
    const bareMid = median(bare);
    console.log(
      `bare page serialising and sending the same samples: median ${bareMid.toFixed(1)} ms`,
    );
    report.check("median voice latency", mid, { max: targetMs }, " ms");
    report.check(
      "median voice latency vs bare page",
      mid / Math.max(bareMid, 1),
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
 * The baseline: a bare page of the same browser, connected to the same server, cuts each
 * utterance's samples into the same pieces, serialises them and sends them. Returns the time
 * from start to the last message sent, per utterance. (A floor under 1 ms counts as 1 ms.)
 */
async function bareSendTimes(browser: Browser, serverUrl: string, counts: number[]) {
  const page = await browser.newPage();
  await page.goto(new URL("/health", serverUrl).href);
  const wsUrl = serverUrl.replace(/^http/, "ws") + "/client-ws";
  return page.evaluate(
    async ({ wsUrl, counts, perMessage }) => {
      const socket = new WebSocket(wsUrl);
      await new Promise((resolve) => (socket.onopen = resolve));
      const times: number[] = [];
      for (const count of counts) {
        const audio = new Float32Array(count).map((_, i) => Math.sin(i / 10) * 0.3);
        const start = performance.now();
        for (let at = 0; at < audio.length; at += perMessage) {
          const piece = Array.from(audio.subarray(at, at + perMessage));
          socket.send(JSON.stringify({ type: "mic-audio-data", audio: piece }));
        }
        socket.send(JSON.stringify({ type: "mic-audio-end" }));
        times.push(performance.now() - start);
      }
      socket.close();
      return times;
    },
    { wsUrl, counts, perMessage: MIC_SAMPLES_PER_MESSAGE },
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
