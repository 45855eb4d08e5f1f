// Chat-log memory under a burst: 10,000 entries arrive as fast as the socket delivers them, so
// their drawing is batched into transitions. Prints the page's heap growth after garbage
// collection against the size of the same 10,000 entries held in a plain array in the same page
// (target ≤ 2×), and how many toasts 1,000 identical errors in a burst leave on screen (target 1).
import type { Page } from "playwright-core";
import { startPeer } from "../../tests/e2e/peer";
import { openBenchEnvironment, openClientPage } from "../lib/environment";
import { runBenchmark, type BenchReport } from "../lib/report";
import { mb } from "../lib/stats";

const entries = 10_000;
const errors = 1_000;
const text = (i: number) => `Burst entry ${i}: a line of ordinary chat text, about this long.`;

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i += 1) await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  } finally {
    await cdp.detach();
  }
}

/** The heap the same entries take as plain objects in a plain array, measured in the page. */
async function plainLogSize(page: Page): Promise<number> {
  const before = await heapAfterGc(page);
  await page.evaluate(
    ({ count, sample }) => {
      const now = Date.now().toString(36);
      const log = Array.from({ length: count }, (_, i) => ({
        id: `human-${now}-${(i + 1).toString(36)}`,
        role: "human",
        type: "text",
        content: sample.replace("0", String(i)),
        timestamp: new Date().toISOString(),
      }));
      (window as unknown as { plainLog?: unknown }).plainLog = log;
    },
    { count: entries, sample: text(0) },
  );
  const after = await heapAfterGc(page);
  await page.evaluate(() => delete (window as unknown as { plainLog?: unknown }).plainLog);
  return after - before;
}

async function main(report: BenchReport) {
  const env = await openBenchEnvironment();
  const peer = await startPeer();
  try {
    const page = await openClientPage(env, peer.wsUrl);
    await peer.waitForMessage("create-new-history");
    const own = await plainLogSize(page);
    const before = await heapAfterGc(page);

    const last = page
      .getByTestId("chat-bubble")
      .filter({ hasText: text(entries - 1) })
      .waitFor({ timeout: 120_000 });
    const startedAt = performance.now();
    for (let i = 0; i < entries; i += 1) {
      peer.send(JSON.stringify({ type: "user-input-transcription", text: text(i) }));
    }
    await last;
    const seconds = (performance.now() - startedAt) / 1000;
    const growth = (await heapAfterGc(page)) - before;
    console.log(`${entries} entries drawn ${seconds.toFixed(1)} s after the burst began`);
    console.log(`the entries as a plain array: ${mb(own).toFixed(2)} MB`);
    console.log(`page heap growth after GC: ${mb(growth).toFixed(2)} MB`);
    report.check("heap growth per log size", growth / own, { max: 2 }, "×");

    const repeated = page.getByText(`${errors} times`).waitFor({ timeout: 60_000 });
    for (let i = 0; i < errors; i += 1) {
      peer.send(JSON.stringify({ type: "error", message: "The server is overloaded" }));
    }
    await repeated;
    const toasts = await page.locator('[data-scope="toast"][data-part="root"]').count();
    report.check(`toasts shown for ${errors} identical errors`, toasts, { max: 1 });
  } finally {
    await peer.stop();
    await env.close();
  }
}

await runBenchmark(main);
