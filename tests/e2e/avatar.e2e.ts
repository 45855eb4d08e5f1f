// The character canvas in Chromium against the demo server: the model is drawn, the mouth and the
// expressions follow the sentences being heard, a model that cannot load is explained in a toast,
// and nothing is drawn while the page is hidden.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { type DebugWindow, waitForModel } from "./avatarDebug";
import { expect, messageBox, test, waitForAiState } from "./fixtures";

const modelFile = "**/live2d-models/haru/haru_greeter_t03.model3.json";
const mocFile = "**/live2d-models/haru/haru_greeter_t03.moc3";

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
  expect(seen.groups).toEqual(["Idle", "Use", "Tap"]);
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

  // Each frame: the opening the sentence asks for, and the mouth parameter at the moment the
  // core computes the drawn shape from it.
  const samples = await page.evaluate(async () => {
    const adapter = (window as unknown as DebugWindow).getLAppAdapter();
    const manager = adapter.getMgr();
    const model = adapter.getModel();
    const core = model?.getDisplayObject()?.internalModel.coreModel;
    const mouth = model?.getMouthParameterId();
    if (!core || !mouth) return [];
    const seen: { asked: number; drawn: number; form: number }[] = [];
    const ask = manager.mouthOpenAt.bind(manager);
    let asked: number | null = null;
    manager.mouthOpenAt = (now) => (asked = ask(now));
    const update = core.update.bind(core);
    core.update = () => {
      if (asked !== null) {
        seen.push({
          asked,
          drawn: core.getParameterValueById(mouth),
          form: core.getParameterValueById("ParamMouthForm"),
        });
      }
      asked = null;
      update();
    };
    const until = performance.now() + 2500;
    while (performance.now() < until)
      await new Promise((resolve) => requestAnimationFrame(resolve));
    core.update = update;
    return seen;
  });
  await waitForAiState(page, "idle");
  // Every opening asked for is one of the loudness values of the sentences heard (capped at 1),
  // and it is what the model draws.
  const volumes = frames
    .messages("received", "audio")
    .flatMap((message) => message.volumes as number[]);
  expect(volumes.length).toBeGreaterThan(0);
  const heard = new Set([0, ...volumes.map((v) => Math.min(1, Math.max(0, v)))]);
  expect(samples.length).toBeGreaterThan(5);
  expect(Math.max(...samples.map((s) => s.asked))).toBeGreaterThan(0.05);
  for (const { asked, drawn } of samples) {
    expect(heard).toContain(asked);
    expect(drawn).toBeCloseTo(asked, 5);
  }
  // The mouth's shape follows the vowels heard: it takes several values, not one.
  const forms = new Set(samples.map((s) => s.form.toFixed(2)));
  expect(forms.size).toBeGreaterThan(3);

  const shown = await page.evaluate(() =>
    (window as unknown as DebugWindow).getLAppAdapter().getModel()?.getActiveExpression(),
  );
  expect(["joy", "surprise"]).toContain(shown);

  // Once the reply is over the mouth is left to the motions again.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as DebugWindow).getLAppAdapter().getMgr().mouthOpenAt(performance.now()),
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
      // Twenty of the browser's own frames: time for the stage to draw, had it been ticking.
      for (let frame = 0; frame < 20; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return { drawn: (stage?.framesDrawn ?? 0) - before, ticking: stage?.isTicking() };
    }, visibility);
  expect(await framesWhile("hidden")).toEqual({ drawn: 0, ticking: false });
  const shown = await framesWhile("visible");
  expect(shown.ticking).toBe(true);
  expect(shown.drawn).toBeGreaterThan(0);
});

test("a position set through the adapter moves the drawn character by as much", async ({
  page,
}) => {
  await waitForModel(page);
  // The character moves by itself (idle motion, breath); a hidden page stops its clock, so both
  // readings show the same pose and differ only by the position.
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage()?.isTicking(),
      ),
    )
    .toBe(false);
  const box = () =>
    page.evaluate(() => {
      const adapter = (window as unknown as DebugWindow).getLAppAdapter();
      const stage = adapter.getMgr().getStage();
      return { drawn: stage?.drawnBox(), area: stage?.area(), at: adapter.getModelPosition() };
    });
  const before = await box();
  expect(before.at).toEqual({ x: 0, y: 0 });
  await page.evaluate(() =>
    (
      window as unknown as DebugWindow & {
        getLAppAdapter(): { setModelPosition(x: number, y: number): void };
      }
    )
      .getLAppAdapter()
      .setModelPosition(0.4, -0.2),
  );
  const after = await box();
  expect(after.at.x).toBeCloseTo(0.4, 5);
  expect(after.at.y).toBeCloseTo(-0.2, 5);
  // One unit is half the area's height; y points up.
  if (!before.drawn || !after.drawn || !before.area) throw new Error("nothing drawn");
  const unit = before.area.height / 2;
  expect(after.drawn.left - before.drawn.left).toBeCloseTo(0.4 * unit, -1);
  expect(after.drawn.right - before.drawn.right).toBeCloseTo(0.4 * unit, -1);
});
