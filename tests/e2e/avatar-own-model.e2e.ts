// A model of the user's own, in Chromium: a zip made here from the demo model's files is dropped
// on the character and shown (and again after a reload); a zip that leaves itself and a zip
// without a settings file are refused with their toasts, and the character on screen stays.
import type { Page } from "@playwright/test";
import { zipSync } from "fflate";
import { type DebugWindow, waitForModel } from "./avatarDebug";
import { expect, test } from "./fixtures";
import { cubism4Sample, dropFile, modelFiles, models } from "./fixtures/models";

const demoModelFiles = (prefix: string) => modelFiles(cubism4Sample, prefix);

const drop = dropFile;

/**
 * Null until the model is ready, so a poll on this can't match a model that is still loading.
 */
const shownModel = (page: Page) =>
  page.evaluate(() => {
    const model = (window as unknown as DebugWindow).getLAppAdapter().getModel();
    return model?.isReady() ? model.getSettingsUrl() : null;
  });

/**
 * Matches on part of the text, so a toast that holds more than the given words is found too.
 */
const toast = (page: Page, text: string) =>
  page.locator("[data-scope='toast'][data-part='root']").filter({ hasText: text });

test("a dropped zip of a model is shown instead of the server's, and again after a reload", async ({
  page,
}) => {
  await waitForModel(page);
  // The server's own address is remembered, to compare with after switching back at the end.
  const served = await shownModel(page);
  await drop(page, "haru.zip", zipSync(await demoModelFiles("haru/")));
  await expect(toast(page, "Your model haru_greeter_t03 is shown")).toBeVisible({
    timeout: 30_000,
  });
  // An address starting with "local:" tells a dropped model from the served one, even though both
  // are made from the same files here.
  await expect.poll(() => shownModel(page)).toMatch(/^local:/);
  // Being ready doesn't prove that anything is visible, so the drawn pixels are counted; without a
  // stage the count is 0 and the check fails.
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
  // Polled because the click returns before the other model has loaded.
  await expect.poll(() => shownModel(page)).toBe(served);
});

/** The Live2D tab of the settings panel, opened. */
async function live2dTab(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  const panel = page.getByTestId("settings-panel");
  await panel.getByRole("tab", { name: "Live2D" }).click();
  return panel;
}

const rows = (page: Page) => page.getByTestId("own-model-row");

test("several own models are kept: switched between, one removed, each over a reload", async ({
  page,
}) => {
  await waitForModel(page);
  const served = await shownModel(page);
  await drop(page, "wanko.zip", zipSync(await modelFiles(models.wanko, "wanko/")));
  // The first model is awaited before the second is dropped, so the two are opened in a known
  // order; the row checks below rely on wanko coming first.
  await expect(toast(page, "Your model wanko is shown")).toBeVisible({ timeout: 30_000 });
  await drop(page, "haru.zip", zipSync(await demoModelFiles("haru/")));
  await expect(toast(page, "Your model haru_greeter_t03 is shown")).toBeVisible({
    timeout: 30_000,
  });

  // The last one opened shows after a reload; both are listed, with their pictures and sizes.
  await page.reload();
  await waitForModel(page, "haru_greeter_t03.model3.json");
  let panel = await live2dTab(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(0)).toContainText("wanko");
  await expect(rows(page).nth(1)).toContainText("haru_greeter_t03");
  await expect(rows(page).nth(1)).toContainText("Shown");
  await expect(rows(page).locator("img")).toHaveCount(2);
  await expect(
    panel.getByText(/Your kept models use [\d.,]+ MB of the browser's storage/),
  ).toBeVisible();

  await panel.getByRole("button", { name: "Show wanko" }).click();
  await waitForModel(page, "wanko.model.json");
  // The reload proves that the choice made in the list is remembered, not just which model was
  // dropped last.
  await page.reload();
  await waitForModel(page, "wanko.model.json");

  panel = await live2dTab(page);
  // The model removed is the one not on screen, so wanko must stay shown, both now and after the
  // reload.
  await panel.getByRole("button", { name: "Remove haru_greeter_t03" }).click();
  await expect(rows(page)).toHaveCount(1);
  await page.reload();
  await waitForModel(page, "wanko.model.json");
  panel = await live2dTab(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText("Shown");

  // The server's model again, after a reload too; the kept model stays in the list.
  await panel.getByRole("button", { name: "Use the server's model" }).click();
  await expect.poll(() => shownModel(page)).toBe(served);
  await page.reload();
  await waitForModel(page);
  expect(await shownModel(page)).toBe(served);
  await live2dTab(page);
  await expect(rows(page)).toHaveCount(1);
  // Kept and shown are separate states: the row remains, but choosing the server's model has taken
  // its mark away.
  await expect(rows(page).first()).not.toContainText("Shown");
});

test("the one model kept before there was a list is shown, and listed", async ({ page }) => {
  await waitForModel(page);
  // Arguments to evaluate are serialised on their way to the page, so the bytes travel as base64
  // text and are turned back into Blobs there.
  const files = Object.entries(await modelFiles(models.wanko, "wanko/")).map(
    ([path, bytes]) => [path, Buffer.from(bytes).toString("base64")] as const,
  );
  // Written as the page kept its single model: one entry under "current".
  await page.evaluate(async (entries) => {
    const open = indexedDB.open("tavolin-own-model", 1);
    // Runs only if the database doesn't exist yet at version 1. The store has no key path, so put
    // must be given its key separately, as below.
    open.onupgradeneeded = () => open.result.createObjectStore("models");
    const db = await new Promise<IDBDatabase>(
      (resolve) => (open.onsuccess = () => resolve(open.result)),
    );
    const record = {
      name: "wanko",
      settingsPath: "wanko/wanko.model.json",
      kind: "cubism2",
      files: entries.map(([path, base64]) => ({
        path,
        blob: new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]),
      })),
    };
    const transaction = db.transaction("models", "readwrite");
    transaction.objectStore("models").put(record, "current");
    // A request that succeeds isn't yet a committed transaction; waiting for completion makes sure
    // the record is there before the page reloads.
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    db.close();
  }, files);
  await page.reload();
  await waitForModel(page, "wanko/wanko.model.json");
  await live2dTab(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText("wanko");
  await expect(rows(page).first()).toContainText("Shown");
  // A second reload shows that the model is still found once the page has already dealt with the
  // old record.
  await page.reload();
  await waitForModel(page, "wanko/wanko.model.json");
});

test.describe("a storage that cannot keep the model", () => {
  // The page isn't opened automatically, so the script below can be installed before the first
  // navigation. It runs again on the reload, and the storage stays full there as well.
  test.use({ autoOpen: false });

  test("says so in words, claims nothing, and the model is gone after a reload", async ({
    page,
    serverUrl,
  }) => {
    // A full disk, as the browser reports it when a model is written.
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        // Only writes under a "model:" key fail. Other puts go on to the real method with their
        // own store as `this`, so the rest of the page's storage keeps working.
        if (typeof key === "string" && key.startsWith("model:")) {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        return put.call(this, value, key);
      };
    });
    await page.goto(serverUrl);
    await waitForModel(page);
    const served = await shownModel(page);
    await drop(page, "haru.zip", zipSync(await demoModelFiles("haru/")));
    await expect(
      toast(page, "Your model is shown but could not be kept: the browser's storage is full"),
    ).toBeVisible({ timeout: 30_000 });
    // Failing to keep the model doesn't stop it from being shown for this visit.
    await expect.poll(() => shownModel(page)).toMatch(/^local:/);
    // Checked after the failure toast has appeared; earlier, a count of 0 would prove nothing.
    await expect(toast(page, "Your model haru_greeter_t03 is shown")).toHaveCount(0);
    await page.reload();
    await waitForModel(page);
    expect(await shownModel(page)).toBe(served);
    await live2dTab(page);
    await expect(rows(page)).toHaveCount(0);
  });
});

