// Dispatch cost: 20,000 mixed server frames from a local peer into the real page, against a
// minimal page that only JSON.parses the same frames from the same peer, in the same run.
// Target: the real page's cost at most 3 times the baseline's; no frame lost.
import type { Page } from "playwright-core";
import type { WebSocket } from "ws";
import { startPeer } from "../../tests/e2e/peer";
import { benchFrames, endAnswer, endMarker } from "./frames";
import { median, openBenchEnvironment, openClientPage, sleep } from "./harness";

const frameCount = 20_000;
const rounds = 3;
const targetRatio = 3;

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

interface Run {
  ms: number;
  handled: number;
}

/** A peer that, once a page has sent its opening requests, floods it and times the answer. */
async function timedPeer() {
  const frames = benchFrames(frameCount);
  let resolveRun: (ms: number) => void = () => {};
  let started = 0;
  let flooding = false;
  const peer = await startPeer({
    onMessage(message, socket: WebSocket) {
      if (message.type === "create-new-history" && !flooding) {
        flooding = true;
        // Let start-up settle before the clock starts.
        setTimeout(() => {
          started = performance.now();
          for (const frame of frames) socket.send(frame);
          socket.send(endMarker);
        }, 1500);
      } else if (message.type === endAnswer && flooding && started > 0) {
        resolveRun(performance.now() - started);
      }
    },
  });
  const done = new Promise<number>((resolve) => (resolveRun = resolve));
  return { peer, done };
}

async function measure(
  open: (wsUrl: string) => Promise<Page>,
  count: (page: Page) => Promise<number>,
): Promise<Run> {
  const { peer, done } = await timedPeer();
  const page = await open(peer.wsUrl);
  try {
    const ms = await Promise.race([
      done,
      sleep(180_000).then(() => Promise.reject(new Error("the page did not answer within 180 s"))),
    ]);
    // The last frame's answer has come; wait briefly for console events still on their way.
    let handled = await count(page);
    for (let i = 0; i < 50 && handled < frameCount + 1; i += 1) {
      await sleep(100);
      handled = await count(page);
    }
    return { ms, handled };
  } finally {
    await page.context().close();
    await peer.stop();
  }
}

async function main() {
  const env = await openBenchEnvironment();
  try {
    const baseline: Run[] = [];
    const client: Run[] = [];
    for (let round = 0; round < rounds; round += 1) {
      baseline.push(
        await measure(
          async (wsUrl) => {
            const context = await env.browser.newContext();
            const page = await context.newPage();
            await page.setContent(baselineHtml(wsUrl));
            return page;
          },
          (page) => page.evaluate(() => (window as unknown as { handled: number }).handled),
        ),
      );
      let received = 0;
      client.push(
        await measure(
          async (wsUrl) => {
            received = 0;
            const page = await openClientPage(env, wsUrl);
            page.on("console", (msg) => {
              if (msg.text().startsWith("Received message from server:")) received += 1;
            });
            return page;
          },
          () => Promise.resolve(received),
        ),
      );
      console.log(
        `round ${round + 1}: baseline ${baseline[round]!.ms.toFixed(0)} ms, client ${client[round]!.ms.toFixed(0)} ms`,
      );
    }

    const per1000 = (runs: Run[]) => median(runs.map((r) => r.ms)) / (frameCount / 1000);
    const baseCost = per1000(baseline);
    const clientCost = per1000(client);
    const ratio = clientCost / baseCost;
    const expected = frameCount + 1;
    const lost =
      client.some((r) => r.handled !== expected) || baseline.some((r) => r.handled !== expected);
    console.log(`frames per run: ${frameCount} + end marker`);
    console.log(`baseline page: ${baseCost.toFixed(2)} ms per 1,000 frames (median of ${rounds})`);
    console.log(
      `client page:   ${clientCost.toFixed(2)} ms per 1,000 frames (median of ${rounds})`,
    );
    console.log(
      `ratio: ${ratio.toFixed(2)} (target <= ${targetRatio}) ${ratio <= targetRatio ? "met" : "NOT met"}`,
    );
    console.log(
      `frames handled by the client: ${client.map((r) => r.handled).join(", ")} of ${expected} each` +
        (lost ? " — FRAMES LOST" : " — none lost"),
    );
    process.exitCode = ratio <= targetRatio && !lost ? 0 : 1;
  } finally {
    await env.close();
  }
}

await main();
