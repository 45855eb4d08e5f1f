/*
 * Runs sentence jobs against a fake audio output and checks what reaches the text sink, the
 * playback events and the transcript. A job is made from a payload, sinks and a player, then
 * called with an abort signal; the promise it returns settles when the sentence is over. A fake
 * sound lasts until a test calls its entry in `ends` or the job stops it, so a test can look at
 * the state in the middle of a sentence. Events from the player land in the shared `events` array,
 * which is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioOutput, DecodedAudio } from "./audioOutput";
import { createPlayback } from "./playback";
import type { PlaybackEvent } from "./playbackEvents";
import { sentenceJob, type SentenceSinks } from "./sentenceJob";
import type { AudioTaskPayload } from "./types";
import type { PcmAudio } from "./pcmWav";

/**
 * The default audio starts with RIFF but has no WAVE tag at byte 8, so `readPcmWav` gives null for
 * it and the job takes the decoder's path.
 */
const payload = (overrides: Partial<AudioTaskPayload> = {}): AudioTaskPayload => ({
  audioBase64: btoa("RIFF fake wav"),
  volumes: [0.2, 0.8],
  sliceLength: 20,
  displayText: { text: "Hello.", name: "Mia" },
  expressions: ["smile"],
  forwarded: false,
  ...overrides,
});

/** A 16-bit mono WAV of two samples, and what it holds. */
const monoWav = [
  ...[..."RIFF"].map((c) => c.charCodeAt(0)),
  40,
  0,
  0,
  0,
  ...[..."WAVEfmt "].map((c) => c.charCodeAt(0)),
  16,
  0,
  0,
  0,
  1,
  0,
  1,
  0,
  0x44,
  0xac,
  0,
  0,
  0x88,
  0x58,
  1,
  0,
  2,
  0,
  16,
  0,
  ...[..."data"].map((c) => c.charCodeAt(0)),
  4,
  0,
  0,
  0,
  0x00,
  0x40,
  0x00,
  0xc0,
];
/**
 * The same sound as `monoWav`: its samples 0x4000 and 0xc000 are 16384 and -16384, which over
 * 32768 give 0.5 and -0.5.
 */
const pcm: PcmAudio = { sampleRate: 44_100, channels: [new Float32Array([0.5, -0.5])] };

/** An output whose sounds end when the test says so. */
function fakeOutput(decodeFails = false) {
  const ends: (() => void)[] = [];
  const stopped = vi.fn();
  const decoded: Uint8Array[] = [];
  const fromPcm: PcmAudio[] = [];
  const output: AudioOutput = {
    fromPcm: (pcm) => {
      fromPcm.push(pcm);
      // Differs from the 1500 that `decode` gives, so the duration in an event tells which path
      // the audio took.
      return { durationMs: 1000 };
    },
    decode: (bytes) => {
      decoded.push(new Uint8Array(bytes));
      return decodeFails
        ? Promise.reject(new Error("Unable to decode"))
        : Promise.resolve<DecodedAudio>({ durationMs: 1500 });
    },
    start: () => {
      let end: () => void = () => undefined;
      // The executor runs before the constructor returns, so `end` is already the real resolver
      // when it is pushed on the next line.
      const ended = new Promise<void>((resolve) => (end = resolve));
      ends.push(end);
      return {
        startedAt: 42,
        ended,
        // Stopping must also settle `ended`, as the `AudioOutput` port promises; a job waiting for
        // the sound would otherwise hang after an abort.
        stop: () => {
          stopped();
          end();
        },
      };
    },
  };
  const player = createPlayback(output);
  // The callback looks up `events` when an event arrives, so it follows the fresh array assigned
  // before each test.
  player.events.subscribe((event) => events.push(event));
  return { output, player, ends, stopped, decoded, fromPcm };
}

function sinks(): SentenceSinks & { shown: string[]; failures: number } {
  // The callbacks write to this very object, so read `failures` from it after the job has run; a
  // copy taken earlier would stay at 0.
  const record = {
    shown: [] as string[],
    failures: 0,
    showText: (text: { text: string }) => record.shown.push(text.text),
    reportFailure: () => (record.failures += 1),
  };
  return record;
}

