// Mute applied while a sentence plays: the sound goes silent at once, in the middle of that
// sentence, which plays on (the character still speaks), and comes back when mute is turned off.
// A scripted peer answers with one sentence of a long steady tone, so that the whole exchange
// happens well inside it; a tap on the page's output measures what is actually heard.
import type { Page } from "@playwright/test";
import type { WebSocket } from "ws";
import { DEFAULT_PRESET, setModelAndConf } from "../../demo-server/presets";
import { encodeWav } from "../../demo-server/wav";
import { waitForModel } from "./avatarDebug";
import { aiStateIndicator, expect, messageBox, test } from "./fixtures";
import { startPeer, type Peer } from "./peer";
import { flipSwitch } from "./switches";

test.use({ autoOpen: false });

const RATE = 16_000;
const SECONDS = 40;

/** A 440 Hz tone at a third of full scale. */
function toneWav(): string {
  const samples = new Int16Array(SECONDS * RATE);
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / RATE) * 0.33 * 32767);
  }
  return encodeWav(samples, RATE).toString("base64");
}

function answerWithTone(socket: WebSocket) {
  const send = (message: unknown) => socket.send(JSON.stringify(message));
  send({ type: "control", text: "conversation-chain-start" });
  send({
    type: "audio",
    audio: toneWav(),
    volumes: Array.from({ length: SECONDS * 50 }, () => 0.6),
    slice_length: 20,
    display_text: { text: "A very long sentence", name: "Haru" },
  });
  send({ type: "control", text: "conversation-chain-end" });
}

/** Taps every gain node the page makes, to measure the loudness of what it plays. */
function tapOutput() {
  const taps: AnalyserNode[] = [];
  (window as unknown as { outputTaps: AnalyserNode[] }).outputTaps = taps;
  const create = AudioContext.prototype.createGain;
  AudioContext.prototype.createGain = function (this: AudioContext) {
    const node = create.call(this);
    const tap = this.createAnalyser();
    tap.fftSize = 2048;
    node.connect(tap);
    taps.push(tap);
    return node;
  };
}

/** The loudest root-mean-square level among the taps, over their last 2048 samples. */
const heard = (page: Page) =>
  page.evaluate(() => {
    const taps = (window as unknown as { outputTaps: AnalyserNode[] }).outputTaps;
    let loudest = 0;
    for (const tap of taps) {
      const samples = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      loudest = Math.max(loudest, Math.sqrt(sum / samples.length));
    }
    return loudest;
  });

async function setMute(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  const panel = page.getByTestId("settings-panel");
  await panel.getByRole("tab", { name: "General" }).click();
  await flipSwitch(panel, "Mute");
  await panel.getByRole("button", { name: "Cancel" }).click();
  await expect(panel).toBeHidden();
}

let peer: Peer | undefined;

test.afterEach(async () => {
  await peer?.stop();
  peer = undefined;
});

test("mute silences a sentence while it plays, and the sentence plays on", async ({
  page,
  serverUrl,
}) => {
  peer = await startPeer({
    onConnection: (socket) =>
      socket.send(JSON.stringify(setModelAndConf(DEFAULT_PRESET, "mute-test"))),
    onMessage: (message, socket) => {
      if (message.type === "text-input") answerWithTone(socket);
    },
  });
  await page.addInitScript((wsUrl) => {
    localStorage.setItem("wsUrl", JSON.stringify(wsUrl));
  }, peer.wsUrl);
  await page.addInitScript(tapOutput);
  await page.goto(serverUrl);
  await waitForModel(page);

  await messageBox(page).fill("Say something long");
  await messageBox(page).press("Enter");
  await expect.poll(() => heard(page), { timeout: 30_000 }).toBeGreaterThan(0.1);

  await setMute(page);
  await expect.poll(() => heard(page)).toBeLessThan(0.001);
  // Still inside the one sentence: the reply has not ended.
  await expect(aiStateIndicator(page)).toHaveText("thinking/speaking");

  await setMute(page);
  await expect.poll(() => heard(page)).toBeGreaterThan(0.1);
  await expect(aiStateIndicator(page)).toHaveText("thinking/speaking");
});
