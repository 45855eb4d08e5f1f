// The voice controls with Chromium's fake devices: a chosen microphone is kept and opened, the
// level meter follows what the microphone hears, push-to-talk sends only while the key is held,
// volume 0 and mute silence the character while its mouth still moves, and the latency panel
// shows a turn's figures.
import type { Locator, Page } from "@playwright/test";
import { launchChromium } from "../../scripts/find-chromium";
import { type DebugWindow, waitForModel } from "./avatarDebug";
import {
  fakeMediaArgs,
  recordMicContexts,
  silenceWav,
  speechWav,
  waitUntilHeard,
} from "./fixtures/audio";
import { expect, messageBox, test, waitForAiState, wsFrames, type WsFrameLog } from "./fixtures";
import { flipSwitch } from "./switches";

// The speech file is an argument of the browser process, so each test that takes the `page`
// fixture hears speech; the silence test has to launch a browser of its own.
test.use({ chromiumArgs: fakeMediaArgs(speechWav()) });

/**
 * Opens the panel and returns its locator for further steps. Without `tab` the panel stays on the
 * tab it opens with.
 */
async function openSettings(page: Page, tab?: string) {
  await page.getByRole("button", { name: "Settings" }).click();
  const panel = page.getByTestId("settings-panel");
  if (tab) await panel.getByRole("tab", { name: tab }).click();
  return panel;
}

/**
 * Resolves once the server has announced a conversation; the tests wait for this before they touch
 * the microphone or the settings.
 */
async function connected(frames: WsFrameLog) {
  await frames.waitFor(
    (f) => f.direction === "received" && f.message?.type === "new-history-created",
  );
}

/**
 * The prefix takes in both "mic-audio-data" and "mic-audio-end", so the last entry tells whether
 * an utterance has been closed.
 */
function micMessages(frames: WsFrameLog) {
  return frames.messages("sent").filter((m) => String(m.type).startsWith("mic-audio"));
}

/**
 * A missing attribute reads as null, which `Number` turns into 0, so a meter without a value
 * counts as still.
 */
const meterValue = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((meter) => Number(meter.getAttribute("aria-valuenow")));

/** Whether an element's background is green: its green channel well above red and blue. */
const looksGreen = (element: Locator) =>
  element.evaluate((node) => {
    // Takes the first three whole numbers of the computed colour. For "rgb(34, 197, 94)" that is
    // 34, 197 and 94: 197 exceeds both 34 + 40 and 94 + 40, so it is green, while a grey with
    // three equal channels is not.
    const [r = 0, g = 0, b = 0] = getComputedStyle(node).backgroundColor.match(/\d+/g)!.map(Number);
    return g > r + 40 && g > b + 40;
  });

test.describe("microphone choice", () => {
  // The test opens the page itself, because its init script must be in place before the first
  // load.
  test.use({ autoOpen: false });

  test("a chosen microphone is kept across a reload and is the one opened", async ({
    page,
    serverUrl,
  }) => {
    // Which device each opened microphone is.
    await page.addInitScript(() => {
      // The script runs anew at every load, so after the reload this list starts empty and holds
      // only the microphones opened since.
      const opened: string[] = [];
      (window as unknown as { openedMics: string[] }).openedMics = opened;
      const media = navigator.mediaDevices;
      // `getUserMedia` throws when called without its `MediaDevices` object as `this`, hence the
      // bind.
      const native = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const stream = await native(constraints);
        // The settings of the live track name the device that was really opened, whatever the
        // constraints asked for.
        const track = stream.getAudioTracks()[0];
        if (track) opened.push(track.getSettings().deviceId ?? "");
        return stream;
      };
    });
    // The log is attached before the page loads so that it catches the socket's first frames.
    const frames = wsFrames(page);
    await page.goto(serverUrl);
    await connected(frames);
    let panel = await openSettings(page, "ASR");
    const choice = panel.getByRole("combobox", { name: "Microphone" });
    // More than one option means that real devices have been listed beside "System default";
    // picking earlier could find only the default.
    await expect(choice.locator("option")).not.toHaveCount(1);
    await expect(choice.locator("option").first()).toHaveText("System default");
    // The last option is a device and not the default, whose empty value would make the checks
    // below prove nothing.
    const chosen = (await choice.locator("option").last().getAttribute("value")) ?? "";
    expect(chosen).not.toBe("");
    await choice.selectOption(chosen);
    await panel.getByRole("button", { name: "Cancel" }).click();
    // Cancel does not undo the choice: it was stored when selected, as JSON, so the stored text
    // includes the quotes.
    expect(await page.evaluate(() => localStorage.getItem("micDeviceId"))).toBe(
      JSON.stringify(chosen),
    );

    await page.reload();
    await connected(frames);
    panel = await openSettings(page, "ASR");
    await expect(panel.getByRole("combobox", { name: "Microphone" })).toHaveValue(chosen);
    await panel.getByRole("button", { name: "Cancel" }).click();
    const mic = page.getByRole("button", { name: "Microphone" });
    await mic.click();
    await expect(mic).toHaveAttribute("aria-pressed", "true", { timeout: 20_000 });
    const opened = await page.evaluate(
      () => (window as unknown as { openedMics: string[] }).openedMics,
    );
    expect(opened.at(-1)).toBe(chosen);
  });
});

