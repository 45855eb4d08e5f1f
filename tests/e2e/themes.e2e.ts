// Every screen reads in the light and the dark look: axe finds no serious or critical fault in
// either, in English and Chinese, at a wide, a half-screen and a phone-sized width. The look
// follows the system's by default, which the browser's colour scheme sets here.
import type { Page } from "@playwright/test";
import { expect, messageBox, test, waitForAiState } from "./fixtures";
import { scanSerious } from "./layoutChecks";

/**
 * `as const` keeps the entries as the literals "light" and "dark", which `colorScheme` asks for;
 * each is also the class expected on the html element.
 */
const looks = ["light", "dark"] as const;
/**
 * The page is searched by these translated names, so each entry must match the interface's wording
 * in its locale exactly: a label that differs makes the locator time out before any scan runs.
 */
const languages = [
  {
    locale: "en-US",
    settings: "Settings",
    history: "Chat History List",
    box: "Type your message...",
    idle: "idle",
  },
  {
    locale: "zh-CN",
    settings: "设置",
    history: "聊天历史列表",
    box: "输入您的消息...",
    idle: "空闲",
  },
] as const;
const widths = [1280, 700, 390] as const;

/**
 * Puts the place in front of each fault, so that a failed comparison tells in which of the three
 * views it was found.
 */
async function scan(page: Page, where: string): Promise<string[]> {
  return (await scanSerious(page)).map((fault) => `${where}: ${fault}`);
}

// Two looks, two languages and three widths make twelve describes with one test each.
for (const look of looks) {
  for (const language of languages) {
    for (const width of widths) {
      test.describe(`${look}, ${language.locale}, ${width} px`, () => {
        // These options are applied when the browser context is made, so the very first load
        // already has the look, the language and the width.
        test.use({ colorScheme: look, locale: language.locale, viewport: { width, height: 800 } });

        test("the window, the history drawer and settings have no serious accessibility fault", async ({
          page,
          frames,
        }) => {
          await expect(
            page.getByRole("button", { name: language.history, exact: true }),
          ).toBeVisible();
          // A plain string must equal the whole class attribute, so the html element may carry the
          // look's name and nothing else.
          await expect(page.locator("html")).toHaveClass(look);
          await frames.waitFor((frame) => frame.message?.type === "new-history-created");
          const box = page.getByPlaceholder(language.box);
          await box.fill("Hello");
          await box.press("Enter");
          await waitForAiState(page, language.idle);
          // Faults are gathered over all three views and compared once at the end, so one run
          // reports them all instead of stopping at the first view.
          const faults = await scan(page, "window");

          await page.getByRole("button", { name: language.history, exact: true }).click();
          const drawer = page.getByRole("dialog", { name: language.history });
          await expect(drawer).toBeVisible();
          faults.push(...(await scan(page, "history")));
          // The drawer has to be gone before settings open, or the third scan would read it as
          // well.
          await page.keyboard.press("Escape");
          await expect(drawer).toBeHidden();

          await page.getByRole("button", { name: language.settings, exact: true }).click();
          await expect(page.getByTestId("settings-panel")).toBeVisible();
          faults.push(...(await scan(page, "settings")));
          expect(faults).toEqual([]);
        });
      });
    }
  }
}

test.describe("the theme setting", () => {
  // With a dark system, a light page can come only from the setting chosen below.
  test.use({ colorScheme: "dark" });

  test("a chosen look holds over the system's, and the text size scales the chat log", async ({
    page,
  }) => {
    await expect(page.getByRole("button", { name: "Settings", exact: true })).toBeVisible();
    await expect(page.locator("html")).toHaveClass("dark");
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    const panel = page.getByTestId("settings-panel");
    await panel.getByRole("combobox", { name: "Theme" }).selectOption("light");
    await expect(page.locator("html")).toHaveClass("light");
    await panel.getByRole("combobox", { name: "Text size" }).selectOption("large");
    // Cancel closes the panel, yet the light look must survive the reload: the choice takes effect
    // and is kept without being saved first.
    await panel.getByRole("button", { name: "Cancel" }).click();
    await page.reload();
    await expect(page.locator("html")).toHaveClass("light");
    await messageBox(page).fill("Hello");
    await messageBox(page).press("Enter");
    const bubble = page.getByTestId("bubble-text").first();
    // The chat log's text is 14 px at normal size; large draws it a quarter larger.
    await expect.poll(() => bubble.evaluate((el) => getComputedStyle(el).fontSize)).toBe("17.5px");
  });
});
