// The settings panel: Save applies and persists, Cancel discards, bad input is refused.
import { expect, messageBox, test, waitForAiState } from "./fixtures";
import type { Page } from "@playwright/test";
import { flipSwitch } from "./switches";

async function openSettings(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  return page.getByTestId("settings-panel");
}

test("saved settings apply at once and survive a reload; Cancel discards", async ({
  page,
  frames,
}) => {
  // The character presets are picked from below, so the list has to have arrived from the server
  // first.
  await frames.waitFor((frame) => frame.message?.type === "config-files");
  let panel = await openSettings(page);
  await flipSwitch(panel, "Show Subtitle");
  await panel.getByRole("spinbutton", { name: "Image Compression Quality" }).fill("55");
  const preset = panel.getByRole("combobox", { name: "Character Preset" });
  // The second option is taken as the preset to change to. The fallback to an empty string further
  // down only satisfies the type, as getAttribute may give null.
  const other = await preset.locator("option").nth(1).getAttribute("value");
  await preset.selectOption(other ?? "");
  await panel.getByRole("button", { name: "Save" }).click();
  await expect(panel).toBeHidden();
  // The whole list is compared, so a second switch-config, or one naming another file, would fail.
  // It is polled because the message may leave after the panel has closed.
  await expect
    .poll(() => frames.messages("sent", "switch-config"))
    .toEqual([{ type: "switch-config", file: other }]);

  await page.reload();
  panel = await openSettings(page);
  // One flip and a save left the switch off, which also means it starts switched on.
  await expect(panel.getByRole("checkbox", { name: "Show Subtitle" })).not.toBeChecked();
  await expect(panel.getByRole("spinbutton", { name: "Image Compression Quality" })).toHaveValue(
    "55",
  );

  // Changes that are cancelled leave everything as it was.
  await flipSwitch(panel, "Show Subtitle");
  await panel.getByRole("textbox", { name: "Base URL" }).fill("http://example.invalid:1");
  // Both edits are dropped: the switch was turned on again and the address replaced, yet reopening
  // the panel shows neither.
  await panel.getByRole("button", { name: "Cancel" }).click();
  panel = await openSettings(page);
  await expect(panel.getByRole("checkbox", { name: "Show Subtitle" })).not.toBeChecked();
  await expect(panel.getByRole("textbox", { name: "Base URL" })).not.toHaveValue(
    /example\.invalid/,
  );
  // Null, not an old value: neither the cancelled edit nor the earlier save, which had left this
  // field alone, stored a base URL.
  expect(await page.evaluate(() => localStorage.getItem("baseUrl"))).toBeNull();
});

test("invalid input is refused with its reason and nothing is saved", async ({ page }) => {
  const panel = await openSettings(page);
  // A valid change is made along with the two bad ones, to show that saving is all or nothing.
  await flipSwitch(panel, "Show Subtitle");
  await panel.getByRole("textbox", { name: "WebSocket URL" }).fill("not a url");
  await panel.getByRole("tab", { name: "ASR" }).click();
  // 500 is above the upper limit of 100 named in the refusal.
  await panel.getByRole("spinbutton", { name: "Redemption Frames" }).fill("500");
  await panel.getByRole("button", { name: "Save" }).click();
  await expect(panel).toBeVisible();
  await expect(panel.getByText("Enter a number from 1 to 100")).toBeVisible();
  await panel.getByRole("tab", { name: "General" }).click();
  await expect(panel.getByText("Enter a complete address")).toBeVisible();
  // getItem gives null for a key that was never written. The subtitle switch was a valid change,
  // so its null shows that the refused fields held back the whole save.
  expect(
    await page.evaluate(() => [
      localStorage.getItem("wsUrl"),
      localStorage.getItem("showSubtitle"),
    ]),
  ).toEqual([null, null]);
});

