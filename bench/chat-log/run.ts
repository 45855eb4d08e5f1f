// Chat log, on the real page in Chromium: the rows drawn against the rows visible with 10,000
// entries, at the end, in the middle and at the top of the log; and the page's work for a new
// line (from its arrival to the log laid out with it) with 5,000 entries against 50, alternating,
// in the same run. The work is timed up to a forced layout rather than to the next frame: a frame
// comes every 16.7 ms whatever the page does, so a figure that waits for one mostly measures where
// in the frame the line happened to arrive.
// Targets: rows drawn ≤ 2× rows visible at every position; a new line at 5,000 entries ≤ 1.5× its
// cost at 50.
import type { Page } from "playwright-core";
import type { ChatMessage } from "../../common/wire";
import { startPeer, type Peer } from "../../tests/e2e/peer";
import { openBenchEnvironment, openClientPage } from "../lib/environment";
import { runBenchmark, type BenchReport } from "../lib/report";
import { median } from "../lib/stats";

const longLog = 10_000;
const appendSizes = [50, 5_000];
const appendRounds = 5;
const appendsPerRound = 20;
const targetDrawnPerVisible = 2;
const targetAppendRatio = 1.5;

const entries = (count: number): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `entry-${i}`,
    role: i % 2 ? "ai" : "human",
    // Lengths vary, so rows wrap to one, two or three lines.
    content: `Entry ${i}: ${"a line of ordinary chat text ".repeat(1 + (i % 5))}`,
    timestamp: new Date(0).toISOString(),
    name: i % 2 ? "Haru" : undefined,
  }));

/**
 * Installed before the page's scripts: the time the last frame reached the page. The page's socket
 * lives in a worker, which hands it each batch of frames; a socket of the page's own is followed too.
 */
const arrivalRecorder = `(() => {
  const Native = WebSocket;
  window.__lastArrival = 0;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", () => { window.__lastArrival = performance.now(); });
    }
  };
  const NativeWorker = Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (event) => {
        if (event.data && event.data.kind === "frames") window.__lastArrival = performance.now();
      });
    }
  };
})()`;

const log = (page: Page) => page.getByTestId("chat-log");

async function fillLog(page: Page, peer: Peer, count: number) {
  peer.send(JSON.stringify({ type: "history-data", messages: entries(count) }));
  await page.waitForFunction(
    (id) => !!document.querySelector(`[data-testid=chat-log]`)?.textContent?.includes(id),
    `Entry ${count - 1}:`,
    { timeout: 60_000 },
  );
}

/** Two animation frames: what was changed has been drawn. */
const settle = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

async function rowCounts(page: Page): Promise<{ drawn: number; visible: number }> {
  await settle(page);
  await settle(page);
  return log(page).evaluate((box) => {
    const view = box.getBoundingClientRect();
    const rows = [...box.querySelectorAll("li")];
    const visible = rows.filter((row) => {
      const r = row.getBoundingClientRect();
      return r.height > 0 && r.bottom > view.top && r.top < view.bottom;
    });
    return { drawn: rows.length, visible: visible.length };
  });
}

async function rowsAt(report: BenchReport, page: Page, peer: Peer) {
  await fillLog(page, peer, longLog);
  const check = async (position: string) => {
    const { drawn, visible } = await rowCounts(page);
    console.log(`${position}: ${drawn} rows drawn, ${visible} visible`);
    report.check(
      `rows drawn per row visible, ${position}`,
      visible > 0 ? drawn / visible : Infinity,
      { max: targetDrawnPerVisible },
      "×",
    );
  };
  await check("at the end of 10,000");
  // Up to the very first entry: each arrival at the top reaches further back.
  for (let step = 0; step < 400; step++) {
    const first = await log(page).evaluate((box) => {
      box.scrollTop = 0;
      return box.textContent?.includes("Entry 0:") ?? false;
    });
    if (first) break;
    await settle(page);
  }
  await check("at the top of 10,000");
  await log(page).evaluate((box) => {
    box.scrollTop = box.scrollHeight / 2;
  });
  await check("in the middle of 10,000");
}

/** Median time from a new line's arrival to the log laid out with it. */
async function appendCost(page: Page, peer: Peer, round: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < appendsPerRound; i++) {
    const text = `Appended line ${round}-${i}`;
    const shown = page.evaluate(
      (wanted) =>
        new Promise<number>((resolve) => {
          const box = document.querySelector("[data-testid=chat-log]")!;
          const observer = new MutationObserver(() => {
            if (!box.textContent?.includes(wanted)) return;
            observer.disconnect();
            // Style and layout of the changed log now, as the next frame would do them.
            box.getBoundingClientRect();
            const w = window as unknown as { __lastArrival: number };
            resolve(performance.now() - w.__lastArrival);
          });
          observer.observe(box, { subtree: true, childList: true, characterData: true });
        }),
      text,
    );
    await settle(page);
    peer.send(JSON.stringify({ type: "user-input-transcription", text }));
    times.push(await shown);
  }
  return median(times);
}

async function appends(report: BenchReport, page: Page, peer: Peer) {
  const costs = new Map<number, number[]>(appendSizes.map((size) => [size, []]));
  for (let round = 0; round < appendRounds; round++) {
    for (const size of appendSizes) {
      await fillLog(page, peer, size);
      costs.get(size)!.push(await appendCost(page, peer, round));
    }
  }
  const [small, large] = appendSizes.map((size) => median(costs.get(size)!));
  console.log(
    `new line, arrival to laid out: ${small!.toFixed(2)} ms at ${appendSizes[0]} entries, ` +
      `${large!.toFixed(2)} ms at ${appendSizes[1]} (median of ${appendRounds} rounds of ` +
      `${appendsPerRound})`,
  );
  report.check(
    "new line at 5,000 entries vs at 50",
    large! / small!,
    {
      max: targetAppendRatio,
    },
    "×",
  );
}

async function main(report: BenchReport) {
  const env = await openBenchEnvironment();
  const peer = await startPeer();
  try {
    const page = await openClientPage(env, peer.wsUrl, arrivalRecorder);
    await peer.waitForMessage("create-new-history");
    await rowsAt(report, page, peer);
    await appends(report, page, peer);
  } finally {
    await peer.stop();
    await env.close();
  }
}

await runBenchmark(main);
