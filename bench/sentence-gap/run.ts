// Silence between sentences: a reply of real-sized sentences (3 s of 44.1 kHz audio, ~350 kB of
// Base64 each) played by the real page. Every sound's start and end are recorded in the page;
// the gap is the time from one sound's end to the next one's start. Target: ≤ 2 ms (median and
// worst), which needs the next sentence decoded while the current one plays.
import type { Page } from "playwright-core";
import type { ServerMessage } from "../../common/wire";
import { startPeer } from "../../tests/e2e/peer";
import { openBenchEnvironment, openClientPage } from "../lib/environment";
import { runBenchmark, type BenchReport } from "../lib/report";
import { encodeWav } from "../../demo-server/wav";
import { median } from "../lib/stats";

const sentences = 8;
const targetMs = 2;

/** A 3 s, 44.1 kHz, 16-bit mono tone as a WAV file, in Base64: the size of a real sentence. */
function sentenceWav(durationMs = 3000, sampleRate = 44_100): string {
  const samples = new Int16Array(Math.round((sampleRate * durationMs) / 1000));
  for (let i = 0; i < samples.length; i += 1) {
    samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 220 * i) / sampleRate));
  }
  return encodeWav(samples, sampleRate).toString("base64");
}

/**
 * Records when each sound starts and ends, by the page's clock. The end is taken by a listener
 * added when the sound is made, so it runs before the page's own handler starts the next one.
 */
function recordSounds() {
  const times: { starts: number[]; ends: number[] } = { starts: [], ends: [] };
  (window as unknown as { soundTimes: typeof times }).soundTimes = times;
  const create = AudioContext.prototype.createBufferSource;
  AudioContext.prototype.createBufferSource = function (this: AudioContext) {
    const source = create.call(this);
    source.addEventListener("ended", () => times.ends.push(performance.now()));
    const start = source.start.bind(source);
    source.start = (...args) => {
      times.starts.push(performance.now());
      start(...args);
    };
    return source;
  };
}

const soundTimes = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { soundTimes: { starts: number[]; ends: number[] } }).soundTimes,
  );

async function main(report: BenchReport) {
  const env = await openBenchEnvironment();
  const peer = await startPeer();
  try {
    const page = await openClientPage(env, peer.wsUrl);
    await peer.waitForMessage("create-new-history");
    // Sounds are made only when a sentence plays, so the recorder can come after loading.
    await page.evaluate(recordSounds);
    const audio = sentenceWav();
    console.log(`each sentence: ${(audio.length / 1024).toFixed(0)} kB of Base64 audio`);
    const messages: ServerMessage[] = [{ type: "control", text: "conversation-chain-start" }];
    for (let i = 0; i < sentences; i += 1) {
      messages.push({
        type: "audio",
        audio,
        volumes: [0.5],
        slice_length: 20,
        display_text: { text: `Sentence ${i}.`, name: "Haru", avatar: "haru.png" },
      });
    }
    messages.push({ type: "control", text: "conversation-chain-end" });
    for (const message of messages) peer.send(JSON.stringify(message));

    await page.waitForFunction(
      (count) =>
        (window as unknown as { soundTimes: { ends: number[] } }).soundTimes.ends.length >= count,
      sentences,
      { polling: 100, timeout: sentences * 3000 + 60_000 },
    );
    const { starts, ends } = await soundTimes(page);
    const gaps = starts.slice(1).map((start, i) => start - (ends[i] ?? Number.NaN));
    console.log(`gaps: ${gaps.map((gap) => gap.toFixed(2)).join(", ")} ms`);
    report.check("median silence between sentences", median(gaps), { max: targetMs }, " ms");
    report.check("longest silence between sentences", Math.max(...gaps), { max: targetMs }, " ms");
  } finally {
    await peer.stop();
    await env.close();
  }
}

await runBenchmark(main);
