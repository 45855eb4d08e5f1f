// Pointer sweep in pet mode: the main-thread time of each pointer move over the overlay while
// the page tests the character's drawn shape under the pointer, against the same sweep over an
// empty page of the same size in the same browser (what delivering and measuring any move costs).
// Drawing is paused while the sweep runs, so the figure is the move's own cost. Also: the shape
// test's own time, shape tests per move and while the pointer is still.
// Targets: median main-thread time per move, beyond the empty page's, ≤ 1 ms; at most one shape
// test per move; none while the pointer is still.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { startDemoServer } from "../../demo-server/server";
import { projectRoot } from "../../scripts/build-freshness";
import { launchChromium } from "../../scripts/find-chromium";
import { attachSimShell, type SimShell } from "../../tests/e2e/sim-shell/simShell";
import { runBenchmark, type BenchReport } from "../lib/report";
import { median, sleep } from "../lib/stats";

const viewport = { width: 900, height: 700 };
const moves = 300;
const targetMsPerMove = 1;

/** A zig-zag over the whole overlay: rows of points, the character crossed on each. */
function sweepPoints(): { x: number; y: number }[] {
  const rows = 10;
  const perRow = moves / rows;
  const points: { x: number; y: number }[] = [];
  for (let row = 0; row < rows; row++) {
    const y = 20 + ((viewport.height - 40) * row) / (rows - 1);
    for (let i = 0; i < perRow; i++) {
      const t = i / (perRow - 1);
      points.push({ x: 10 + (viewport.width - 20) * (row % 2 === 0 ? t : 1 - t), y });
    }
  }
  return points;
}

/** Main-thread time (ms) of each move, read from the renderer's task counter around it. */
async function sweep(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskMs = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
  };
  const costs: number[] = [];
  for (const { x, y } of sweepPoints()) {
    const before = await taskMs();
    await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
    costs.push((await taskMs()) - before);
  }
  await cdp.detach();
  return costs;
}

// The page's debug handle (`getLAppAdapter`), as far as this benchmark reads it.
interface DebugWindow {
  getLAppAdapter?: () => {
    getModel(): { isReady(): boolean; contains(x: number, y: number): boolean } | null;
    getMgr(): { getStage(): { setRunning(running: boolean): void } | null };
  };
  __shapeTests?: number;
  __shapeTestMs?: number[];
}

/** Counts the page's shape tests from now on. */
const countShapeTests = (page: Page) =>
  page.evaluate(() => {
    const debug = window as unknown as DebugWindow;
    const model = debug.getLAppAdapter?.().getModel();
    if (!model) throw new Error("no model");
    const contains = model.contains.bind(model);
    debug.__shapeTests = 0;
    debug.__shapeTestMs = [];
    model.contains = (x, y) => {
      debug.__shapeTests = (debug.__shapeTests ?? 0) + 1;
      const start = performance.now();
      const over = contains(x, y);
      debug.__shapeTestMs?.push(performance.now() - start);
      return over;
    };
  });
const shapeTests = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__shapeTests ?? 0);

async function main(report: BenchReport) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bench-sweep-"));
  const server = await startDemoServer({
    port: 0,
    dataDir,
    pageDir: path.join(projectRoot, "dist", "page"),
    log: () => {},
  });
  const browser = await launchChromium();
  let sim: SimShell | undefined;
  try {
    const empty = await browser.newPage({ viewport });
    await empty.setContent("<!doctype html><title>empty</title><body style='margin:0'></body>");
    const emptyCosts = await sweep(empty);
    await empty.close();

    const page = await browser.newPage({ viewport });
    sim = await attachSimShell(page);
    await page.goto(server.url);
    await page.getByTestId("app-container").waitFor();
    sim.window.fire("ready-to-show");
    sim.choose(sim.trayItems(), "Pet Mode");
    await page.waitForFunction(
      () => {
        const adapter = (window as unknown as DebugWindow).getLAppAdapter?.();
        const model = adapter?.getModel();
        const petLayout = !document.querySelector("[data-testid=app-container]");
        return Boolean(model?.isReady() && adapter?.getMgr().getStage() && petLayout);
      },
      undefined,
      { timeout: 60_000 },
    );
    await sleep(1500); // let the switch and start-up work settle
    await countShapeTests(page);
    await page.evaluate(() =>
      (window as unknown as DebugWindow).getLAppAdapter?.().getMgr().getStage()?.setRunning(false),
    );
    const costs = await sweep(page);
    const tested = await shapeTests(page);
    await sleep(1000);
    const whileStill = (await shapeTests(page)) - tested;

    const testMs = await page.evaluate(
      () => (window as unknown as DebugWindow).__shapeTestMs ?? [],
    );
    console.log(
      `${moves} moves over a ${viewport.width}×${viewport.height} pet overlay: median ` +
        `${median(costs).toFixed(2)} ms per move (worst ${Math.max(...costs).toFixed(2)} ms); ` +
        `empty page ${median(emptyCosts).toFixed(2)} ms; the shape test itself: median ` +
        `${median(testMs).toFixed(3)} ms, worst ${Math.max(...testMs).toFixed(3)} ms`,
    );
    report.check(
      "main thread per move beyond an empty page (median)",
      median(costs) - median(emptyCosts),
      { max: targetMsPerMove },
      " ms",
    );
    report.check("shape tests per move", tested / moves, { max: 1 }, "");
    report.check("shape tests in 1 s with the pointer still", whileStill, { max: 0 }, "");
  } finally {
    // The simulated shell's timers would keep the process alive after the report.
    sim?.shell.dispose();
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await runBenchmark(main);
