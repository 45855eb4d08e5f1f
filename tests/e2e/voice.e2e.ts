// Voice input in Chromium with a file as the microphone: real speech is detected, sent in pieces
// and answered; silence sends nothing.
import { launchChromium } from "../../scripts/find-chromium";
import {
  fakeMediaArgs,
  recordMicContexts,
  silenceWav,
  speechWav,
  waitUntilHeard,
} from "./fixtures/audio";
import { expect, test, wsFrames, type WsFrameLog } from "./fixtures";
import type { Page } from "@playwright/test";

const MAX_SAMPLES = 16000;
const SILENCE_SECONDS = 6;

test.use({ chromiumArgs: fakeMediaArgs(speechWav()) });

function micFrames(frames: WsFrameLog) {
  return frames.messages("sent").filter((m) => String(m.type).startsWith("mic-audio"));
}

async function switchMicOn(page: Page, frames: WsFrameLog) {
  await frames.waitFor(
    (f) => f.direction === "received" && f.message?.type === "new-history-created",
  );
  const mic = page.getByRole("button", { name: "Microphone" });
  await mic.click();
  await expect(mic).toHaveAttribute("aria-pressed", "true", { timeout: 20_000 });
}

test("speech is detected, sent as mic-audio pieces and answered in the chat log", async ({
  page,
  frames,
}) => {
  await switchMicOn(page, frames);
  await frames.waitFor(
    (f) => f.direction === "sent" && f.message?.type === "mic-audio-end",
    30_000,
  );

  const sent = micFrames(frames);
  expect(sent.at(-1)?.type).toBe("mic-audio-end");
  const lengths = sent.slice(0, -1).map((m) => (m.audio as number[]).length);
  for (const length of lengths) expect(length).toBeLessThanOrEqual(MAX_SAMPLES);
  // The sentence lasts about four seconds: it arrives whole, in several pieces.
  expect(lengths.reduce((a, b) => a + b, 0)).toBeGreaterThan(2 * MAX_SAMPLES);

  const heard = await frames.waitFor(
    (f) => f.direction === "received" && f.message?.type === "user-input-transcription",
  );
  await expect(page.getByText(String(heard.message?.text), { exact: true }).first()).toBeVisible();
});

test("silence sends nothing", async ({ serverUrl }) => {
  // The fake microphone belongs to the browser process, so silence needs a browser of its own.
  const browser = await launchChromium(fakeMediaArgs(silenceWav(SILENCE_SECONDS)));
  try {
    const page = await browser.newPage();
    // Keep every audio context that the microphone is fed into, to see how much it has heard.
    await page.addInitScript(recordMicContexts);
    const frames = wsFrames(page);
    await page.goto(serverUrl);
    await switchMicOn(page, frames);
    // The detector has heard the whole silent file once its context has run past the file's end.
    await waitUntilHeard(page, SILENCE_SECONDS + 1);
    expect(micFrames(frames)).toEqual([]);
  } finally {
    await browser.close();
  }
});
