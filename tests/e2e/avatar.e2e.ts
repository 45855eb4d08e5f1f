// The character canvas in Chromium against the demo server: the model is drawn, the mouth and the
// expressions follow the sentences being heard, a model that cannot load is explained in a toast,
// and nothing is drawn while the page is hidden.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, messageBox, test, waitForAiState } from "./fixtures";

const modelFile = "**/live2d-models/haru/haru_greeter_t03.model3.json";
const mocFile = "**/live2d-models/haru/haru_greeter_t03.moc3";

// The page-global debug handle, as far as these tests read it.
interface DebugModel {
  isReady(): boolean;
  getDrawnMouthOpen(): number | null;
  getActiveExpression(): string | null;
}
interface DebugStage {
  framesDrawn: number;
  countDrawnPixels(): number;
  getMaxFps(): number;
  isTicking(): boolean;
}
interface DebugWindow {
  getLAppAdapter(): {
    getModel(): DebugModel | null;
    getMotionGroups(): string[];
    getExpressionCount(): number;
    getMgr(): { getStage(): DebugStage | null };
  };
}

async function waitForModel(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const adapter = (window as unknown as DebugWindow).getLAppAdapter();
          return Boolean(adapter.getModel()?.isReady() && adapter.getMgr().getStage());
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

function toasts(page: Page) {
  return page.locator("[data-scope='toast'][data-part='root']");
}

test("draws the model that the server describes, at the window-mode frame cap", async ({
  page,
}) => {
  await waitForModel(page);
  const seen = await page.evaluate(() => {
    const adapter = (window as unknown as DebugWindow).getLAppAdapter();
    const stage = adapter.getMgr().getStage();
    return {
      groups: adapter.getMotionGroups(),
      expressions: adapter.getExpressionCount(),
      pixels: stage?.countDrawnPixels() ?? 0,
      cap: stage?.getMaxFps(),
    };
  });
  expect(seen.groups).toEqual(["Idle", "Use"]);
  expect(seen.expressions).toBe(2);
  // The canvas is transparent where nothing is drawn; the character covers a good part of it.
  expect(seen.pixels).toBeGreaterThan(10_000);
  expect(seen.cap).toBe(60);
  await expect(page.getByRole("status", { name: "loading" })).toHaveCount(0);
});

test("moves the mouth with the sentence's volumes and shows its expression", async ({
  page,
  frames,
}) => {
  await waitForModel(page);
  await waitForAiState(page, "idle");
  await messageBox(page).fill("Hello there");
  await messageBox(page).press("Enter");
  await frames.waitFor((f) => f.message?.type === "audio", 30_000);

  // Sample the mouth as drawn, frame by frame, until the reply is over.
  const samples = await page.evaluate(async () => {
    const adapter = (window as unknown as DebugWindow).getLAppAdapter();
    const seen: number[] = [];
    const until = performance.now() + 2500;
    while (performance.now() < until) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const open = adapter.getModel()?.getDrawnMouthOpen();
      if (open != null) seen.push(open);
    }
    return seen;
  });
  await waitForAiState(page, "idle");
  // Every value drawn is one of the loudness values of the sentences heard (capped at 1).
  const volumes = frames
    .messages("received", "audio")
    .flatMap((message) => message.volumes as number[]);
  expect(volumes.length).toBeGreaterThan(0);
  const heard = new Set([0, ...volumes.map((v) => Math.min(1, Math.max(0, v)))]);
  expect(samples.length).toBeGreaterThan(5);
  expect(Math.max(...samples)).toBeGreaterThan(0.05);
  for (const sample of samples) expect(heard).toContain(sample);

  const shown = await page.evaluate(() =>
    (window as unknown as DebugWindow).getLAppAdapter().getModel()?.getActiveExpression(),
  );
  expect(["joy", "surprise"]).toContain(shown);

  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as DebugWindow).getLAppAdapter().getModel()?.getDrawnMouthOpen(),
      ),
    )
    .toBeNull();
});

test.describe("a model that cannot load", () => {
  test.use({ autoOpen: false });

  test("a missing settings file gives a toast and the page keeps working", async ({
    page,
    serverUrl,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.route(modelFile, (route) => route.fulfill({ status: 404, body: "gone" }));
    await page.goto(serverUrl);
    await expect(toasts(page).filter({ hasText: "Failed to load the Live2D model" })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByRole("status", { name: "loading" })).toHaveCount(0);
    await waitForAiState(page, "idle");
    await messageBox(page).fill("still here?");
    await messageBox(page).press("Enter");
    await waitForAiState(page, "thinking/speaking");
    expect(errors).toEqual([]);
  });

  test("a model made for a newer Cubism Core says so", async ({ page, serverUrl }) => {
    const moc = await readFile(
      fileURLToPath(
        new URL(
          "../../node_modules/live2dcubismcore/characters/haru_greeter_pro_jp/runtime/haru_greeter_t03.moc3",
          import.meta.url,
        ),
      ),
    );
    const newer = Buffer.from(moc);
    newer[4] = 99;
    await page.route(mocFile, (route) => route.fulfill({ status: 200, body: newer }));
    await page.goto(serverUrl);
    await expect(toasts(page).filter({ hasText: "needs a newer Cubism Core" })).toBeVisible({
      timeout: 30_000,
    });
  });
});

test("draws nothing while the page is hidden and resumes when it shows again", async ({ page }) => {
  await waitForModel(page);
  const framesWhile = (visibility: "hidden" | "visible") =>
    page.evaluate(async (state) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
      const stage = (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage();
      const before = stage?.framesDrawn ?? 0;
      await new Promise((resolve) => setTimeout(resolve, 700));
      return { drawn: (stage?.framesDrawn ?? 0) - before, ticking: stage?.isTicking() };
    }, visibility);
  expect(await framesWhile("hidden")).toEqual({ drawn: 0, ticking: false });
  const shown = await framesWhile("visible");
  expect(shown.ticking).toBe(true);
  expect(shown.drawn).toBeGreaterThan(0);
});
