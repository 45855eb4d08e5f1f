// What a desktop app's user expects of its controls: every icon button names itself in a tooltip,
// and closing a panel, drawer or menu gives the focus back to the button that opened it.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");

test("every icon button of the header and footer shows its name as a tooltip", async ({ page }) => {
  await expect(button(page, "New Conversation")).toBeVisible();
  const tips: Record<string, string> = {
    Settings: "Settings",
    "Group Management": "Group Management",
    "Chat History List": "Chat History List",
    "New Conversation": "New Conversation",
    "Mode Menu": "Change Mode",
    Microphone: "Microphone",
    "Raise hand": "Raise hand",
    "Attach file": "Attach file",
  };
  for (const [name, tip] of Object.entries(tips)) {
    await button(page, name).hover();
    await expect(page.getByRole("tooltip").filter({ hasText: tip })).toBeVisible();
    // Away, so that the next hover opens a tooltip of its own.
    await page.mouse.move(0, 0);
    await expect(page.getByRole("tooltip")).toHaveCount(0);
  }
});

test("closing settings, a drawer or the mode menu returns the focus to its button", async ({
  page,
}) => {
  await expect(button(page, "New Conversation")).toBeVisible();
  const panel = page.getByTestId("settings-panel");

  for (const close of ["Escape", "Save", "Cancel"]) {
    await button(page, "Settings").click();
    await expect(panel).toBeVisible();
    if (close === "Escape") await page.keyboard.press("Escape");
    else await panel.getByRole("button", { name: close }).click();
    await expect(panel).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toBe("Settings");
  }

  for (const name of ["Chat History List", "Group Management"]) {
    await button(page, name).click();
    const drawer = page.getByRole("dialog", { name });
    await expect
      .poll(() => drawer.evaluate((el) => el.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press("Escape");
    await expect(drawer).toBeHidden();
    await expect.poll(() => focusedName(page)).toBe(name);
  }

  await button(page, "Mode Menu").click();
  await expect(page.getByRole("menu")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toBeHidden();
  await expect.poll(() => focusedName(page)).toBe("Mode Menu");
});