test("the microphone's level meter moves with speech", async ({ page, frames }) => {
  await connected(frames);
  const mic = page.getByRole("button", { name: "Microphone" });
  await mic.click();
  // The generous timeout covers the loading of the detector's files, which are fetched only when
  // the microphone is first started.
  await expect(mic).toHaveAttribute("aria-pressed", "true", { timeout: 20_000 });
  await expect(page.getByRole("meter", { name: "Microphone level" })).toBeVisible();
  // Speech has pauses, so the level is polled until one reading passes 30 instead of being read
  // once.
  await expect.poll(() => meterValue(page, "mic-level"), { timeout: 20_000 }).toBeGreaterThan(30);
});

test("the level meter stays still with silence", async ({ serverUrl }) => {
  const seconds = 4;
  const browser = await launchChromium(fakeMediaArgs(silenceWav(seconds)));
  try {
    const page = await browser.newPage();
    // This must be registered before the page loads, as `waitUntilHeard` depends on the contexts
    // it records.
    await page.addInitScript(recordMicContexts);
    const frames = wsFrames(page);
    await page.goto(serverUrl);
    await connected(frames);
    const mic = page.getByRole("button", { name: "Microphone" });
    await mic.click();
    await expect(mic).toHaveAttribute("aria-pressed", "true", { timeout: 20_000 });
    // Every announced value while the detector hears the whole silent file.
    await page.evaluate(() => {
      // An observer notes changes of the meter as they come, where polling could step over a short
      // flicker between two readings.
      const seen: string[] = [];
      (window as unknown as { meterValues: string[] }).meterValues = seen;
      const meter = document.querySelector('[data-testid="mic-level"]')!;
      new MutationObserver(() => seen.push(meter.getAttribute("aria-valuenow") ?? "")).observe(
        meter,
        { attributes: true, attributeFilter: ["aria-valuenow"] },
      );
    });
    await waitUntilHeard(page, seconds);
    const values = await page.evaluate(
      () => (window as unknown as { meterValues: string[] }).meterValues,
    );
    // An empty list passes too, since a meter that never moves announces nothing; the reading
    // after it confirms that the meter is there and stands at 0.
    expect(values.filter((value) => value !== "0")).toEqual([]);
    expect(await meterValue(page, "mic-level")).toBe(0);
  } finally {
    // No fixture owns this browser, so it is closed here even when a check fails.
    await browser.close();
  }
});

