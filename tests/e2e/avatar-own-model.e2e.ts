// A model of the user's own, in Chromium: a zip made here from the demo model's files is dropped
// on the character and shown (and again after a reload); a zip that leaves itself and a zip
// without a settings file are refused with their toasts, and the character on screen stays.
import type { Page } from "@playwright/test";
import { zipSync } from "fflate";
import { type DebugWindow, waitForModel } from "./avatarDebug";
import { expect, test } from "./fixtures";
import { cubism4Sample, dropFile, modelFiles } from "./fixtures/models";

const demoModelFiles = (prefix: string) => modelFiles(cubism4Sample, prefix);

const drop = dropFile;

const shownModel = (page: Page) =>
  page.evaluate(() => {
    const model = (window as unknown as DebugWindow).getLAppAdapter().getModel();
    return model?.isReady() ? model.getSettingsUrl() : null;
  });

const toast = (page: Page, text: string) =>
  page.locator("[data-scope='toast'][data-part='root']").filter({ hasText: text });

test("a dropped zip of a model is shown instead of the server's, and again after a reload", async ({
  page,
}) => {
  await waitForModel(page);
  const served = await shownModel(page);
  await drop(page, "haru.zip", zipSync(await demoModelFiles("haru/")));
  await expect(toast(page, "Your model haru_greeter_t03 is shown")).toBeVisible({
    timeout: 30_000,
  });
  await expect.poll(() => shownModel(page)).toMatch(/^local:/);
  const pixels = await page.evaluate(
    () =>
      (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage()?.countDrawnPixels() ??
      0,
  );
  expect(pixels).toBeGreaterThan(10_000);

  await page.reload();
  await waitForModel(page, "local:");

  // Back to the server's model from the Live2D tab.
  await page.getByRole("button", { name: "Settings" }).click();
  const panel = page.getByTestId("settings-panel");
  await panel.getByRole("tab", { name: "Live2D" }).click();
  await expect(panel.getByText("Showing your model: haru_greeter_t03")).toBeVisible();
  await panel.getByRole("button", { name: "Use the server's model" }).click();
  await expect.poll(() => shownModel(page)).toBe(served);
});

test.describe("a zip that is not a usable model is refused and the character stays", () => {
  for (const [what, entries, message] of [
    [
      "with an entry outside the zip",
      async () => ({ ...(await demoModelFiles("haru/")), "../evil.txt": new Uint8Array([1]) }),
      "The zip was refused: its entry ../evil.txt points outside it",
    ],
    [
      "without a settings file",
      async () => {
        const files = await demoModelFiles("haru/");
        delete files["haru/haru_greeter_t03.model3.json"];
        return files;
      },
      "No model settings file (.model3.json or .model.json) was found",
    ],
  ] as const) {
    test(what, async ({ page }) => {
      await waitForModel(page);
      const served = await shownModel(page);
      await drop(page, "model.zip", zipSync(await entries()));
      await expect(toast(page, message)).toBeVisible({ timeout: 30_000 });
      expect(await shownModel(page)).toBe(served);
    });
  }
});
