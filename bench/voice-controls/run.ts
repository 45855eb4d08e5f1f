// Voice controls in Chromium with a looping fake microphone, against the demo server:
// - first microphone start: click → listening, on a fresh page whose detector was loaded while
//   idle after the first frame; target ≤ 300 ms (median of fresh pages);
// - push-to-talk: key release → "mic-audio-end" sent; target median < 20 ms;
// - the level meter's cost: the page's main-thread time per second with the microphone on and
//   the meter shown, against the same page with the meter hidden (footer collapsed), in
//   alternating windows of the same run; target ≤ 1.1×.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { startDemoServer } from "../../demo-server/server";
import { projectRoot } from "../../scripts/build-freshness";
import { launchChromium } from "../../scripts/find-chromium";
import { speechWav } from "../../tests/e2e/fixtures/audio";
import { runBenchmark, type BenchReport } from "../lib/report";
import { recordSends, type SentMessage } from "../lib/socketSends";
import { median, sleep } from "../lib/stats";

const firstStartTargetMs = 300;
const releaseTargetMs = 20;
const meterRatioTarget = 1.1;
const freshPages = 3;
const releases = 7;
const meterWindows = 6;
const meterWindowMs = 3_000;

interface BenchWindow {
  voiceBench: { clickAt?: number; listeningAt?: number; keyUps: number[] };
}

/**
 * Records the click on the microphone, when it listens, and every key release (the releases on
 * the clock the page shares with its workers, as the ends sent are; see recordSends).
 */
const instrument = () => {
  const bench: BenchWindow["voiceBench"] = { keyUps: [] };
  (window as unknown as BenchWindow).voiceBench = bench;
  window.addEventListener(
    "keyup",
    (event) => bench.keyUps.push(performance.timeOrigin + event.timeStamp),
    true,
  );
  window.addEventListener(
    "pointerdown",
    (event) => {
      const button = (event.target as Element | null)?.closest('[aria-label="Microphone"]');
      if (!button || bench.clickAt !== undefined) return;
      bench.clickAt = event.timeStamp;
      new MutationObserver((_, observer) => {
        if (button.getAttribute("aria-pressed") !== "true") return;
        bench.listeningAt = performance.now();
        observer.disconnect();
      }).observe(button, { attributes: true, attributeFilter: ["aria-pressed"] });
    },
    true,
  );
};

interface OpenPage {
  page: Page;
  /** The "mic-audio-end" messages sent so far. */
  ends: () => Promise<SentMessage[]>;
}

async function openPage(browser: Browser, url: string, pushToTalk = false): Promise<OpenPage> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 700 } });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  const ends = await recordSends(page, '{"type":"mic-audio-end"');
  if (pushToTalk) {
    await page.addInitScript(() => localStorage.setItem("pushToTalk", "true"));
  }
  await page.goto(url);
  await page.getByRole("button", { name: "Microphone" }).waitFor({ timeout: 30_000 });
  return { page, ends };
}

/** The page's mark for a loaded detector (page/state/voice/detector.ts). */
const detectorReadyMark = "tavolin:detector-ready";

/** The detector's model is loaded (the idle preload) and the page is idle again. */
async function preloaded(page: Page): Promise<void> {
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    detectorReadyMark,
    { timeout: 60_000 },
  );
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5_000 })),
  );
}

async function micOn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Microphone" }).click();
  await page.waitForSelector('[aria-label="Microphone"][aria-pressed="true"]', { timeout: 30_000 });
}

async function firstStart(browser: Browser, url: string): Promise<number> {
  const { page } = await openPage(browser, url);
  try {
    await preloaded(page);
    await micOn(page);
    const bench = await page.evaluate(() => (window as unknown as BenchWindow).voiceBench);
    return (bench.listeningAt ?? NaN) - (bench.clickAt ?? NaN);
  } finally {
    await page.context().close();
  }
}

/** Waits until more than `count` ends were sent; answers them all. */
async function sentAfter(ends: OpenPage["ends"], count: number): Promise<SentMessage[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const sent = await ends();
    if (sent.length > count) return sent;
    if (Date.now() > deadline) throw new Error("no mic-audio-end was sent after the key release");
    await sleep(20);
  }
}

async function releaseLatencies(browser: Browser, url: string): Promise<number[]> {
  const { page, ends } = await openPage(browser, url, true);
  try {
    await micOn(page);
    await page.locator("body").focus();
    const latencies: number[] = [];
    for (let i = 0; i < releases; i += 1) {
      await page.keyboard.down("Space");
      // Held long enough for the microphone to hear something.
      await page.waitForFunction(() => document.querySelector('[data-testid="mic-level"]'));
      await sleep(400 + 97 * i);
      await page.keyboard.up("Space");
      const sent = await sentAfter(ends, i);
      const bench = await page.evaluate(() => (window as unknown as BenchWindow).voiceBench);
      latencies.push(sent.at(-1)!.at - bench.keyUps.at(-1)!);
    }
    return latencies;
  } finally {
    await page.context().close();
  }
}

async function meterCost(
  browser: Browser,
  url: string,
): Promise<{ shown: number; hidden: number }> {
  const { page } = await openPage(browser, url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? NaN;
  };
  try {
    await micOn(page);
    const toggle = page.getByRole("button", { name: /Collapse footer|Expand footer/i });
    const shownSeconds: number[] = [];
    const hiddenSeconds: number[] = [];
    for (let i = 0; i < meterWindows * 2; i += 1) {
      const shown = i % 2 === 0;
      await page.getByTestId("mic-level").waitFor({ state: shown ? "visible" : "detached" });
      await sleep(300);
      const before = await taskSeconds();
      await sleep(meterWindowMs);
      const spent = (await taskSeconds()) - before;
      (shown ? shownSeconds : hiddenSeconds).push(spent / (meterWindowMs / 1000));
      await toggle.click();
    }
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    return { shown: sum(shownSeconds) * 1000, hidden: sum(hiddenSeconds) * 1000 };
  } finally {
    await page.context().close();
  }
}

async function main(report: BenchReport): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bench-voice-controls-"));
  const server = await startDemoServer({
    port: 0,
    dataDir,
    pageDir: path.join(projectRoot, "dist", "page"),
  });
  const browser = await launchChromium([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${speechWav()}`,
  ]);
  try {
    const starts: number[] = [];
    for (let i = 0; i < freshPages; i += 1) starts.push(await firstStart(browser, server.url));
    console.log(`first starts: ${starts.map((ms) => ms.toFixed(0)).join(", ")} ms`);
    report.check(
      "first microphone start (click → listening)",
      median(starts),
      {
        max: firstStartTargetMs,
      },
      " ms",
    );

    const released = await releaseLatencies(browser, server.url);
    console.log(`releases: ${released.map((ms) => ms.toFixed(1)).join(", ")} ms`);
    report.check(
      "push-to-talk release → mic-audio-end",
      median(released),
      {
        max: releaseTargetMs,
      },
      " ms",
    );

    const cost = await meterCost(browser, server.url);
    console.log(
      `main thread per second: meter shown ${(cost.shown / meterWindows).toFixed(1)} ms, ` +
        `hidden ${(cost.hidden / meterWindows).toFixed(1)} ms`,
    );
    report.check(
      "main thread, meter shown vs hidden",
      cost.shown / cost.hidden,
      {
        max: meterRatioTarget,
      },
      "×",
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await runBenchmark(main);
