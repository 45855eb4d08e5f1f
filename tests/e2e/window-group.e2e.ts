// Two browser pages of one demo server forming a group through the group drawer.
import { memberLabel } from "../../common/memberLabel";
import { expect, messageBox, test, waitForAiState, wsFrames, type WsFrameLog } from "./fixtures";
import type { Page } from "@playwright/test";

async function openGroupDrawer(page: Page) {
  await page.getByRole("button", { name: "Group Management" }).click();
  const drawer = page.getByRole("dialog", { name: "Group Management" });
  // The uid may come later than the drawer. This assertion retries, while the tests read the uid
  // once with textContent, so without the wait they could go on with an empty string.
  await expect(drawer.getByTestId("self-uid")).not.toBeEmpty();
  return drawer;
}

/**
 * Counts the requests sent so far; the first test expects one from opening the drawer and a second
 * after the invitation.
 */
const groupRequests = (frames: WsFrameLog) =>
  frames.types("sent").filter((type) => type === "request-group-info").length;

test("inviting another client forms a group; the member leaves again", async ({
  page,
  frames,
  context,
  serverUrl,
}) => {
  const other = await context.newPage();
  // The frame log is attached before the page is loaded, so that it is in place when the page
  // opens its socket.
  const otherFrames = wsFrames(other);
  await other.goto(serverUrl);

  const drawer = await openGroupDrawer(page);
  expect(groupRequests(frames)).toBe(1);
  const otherDrawer = await openGroupDrawer(other);
  const otherUid = (await otherDrawer.getByTestId("self-uid").textContent()) ?? "";
  const ownUid = (await drawer.getByTestId("self-uid").textContent()) ?? "";

  // A blank invitation is refused before anything is sent.
  const box = drawer.getByRole("textbox", { name: "Enter member UUID" });
  await box.fill("   ");
  await drawer.getByRole("button", { name: "Invite" }).click();
  await expect(page.getByText("Please enter a valid UUID")).toBeVisible();
  // The log is read once, which is enough because the visible refusal shows that the click has
  // already been handled.
  expect(frames.messages("sent", "add-client-to-group")).toEqual([]);

  // The blanks around the uid must not reach the server: the frame checked below holds the bare
  // uid.
  await box.fill(`  ${otherUid} `);
  await drawer.getByRole("button", { name: "Invite" }).click();
  await expect(box).toHaveValue("");
  expect(frames.messages("sent", "add-client-to-group")).toEqual([
    { type: "add-client-to-group", invitee_uid: otherUid },
  ]);
  await expect.poll(() => groupRequests(frames)).toBe(2);

  // The owner sees itself first, marked, and a remove button on the other row only.
  const members = drawer.getByTestId("group-member");
  await expect(members).toHaveCount(2);
  // Each member by its short label, the whole uid on hover.
  await expect(members.nth(0)).toHaveText(`${memberLabel(ownUid)} (You)`);
  await expect(members.nth(1).getByTitle(`Full UID: ${otherUid}`)).toHaveText(
    memberLabel(otherUid),
  );
  await expect(members.nth(1).getByRole("button", { name: "Remove Member" })).toBeVisible();
  await expect(members.nth(0).getByRole("button")).toHaveCount(0);

  // The invited member sees only its own Leave button.
  const otherMembers = otherDrawer.getByTestId("group-member");
  // Nothing was clicked on this page since its drawer opened, so the list of two has to come from
  // the owner's invitation.
  await expect(otherMembers).toHaveCount(2);

  // The member's words reach the owner as the member's bubble, not as the owner's own.
  await otherDrawer.getByRole("button", { name: "Close" }).last().click();
  await messageBox(other).fill("hello from the member");
  await messageBox(other).press("Enter");
  await drawer.getByRole("button", { name: "Close" }).last().click();
  // The locator given to "has" must belong to the same page as the bubbles it filters, so the
  // check on the other page builds its own from "other".
  const bubble = page.getByTestId("chat-bubble").filter({
    has: page.getByTestId("bubble-text").getByText("hello from the member", { exact: true }),
  });
  await expect(bubble).toHaveAttribute("data-sender", memberLabel(otherUid));
  await expect(bubble).toHaveAttribute("data-side", "left");
  await expect(
    other
      .getByTestId("chat-bubble")
      .filter({ has: other.getByText("hello from the member", { exact: true }) }),
  ).toHaveAttribute("data-sender", "Me");
  // Both pages must have finished the reply before the drawers are opened again and the group is
  // broken up.
  await waitForAiState(page, "idle");
  await waitForAiState(other, "idle");
  await openGroupDrawer(other);
  await openGroupDrawer(page);
  // The drawer and member locators made before closing still work here, as they search the page
  // afresh on each use.
  await expect(otherDrawer.getByRole("button", { name: "Remove Member" })).toHaveCount(0);
  await otherDrawer.getByRole("button", { name: "Leave Group" }).click();
  // Leaving is sent as a removal in which the member names its own uid as the target.
  expect(otherFrames.messages("sent", "remove-client-from-group")).toEqual([
    { type: "remove-client-from-group", target_uid: otherUid },
  ]);
  // Both lists end up empty: an owner left alone is not shown as a group of one.
  await expect(otherMembers).toHaveCount(0);
  await expect(members).toHaveCount(0);
  await other.close();
});

test("the copy button copies the own uid and says Copied for a while", async ({
  page,
  context,
}) => {
  // Reading the clipboard back with readText further down needs this permission as well as the one
  // for writing.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const drawer = await openGroupDrawer(page);
  const uid = (await drawer.getByTestId("self-uid").textContent()) ?? "";
  await drawer.getByRole("button", { name: "Copy" }).click();
  await expect(drawer.getByRole("button", { name: "Copied" })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(uid);
  // "Copied" does not contain "Copy", so this matches only once the button has its first label
  // back.
  await expect(drawer.getByRole("button", { name: "Copy" })).toBeVisible({ timeout: 5000 });
});
