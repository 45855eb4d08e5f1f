// Dispatch cost: 20,000 mixed server frames from a local peer into the real page, against a
// minimal page that only JSON.parses the same frames from the same peer, in the same run.
// The clock is the peer's: from the first frame sent to the page's answer to the last frame,
// which it can only give after handling every frame before it (messages are handled in order).
// Every sentence carries audio the size of a real one. Timed runs use a Chromium with no DevTools
// attached. The end is observable: the answer comes only once every frame has been handled.
// Rounds alternate which page goes first, and the verdict is the median of the rounds' ratios: a
// shared machine's load drifts, and a round's pair sees about the same load.
// Target: the real page's cost at most twice the baseline's.
import { writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { WebSocket } from "ws";
import { startPeer } from "../../tests/e2e/peer";
import { benchFrames, endAnswer, endMarker } from "./frames";
import { openBenchEnvironment } from "../lib/environment";
import { rawChromium } from "../lib/rawChromium";
import { runBenchmark, type BenchReport } from "../lib/report";
import { median, sleep } from "../lib/stats";

const frameCount = 20_000;
const rounds = 7;
const targetRatio = 2;
// Long enough for the page's own start-up (the character canvas creates its WebGL context, which
// takes about a second under software GL) to be over before the flood begins.
const settleMs = 5000;
const runTimeoutMs = 180_000;

const baselineHtml = (
  wsUrl: string,
) => `<!doctype html><meta charset="utf-8"><title>baseline</title>
<script>
  const socket = new WebSocket(${JSON.stringify(wsUrl)});
  window.handled = 0;
  socket.onopen = () => {
    for (const type of ["fetch-backgrounds", "fetch-configs", "fetch-history-list", "create-new-history"])
      socket.send(JSON.stringify({ type }));
  };
  socket.onmessage = (event) => {
    const message = JSON.parse(event.data);
    window.handled += 1;
    if (message.type === "config-switched") socket.send(JSON.stringify({ type: "fetch-history-list" }));
  };
</script>`;

/** A peer that floods each page once it has sent its opening requests, and times the answer. */
async function floodingPeer() {
  const frames = benchFrames(frameCount);
  const startedAt = new WeakMap<WebSocket, number>();
  let finish: ((ms: number) => void) | undefined;
  const peer = await startPeer({
    onMessage(message, socket) {
      if (message.type === "create-new-history" && !startedAt.has(socket)) {
        startedAt.set(socket, 0);
        setTimeout(() => {
          startedAt.set(socket, performance.now());
          for (const frame of frames) socket.send(frame);
          socket.send(endMarker);
        }, settleMs);
      } else if (message.type === endAnswer && (startedAt.get(socket) ?? 0) > 0) {
        finish?.(performance.now() - startedAt.get(socket)!);
      }
    },
  });
  /** Resolves with the next run's time; `open` starts the page, its result ends it. */
  const timeRun = async <T>(open: () => Promise<T>, end: (handle: T) => Promise<void>) => {
    const done = new Promise<number>((resolve) => (finish = resolve));
    const handle = await open();
    try {
      return await Promise.race([
        done,
        sleep(runTimeoutMs).then(() =>
          Promise.reject(new Error("the page did not answer in time")),
        ),
      ]);
    } finally {
      finish = undefined;
      await end(handle);
    }
  };
  return { peer, timeRun };
}

async function main(report: BenchReport) {
  const env = await openBenchEnvironment();
  const { peer, timeRun } = await floodingPeer();
  const raw = await rawChromium();
  try {
    const baselineFile = path.join(os.tmpdir(), `tavolin-dispatch-baseline-${process.pid}.html`);
    await writeFile(baselineFile, baselineHtml(peer.wsUrl));
    const baselineUrl = pathToFileURL(baselineFile).href;
    await raw.seedStorage(env.pageUrl, { wsUrl: JSON.stringify(peer.wsUrl) });

    const baseline: number[] = [];
    const client: number[] = [];
    const ratios: number[] = [];
    const timeBaseline = () =>
      timeRun(
        () => raw.open(baselineUrl),
        (stop) => stop(),
      );
    const timeClient = () =>
      timeRun(
        () => raw.open(env.pageUrl),
        (stop) => stop(),
      );
    for (let round = 0; round < rounds; round += 1) {
      // Which page goes first alternates, so that neither always follows the other's work.
      if (round % 2 === 0) {
        baseline.push(await timeBaseline());
        client.push(await timeClient());
      } else {
        client.push(await timeClient());
        baseline.push(await timeBaseline());
      }
      ratios.push(client[round]! / baseline[round]!);
      console.log(
        `round ${round + 1}: baseline ${baseline[round]!.toFixed(0)} ms, client ${client[round]!.toFixed(0)} ms, ` +
          `ratio ${ratios[round]!.toFixed(2)}`,
      );
    }

    const per1000 = (ms: number) => ms / (frameCount / 1000);
    const baseCost = per1000(median(baseline));
    const clientCost = per1000(median(client));
    const ratio = median(ratios);
    console.log(`frames per run: ${frameCount} mixed + 1 end marker`);
    console.log(`baseline page: ${baseCost.toFixed(2)} ms per 1,000 frames (median of ${rounds})`);
    console.log(
      `client page:   ${clientCost.toFixed(2)} ms per 1,000 frames (median of ${rounds})`,
    );
    report.check(
      "cost vs parse-only page (median of the rounds' ratios)",
      ratio,
      { max: targetRatio },
      "×",
    );
  } finally {
    await raw.close();
    await peer.stop();
    await env.close();
  }
}

await runBenchmark(main);