test("push-to-talk sends speech only while the key is held and ends it at release", async ({
  page,
  frames,
}) => {
  await connected(frames);
  const panel = await openSettings(page, "ASR");
  // The switch applies at once; without it the detector would send whole utterances by itself.
  await flipSwitch(panel, "Push-to-Talk");
  await panel.getByRole("button", { name: "Cancel" }).click();
  await expect(panel).toBeHidden();
  const mic = page.getByRole("button", { name: "Microphone" });
  await mic.click();
  await expect(mic).toHaveAttribute("aria-pressed", "true", { timeout: 20_000 });
  // The microphone is open, but until the key is held it says so and looks as if it does not
  // listen: not green, no meter, and nothing is sent.
  await expect(page.getByRole("status").filter({ hasText: "Hold Space to talk" })).toBeVisible();
  await expect(mic).toHaveAttribute("data-listening", "false");
  expect(await looksGreen(mic)).toBe(false);
  await expect(page.getByTestId("mic-level")).toHaveCount(0);
  expect(micMessages(frames)).toEqual([]);

  // The mic button was the last thing clicked, and a focused button takes Space as a press of its
  // own, so the key is aimed at the page instead.
  await page.locator("body").focus();
  await page.keyboard.down("Space");
  await expect(mic).toHaveAttribute("data-listening", "true");
  await expect.poll(() => looksGreen(mic)).toBe(true);
  await expect.poll(() => meterValue(page, "mic-level"), { timeout: 20_000 }).toBeGreaterThan(30);
  // Two data pieces while the key is still down show that speech is streamed as it is spoken and
  // not gathered until release.
  await expect
    .poll(() => micMessages(frames).filter((m) => m.type === "mic-audio-data").length, {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(2);
  expect(micMessages(frames).some((m) => m.type === "mic-audio-end")).toBe(false);
  await page.keyboard.up("Space");
  await frames.waitFor((f) => f.direction === "sent" && f.message?.type === "mic-audio-end");
  // The count is taken once the end message has gone out, and compared again after the server's
  // transcription: one more piece sent in between would raise it.
  const atRelease = micMessages(frames).length;
  expect(micMessages(frames).at(-1)?.type).toBe("mic-audio-end");

  // The server answers what was said; meanwhile the microphone sends nothing more.
  await frames.waitFor(
    (f) => f.direction === "received" && f.message?.type === "user-input-transcription",
    30_000,
  );
  expect(micMessages(frames)).toHaveLength(atRelease);
});

test.describe("volume", () => {
  test.use({ autoOpen: false });

  for (const how of ["volume 0", "mute"] as const) {
    test(`${how} silences the character while its mouth still moves`, async ({
      page,
      serverUrl,
    }) => {
      // Every gain node the page makes, to read what the sentences play at.
      await page.addInitScript(() => {
        const gains: GainNode[] = [];
        (window as unknown as { gains: GainNode[] }).gains = gains;
        // The prototype is patched before the page's own scripts run, so no node escapes. The
        // replacement is a `function` and not an arrow because `this` must be the context that
        // creates the node.
        const create = AudioContext.prototype.createGain;
        AudioContext.prototype.createGain = function () {
          const node = create.call(this);
          gains.push(node);
          return node;
        };
      });
      const frames = wsFrames(page);
      await page.goto(serverUrl);
      await waitForModel(page);
      await waitForAiState(page, "idle");
      const panel = await openSettings(page, "General");
      // The two ways are kept apart in storage, as the last check shows: mute must leave the
      // volume's key unset, and volume 0 the mute key.
      if (how === "mute") await flipSwitch(panel, "Mute");
      else await panel.getByRole("slider", { name: "Volume" }).fill("0");
      await panel.getByRole("button", { name: "Cancel" }).click();

      await messageBox(page).fill("Hello there");
      await messageBox(page).press("Enter");
      await frames.waitFor((f) => f.message?.type === "audio", 30_000);
      // The mouth is open only for moments while a sentence plays, so it is polled; a manager with
      // no value for this instant counts as a closed mouth.
      await expect
        .poll(
          () =>
            page.evaluate(
              () =>
                (window as unknown as DebugWindow)
                  .getLAppAdapter()
                  .getMgr()
                  .mouthOpenAt(performance.now()) ?? 0,
            ),
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0.05);
      const gains = await page.evaluate(() =>
        (window as unknown as { gains: GainNode[] }).gains.map((node) => node.gain.value),
      );
      // Exactly one gain node, at 0. An empty list would fail, so this also shows that the
      // sentence was played through a gain node and not skipped.
      expect(gains).toEqual([0]);
      expect(
        await page.evaluate(() => [
          localStorage.getItem("outputVolume"),
          localStorage.getItem("outputMuted"),
        ]),
      ).toEqual(how === "mute" ? [null, "true"] : ["0", null]);
    });
  }
});

test("the latency panel shows both figures of a turn", async ({ page, frames }) => {
  await connected(frames);
  await waitForAiState(page, "idle");
  const panel = await openSettings(page, "General");
  await flipSwitch(panel, "Show Latency Panel");
  await panel.getByRole("button", { name: "Cancel" }).click();
  const readout = page.getByRole("region", { name: "Latency" });
  await expect(readout).toBeVisible();

  await messageBox(page).fill("Hello there");
  await messageBox(page).press("Enter");
  for (const row of ["latency-first-message", "latency-first-audio"]) {
    // The first figure may take as long as the reply does, hence the long timeout; the median is
    // then due within the default one.
    await expect(readout.getByTestId(row).getByTestId("last")).toHaveText(/^\d+ ms$/, {
      timeout: 30_000,
    });
    await expect(readout.getByTestId(row).getByTestId("median")).toHaveText(/^\d+ ms$/);
  }
});

test.describe("the detector's files", () => {
  test.use({ autoOpen: false });

  test("are not fetched while the user only types; a start before they come says it is loading", async ({
    page,
    serverUrl,
  }) => {
    // The listener is added before the page opens, so requests made during start-up are counted
    // too.
    const detectorFiles: string[] = [];
    page.on("request", (request) => {
      if (/\.onnx|ort-wasm/.test(request.url())) detectorFiles.push(request.url());
    });
    // The promise's executor runs at once, so `release` is the real resolver before any request
    // can arrive; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Requests for the model wait here until `release` is called, which keeps the loading state up
    // as long as the test needs. Afterwards the promise stays resolved and later requests pass
    // straight through.
    await page.route("**/*.onnx", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(serverUrl);
    await waitForAiState(page, "idle");
    await messageBox(page).pressSequentially("typing only", { delay: 50 });
    // The page's start-up and idle time are over; nothing fetched the detector meanwhile.
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })),
    );
    expect(detectorFiles).toEqual([]);

    // Found by test id, because the button's accessible name changes to "Loading…" and back.
    await page.getByTestId("mic-button").click();
    await expect(page.getByRole("button", { name: "Loading…" })).toBeVisible();
    release();
    await expect(page.getByTestId("mic-button")).toHaveAttribute("aria-pressed", "true", {
      timeout: 30_000,
    });
    await expect(page.getByTestId("mic-button")).toHaveAccessibleName("Microphone");
    // This gives the empty list above its meaning: the pattern does match the detector's requests
    // once they are made.
    expect(detectorFiles.length).toBeGreaterThan(0);
  });
});