/** Sends drag events with `what` to the element at `selector` (a file, or a piece of text). */
const drag = (page: Page, selector: string, types: string[], what: "file" | "text") =>
  page.evaluate(
    ({ selector, types, what }) => {
      // One DataTransfer is shared by all the events of a call, as in a real drag. A file and a
      // text differ in the types it reports, which is what the page can tell them apart by.
      const transfer = new DataTransfer();
      if (what === "file") transfer.items.add(new File(["x"], "model.zip"));
      else transfer.setData("text/plain", "not a model");
      const target = document.querySelector(selector);
      if (!target) throw new Error(`no ${selector}`);
      for (const type of types) {
        // Bubbling lets listeners higher up, such as on the window, receive the event, and being
        // cancelable lets them call preventDefault, which accepting a drop requires.
        target.dispatchEvent(
          new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      }
    },
    { selector, types, what },
  );

test("a drag over the window shows where to drop and what happens; text dropped says why not", async ({
  page,
}) => {
  await waitForModel(page);
  const served = await shownModel(page);
  const hint = page.getByTestId("drop-hint");
  // The drag enters over the footer, not the character, to show that the hint answers to the whole
  // window.
  await drag(page, "[data-testid=footer-slot]", ["dragenter"], "file");
  await expect(hint).toHaveText("Drop to show this model: a zip of it, or its folder");
  await expect(hint).toBeInViewport();
  await drag(page, "[data-testid=footer-slot]", ["dragleave"], "file");
  await expect(hint).toHaveCount(0);

  await drag(page, "[data-testid=live2d]", ["dragenter", "dragover"], "text");
  await expect(hint).toHaveText("Only files can be dropped here: a model's zip or its folder");
  await drag(page, "[data-testid=live2d]", ["drop"], "text");
  await expect(hint).toHaveCount(0);
  await expect(
    toast(page, "Only files can be dropped here: a model's zip or its folder"),
  ).toBeVisible();
  // Reading this after the toast makes sure the drop has been handled, so an unchanged address
  // means the text was turned away.
  expect(await shownModel(page)).toBe(served);
});

test.describe("a zip that is not a usable model is refused and the character stays", () => {
  // The entries are functions, so the model files are read when a test runs and not while the
  // tests are being declared. Both zips start from the complete demo model and differ from it in
  // one entry, so that entry alone can be the reason for the refusal.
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
      // The refusal toast is already visible here, so the comparison can't pass merely because the
      // zip was still being read.
      expect(await shownModel(page)).toBe(served);
    });
  }
});
