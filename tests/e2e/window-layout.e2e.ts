// Window-mode geometry at the breakpoint, collapsing, and an accessibility scan.
import { box, scanSerious } from "./layoutChecks";
import { expect, test } from "./fixtures";

test.describe("breakpoint", () => {
  // 768 px is the narrowest width with the side-by-side layout; the second test goes one pixel
  // below it.
  test.use({ viewport: { width: 768, height: 700 } });

  test("768 px lays sidebar and main area side by side; the character starts after the sidebar", async ({
    page,
  }) => {
    const sidebar = await box(page, "sidebar-slot");
    const main = await box(page, "main-area");
    expect(sidebar).toMatchObject({ x: 0, y: 0, width: 440, height: 700 });
    // The main area takes what the sidebar leaves: 768 - 440 = 328.
    expect(main).toMatchObject({ x: 440, y: 0, width: 328, height: 700 });
    expect(await box(page, "character-area")).toMatchObject({
      x: 440,
      y: 0,
      width: 328,
      height: 700,
    });
    expect((await box(page, "footer-slot")).height).toBe(120);
    const subtitleSlot = await box(page, "subtitle-slot");
    // Measured from the window's bottom edge: 135 is the footer's 120 plus a gap of 15.
    expect(700 - (subtitleSlot.y + subtitleSlot.height)).toBe(135);
  });

  test("767 px stacks them: the sidebar takes the upper half, the character the lower", async ({
    page,
  }) => {
    // Resized after the page has opened, so this also covers crossing the breakpoint in a running
    // window. The height of 700 is then split into two halves of 350.
    await page.setViewportSize({ width: 767, height: 700 });
    expect(await box(page, "sidebar-slot")).toMatchObject({ x: 0, y: 0, width: 767, height: 350 });
    const main = { x: 0, y: 350, width: 767, height: 350 };
    expect(await box(page, "main-area")).toMatchObject(main);
    // Polled, unlike the slots above, because the character's area may follow the layout a moment
    // later.
    await expect.poll(() => box(page, "character-area")).toMatchObject(main);
    expect((await box(page, "footer-slot")).height).toBe(100);

    // Collapsed, the sidebar is a 24 px strip across the top and the character takes the rest.
    await page.getByRole("button", { name: "Collapse sidebar" }).click();
    // The strip and the character together fill the height: 24 + 676 = 700.
    await expect
      .poll(() => box(page, "character-area"))
      .toMatchObject({ x: 0, y: 24, width: 767, height: 676 });
    expect(await box(page, "sidebar-slot")).toMatchObject({ y: 0, width: 767, height: 24 });
  });
});

test("collapsing sidebar and footer moves the character and the subtitle; settings stay open", async ({
  page,
}) => {
  // 1000 px is well above the breakpoint, so collapsing changes the sidebar's width here and not
  // its height.
  await page.setViewportSize({ width: 1000, height: 700 });
  // Opened before the sidebar is collapsed, to show further down that the panel is still open once
  // the sidebar is expanded again.
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Collapse sidebar" }).click();
  // The character's left edge moves from the sidebar's full width to the 24 px strip. Polling lets
  // the change finish before the sidebar itself is measured.
  await expect.poll(async () => (await box(page, "character-area")).x).toBe(24);
  expect((await box(page, "sidebar-slot")).width).toBe(24);
  await page.getByRole("button", { name: "Expand sidebar" }).click();
  await expect(page.getByTestId("settings-panel")).toBeVisible();
  await page.getByRole("button", { name: "Cancel" }).click();

  await page.getByRole("button", { name: "Collapse footer" }).click();
  await expect.poll(async () => (await box(page, "footer-slot")).height).toBe(24);
  const slot = await box(page, "subtitle-slot");
  // The gap of 15 px above the footer stays the same when it is collapsed: 24 + 15 = 39, against
  // 120 + 15 = 135 when open at full width.
  expect(700 - (slot.y + slot.height)).toBe(39);
  // A count of 0 means the message box is out of the document, not merely hidden.
  await expect(page.getByPlaceholder("Type your message...")).toHaveCount(0);
});

