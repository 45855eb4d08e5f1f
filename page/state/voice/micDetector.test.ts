/*
 * Runs the detector with its real frame processor while the audio graph, the microphone and the
 * model are fakes, so no browser audio or worker is needed. Control goes from `start()`, which
 * builds the fake context and framer, to `hear`, which plays the worklet by posting a frame to the
 * port; the fake model then scores it and the resulting events land in the recorder's log. The
 * fakes keep their latest instance in static fields, so a test must start the detector before it
 * reaches for `last`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DetectorEvents } from "./detectorPort";
import { createMicDetector } from "./micDetector";
import { defaultVADSettings, MS_PER_FRAME } from "./vadSettings";
import type { SpeechModel } from "./workerModel";

// The browser's audio graph, reduced to what the detector does with it: the worklet's port is
// where frames arrive.
class FakeContext {
  /**
   * Static, so a test can make the module load fail before any context has been constructed.
   */
  static addModule = vi.fn(() => Promise.resolve());
  static last: FakeContext | null = null;
  audioWorklet = { addModule: FakeContext.addModule };
  close = vi.fn(() => Promise.resolve());
  constructor() {
    FakeContext.last = this;
  }
}
class FakeFramer {
  static last: FakeFramer | null = null;
  /**
   * `onmessage` stays null until the detector builds its graph and assigns it; the optional call
   * in `hear` does nothing before then.
   */
  port = { onmessage: null as ((event: { data: unknown }) => void) | null, postMessage: vi.fn() };
  constructor() {
    FakeFramer.last = this;
  }
  /**
   * Pads the given samples with zeros to a full frame of 512 and posts the bare ArrayBuffer, since
   * the detector ignores messages that carry anything else.
   */
  hear(samples: number[]) {
    const frame = new Float32Array(512).fill(0);
    frame.set(samples);
    this.port.onmessage?.({ data: { message: "AUDIO_FRAME", data: frame.buffer } });
  }
}
class FakeSource {
  connect = vi.fn();
  disconnect = vi.fn();
}

/**
 * Every open hands out the same stream and track, so the count of `stop` calls runs across all
 * starts of a test.
 */
function fakeMicrophone() {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  return { track, open: vi.fn(() => Promise.resolve(stream)) };
}

/** A model that answers each frame with the next of `probabilities` (then silence). */
function fakeModel(probabilities: number[] = []): SpeechModel {
  return {
    process: vi.fn(() => {
      // `shift` uses up the caller's array, one probability per frame processed; frames beyond its
      // end score 0.
      const isSpeech = probabilities.shift() ?? 0;
      return Promise.resolve({ isSpeech, notSpeech: 1 - isSpeech });
    }),
    reset_state: vi.fn(),
    release: vi.fn(() => Promise.resolve()),
  };
}

/**
 * Writes all events into one list, so tests can check their order as well as their presence.
 */
