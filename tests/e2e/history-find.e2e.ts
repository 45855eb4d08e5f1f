// Finding things in the stored conversations: titles and renaming, the list's search, the search
// in the open conversation's log, and exporting it.
import { readFile } from "node:fs/promises";
import type { Download, Page } from "@playwright/test";
import { expect, messageBox, test, waitForAiState } from "./fixtures";
import { attachSimShell } from "./sim-shell/simShell";

async function say(page: Page, text: string) {
  await messageBox(page).fill(text);
  await messageBox(page).press("Enter");
  // The indicator may already read "idle" before the message is sent, so waiting for "idle" alone
  // could pass before the answer has begun. Seeing the busy state first ties the next wait to the
  // end of this answer.
  await waitForAiState(page, "thinking/speaking");
  await waitForAiState(page, "idle");
}

/**
 * The page has taken up the new conversation it asked for: its log is empty and it says so. (The
 * answer also sets the character idle, which would end a `say` begun before it.)
 */
async function conversationBegun(page: Page) {
  await expect(page.getByTestId("subtitle")).toHaveText("New Conversation Started");
  // An empty log is no proof by itself, since a page that is still loading has no bubbles either.
  // The subtitle checked first shows that the conversation has really begun.
  await expect(page.getByTestId("chat-log").getByTestId("chat-bubble")).toHaveCount(0);
}

/** Two conversations: "Plan a trip to Rome" (left) and "What about the weather" (open). */
async function twoConversations(page: Page) {
  // The first conversation needs no click, because the page asks for one when it opens. Only the
  // second is started with the button.
  await conversationBegun(page);
  await say(page, "Plan a trip to Rome");
  await page.getByRole("button", { name: "New Conversation", exact: true }).click();
  await conversationBegun(page);
  await say(page, "What about the weather");
}

function openHistory(page: Page) {
  return page.getByRole("button", { name: "Chat History List", exact: true }).click();
}
const drawerOf = (page: Page) => page.getByRole("dialog", { name: "Chat History List" });

test("rows are titled by the user's first words, renamed inline, and the name outlives a reload", async ({
  page,
}) => {
  await twoConversations(page);
  await openHistory(page);
  const drawer = drawerOf(page);
  const titles = drawer.getByTestId("history-title");
  // Given an array, `toHaveText` checks the number and order of the rows as well as their texts,
  // so this also pins the newest conversation to the top.
  await expect(titles).toHaveText(["What about the weather", "Plan a trip to Rome"]);
  // The preview is the last message from either side, its sender first.
  await expect(drawer.getByTestId("history-preview").first()).toHaveText(/^.+: \S/);

  // A locator is resolved again at each use, and this one finds its row by the old title. After
  // the row is renamed it can't be relied on, so the second rename below picks the row by
  // position.
  const rome = drawer.getByTestId("history-item").filter({ hasText: "Plan a trip to Rome" });
  await rome.getByRole("button", { name: "Rename" }).click();
  // Looked up in the drawer and not inside `rome`, whose filter depends on the very title being
  // edited. The same locator then serves both renames.
  const nameBox = drawer.getByRole("textbox", { name: "Conversation name" });
  await nameBox.fill("Holiday");
  await nameBox.press("Enter");
  await expect(titles).toHaveText(["What about the weather", "Holiday"]);

  // Escape leaves the name as it was and the drawer open.
  await drawer.getByTestId("history-item").nth(1).getByRole("button", { name: "Rename" }).click();
  await nameBox.fill("Not this");
  await nameBox.press("Escape");
  // Escape is also the usual key for closing a dialog, so this checks that the press ended only
  // the renaming.
  await expect(drawer).toBeVisible();
  await expect(titles).toHaveText(["What about the weather", "Holiday"]);

  await page.reload();
  await openHistory(page);
  // Only the renamed row is looked for, so the check depends on neither the order of the list
  // after the reload nor the other rows in it.
  await expect(
    drawerOf(page).getByTestId("history-title").filter({ hasText: "Holiday" }),
  ).toHaveCount(1);
});