test("outside the shell there is no title bar and Pet Mode cannot be chosen", async ({ page }) => {
  await expect(page.getByTestId("title-bar")).toHaveCount(0);
  await page.getByRole("button", { name: "Mode Menu" }).click();
  const pet = page.getByRole("menuitemradio", { name: "Pet Mode" });
  await expect(pet).toHaveAttribute("aria-disabled", "true");
  await expect(pet).toContainText("Pet mode is only available in desktop app");
  await expect(page.getByRole("menuitemradio", { name: "Window Mode" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  // force skips Playwright's own checks, which could otherwise hold back a click on a disabled
  // item. The click therefore really reaches it, and the main area still being there shows that
  // the mode did not change.
  await pet.click({ force: true });
  await expect(page.getByTestId("main-area")).toBeVisible();
});

test("the window mode reaches every control by keyboard and has no serious accessibility faults", async ({
  page,
}) => {
  // Tab from the start reaches the header buttons and the message box, once the sidebar's
  // contents (mounted after the first drawing) are there.
  await expect(page.getByRole("button", { name: "New Conversation" })).toBeVisible();
  // Collects the label of whatever has the focus after each Tab. Only membership is checked, so
  // the order may change freely, but a control that takes more than 40 steps to reach would count
  // as not reached.
  const reached = new Set<string>();
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    reached.add(
      await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? ""),
    );
  }
  for (const name of [
    "Settings",
    "Group Management",
    "Chat History List",
    "New Conversation",
    "Mode Menu",
    "Raise hand",
    "Type your message...",
  ]) {
    expect(reached).toContain(name);
  }

  const scan = () => scanSerious(page);
  expect(await scan()).toEqual([]);
  await page.getByRole("button", { name: "Settings" }).click();
  expect(await scan()).toEqual([]);
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Chat History List" }).click();
  // Without this wait the scan could run before the drawer is open and look at the bare window
  // again.
  await expect(page.getByRole("dialog")).toBeVisible();
  expect(await scan()).toEqual([]);
});

test("a load asks for nothing that is missing, the icon included", async ({ page, serverUrl }) => {
  const missing: string[] = [];
  // The listener has to be in place before the reload, since earlier responses are not reported to
  // it.
  page.on("response", (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.reload();
  await expect(page.getByTestId("ai-state")).toBeVisible();
  // Requests made through page.request don't raise the page's response event, so the icon is
  // checked by its content type here and not through the list of missing ones.
  const icon = await page.request.get(`${serverUrl}/favicon.ico`);
  expect(icon.headers()["content-type"]).toBe("image/x-icon");
  await expect
    .poll(() => page.evaluate(() => document.querySelector("link[rel=icon]")?.getAttribute("href")))
    .toBe("./favicon.ico");
  // Read last, so that everything answered with 400 or above up to this point is counted.
  expect(missing).toEqual([]);
});

for (const locale of ["en-US", "zh-CN"]) {
  for (const width of [1280, 390]) {
    // Locale and viewport are set through test.use, which applies to a whole group, so each of the
    // four combinations needs a describe of its own. Its title also keeps the test names apart.
    test.describe(`${locale} at ${width} px`, () => {
      test.use({ locale, viewport: { width, height: 800 } });

      test("has no serious accessibility faults, settings and panels included", async ({
        page,
      }) => {
        const scan = () => scanSerious(page);
        // Test ids and positions are used throughout this test, because the buttons' names change
        // with the locale.
        await expect(page.getByTestId("ai-state")).toBeVisible();
        expect(await scan()).toEqual([]);
        // Unfold the media panels (folded by default when narrow) and scan them too.
        await page.getByTestId("media-panels").getByRole("tab").first().click();
        // Holds at both widths: when narrow the click unfolds the panels, and when wide they are
        // open already and stay so.
        await expect(page.getByTestId("media-panels")).not.toHaveAttribute("data-collapsed");
        expect(await scan()).toEqual([]);
        // The selector's matches come in document order, and the first one in the sidebar is
        // clicked to open the settings.
        await page
          .locator("[data-testid=sidebar-slot] header, [data-testid=sidebar-slot] button")
          .first()
          .click();
        await expect(page.getByTestId("settings-panel")).toBeVisible();
        expect(await scan()).toEqual([]);
      });
    });
  }
}

test("the media panels fold away and stay folded after a reload", async ({ page }) => {
  const panels = page.getByTestId("media-panels");
  await expect(panels).not.toHaveAttribute("data-collapsed");
  await page.getByRole("button", { name: "Hide panels" }).click();
  await expect(panels).toHaveAttribute("data-collapsed", "true");
  // Folding takes the panels' contents out of the document, while the tabs stay and can still be
  // clicked further down.
  await expect(page.getByRole("tabpanel")).toHaveCount(0);
  await page.reload();
  // The locator is looked up afresh on each use, so it works on the reloaded page too.
  await expect(panels).toHaveAttribute("data-collapsed", "true");
  // Choosing a tab unfolds them again.
  await page.getByRole("tab", { name: "Screen" }).click();
  await expect(panels).not.toHaveAttribute("data-collapsed");
  await expect(page.getByRole("button", { name: "Click to start screen capture" })).toBeVisible();
});
