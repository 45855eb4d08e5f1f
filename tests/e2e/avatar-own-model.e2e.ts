// A model of the user's own, in Chromium: a zip made here from the demo model's files is dropped
// on the character and shown (and again after a reload); a zip that leaves itself and a zip
// without a settings file are refused with their toasts, and the character on screen stays.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { zipSync } from "fflate";
import { type DebugWindow, waitForModel } from "./avatarDebug";
import { expect, test } from "./fixtures";

const modelDir = fileURLToPath(
  new URL(
    "../../node_modules/live2dcubismcore/characters/haru_greeter_pro_jp/runtime/",
    import.meta.url,
  ),
);

/** Every file of the demo model's folder, by its path under `prefix`. */
async function demoModelFiles(prefix: string): Promise<Record<string, Uint8Array>> {
  const entries: Record<string, Uint8Array> = {};
  const walk = async (dir: string) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else
        entries[prefix + path.relative(modelDir, full).split(path.sep).join("/")] =
          await readFile(full);
    }
  };
  await walk(modelDir);
  return entries;
}

/** Drops a file with these bytes onto the character area. */
async function drop(page: Page, name: string, bytes: Uint8Array) {
  await page.evaluate(
    ([fileName, base64]) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([data], fileName, { type: "application/zip" }));
      const target = document.querySelector("[data-testid=live2d]");
      if (!target) throw new Error("no character area");
      for (const type of ["dragenter", "dragover", "drop"]) {
        target.dispatchEvent(
          new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      }
    },
    [name, Buffer.from(bytes).toString("base64")] as const,
  );
}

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
