// Window mode against the demo server: typing, the reply, tool lines, conversations.
import type { Page } from "@playwright/test";
import { expect, messageBox, test, waitForAiState } from "./fixtures";

const chatLog = (page: Page) => page.getByTestId("chat-log");

test("a typed message shows as Me, the reply plays with subtitle, the state returns to idle", async ({
  page,
  frames,
}) => {
  const box = messageBox(page);
  await box.fill("  Hello there  ");
  await box.press("Enter");
  await expect(box).toHaveValue("");
  const mine = chatLog(page).locator('[data-sender="Me"]');
  await expect(mine.getByTestId("bubble-text")).toHaveText("Hello there");
  await expect(mine.getByTestId("chat-avatar")).toHaveText("M");
  await waitForAiState(page, "thinking/speaking");
  await expect(page.getByTestId("subtitle")).not.toBeEmpty();
  await waitForAiState(page, "idle");
  await expect(
    chatLog(page).locator('[data-testid="chat-bubble"]:not([data-sender="Me"])'),
  ).toHaveCount(1);
  const sent = frames.messages("sent", "text-input");
  expect(sent).toEqual([{ type: "text-input", text: "Hello there", images: [] }]);
});

test("Shift+Enter breaks the line; a blank box sends nothing", async ({ page, frames }) => {
  const box = messageBox(page);
  await box.fill("   ");
  await box.press("Enter");
  await expect(box).toHaveValue("   ");
  await box.fill("one");
  await box.press("Shift+Enter");
  await box.pressSequentially("two");
  await expect(box).toHaveValue("one\ntwo");
  await box.press("Enter");
  await expect
    .poll(() => frames.messages("sent", "text-input").map((m) => m.text))
    .toEqual(["one\ntwo"]);
});

test("a tool line turns from using to used, and the browser panel shows the session", async ({
  page,
  frames,
}) => {
  // A reply that overtakes the opening conversation would be cleared with the log.
  await frames.waitFor((frame) => frame.message?.type === "new-history-created");
  // Every text the tool line shows, recorded as it changes.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toolTexts: string[] }).toolTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="tool-line"]')) {
        const text = `${el.getAttribute("data-status")}: ${el.textContent}`;
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  await messageBox(page).fill("please search the weather");
  await messageBox(page).press("Enter");
  const line = chatLog(page).getByTestId("tool-line");
  await expect(line).toHaveAttribute("data-status", "completed");
  const seen = await page.evaluate(() => (window as unknown as { toolTexts: string[] }).toolTexts);
  expect(seen).toEqual([
    "running: Haru is using tool web_search",
    "completed: Haru used tool web_search",
  ]);
  await expect(line.getByLabel("completed")).toBeVisible();
  await expect(line).toContainText("used tool web_search");
  await expect(line).toHaveCount(1);
  await page.getByRole("tab", { name: "Browser" }).click();
  const frame = page.locator('iframe[title="Interactive browser view"]');
  await expect(frame).toHaveAttribute("sandbox", "allow-same-origin allow-scripts");
  await expect(frame).toHaveAttribute("src", /\/demo-browser\//);
  await expect(page.getByText("Browser Session")).toBeVisible();
});

test("new conversation, then opening and deleting stored ones from the history drawer", async ({
  page,
  frames,
}) => {
  await messageBox(page).fill("first conversation");
  await messageBox(page).press("Enter");
  await waitForAiState(page, "idle");

  await page.getByRole("button", { name: "New Conversation" }).click();
  await expect(chatLog(page)).toContainText("No messages yet. Start a conversation!");
  await expect
    .poll(() => frames.types("sent").filter((t) => t === "create-new-history").length)
    .toBe(2);

  await page.getByRole("button", { name: "Chat History List" }).click();
  const drawer = page.getByRole("dialog", { name: "Chat History List" });
  const rows = drawer.getByTestId("history-item");
  await expect(rows).toHaveCount(2);
  const current = drawer.locator('[data-testid="history-item"][data-selected]');
  await expect(current.getByRole("button", { name: "Delete" })).toBeDisabled();
  await expect(current.getByTestId("history-preview")).toHaveCount(0);
  const older = rows.filter({ hasText: "first conversation" });
  await expect(older).toContainText("first conversation");
  await expect(older).toContainText(/ago$|less than a minute/);

  await older.getByRole("button", { name: /first conversation/ }).click();
  await expect(chatLog(page).locator('[data-sender="Me"]')).toContainText("first conversation");
  await expect(older).toHaveAttribute("data-selected", "true");

  // The empty one was left without a word: the server forgot it and sent a fresh list.
  await expect(rows).toHaveCount(1);
  await drawer.getByRole("button", { name: "Close" }).last().click();
  await expect(drawer).toBeHidden();

  // A stored conversation that is not current can be deleted.
  await page.getByRole("button", { name: "New Conversation" }).click();
  await expect(chatLog(page)).toContainText("No messages yet. Start a conversation!");
  await messageBox(page).fill("second conversation");
  await messageBox(page).press("Enter");
  await waitForAiState(page, "idle");
  await page.getByRole("button", { name: "Chat History List" }).click();
  await expect(rows).toHaveCount(2);
  await older.getByRole("button", { name: /first conversation/ }).click();
  await expect(older).toHaveAttribute("data-selected", "true");
  const second = rows.filter({ hasNotText: "first conversation" });
  await second.getByRole("button", { name: "Delete" }).click();
  await expect(rows).toHaveCount(1);
  await expect
    .poll(() => frames.messages("received", "history-deleted").map((m) => m.success))
    .toEqual([true]);
  await drawer.getByRole("button", { name: "Close" }).last().click();
  await expect(drawer).toBeHidden();
  expect(frames.types("received")).not.toContain("error");
});

test("the chat log follows new lines at its end and stays put when scrolled up", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 560 });
  for (const text of ["one", "two"]) {
    await messageBox(page).fill(`line ${text} `.repeat(8));
    await messageBox(page).press("Enter");
    await waitForAiState(page, "idle");
  }
  const log = chatLog(page);
  const distanceFromEnd = () =>
    log.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  await expect.poll(distanceFromEnd).toBeLessThanOrEqual(1);
  await log.evaluate((el) => el.scrollTo({ top: 0 }));
  await messageBox(page).fill("one more");
  await messageBox(page).press("Enter");
  await waitForAiState(page, "idle");
  expect(await log.evaluate((el) => el.scrollTop)).toBe(0);
});