test("choosing Chinese switches the interface and is remembered", async ({ page }) => {
  const panel = await openSettings(page);
  await panel.getByRole("combobox", { name: "Language" }).selectOption("zh");
  await panel.getByRole("button", { name: "Save" }).click();
  // Checked before the reload, so the language has to change in the running page. The checks after
  // the reload show that it was remembered.
  await expect(page.getByPlaceholder("输入您的消息...")).toBeVisible();
  await waitForAiState(page, "空闲");
  await page.reload();
  await expect(page.getByRole("tab", { name: "摄像头" })).toBeVisible();
  // The document's own language is set as well, which screen readers go by when choosing a voice.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh");
  await page.getByRole("button", { name: "设置" }).click();
  await page.getByRole("tab", { name: "关于" }).click();
  await expect(page.getByText("许可证", { exact: true })).toBeVisible();
  await expect(page.getByTestId("about-version")).toContainText(/版本: \d+\.\d+\.\d+/);
});

test("labels keep to their lines at 1280 px; a half-typed base URL is checked quietly", async ({
  page,
  frames,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await frames.waitFor((frame) => frame.message?.type === "background-files");
  const refusals: string[] = [];
  // Listening starts before the panel opens, so no warning from the steps below is missed.
  page.on("console", (message) => {
    if (message.text().includes("Refused unsafe address")) refusals.push(message.text());
  });
  const panel = await openSettings(page);
  for (const tab of ["General", "ASR", "Agent"]) {
    await panel.getByRole("tab", { name: tab }).click();
    const heights = await panel
      .getByRole("tabpanel")
      .locator("label")
      .evaluateAll((labels) => labels.map((label) => label.getBoundingClientRect().height));
    // Guards the next check: Math.max of an empty list is -Infinity, which would pass if no label
    // had been found.
    expect(heights.length).toBeGreaterThan(1);
    // One line of 14 px text is about 20 px high; no label takes more than two.
    expect(Math.max(...heights)).toBeLessThan(44);
  }

  await panel.getByRole("tab", { name: "TTS" }).click();
  await expect(panel.getByText(/configured on the server/)).toBeVisible();
  await expect(panel.getByTestId("tts-character")).not.toBeEmpty();

  await panel.getByRole("tab", { name: "General" }).click();
  const base = panel.getByRole("textbox", { name: "Base URL" });
  await base.fill("");
  // Typed key by key, so the field passes through each unfinished value, from "n" to "not/an
  // address". fill would set the final text in one step and skip them.
  await base.pressSequentially("not/an address");
  const options = await panel
    .getByRole("combobox", { name: "Background Image" })
    .locator("option")
    .allTextContents();
  // While the base URL is unfinished, no background option may show up as a full http(s) address.
  expect(options.filter((text) => /^https?:/.test(text))).toEqual([]);
  expect(refusals).toEqual([]);
});

test("saving an unchanged address keeps the conversation; On start: Start a new one is kept for the next start", async ({
  page,
  frames,
}) => {
  await frames.waitFor((frame) => frame.message?.type === "new-history-created");
  let panel = await openSettings(page);
  const address = panel.getByRole("textbox", { name: "WebSocket URL" });
  // The space at the end makes the typed text differ from the stored one while the address stays
  // the same. Saving it must not count as a change of server.
  await address.fill(`${await address.inputValue()} `);
  await panel.getByRole("combobox", { name: "On start" }).selectOption("new");
  await panel.getByRole("button", { name: "Save" }).click();
  await expect(panel).toBeHidden();
  // A message and its answer after the save: by then a new connection would have shown.
  await messageBox(page).fill("still here");
  await messageBox(page).press("Enter");
  await frames.waitFor(
    (frame) =>
      frame.message?.type === "user-input-transcription" || frame.message?.type === "audio",
  );
  // A reconnect would have opened a second socket, and a new conversation would have sent a second
  // create-new-history.
  expect(frames.sockets).toHaveLength(1);
  expect(frames.messages("sent", "create-new-history")).toHaveLength(1);

  await page.reload();
  // The recorded messages go on counting across the reload: one from the first start and one from
  // this, which makes two.
  await expect.poll(() => frames.messages("sent", "create-new-history")).toHaveLength(2);
  // An empty list shows that the earlier conversation was not fetched again before the new one was
  // started.
  expect(frames.messages("sent", "fetch-and-set-history")).toEqual([]);
  panel = await openSettings(page);
  await expect(panel.getByRole("combobox", { name: "On start" })).toHaveValue("new");
});
