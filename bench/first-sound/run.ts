// First sound: from a reply's first sentence arriving (its frame received by the page's socket,
// which lives in a worker) to its sound starting, on the clock the page and its workers share.
// Each round is a whole reply of one real-sized sentence (about 340 kB of Base64 WAV, played fast)
// from a scripted peer, sent once the last reply has played out. Rounds start at varied moments,
// so where they fall among the page's frames is spread. Target: median ≤ 10 ms.
import type { Page, Worker } from "playwright-core";
import type { WebSocket } from "ws";
import type { ServerMessage } from "../../common/wire";
import { startPeer } from "../../tests/e2e/peer";
import { openBenchEnvironment, openClientPage } from "../lib/environment";
import { runBenchmark, type BenchReport } from "../lib/report";
import { sentenceSizedShortAudio, sliceLengthMs } from "../lib/sentenceAudio";
import { median, sleep } from "../lib/stats";

const rounds = 25;
const warmRounds = 2;
const targetMs = 10;

interface Clock {
  benchTimes?: number[];
}

/** In the page: when each sound starts. */
const soundRecorder = `(() => {
  const times = (window.benchTimes = []);
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    start.apply(this, args);
    times.push(performance.timeOrigin + performance.now());
  };
})()`;

/** In a worker: sockets made from now on note when an audio frame arrives; false if none can be. */
const arrivalRecorder = `(() => {
  if (self.benchTimes || typeof self.WebSocket !== "function") return false;
  const times = (self.benchTimes = []);
  const Native = self.WebSocket;
  self.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      // Added before the page's own handler, so it runs first.
      this.addEventListener("message", (event) => {
        if (typeof event.data === "string" && event.data.startsWith('{"type":"audio"')) {
          times.push(performance.timeOrigin + performance.now());
        }
      });
    }
  };
  return true;
})()`;

const readTimes = "globalThis.benchTimes ?? []";

/** The page's worker that holds its sockets, patched by `arrivalRecorder`. */
async function patchSocketWorker(page: Page): Promise<Worker> {
  for (let tries = 0; tries < 100; tries++) {
    // The sockets' worker is made inline; the voice detector's comes from a file.
    for (const worker of page.workers().filter((w) => w.url().startsWith("blob:"))) {
      if (await worker.evaluate<boolean>(arrivalRecorder).catch(() => false)) return worker;
    }
    await sleep(100);
  }
  throw new Error("no worker holds the page's socket");
}

async function main(report: BenchReport) {
  const env = await openBenchEnvironment();
  const sockets: WebSocket[] = [];
  const peer = await startPeer({ onConnection: (socket) => sockets.push(socket) });
  try {
    const page = await openClientPage(env, peer.wsUrl, soundRecorder);
    await peer.waitForMessage("create-new-history");
    // The sockets' worker is patched, then the connection is dropped: the page's next socket is
    // made in the patched worker.
    const socketWorker = await patchSocketWorker(page);
    const before = peer.connections;
    for (const socket of sockets) socket.close();
    await peer.waitForConnections(before + 1, 30_000);
    await sleep(2000);

    // A real sentence's size at a rate that plays it in about 1.3 s.
    const { audio, volumes } = sentenceSizedShortAudio();
    console.log(`each sentence: ${(audio.length / 1024).toFixed(0)} kB of Base64 audio`);
    const reply = (n: number): ServerMessage[] => [
      { type: "control", text: "conversation-chain-start" },
      { type: "full-text", text: `Reply ${n}` },
      {
        type: "audio",
        audio,
        volumes,
        slice_length: sliceLengthMs,
        display_text: { text: `Sentence ${n}.`, name: "Haru", avatar: "haru.png" },
      },
      { type: "control", text: "conversation-chain-end" },
    ];
    const delays: number[] = [];
    for (let round = 0; round < rounds + warmRounds; round++) {
      const started = (await page.evaluate<number[]>(readTimes)).length;
      for (const message of reply(round)) peer.send(JSON.stringify(message));
      await page.waitForFunction(
        (count) => ((window as unknown as Clock).benchTimes ?? []).length > count,
        started,
        { polling: 20, timeout: 30_000 },
      );
      const arrivals = await socketWorker.evaluate<number[]>(readTimes);
      const starts = await page.evaluate<number[]>(readTimes);
      const delay = starts[started]! - arrivals[round]!;
      if (round >= warmRounds) delays.push(delay);
      // The reply plays out; the next begins at another moment among the page's frames.
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLElement>('[data-testid="ai-state"]')?.dataset.state === "idle",
        undefined,
        { polling: 50, timeout: 30_000 },
      );
      await sleep(200 + ((round * 37) % 100));
    }
    const sorted = [...delays].sort((a, b) => a - b);
    console.log(
      `arrival → sound start: ${sorted.map((d) => d.toFixed(1)).join(", ")} ms; ` +
        `p90 ${sorted[Math.floor(sorted.length * 0.9)]!.toFixed(1)} ms`,
    );
    report.check(
      "first sound after its frame arrived, median",
      median(delays),
      { max: targetMs },
      " ms",
    );
  } finally {
    await peer.stop();
    await env.close();
  }
}

await runBenchmark(main);
