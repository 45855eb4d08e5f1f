// What the chat log offers on its entries and while scrolled up: Copy and Copy as Markdown on a
// bubble, the mark of a reply cut short, "New messages ↓", and the search in the log.
import type { Page } from "@playwright/test";
import { expect, messageBox, test, waitForAiState } from "./fixtures";
import { startPeer, type Peer } from "./peer";

const chatLog = (page: Page) => page.getByTestId("chat-log");

// Clipboard permissions are granted up front because the tests read the clipboard back from inside
// the page. The page is not opened for the tests: openWithLog has to store the peer's address
// before the first navigation.
test.use({ autoOpen: false, permissions: ["clipboard-read", "clipboard-write"] });

/**
 * Replaced before each test, so received messages and the connection never carry over from one
 * test to the next.
 */
let peer: Peer;
test.beforeEach(async () => {
  peer = await startPeer();
});
test.afterEach(async () => {
  await peer.stop();
});

/** The page against the scripted peer, with a log of `count` entries loaded. */
async function openWithLog(page: Page, serverUrl: string, count: number) {
  // An init script runs before the page's own scripts, so the address is already in localStorage
  // when the page looks for it. It has to be registered before goto, and the value is stored as
  // JSON, quotes included.
  await page.addInitScript((url) => localStorage.setItem("wsUrl", JSON.stringify(url)), peer.wsUrl);
  await page.goto(serverUrl);
  // This request shows that the socket is open and the page has asked for a conversation; the
  // history replies below are sent only after it.
  await peer.waitForMessage("create-new-history");
  peer.send(JSON.stringify({ type: "new-history-created", history_uid: "h1" }));
  // Even entries are the user's and odd ones are replies, which the tests rely on when they pick
  // entries by number. Timestamps rise by one second per entry, and seconds past 59 roll over into
  // minutes: entry 199 is stamped 10:03:19.
  peer.send(
    JSON.stringify({
      type: "history-data",
      messages: Array.from({ length: count }, (_, i) => ({
        id: `entry-${i}`,
        role: i % 2 ? "ai" : "human",
        content: i % 2 ? `Reply ${i}: **Rome** is _lovely_ in May.` : `Question ${i} about travel`,
        timestamp: new Date(Date.UTC(2024, 4, 1, 10, 0, i)).toISOString(),
      })),
    }),
  );
  // An empty log has no last entry to wait for, so a caller passing 0 must wait for something else
  // itself.
  if (count > 0) {
    await expect(chatLog(page).locator(`[data-message-id="entry-${count - 1}"]`)).toBeVisible();
  }
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test("a bubble offers Copy on hover and on focus; a reply also Copy as Markdown", async ({
  page,
  serverUrl,
}) => {
  // Four entries give ids 0 to 3, so entry 3 is the last reply and entry 2 the last line of the
  // user's.
  await openWithLog(page, serverUrl, 4);
  const reply = chatLog(page).locator('[data-message-id="entry-3"]');
  await reply.hover();
  // Without exact, the name "Copy" would also match "Copy as Markdown", and the click would fail
  // on two candidates.
  await reply.getByRole("button", { name: "Copy", exact: true }).click();
  await expect(reply.getByRole("button", { name: "Copied" })).toBeVisible();
  expect(await clipboard(page)).toBe("Reply 3: Rome is lovely in May.");
  await reply.getByRole("button", { name: "Copy as Markdown" }).click();
  // Polled rather than read once: the clipboard still holds the plain text of the first copy until
  // the second write lands.
  await expect.poll(() => clipboard(page)).toBe("Reply 3: **Rome** is _lovely_ in May.");

  // By keyboard: the buttons show when they take the focus; the user's own line has Copy only.
  await page.mouse.move(0, 0);
  const question = chatLog(page).locator('[data-message-id="entry-2"]');
  const copy = question.getByRole("button", { name: "Copy", exact: true });
  // The pointer has just been moved off the log, so only the focus can account for the buttons
  // showing.
  await copy.focus();
  await expect(question.locator(".tv-bubble-actions")).toHaveCSS("opacity", "1");
  await expect(question.getByRole("button", { name: "Copy as Markdown" })).toHaveCount(0);
  await page.keyboard.press("Enter");
  await expect.poll(() => clipboard(page)).toBe("Question 2 about travel");
});

test("scrolled up, what arrives shows 'New messages ↓', which scrolls to the end", async ({
  page,
  serverUrl,
}) => {
  await page.setViewportSize({ width: 1000, height: 600 });
  await openWithLog(page, serverUrl, 40);
  const jump = page.getByRole("button", { name: "New messages ↓" });
  // At the end, a new entry is simply followed.
  peer.send(JSON.stringify({ type: "user-input-transcription", text: "At the end" }));
  await expect(chatLog(page).getByText("At the end")).toBeInViewport();
  // Checked after the new entry is in view; earlier, the count could be zero merely because the
  // message had not arrived.
  await expect(jump).toHaveCount(0);

  await chatLog(page).evaluate((box) => box.scrollTo({ top: 0 }));
  // The scroll has to have taken effect before the next message is sent, or the log could still be
  // at its end and follow it.
  await expect(chatLog(page).getByText("Question 0 about travel")).toBeInViewport();
  peer.send(JSON.stringify({ type: "user-input-transcription", text: "Out of view" }));
  // The button's appearance proves the message has arrived, which gives the check that its text is
  // out of view a meaning.
  await expect(jump).toBeVisible();
  await expect(chatLog(page).getByText("Out of view")).not.toBeInViewport();
  await jump.click();
  await expect(chatLog(page).getByText("Out of view")).toBeInViewport();
  await expect(jump).toHaveCount(0);
});

test("Ctrl+F finds text in the log, steps through the matches and highlights the current one", async ({
  page,
  serverUrl,
}) => {
  await page.setViewportSize({ width: 1000, height: 600 });
  await openWithLog(page, serverUrl, 200);
  // Puts the focus in the log before the shortcut is pressed; closing the search is expected to
  // bring it back there.
  await chatLog(page).click();
  await page.keyboard.press("Control+f");
  const box = page.getByRole("textbox", { name: "Find in conversation" });
  await expect(box).toBeFocused();
  // Typed in lower case while the entries say "Question", so the match has to ignore case.
  await box.fill("question 1");
  // The user's lines are the even entries: "Question 10" to "Question 18" and "Question 100" to
  // "Question 198", 5 + 50 occurrences of "question 1".
  const count = page.getByTestId("find-count");
  await expect(count).toHaveText("1 of 55");
  // The first match, far up the log, is brought into view and marked as the current one.
  const current = chatLog(page).locator("mark[data-current-match]");
  // The mark holds only the matched part as the entry spells it: "Question 1" out of "Question 10
  // about travel".
  await expect(current).toHaveText("Question 1");
  await expect(
    chatLog(page).locator('[data-message-id="entry-10"] mark[data-current-match]'),
  ).toBeInViewport();
  await box.press("Enter");
  await expect(count).toHaveText("2 of 55");
  await expect(
    chatLog(page).locator('[data-message-id="entry-12"] mark[data-current-match]'),
  ).toBeInViewport();
  // Two steps back from match 2: the first reaches match 1, the second wraps round to 55.
  await box.press("Shift+Enter");
  await box.press("Shift+Enter");
  // Back past the first is the last.
  await expect(count).toHaveText("55 of 55");
  await expect(
    chatLog(page).locator('[data-message-id="entry-198"] mark[data-current-match]'),
  ).toBeInViewport();
  // Stepping forward wraps as well, from 55 to 1.
  await page.getByRole("button", { name: "Next match" }).click();
  await expect(count).toHaveText("1 of 55");

  await box.fill("nowhere at all");
  await expect(count).toHaveText("No matches");
  await box.press("Escape");
  await expect(page.getByTestId("log-find")).toHaveCount(0);
  await expect(chatLog(page).locator("mark")).toHaveCount(0);
  await expect(chatLog(page)).toBeFocused();
});

test("a reply cut short by the user is marked as interrupted", async ({ page, serverUrl }) => {
  await openWithLog(page, serverUrl, 0);
  await messageBox(page).waitFor();
  // The chain start makes the AI busy, so the reply that follows belongs to a running conversation
  // that can be interrupted.
  peer.send(JSON.stringify({ type: "control", text: "conversation-chain-start" }));
  await waitForAiState(page, "thinking/speaking");
  peer.send(
    JSON.stringify({
      type: "audio",
      audio: null,
      volumes: [],
      slice_length: 20,
      display_text: { text: "A long answer that", name: "Mira", avatar: null },
      actions: null,
    }),
  );
  const reply = chatLog(page).locator('[data-testid="chat-bubble"][data-sender="Mira"]');
  // The reply must be in the log before the hand is raised, or there would be no bubble to mark.
  await expect(reply).toContainText("A long answer that");
  await page.getByRole("button", { name: "Raise hand" }).click();
  await expect(reply.getByTestId("interrupted-mark")).toHaveText("Interrupted");
});

test("the log keeps its place across a resize and the 768 px breakpoint", async ({
  page,
  serverUrl,
}) => {
  await page.setViewportSize({ width: 1200, height: 700 });
  await openWithLog(page, serverUrl, 120);
  const entry = chatLog(page).locator('[data-message-id="entry-60"]');
  // Scrolled up until entry 60 heads the view.
  await expect(async () => {
    // The row may not be drawn while it is far from the view, so each try without it scrolls one
    // view height up. Once it exists, the log scrolls by the distance between the two tops: a row
    // at 500 in a box at 100 moves scrollTop by 400.
    await chatLog(page).evaluate((box) => {
      const row = box.querySelector('[data-message-id="entry-60"]');
      if (row) box.scrollTop += row.getBoundingClientRect().top - box.getBoundingClientRect().top;
      else box.scrollTop -= box.clientHeight;
    });
    // The short timeout lets a miss fail quickly, so toPass can run the next scroll step.
    await expect(entry).toBeInViewport({ timeout: 200 });
  }).toPass();
  // From 1200, 900 stays above the breakpoint, 700 goes below it and 1200 crosses back, so both
  // directions are covered.
  for (const width of [900, 700, 1200]) {
    await page.setViewportSize({ width, height: 700 });
    await expect(entry).toBeInViewport();
  }
  // Still scrolled up: nothing pulled the view to the end.
  await expect(chatLog(page).locator('[data-message-id="entry-119"]')).not.toBeInViewport();
});
