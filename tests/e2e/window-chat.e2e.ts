// Window mode against the demo server: typing, the reply, tool lines, conversations.
import type { Page } from "@playwright/test";
import { expect, messageBox, test, waitForAiState } from "./fixtures";

/**
 * Each call builds a fresh locator that looks nothing up until an action or assertion uses it, so
 * a test may take one before the log has any lines.
 */
const chatLog = (page: Page) => page.getByTestId("chat-log");

test("a typed message shows as Me, the reply plays with subtitle, the state returns to idle", async ({
  page,
  frames,
}) => {
  const box = messageBox(page);
  // The spaces around the words are deliberate: the exact comparison of the sent frame at the end
  // shows that they were trimmed.
  await box.fill("  Hello there  ");
  await box.press("Enter");
  await expect(box).toHaveValue("");
  const mine = chatLog(page).locator('[data-sender="Me"]');
  await expect(mine.getByTestId("bubble-text")).toHaveText("Hello there");
  await expect(mine.getByTestId("chat-avatar")).toHaveText("M");
  // Awaited first so that the idle below is the state after the reply, not the one from before the
  // message.
  await waitForAiState(page, "thinking/speaking");
  await expect(page.getByTestId("subtitle")).not.toBeEmpty();
  await waitForAiState(page, "idle");
  const theirs = chatLog(page).locator('[data-testid="chat-bubble"]:not([data-sender="Me"])');
  // Exactly one reply bubble is also what the measuring below needs, since a bounding box is
  // refused when a locator matches several elements.
  await expect(theirs).toHaveCount(1);
  // The character's bubble hangs from the left with its avatar first; the user's from the right.
  const x = async (bubble: typeof mine, part: string) =>
    (await bubble.getByTestId(part).boundingBox())!.x;
  expect(await x(theirs, "chat-avatar")).toBeLessThan(await x(theirs, "bubble-text"));
  expect(await x(mine, "chat-avatar")).toBeGreaterThan(await x(mine, "bubble-text"));
  expect(await x(theirs, "bubble-text")).toBeLessThan(await x(mine, "bubble-text"));
  const sent = frames.messages("sent", "text-input");
  // The text assertion on the bubble ignores surrounding whitespace, but this comparison does not:
  // "  Hello there  " has to leave as "Hello there", with an empty image list beside it.
  expect(sent).toEqual([{ type: "text-input", text: "Hello there", images: [] }]);
});

test("a text too long for the server stays in the box, out of the log, and says so", async ({
  page,
  frames,
}) => {
  // The server's limits have to be in before the message is tried, as the notice expected below
  // quotes one.
  await frames.waitFor((frame) => frame.message?.type === "server-limits");
  const box = messageBox(page);
  // 11,000,000 bytes of text in a frame the server's 8 MiB would refuse.
  const text = "x".repeat(11_000_000);
  await box.evaluate((element, value) => {
    const area = element as HTMLTextAreaElement;
    // Taking the setter from the prototype bypasses any value property a UI library defines on the
    // element itself. Setting a value from script fires no event, so the bubbling input event is
    // dispatched by hand.
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;
    setValue.call(area, value);
    area.dispatchEvent(new Event("input", { bubbles: true }));
  }, text);
  await box.press("Enter");
  // The sizes count in units of 1024 × 1024 bytes: 11,000,000 / 1,048,576 is about 10.49, shown as
  // 10.5.
  await expect(
    page.getByText("This message is too long to send (10.5 MB; the limit is 8 MB)"),
  ).toBeVisible();
  // Only the length comes back from the page, not the eleven million characters.
  expect(await box.evaluate((element) => (element as HTMLTextAreaElement).value.length)).toBe(
    text.length,
  );
  await expect(chatLog(page).locator('[data-sender="Me"]')).toHaveCount(0);
  expect(frames.messages("sent", "text-input")).toEqual([]);
  // Without exact, the name would match as a case-insensitive substring, and "Disconnected" would
  // pass too.
  await expect(page.getByRole("button", { name: "Connected", exact: true })).toBeVisible();
});

