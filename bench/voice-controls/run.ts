// Voice controls in Chromium with a looping fake microphone, against the demo server:
// - first microphone start: click → listening on a fresh page whose detector was fetched when the
//   microphone button was hovered, from a warm cache (an earlier page of the same profile had
//   fetched its files); target ≤ 300 ms (median of fresh pages). Also the wait from the hover to
//   the detector being ready; target ≤ 2.5 s;
// - push-to-talk: key release → "mic-audio-end" sent; target median < 20 ms;
// - the level meter's cost: the page's main-thread time per second with the microphone on and
//   the meter shown, against the same page with the meter hidden (footer collapsed); target
//   ≤ 1.1×. The microphone hears swelling noise, which moves the meter and holds no speech: speech
//   would start replies, whose work lands in some windows and not others. A page drawing the
//   character at 60 fps under software GL varies by a tenth or more from one window to the next
//   whatever it shows, so the figure is the median ratio of many pairs of short windows, each
//   pair in the other order from the last (shown, hidden; hidden, shown; ...).
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startDemoServer } from "../../demo-server/server";
import { projectRoot } from "../../scripts/build-freshness";
import { launchChromium } from "../../scripts/find-chromium";
import { fakeMediaArgs, noiseWav, speechWav } from "../../tests/e2e/fixtures/audio";
import { runBenchmark, type BenchReport } from "../lib/report";
import { recordSends, type SentMessage } from "../lib/socketSends";
import { median, sleep } from "../lib/stats";

const firstStartTargetMs = 300;
const hoverToReadyTargetMs = 2500;
const releaseTargetMs = 20;
const meterRatioTarget = 1.1;
const freshPages = 3;
const releases = 7;
const meterPairs = 20;
const meterWindowMs = 2_000;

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

async function openPage(
  browser: Browser,
  url: string,
  pushToTalk = false,
  context?: BrowserContext,
): Promise<OpenPage> {
  context ??= await browser.newContext({ viewport: { width: 1100, height: 700 } });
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

/** The page's mark for a loaded detector (page/state/voice/detectorPort.ts). */
const detectorReadyMark = "tavolin:detector-ready";

/** The detector's model is loaded and the page is idle again. */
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

interface FirstStart {
  /** Hover on the microphone button → the detector ready. */
  readyMs: number;
  /** Click → listening. */
  startMs: number;
}

async function firstStart(browser: Browser, url: string): Promise<FirstStart> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 700 } });
  try {
    // An earlier visit fetched the detector's files: the profile's cache holds them.
    const earlier = await openPage(browser, url, false, context);
    await earlier.page.getByRole("button", { name: "Microphone" }).hover();
    await preloaded(earlier.page);
    await earlier.page.close();

    const { page } = await openPage(browser, url, false, context);
    // Only once the microphone is wanted are the files fetched.
    const hoverAt = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: "Microphone" }).hover();
    await preloaded(page);
    const readyAt = await page.evaluate(
      (mark) => performance.getEntriesByName(mark)[0]?.startTime ?? NaN,
      detectorReadyMark,
    );
    await micOn(page);
    const bench = await page.evaluate(() => (window as unknown as BenchWindow).voiceBench);
    return {
      readyMs: readyAt - hoverAt,
      startMs: (bench.listeningAt ?? NaN) - (bench.clickAt ?? NaN),
    };
  } finally {
    await context.close();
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

interface MeterCost {
  /** Main-thread ms per second, medians over the windows. */
  shown: number;
  hidden: number;
  /** Shown over hidden, the median of the pairs'. */
  ratio: number;
  pairs: number[];
  /** Utterances the page sent meanwhile: replies to them would be measured too. */
  utterances: number;
}

async function meterCost(browser: Browser, url: string): Promise<MeterCost> {
  const { page, ends } = await openPage(browser, url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? NaN;
  };
  const toggle = page.getByRole("button", { name: /Collapse footer|Expand footer/i });
  let showing = true;
  /** Main-thread ms per second in a window with the meter `shown`. */
  const measure = async (shown: boolean) => {
    if (shown !== showing) {
      await toggle.click();
      showing = shown;
    }
    await page.getByTestId("mic-level").waitFor({ state: shown ? "visible" : "detached" });
    await sleep(300);
    const before = await taskSeconds();
    await sleep(meterWindowMs);
    return (((await taskSeconds()) - before) * 1000) / (meterWindowMs / 1000);
  };
  try {
    await micOn(page);
    const shown: number[] = [];
    const hidden: number[] = [];
    const pairs: number[] = [];
    for (let i = 0; i < meterPairs; i += 1) {
      const shownFirst = i % 2 === 0;
      const first = await measure(shownFirst);
      const second = await measure(!shownFirst);
      const [s, h] = shownFirst ? [first, second] : [second, first];
      shown.push(s);
      hidden.push(h);
      pairs.push(s / h);
    }
    return {
      shown: median(shown),
      hidden: median(hidden),
      ratio: median(pairs),
      pairs,
      utterances: (await ends()).length,
    };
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
  const browser = await launchChromium(fakeMediaArgs(speechWav(), { loop: true }));
  try {
    const firsts: FirstStart[] = [];
    for (let i = 0; i < freshPages; i += 1) firsts.push(await firstStart(browser, server.url));
    const starts = firsts.map((first) => first.startMs);
    const ready = firsts.map((first) => first.readyMs);
    console.log(`first starts: ${starts.map((ms) => ms.toFixed(0)).join(", ")} ms`);
    console.log(`hover → detector ready: ${ready.map((ms) => ms.toFixed(0)).join(", ")} ms`);
    report.check(
      "hover on the microphone → detector ready (warm cache)",
      median(ready),
      { max: hoverToReadyTargetMs },
      " ms",
    );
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

    await browser.close();
    const noisy = await launchChromium(fakeMediaArgs(noiseWav(), { loop: true }));
    const cost = await meterCost(noisy, server.url).finally(() => noisy.close());
    console.log(
      `main thread per second, medians of ${meterPairs} windows of ${meterWindowMs / 1000} s: ` +
        `meter shown ${cost.shown.toFixed(1)} ms, hidden ${cost.hidden.toFixed(1)} ms`,
    );
    const sorted = [...cost.pairs].sort((a, b) => a - b);
    console.log(`  ratio per pair: ${sorted.map((r) => r.toFixed(2)).join(" ")}`);
    report.check("utterances sent while the meter was measured", cost.utterances, { max: 0 });
    report.check(
      "main thread, meter shown vs hidden",
      cost.ratio,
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
