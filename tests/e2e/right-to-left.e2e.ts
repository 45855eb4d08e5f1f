// Arabic lays the window out right to left: the sidebar, drawers, toasts, menus and the footer
// mirror, the chat's sides swap, nothing overlaps, and axe finds nothing serious.
import type { Locator, Page } from "@playwright/test";
import { ar } from "../../common/i18n/catalogue/ar";
import { expect, test } from "./fixtures";
import { animationsEnded, box, scanSerious } from "./layoutChecks";

type Rect = { x: number; y: number; width: number; height: number };

const right = (rect: Rect) => rect.x + rect.width;
const overlap = (a: Rect, b: Rect) =>
  a.x < right(b) - 0.5 &&
  b.x < right(a) - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

async function rectOf(locator: Locator): Promise<Rect> {
  await expect(locator).toBeVisible();
  const rect = await locator.boundingBox();
  if (!rect) throw new Error("not laid out");
  return rect;
}

async function shot(page: Page, name: string) {
  await test.info().attach(name, { body: await page.screenshot(), contentType: "image/png" });
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test.describe(`${viewport.width} px`, () => {
    test.use({ locale: "ar-EG", viewport });

    test("the window mirrors and nothing overlaps", async ({ page, frames }) => {
      const wide = viewport.width >= 768;
      await frames.waitFor((frame) => frame.message?.type === "new-history-created");
      await expect(page.getByTestId("ai-state")).toHaveText(ar.aiState.idle);
      await expect(page.locator("html")).toHaveAttribute("dir", "rtl");

      const sidebar = await box(page, "sidebar-slot");
      const main = await box(page, "main-area");
      const character = await box(page, "character-area");
      if (wide) {
        // The sidebar stands at the right edge, the stage and the character to its left.
        expect(right(sidebar)).toBeCloseTo(viewport.width, 0);
        expect(main.x).toBe(0);
        expect(right(main)).toBeCloseTo(sidebar.x, 0);
        expect(character.x).toBe(0);
        expect(right(character)).toBeCloseTo(sidebar.x, 0);
      } else {
        expect(sidebar.y).toBeLessThan(main.y);
      }
      expect(overlap(sidebar, main)).toBe(false);
      expect(overlap(sidebar, character)).toBe(false);

      // The connection badge sits at the stage's start side: its right.
      const badge = await rectOf(page.getByText(ar.wsStatus.connected, { exact: true }));
      expect(right(main) - right(badge)).toBeLessThan(40);
      expect(overlap(badge, sidebar)).toBe(false);
      const footer = await box(page, "footer-slot");
      expect(overlap(footer, sidebar)).toBe(false);
      await shot(page, `ar-${viewport.width}.png`);

      // The user's words at the end side (left), the character's at the start side (right).
      const input = page.getByPlaceholder(ar.footer.typeYourMessage);
      await input.fill("مرحبا");
      await input.press("Enter");
      const mine = await rectOf(
        page.locator('[data-testid="chat-bubble"][data-side="right"]').first(),
      );
      const reply = await rectOf(
        page.locator('[data-testid="chat-bubble"][data-side="left"]').first(),
      );
      const mineText = await rectOf(
        page.locator('[data-side="right"] [data-testid="bubble-text"]').first(),
      );
      const replyText = await rectOf(
        page.locator('[data-side="left"] [data-testid="bubble-text"]').first(),
      );
      expect(mineText.x).toBeLessThan(replyText.x);
      expect(right(replyText)).toBeGreaterThan(right(mineText));
      // Each bubble stands beside its avatar, inside its row.
      expect(mineText.x).toBeGreaterThan(mine.x);
      expect(right(replyText)).toBeLessThan(right(reply));

      await shot(page, `ar-${viewport.width}-chat.png`);

      // A toast appears at the top left.
      await page.getByRole("button", { name: ar.sidebar.newConversation, exact: true }).click();
      const toast = await rectOf(page.getByText(ar.notification.newChatHistory));
      expect(toast.x + toast.width / 2).toBeLessThan(viewport.width / 2);

      // The history drawer comes in from the right.
      await page.getByRole("button", { name: ar.history.chatHistoryList, exact: true }).click();
      const dialog = page.getByRole("dialog", { name: ar.history.chatHistoryList });
      await expect(dialog).toBeVisible();
      await animationsEnded(page);
      const drawer = await rectOf(dialog);
      expect(right(drawer)).toBeCloseTo(viewport.width, 0);
      await shot(page, `ar-${viewport.width}-history.png`);
      expect(await scanSerious(page)).toEqual([]);
      await page.keyboard.press("Escape");

      // The mode menu opens inside the window.
      await page.getByRole("button", { name: ar.modeMenu.label }).click();
      const menu = await rectOf(page.getByRole("menu"));
      expect(menu.x).toBeGreaterThanOrEqual(0);
      expect(right(menu)).toBeLessThanOrEqual(viewport.width);
      await page.keyboard.press("Escape");

      expect(await scanSerious(page)).toEqual([]);
    });
  });
}