test("the search box keeps the rows whose title or preview holds the words", async ({ page }) => {
  await twoConversations(page);
  await openHistory(page);
  const drawer = drawerOf(page);
  const search = drawer.getByRole("searchbox", { name: "Search conversations" });
  const titles = drawer.getByTestId("history-title");
  await search.fill("rome");
  await expect(titles).toHaveText(["Plan a trip to Rome"]);
  // Upper case and reversed order still find "What about the weather": the words are matched
  // separately and without regard to case.
  await search.fill("WEATHER what");
  await expect(titles).toHaveText(["What about the weather"]);
  await search.fill("nowhere to be found");
  await expect(titles).toHaveCount(0);
  await expect(drawer).toContainText("No conversation matches");
  await search.fill("");
  await expect(titles).toHaveCount(2);
});

async function exportAs(page: Page, format: "As Markdown (.md)" | "As JSON (.json)") {
  await page.getByRole("button", { name: "Export conversation", exact: true }).click();
  await page.getByRole("menuitem", { name: format }).click();
}

test("the open conversation downloads as Markdown and as JSON, with what the log shows", async ({
  page,
}) => {
  await conversationBegun(page);
  await say(page, "Plan a trip to Rome");
  // The assistant's name isn't fixed here, so its bubbles are found as those not sent by "Me", and
  // the name is read from the last one to compare with both exports.
  const replies = page
    .getByTestId("chat-log")
    .locator('[data-testid="chat-bubble"]:not([data-sender="Me"])');
  const reply = await replies.last().getByTestId("bubble-text").innerText();
  const sender = await replies.last().getAttribute("data-sender");

  // The wait is started before the click and awaited after it; a download that began before anyone
  // listened would be missed.
  const markdownDownload = page.waitForEvent("download");
  await exportAs(page, "As Markdown (.md)");
  const markdown = await markdownDownload;
  expect(markdown.suggestedFilename()).toBe("Plan a trip to Rome.md");
  const text = await readDownload(markdown);
  // Without the `m` flag, `^` matches only at the start of the file, so the title has to be its
  // very first line.
  expect(text).toMatch(/^# Plan a trip to Rome\n/);
  expect(text).toContain("**Me** · ");
  expect(text).toContain(`**${sender}** · `);
  expect(text).toContain(reply.trim());

  const jsonDownload = page.waitForEvent("download");
  await exportAs(page, "As JSON (.json)");
  const json = await jsonDownload;
  expect(json.suggestedFilename()).toBe("Plan a trip to Rome.json");
  // The cast checks nothing at run time; the expectations below are what test the shape.
  const document = JSON.parse(await readDownload(json)) as {
    title: string;
    messages: { role: string; sender: string; content: string }[];
  };
  expect(document.title).toBe("Plan a trip to Rome");
  expect(document.messages[0]).toMatchObject({
    role: "human",
    sender: "Me",
    content: "Plan a trip to Rome",
  });
  // With no messages, `at(-1)?.sender` is undefined and the comparison fails, unlike an unguarded
  // access, which would throw.
  expect(document.messages.at(-1)?.sender).toBe(sender);
});

async function readDownload(download: Download): Promise<string> {
  // `path()` resolves only once the download has finished, so the file is complete when it is
  // read.
  const path = await download.path();
  return readFile(path, "utf8");
}

test.describe("in the desktop app", () => {
  // The simulated shell has to be attached before the page loads, so the fixture must leave the
  // page blank and the test navigates itself.
  test.use({ autoOpen: false });

  test("the export goes through the shell's save dialog", async ({ page, serverUrl }) => {
    const sim = await attachSimShell(page);
    await page.goto(serverUrl);
    await expect(page.getByTestId("app-container")).toBeVisible();
    sim.window.fire("ready-to-show");
    await conversationBegun(page);
    await say(page, "Plan a trip to Rome");
    await exportAs(page, "As Markdown (.md)");
    // No download event marks the end of this export, so the list of saved files is polled until
    // the expected path appears.
    await expect
      .poll(() => sim.saved.map((file) => file.path))
      .toEqual(["/saved/Plan a trip to Rome.md"]);
    // `[^]*` also crosses line breaks, which `.` would not, so the "Me" line may stand anywhere
    // below the title.
    expect(sim.saved[0]?.content).toMatch(/^# Plan a trip to Rome\n[^]*\*\*Me\*\* · /);
  });
});
