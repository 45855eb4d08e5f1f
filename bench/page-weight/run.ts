// Page weight: the bytes a browser downloads for a first visit to the demo server's page, as
// they come over the wire (compressed where the server compresses; headers included), until the
// interface is usable and in all over the first visit of a user who only types (load, then a
// message typed and left unsent, then a quiet while: 10 s after usable in all). The
// voice detector's files (runtime, model, worklet) must not be among them; hovering the
// microphone button then fetches them. A second visit in the same profile shows what the cache
// keeps.
// Targets: before usable ≤ 4 MB; the typing user's first visit ≤ 4 MB; none of the detector's
// files in it; the detector's files fetched once the microphone is wanted; a second visit ≤ 10 %
// of the first.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page, Request } from "playwright-core";
import { startDemoServer } from "../../demo-server/server";
import { projectRoot } from "../../scripts/build-freshness";
import { launchChromium } from "../../scripts/find-chromium";
import { runBenchmark, type BenchReport } from "../lib/report";
import { mb, sleep } from "../lib/stats";
import { usableAt, usableRecorder } from "../lib/usable";

const quietMs = 10_000;
const detectorFiles = /ort-wasm|\.onnx|vad\.worklet|detectorWorker|micDetector/;

interface Fetched {
  url: string;
  /** Bytes over the wire: headers and the (encoded) body. */
  bytes: number;
  /** Wall-clock ms when the response had arrived. */
  endedAt: number;
}

/** Every request of the context's pages (their workers' included) that completes. */
function recordFetches(context: BrowserContext): Fetched[] {
  const fetched: Fetched[] = [];
  const done = async (request: Request) => {
    const sizes = await request.sizes().catch(() => null);
    const response = await request.response().catch(() => null);
    if (!sizes || !response) return;
    const timing = request.timing();
    fetched.push({
      url: request.url(),
      bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      endedAt: timing.startTime + Math.max(0, timing.responseEnd),
    });
  };
  context.on("requestfinished", (request) => void done(request));
  return fetched;
}

const sum = (list: Fetched[]) => list.reduce((t, f) => t + f.bytes, 0);
const megabytes = (bytes: number) => `${mb(bytes).toFixed(2)} MB`;

/** Opens the page and waits until it is usable; gives the wall-clock moment. */
async function openUsable(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(`${usableAt} !== null`, undefined, { timeout: 60_000 });
  return page.evaluate<number>(`performance.timeOrigin + ${usableAt}`);
}

async function main(report: BenchReport) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bench-page-weight-"));
  const pageDir = path.join(projectRoot, "dist", "page");
  const demo = await startDemoServer({ port: 0, dataDir, pageDir, log: () => {} });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 1100, height: 700 },
      // The bench reads its marks by evaluating text, which the page's policy refuses.
      bypassCSP: true,
    });
    await context.addInitScript(usableRecorder);
    const fetched = recordFetches(context);
    const page = await context.newPage();
    const usable = await openUsable(page, demo.url);
    await page.getByPlaceholder("Type your message...").pressSequentially("Hello there", {
      delay: 80,
    });
    await page.waitForFunction(
      (since) => performance.timeOrigin + performance.now() - since > 10_000,
      usable,
      { timeout: quietMs + 30_000, polling: 500 },
    );
    await sleep(500);
    const firstVisit = [...fetched];
    const beforeUsable = firstVisit.filter((f) => f.endedAt <= usable);
    const detectorEarly = firstVisit.filter((f) => detectorFiles.test(f.url));
    const largest = [...firstVisit].sort((a, b) => b.bytes - a.bytes).slice(0, 6);
    console.log(
      `first visit: ${firstVisit.length} files, ${megabytes(sum(firstVisit))} over the ` +
        `wire; largest: ` +
        largest
          .map((f) => `${new URL(f.url).pathname} ${(f.bytes / 1024).toFixed(0)} kB`)
          .join(", "),
    );
    report.check("bytes before the interface is usable", mb(sum(beforeUsable)), { max: 4 }, " MB");
    report.check("bytes of a typing user's first visit", mb(sum(firstVisit)), { max: 4 }, " MB");
    report.check("detector files among them", detectorEarly.length, { max: 0 });

    // Wanting the microphone fetches them.
    const before = fetched.length;
    await page.getByRole("button", { name: "Microphone" }).hover();
    const deadline = Date.now() + 30_000;
    const late = () => fetched.slice(before).filter((f) => detectorFiles.test(f.url));
    while (late().length < 3 && Date.now() < deadline) await sleep(200);
    console.log(
      `on hovering the microphone: ${late()
        .map((f) => `${new URL(f.url).pathname} ${(f.bytes / 1024).toFixed(0)} kB`)
        .join(", ")}`,
    );
    report.check("detector files fetched once the microphone is wanted", late().length, { min: 3 });
    await page.close();

    // A second visit in the same profile.
    const second = fetched.length;
    const again = await context.newPage();
    await openUsable(again, demo.url);
    await sleep(3000);
    const secondVisit = fetched.slice(second);
    console.log(`second visit: ${secondVisit.length} requests, ${megabytes(sum(secondVisit))}`);
    report.check("second visit vs first", sum(secondVisit) / sum(firstVisit), { max: 0.1 }, "×");
    await context.close();
  } finally {
    await browser.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await runBenchmark(main);
