// The window at a wide, a half-screen and a phone-sized width: every sidebar control can be used,
// the chat log has room, and each pop-up opens at its trigger and closes on one Escape.
import type { Locator, Page } from "@playwright/test";
import { expect, messageBox, test, waitForAiState } from "./fixtures";

const sizes = [
  { width: 1280, height: 800 },
  { width: 700, height: 800 },
  { width: 390, height: 844 },
];

const rect = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return box;
};

/** Types a message and waits for the whole reply. */
async function converse(page: Page, text: string) {
  await messageBox(page).fill(text);
  await messageBox(page).press("Enter");
  await waitForAiState(page, "thinking/speaking");
  // The badge keeps its width and shows the whole text.
  const badge = page.getByTestId("ai-state");
  expect(await badge.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  expect((await rect(badge)).width).toBe(110);
  await waitForAiState(page, "idle");
}

/** Entries of the chat log that lie wholly inside its visible box. */
async function visibleRows(page: Page): Promise<number> {
  return page.getByTestId("chat-log").evaluate((log) => {
    const view = log.getBoundingClientRect();
    return [...log.querySelectorAll("li")].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5;
    }).length;
  });
}

for (const size of sizes) {
  test.describe(`${size.width} px wide`, () => {
    test.use({ viewport: size });

    test("every header button opens its pop-up at its trigger, and one Escape closes it", async ({
      page,
    }) => {
      const header = (name: string) => page.getByRole("button", { name, exact: true });

      for (const name of ["Group Management", "Chat History List"]) {
        await header(name).click();
        const drawer = page.getByRole("dialog", { name });
        await expect(drawer).toBeVisible();
        // Ready once it holds the focus.
        await expect
          .poll(() => drawer.evaluate((el) => el.contains(document.activeElement)))
          .toBe(true);
        await page.keyboard.press("Escape");
        await expect(drawer).toBeHidden();
      }

      const trigger = header("Mode Menu");
      await trigger.click();
      const menu = page.getByRole("menu");
      await expect(menu).toBeVisible();
      const at = await rect(trigger);
      // Placed (once it has settled) under its button, reaching to the button's right edge.
      const offset = async () => {
        const box = await rect(menu);
        return Math.max(
          Math.abs(box.y - (at.y + at.height)),
          Math.abs(box.x + box.width - (at.x + at.width)),
        );
      };
      await expect.poll(offset).toBeLessThan(16);
      await page.keyboard.press("Escape");
      await expect(menu).toBeHidden();

      await header("Settings").click();
      await expect(page.getByTestId("settings-panel")).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("settings-panel")).toHaveCount(0);

      await header("New Conversation").click();
      await expect(header("Collapse sidebar")).toBeVisible();
    });

    test("the chat log shows at least three rows", async ({ page, frames }) => {
      await frames.waitFor((frame) => frame.message?.type === "new-history-created");
      await converse(page, "Hello");
      await converse(page, "How are you?");
      await expect.poll(() => visibleRows(page)).toBeGreaterThanOrEqual(3);
      // The character never lies over the sidebar.
      const sidebar = await rect(page.getByTestId("sidebar-slot"));
      const character = await rect(page.getByTestId("character-area"));
      const overlapsX =
        character.x < sidebar.x + sidebar.width && sidebar.x < character.x + character.width;
      const overlapsY =
        character.y < sidebar.y + sidebar.height && sidebar.y < character.y + character.height;
      expect(overlapsX && overlapsY).toBe(false);
    });
  });
}
