// Start-up: from navigation to the real page's first Live2D frame and to its interface being
// usable (message box enabled, badge green), against the bare model page's first frame, in fresh
// browser contexts alternating in the same run; and the longest main-thread task the real page
// runs from navigation until a few seconds after its first frame. Also prints the page's initial
// JavaScript and the character's chunks (gzip). Each round pairs a load of each page, and the
// verdicts are the medians of the rounds' ratios: a shared machine's load drifts within a run, and
// a round's pair sees about the same load. The demo server runs in a process of its own, as a
// server would: the page's first frame waits for its first answer, and in this process that
// answer would queue behind the benchmark's own work.
// Targets: first frame ≤ 1.3× bare; interface usable ≤ 1.1× bare first frame; longest task
// < 100 ms.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { projectRoot } from "../../scripts/build-freshness";
import { launchChromium } from "../../scripts/find-chromium";
import { openBareModelPage } from "../lib/bareModelPage";
import { startDemoServerProcess } from "../lib/demoServerProcess";
import { runBenchmark, type BenchReport } from "../lib/report";
import { median, sleep } from "../lib/stats";
import { longestTask, usableAt, usableRecorder } from "../lib/usable";
import { chunksNamed, initialJs, type Chunk } from "./initialJs";

// Enough that two runs agree: with 5, one run met every target and the next missed them all.
const rounds = 9;
const viewport = { width: 1100, height: 700 };
const firstFrameMark = "tavolin:first-frame";
const settleAfterFrameMs = 3000;
const pageDir = path.join(projectRoot, "dist", "page");

interface Startup {
  firstFrameMs: number;
  usableMs: number;
  longestTaskMs: number;
}

const firstFrame = `(performance.getEntriesByName(${JSON.stringify(firstFrameMark)})[0]?.startTime ?? null)`;

async function appStartup(browser: Browser, url: string): Promise<Startup> {
  const context = await browser.newContext({ viewport, locale: "en-US", bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(usableRecorder);
    await page.goto(url);
    await page.waitForFunction(`${firstFrame} !== null && ${usableAt} !== null`, undefined, {
      timeout: 60_000,
    });
    await sleep(settleAfterFrameMs);
    return await page.evaluate<Startup>(`({
      firstFrameMs: ${firstFrame},
      usableMs: ${usableAt},
      longestTaskMs: ${longestTask},
    })`);
  } finally {
    await context.close();
  }
}

async function bareFirstFrame(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(`${firstFrame} !== null`, undefined, { timeout: 60_000 });
    return await page.evaluate<number>(firstFrame);
  } finally {
    await context.close();
  }
}

const kb = (chunks: Chunk[]) => (chunks.reduce((t, c) => t + c.gzipBytes, 0) / 1024).toFixed(1);

function printSizes() {
  const initial = initialJs(pageDir);
  console.log(
    `initial JS (gzip): ${kb(initial)} kB — ${initial.map((c) => `${c.file} ${kb([c])} kB`).join(", ")}`,
  );
  const character = chunksNamed(pageDir, ["display-", "pixi-", "cubism4", "cubism2"]);
  console.log(
    `character chunks (gzip, loaded after start): ${character.map((c) => `${c.file} ${kb([c])} kB`).join(", ")}`,
  );
}

async function main(report: BenchReport) {
  printSizes();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bench-startup-"));
  const demo = await startDemoServerProcess(dataDir);
  const bare = await openBareModelPage();
  const browser = await launchChromium();
  try {
    // Unmeasured loads of each warm the disk cache and the browser's code caches alike. Two:
    // the browser keeps a script's compiled code from its second load on, so with one warm-up
    // the first round still compiled everything (its first frame came half as late again, and
    // its longest task was the run's worst).
    for (let warm = 0; warm < 2; warm++) {
      await appStartup(browser, demo.url);
      await bareFirstFrame(browser, `${bare.url}/?w=660&h=700`);
    }
    const app: Startup[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Which page loads first alternates: a fixed order shifts the ratios by about a tenth.
      const bareFirst = round % 2 === 0;
      if (bareFirst) baseline.push(await bareFirstFrame(browser, `${bare.url}/?w=660&h=700`));
      app.push(await appStartup(browser, demo.url));
      if (!bareFirst) baseline.push(await bareFirstFrame(browser, `${bare.url}/?w=660&h=700`));
      const a = app[round]!;
      console.log(
        `round ${round + 1}: bare first frame ${baseline[round]!.toFixed(0)} ms; page first frame ` +
          `${a.firstFrameMs.toFixed(0)} ms, usable ${a.usableMs.toFixed(0)} ms, longest task ` +
          `${a.longestTaskMs.toFixed(0)} ms`,
      );
    }
    const perRound = (ms: (a: Startup) => number) =>
      median(app.map((a, round) => ms(a) / baseline[round]!));
    console.log(
      `medians: bare first frame ${median(baseline).toFixed(0)} ms; page first frame ` +
        `${median(app.map((a) => a.firstFrameMs)).toFixed(0)} ms, usable ` +
        `${median(app.map((a) => a.usableMs)).toFixed(0)} ms`,
    );
    report.check(
      "first Live2D frame vs bare first frame (median of the rounds' ratios)",
      perRound((a) => a.firstFrameMs),
      { max: 1.3 },
      "×",
    );
    report.check(
      "interface usable vs bare first frame (median of the rounds' ratios)",
      perRound((a) => a.usableMs),
      { max: 1.1 },
      "×",
    );
    report.check(
      "longest start-up task (worst round)",
      Math.max(...app.map((a) => a.longestTaskMs)),
      { max: 99.9 },
      " ms",
    );
  } finally {
    await browser.close();
    await bare.close();
    await demo.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await runBenchmark(main);