function recorder(): DetectorEvents & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    onSpeechStart: () => log.push("start"),
    onSpeechEnd: (audio) => log.push(`end ${audio.length}`),
    onVADMisfire: () => log.push("misfire"),
    onFrame: (_, probability) => log.push(`frame ${probability}`),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a frame's scoring and its events
 * are finished before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.stubGlobal("AudioContext", FakeContext);
  vi.stubGlobal("AudioWorkletNode", FakeFramer);
  vi.stubGlobal("MediaStreamAudioSourceNode", FakeSource);
  // Set again before each test, so a module load succeeds whatever `restoreAllMocks` did to the
  // mock.
  FakeContext.addModule.mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("createMicDetector", () => {
  it("a start that fails after opening the microphone rejects, closes it, and may be tried again", async () => {
    const mic = fakeMicrophone();
    FakeContext.addModule.mockImplementationOnce(() => Promise.reject(new Error("no worklet")));
    const detector = await createMicDetector(defaultVADSettings, recorder(), mic.open, () =>
      Promise.resolve(fakeModel()),
    );
    await expect(detector.start()).rejects.toThrow("no worklet");
    expect(mic.track.stop).toHaveBeenCalledTimes(1);

    // The failed graph was forgotten, so this start builds a new one. The stop count stays at 1
    // because the second stream is still in use.
    await detector.start();
    expect(mic.open).toHaveBeenCalledTimes(2);
    expect(mic.track.stop).toHaveBeenCalledTimes(1);
  });

  it("a model that cannot load fails the detector's creation", async () => {
    const mic = fakeMicrophone();
    const load = () => Promise.reject(new Error("worker stopped"));
    await expect(createMicDetector(defaultVADSettings, recorder(), mic.open, load)).rejects.toThrow(
      "worker stopped",
    );
    // The model loads before the detector exists, and only `start` opens the microphone.
    expect(mic.open).not.toHaveBeenCalled();
  });

  it("frames the microphone hears are judged by the model and become an utterance", async () => {
    const mic = fakeMicrophone();
    const events = recorder();
    // Long enough to count as speech (400 ms), then silent for the redemption frames.
    const speech = Math.ceil(400 / MS_PER_FRAME) + 1;
    const silence = defaultVADSettings.redemptionFrames;
    // One probability per frame: with frames of 32 ms, 400 / 32 = 12.5 rounds up to 13, plus one
    // makes 14 spoken frames before the silence.
    const model = fakeModel([
      ...Array<number>(speech).fill(0.9),
      ...Array<number>(silence).fill(0),
    ]);
    const detector = await createMicDetector(defaultVADSettings, events, mic.open, () =>
      Promise.resolve(model),
    );
    await detector.start();
    // Waits after each frame, so they are judged one by one and in order.
    for (let i = 0; i < speech + silence; i += 1) {
      FakeFramer.last?.hear([0.5]);
      await flush();
    }
    // The utterance's length is left open; only one start followed by one end, with no misfire, is
    // required.
    expect(events.log.filter((entry) => !entry.startsWith("frame"))).toEqual([
      "start",
      expect.stringMatching(/^end \d+$/),
    ]);
    expect(events.log.filter((entry) => entry.startsWith("frame"))).toHaveLength(speech + silence);
    // A frame's own event comes before the speech start it triggers.
    expect(events.log[0]).toBe("frame 0.9");
  });

  it("a pause closes the microphone and forgets unfinished speech; no frame counts while paused", async () => {
    const mic = fakeMicrophone();
    const events = recorder();
    const model = fakeModel([0.9, 0.9, 0.9]);
    const detector = await createMicDetector(defaultVADSettings, events, mic.open, () =>
      Promise.resolve(model),
    );
    await detector.start();
    FakeFramer.last?.hear([0.5]);
    await flush();
    await detector.pause();
    expect(mic.track.stop).toHaveBeenCalled();
    expect(model.reset_state).toHaveBeenCalled();
    // The framer outlives the pause and can still deliver. Two scores of 0.9 are left, so a frame
    // that counted would show up in the log.
    FakeFramer.last?.hear([0.5]);
    await flush();
    expect(events.log).toEqual(["frame 0.9", "start"]);
  });

  it("destroy stops the worklet, releases the model and closes the audio context", async () => {
    const mic = fakeMicrophone();
    const model = fakeModel();
    const detector = await createMicDetector(defaultVADSettings, recorder(), mic.open, () =>
      Promise.resolve(model),
    );
    await detector.start();
    // The detector is still listening here, so `destroy` has to close the microphone itself.
    const framer = FakeFramer.last;
    await detector.destroy();
    expect(mic.track.stop).toHaveBeenCalled();
    expect(framer?.port.postMessage).toHaveBeenCalledWith("SPEECH_STOP");
    expect(model.release).toHaveBeenCalled();
    expect(FakeContext.last?.close).toHaveBeenCalled();
  });
});
