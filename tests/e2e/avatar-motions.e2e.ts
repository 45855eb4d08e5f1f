// The motions-and-expressions panel, from Settings → Live2D and from the character's right-click
// menu in a browser: it lists the shown model's motions and expressions by name, and a choice made
// with the keyboard plays on the model (its motion state, its parameters as drawn).
import type { Page } from "@playwright/test";
import { type DebugWindow, waitForSettledModel } from "./avatarDebug";
import { expect, test } from "./fixtures";
import { attachSimShell } from "./sim-shell/simShell";

/** A parameter's value as the core draws it, over a few frames (the smallest seen). */
const drawnParameter = (page: Page, id: string) =>
  page.evaluate(async (parameter) => {
    const model = (window as unknown as DebugWindow).getLAppAdapter().getModel();
    const core = model?.getDisplayObject()?.internalModel.coreModel;
    if (!model || !core) return null;
    const seen: number[] = [];
    const update = core.update.bind(core);
    core.update = () => {
      seen.push(model.getParameterValue(parameter) ?? NaN);
      update();
    };
    while (seen.length < 10) await new Promise((resolve) => requestAnimationFrame(resolve));
    core.update = update;
    return Math.min(...seen);
  }, id);

const motionGroup = (page: Page) =>
  page.evaluate(
    () => (window as unknown as DebugWindow).getLAppAdapter().getModel()?.getMotionState()?.group,
  );

test("plays a chosen motion and expression, chosen with the keyboard", async ({ page }) => {
  await waitForSettledModel(page);
  await page.getByRole("button", { name: "Settings" }).click();
  const settings = page.getByTestId("settings-panel");
  await settings.getByRole("tab", { name: "Live2D" }).click();
  await settings.getByRole("button", { name: "Motions and expressions" }).click();

  const panel = page.getByRole("dialog", { name: "Motions and expressions" });
  await expect(panel).toBeFocused();
  const motions = panel.getByRole("group", { name: "Motions" });
  for (const [group, count] of [
    ["Idle", 6],
    ["Use", 15],
    ["Tap", 3],
  ] as const) {
    await expect(motions.getByRole("button", { name: new RegExp(`^${group} \\d+$`) })).toHaveCount(
      count,
    );
  }
  await expect(panel.getByRole("group", { name: "Expressions" }).getByRole("button")).toHaveText([
    "joy",
    "surprise",
  ]);

  // The expression adds 1 to the brows (their top is 1): once faded in, they stay at the top
  // as drawn, where the idle motion alone leaves them lower.
  expect(await drawnParameter(page, "ParamBrowLY")).toBeLessThan(0.9);
  await panel.getByRole("button", { name: "surprise" }).focus();
  await page.keyboard.press("Enter");
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as DebugWindow).getLAppAdapter().getModel()?.getActiveExpression(),
      ),
    )
    .toBe("surprise");
  await expect
    .poll(async () => (await drawnParameter(page, "ParamBrowLY")) ?? -Infinity)
    .toBeGreaterThan(0.99);

  await panel.getByRole("button", { name: "Tap 2" }).focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => motionGroup(page)).toBe("Tap");

  await page.keyboard.press("Escape");
  await expect(panel).toHaveCount(0);
});

test.describe("in Chinese", () => {
  test.use({ locale: "zh-CN" });

  test("a right-click on the character opens the panel, named in Chinese", async ({ page }) => {
    await waitForSettledModel(page);
    const area = (await page.getByTestId("live2d").boundingBox())!;
    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2, { button: "right" });
    const panel = page.getByRole("dialog", { name: "动作和表情" });
    await expect(panel).toBeVisible();
    await expect(panel.getByRole("group", { name: "表情" }).getByRole("button")).toHaveCount(2);
    await panel.getByRole("button", { name: "Tap 1" }).click();
    await expect.poll(() => motionGroup(page)).toBe("Tap");
  });
});

test.describe("in the desktop window", () => {
  test.use({ autoOpen: false });

  test("the character's context menu opens the panel", async ({ page, serverUrl }) => {
    const sim = await attachSimShell(page, "linux");
    await page.goto(serverUrl);
    await expect(page.getByTestId("app-container")).toBeVisible();
    sim.window.fire("ready-to-show");
    await waitForSettledModel(page);
    const area = (await page.getByTestId("live2d").boundingBox())!;
    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2, { button: "right" });
    await expect.poll(() => sim.lastContextMenu()).toBeDefined();
    sim.choose(sim.lastContextMenu()!, "Motions and Expressions…");
    await expect(page.getByRole("dialog", { name: "Motions and expressions" })).toBeFocused();
  });
});