let events: PlaybackEvent[] = [];
beforeEach(() => {
  events = [];
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("sentenceJob", () => {
  it("decodes the base64 audio, shows the text and reports start and end around the sound", async () => {
    const { player, ends, decoded } = fakeOutput();
    const sink = sinks();
    const done = sentenceJob(payload(), sink, player)(new AbortController().signal);
    // The sound starts only after the decoding promise has settled, so the test waits for it to
    // appear before looking at anything.
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    expect(new TextDecoder().decode(decoded[0])).toBe("RIFF fake wav");
    expect(sink.shown).toEqual(["Hello."]);
    // The fake's decoded audio carries no samples; `toEqual` treats a `samples` member that is
    // undefined like one that is absent.
    expect(events).toEqual([
      {
        kind: "sentence-started",
        volumes: [0.2, 0.8],
        sliceLength: 20,
        expressions: ["smile"],
        startedAt: 42,
        durationMs: 1500,
      },
    ]);
    ends[0]!();
    await done;
    expect(events[1]).toEqual({ kind: "sentence-ended", stopped: false });
    expect(player.transcript.text()).toBe("Hello.");
  });

  it.each([
    ["a PCM WAV in Base64", { audioBase64: btoa(String.fromCharCode(...monoWav)) }],
    ["samples prepared where the frame was read", { audioBase64: "", prepared: { pcm } }],
  ])("plays %s as samples, without the decoder", async (_label, overrides) => {
    const { player, ends, decoded, fromPcm } = fakeOutput();
    const done = sentenceJob(payload(overrides), sinks(), player)(new AbortController().signal);
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    expect(decoded).toEqual([]);
    expect(fromPcm[0]?.channels[0]).toEqual(pcm.channels[0]);
    expect(events[0]).toMatchObject({ kind: "sentence-started", durationMs: 1000 });
    ends[0]!();
    await done;
  });

  it("shows the text of a sentence without audio and completes at once", async () => {
    const { player } = fakeOutput();
    const sink = sinks();
    // Nothing here ends a sound, so this await returns only because the job does not wait for one.
    await sentenceJob(payload({ audioBase64: "" }), sink, player)(new AbortController().signal);
    expect(sink.shown).toEqual(["Hello."]);
    expect(events.map((e) => e.kind)).toEqual(["sentence-started", "sentence-ended"]);
    expect(events[0]).toMatchObject({ durationMs: 0, expressions: ["smile"] });
  });

  it.each([
    ["audio that does not decode", btoa("junk")],
    ["text that is not base64", "%%%"],
  ])("reports %s, still shows the text and completes", async (_label, audioBase64) => {
    const { player } = fakeOutput(true);
    const sink = sinks();
    // The first input is valid Base64 that the fake decoder rejects; the second already fails
    // while being turned into bytes. Both must give one report and a promise that resolves, not
    // rejects.
    await sentenceJob(payload({ audioBase64 }), sink, player)(new AbortController().signal);
    expect(sink.failures).toBe(1);
    expect(sink.shown).toEqual(["Hello."]);
  });

  it("stops the sound when aborted and reports it as stopped", async () => {
    const { player, ends, stopped } = fakeOutput();
    const controller = new AbortController();
    const done = sentenceJob(payload(), sinks(), player)(controller.signal);
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    controller.abort();
    await done;
    expect(stopped).toHaveBeenCalledOnce();
    expect(events.at(-1)).toEqual({ kind: "sentence-ended", stopped: true });
  });

  it("decodes once when prepared ahead, and reports a failed decode only on its turn", async () => {
    const good = fakeOutput();
    const ready = sentenceJob(payload(), sinks(), good.player);
    ready.prepare?.();
    // Checked without an await in between: `prepare` has to call the decoder before it returns.
    expect(good.decoded).toHaveLength(1);
    const done = ready(new AbortController().signal);
    await vi.waitFor(() => expect(good.ends).toHaveLength(1));
    expect(good.decoded).toHaveLength(1);
    good.ends[0]!();
    await done;

    const bad = fakeOutput(true);
    const sink = sinks();
    const failing = sentenceJob(payload(), sink, bad.player);
    failing.prepare?.();
    await Promise.resolve();
    // Preparing happens while an earlier job may still be playing, and this sentence may yet be
    // cleared, so its failure stays quiet until the job itself runs.
    expect(sink.failures).toBe(0);
    await failing(new AbortController().signal);
    expect(sink.failures).toBe(1);
  });

  it("never shows a sentence that was cleared while it was decoding", async () => {
    const { player } = fakeOutput();
    const sink = sinks();
    const controller = new AbortController();
    const done = sentenceJob(payload(), sink, player)(controller.signal);
    // No await lies between starting the job and this abort, so the decoded audio has not reached
    // the job yet. It has to look at the signal again after decoding, or the text would still
    // appear.
    controller.abort();
    await done;
    expect(sink.shown).toEqual([]);
    expect(events).toEqual([]);
    // The transcript holds only what was heard, and an interruption reports it to the server, so a
    // sentence cleared before its sound must leave no trace there.
    expect(player.transcript.text()).toBe("");
  });
});