test("Shift+Enter breaks the line; a blank box sends nothing", async ({ page, frames }) => {
  const box = messageBox(page);
  await box.fill("   ");
  await box.press("Enter");
  await expect(box).toHaveValue("   ");
  await box.fill("one");
  await box.press("Shift+Enter");
  // Typed key by key at the caret, because fill would replace the first line and the break.
  await box.pressSequentially("two");
  await expect(box).toHaveValue("one\ntwo");
  await box.press("Enter");
  // The list covers the whole test, so a message sent for the blank box would show up here as an
  // extra entry.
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
    // The page's global and the observer share this one array, so a later evaluate reads
    // everything pushed since. It is set up before the message is sent, or the short-lived running
    // text could be missed.
    const seen: string[] = [];
    (window as unknown as { toolTexts: string[] }).toolTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="tool-line"]')) {
        const text = `${el.getAttribute("data-status")}: ${el.textContent}`;
        // The observer fires for changes anywhere in the body, so a text equal to the last one
        // recorded is skipped; otherwise one state would be listed many times.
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
  // Still one line after both states: the running line was changed in place, not followed by a
  // second one.
  await expect(line).toHaveCount(1);
  await page.getByRole("tab", { name: "Browser" }).click();
  const frame = page.locator('iframe[title="Interactive browser view"]');
  // The demo's browser view is served from the page's own origin: it gets no real origin, so
  // that its scripts cannot reach into the page.
  await expect(frame).toHaveAttribute("sandbox", "allow-scripts");
  await expect(frame).toHaveAttribute("src", /\/demo-browser\//);
  await expect(page.getByText("Browser Session")).toBeVisible();

  // Full size over the character area, and back with one Escape.
  const small = await frame.boundingBox();
  await page.getByRole("button", { name: "Open full size" }).click();
  const full = page.getByTestId("browser-full-size").locator("iframe");
  await expect(full).toHaveAttribute("src", /\/demo-browser\//);
  const stage = (await page.getByTestId("stage-overlay").boundingBox())!;
  const big = (await full.boundingBox())!;
  expect(big.width).toBeGreaterThan(small!.width);
  expect(big.x).toBeGreaterThanOrEqual(stage.x);
  // Counted over the whole page, panel and full-size view together: the session is not shown
  // twice.
  await expect(page.locator('iframe[title="Interactive browser view"]')).toHaveCount(1);
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("browser-full-size")).toHaveCount(0);
  await expect(frame).toBeVisible();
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
  // One request went out when the page opened its first conversation; the button's makes two.
  await expect
    .poll(() => frames.types("sent").filter((t) => t === "create-new-history").length)
    .toBe(2);

  await page.getByRole("button", { name: "Chat History List" }).click();
  const drawer = page.getByRole("dialog", { name: "Chat History List" });
  const rows = drawer.getByTestId("history-item");
  // The conversation just left and the new, still empty one, which is current and so has no
  // preview and cannot be deleted.
  await expect(rows).toHaveCount(2);
  const current = drawer.locator('[data-testid="history-item"][data-selected]');
  await expect(current.getByRole("button", { name: "Delete" })).toBeDisabled();
  await expect(current.getByTestId("history-preview")).toHaveCount(0);
  const older = rows.filter({ hasText: "first conversation" });
  await expect(older).toContainText("first conversation");
  await expect(older).toContainText(/ago$|less than a minute/);

  // The button is picked by name because the row holds a Delete button as well.
  await older.getByRole("button", { name: /first conversation/ }).click();
  await expect(chatLog(page).locator('[data-sender="Me"]')).toContainText("first conversation");
  await expect(older).toHaveAttribute("data-selected", "true");

  // The empty one was left without a word: the server forgot it and sent a fresh list.
  await expect(rows).toHaveCount(1);
  // More than one button can match this name, and a click on several matches is refused; last()
  // settles on one.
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
  // Opening the first conversation makes the second one no longer current, which its Delete button
  // needs to be enabled.
  await older.getByRole("button", { name: /first conversation/ }).click();
  await expect(older).toHaveAttribute("data-selected", "true");
  // Its toast can take the deletion back; nothing reaches the server until the toast has gone.
  const second = rows.filter({ hasNotText: "first conversation" });
  await second.getByRole("button", { name: "Delete" }).click();
  // The row goes at once, while the toast still holds the deletion back from the server.
  await expect(rows).toHaveCount(1);
  const undoToast = page.getByRole("status").filter({ hasText: "Conversation deleted" });
  await undoToast.getByRole("button", { name: "Undo" }).click();
  await expect(rows).toHaveCount(2);
  await expect(undoToast).toHaveCount(0);
  expect(frames.types("sent")).not.toContain("delete-history");

  await second.getByRole("button", { name: "Delete" }).click();
  await expect(rows).toHaveCount(1);
  // This time the toast is left to run out, hence the longer timeout. A single true means one
  // answer, and a successful one.
  await expect
    .poll(() => frames.messages("received", "history-deleted").map((m) => m.success), {
      timeout: 15_000,
    })
    .toEqual([true]);
  // One request for two clicks on Delete: the undone deletion was never sent, not even late.
  expect(frames.messages("sent", "delete-history")).toHaveLength(1);
  await drawer.getByRole("button", { name: "Close" }).last().click();
  await expect(drawer).toBeHidden();
  expect(frames.types("received")).not.toContain("error");
});

test("the chat log follows new lines at its end and stays put when scrolled up", async ({
  page,
}) => {
  // A low window, together with the long repeated lines, makes the log overflow after a few
  // messages.
  await page.setViewportSize({ width: 1000, height: 560 });
  for (const text of ["one", "two"]) {
    await messageBox(page).fill(`line ${text} `.repeat(8));
    await messageBox(page).press("Enter");
    await waitForAiState(page, "idle");
  }
  const log = chatLog(page);
  // What remains below the visible part: with a height of 900, scrolled to 500 and 400 visible, it
  // is 0.
  const distanceFromEnd = () =>
    log.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  // One pixel is allowed because scrollTop can be fractional while the two heights are rounded.
  await expect.poll(distanceFromEnd).toBeLessThanOrEqual(1);
  await log.evaluate((el) => el.scrollTo({ top: 0 }));
  await messageBox(page).fill("one more");
  await messageBox(page).press("Enter");
  await waitForAiState(page, "idle");
  // Read after the reply has ended, so both the user's own line and the answer have had their
  // chance to pull the log down.
  expect(await log.evaluate((el) => el.scrollTop)).toBe(0);
});
