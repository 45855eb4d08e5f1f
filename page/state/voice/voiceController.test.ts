/*
 * Drives a real VoiceController through its public calls and the detector events it hands out,
 * with fakes for the detector, the microphone and the connection. The harness records sent and
 * refused messages and the states a listener saw, so tests can check order as well as outcome. One
 * test follows the microphone and the key up to disposal; the other has the connection refuse a
 * message in mid-utterance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClientMessage } from "../../../common/wire";
import { AiStateEnum, type AiState, type AiStateUpdate } from "../aiState";
import type { DetectorEvents, LoadDetector, VoiceDetector } from "./detectorPort";
import { defaultVADSettings } from "./vadSettings";
import { VoiceController, type VoicePorts, type VoiceState } from "./voiceController";

/** A controller over recording ports: the AI state, what was sent and what was refused. */
function harness(options: { accepts?: (sentSoFar: number) => boolean } = {}) {
  let aiState: AiState = AiStateEnum.IDLE;
  const sent: ClientMessage[] = [];
  const refused: ClientMessage[] = [];
  const detectors: (VoiceDetector & { events: DetectorEvents; listening: boolean })[] = [];
  let destroyed = 0;
  const loadDetector: LoadDetector = (_settings, events, open) => {
    const detector = {
      events,
      listening: false,
      start: async () => {
        await open();
        detector.listening = true;
      },
      pause: () => {
        detector.listening = false;
        return Promise.resolve();
      },
      setSettings: () => undefined,
      destroy: () => {
        destroyed += 1;
        return Promise.resolve();
      },
    };
    detectors.push(detector);
    return Promise.resolve(detector);
  };
  const accepts = options.accepts ?? (() => true);
  const ports: VoicePorts = {
    loadDetector,
    openMicrophone: () => Promise.resolve({ getTracks: () => [] } as unknown as MediaStream),
    sendSpeech: (message) => {
      // `push` returns the new length, at least 1, so the negation gives false: the message is
      // recorded and reported as refused in one step. `sent` does not grow by it, so a limit such
      // as `sentSoFar < 2` goes on refusing.
      if (!accepts(sent.length)) return !refused.push(message);
      sent.push(message);
      return true;
    },
    getAiState: () => aiState,
    setAiState: (next: AiStateUpdate) => {
      aiState = typeof next === "function" ? next(aiState) : next;
    },
    interrupt: () => {
      aiState = AiStateEnum.INTERRUPTED;
    },
    notify: () => undefined,
    onDeviceForgotten: () => undefined,
  };
  const controller = new VoiceController(ports, {
    settings: defaultVADSettings,
    deviceId: "",
    pushToTalk: false,
  });
  const seen: VoiceState[] = [];
  // The controller replaces its state object on a change instead of altering it, so earlier
  // entries keep their values.
  controller.subscribe(() => seen.push(controller.getState()));
  return {
    controller,
    sent,
    refused,
    seen,
    // Read at call time: there is no detector until the first load, so `startMic` has to be
    // awaited before this is used.
    events: () => detectors[0]!.events,
    detector: () => detectors[0]!,
    destroyed: () => destroyed,
    aiState: () => aiState,
    setAiState: (next: AiState) => (aiState = next),
  };
}

const types = (messages: ClientMessage[]) => messages.map((m) => m.type);

beforeEach(() => vi.spyOn(console, "error").mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe("VoiceController", () => {
  it("tells its listeners each change of the microphone and the key, and nothing after disposal", async () => {
    const voice = harness();
    await voice.controller.startMic();
    voice.controller.setPushToTalk(true);
    voice.controller.pressToTalk();
    voice.controller.releaseToTalk();
    await voice.controller.stopMic();
    // `micOn` is set while `micStarting` still holds, and the `finally` of the start clears that
    // afterwards, hence two entries. `setPushToTalk` adds none, as no key is held.
    expect(voice.seen).toEqual([
      { micOn: false, micStarting: true, talking: false },
      { micOn: true, micStarting: true, talking: false },
      { micOn: true, micStarting: false, talking: false },
      { micOn: true, micStarting: false, talking: true },
      { micOn: true, micStarting: false, talking: false },
      { micOn: false, micStarting: false, talking: false },
    ]);

    // Emptied in place, because the subscriber goes on pushing into this same array.
    voice.seen.length = 0;
    voice.controller.dispose();
    // `dispose` destroys the detector through its load promise, so the count rises only after the
    // call has returned.
    await vi.waitFor(() => expect(voice.destroyed()).toBe(1));
    await voice.controller.startMic();
    voice.controller.pressToTalk();
    expect(voice.seen).toEqual([]);
    expect(voice.detector().listening).toBe(false);
  });

  // The connection may refuse a message in the middle of an utterance (it closed meanwhile).
  it.each([
    ["detected", false, 1],
    ["pushed to talk", true, 2],
  ])(
    "an utterance %s stops at the first refused message and ends at idle",
    async (_, pushToTalk, acceptedPieces) => {
      const voice = harness({ accepts: (sentSoFar) => sentSoFar < acceptedPieces });
      voice.controller.setPushToTalk(pushToTalk);
      await voice.controller.startMic();
      const events = voice.events();
      if (pushToTalk) {
        voice.controller.pressToTalk();
        for (let i = 0; i < 8; i += 1) events.onFrame(new Float32Array(2000).fill(0.2), 0.9);
        // The third piece is refused with the key still down, so idle is reached before the
        // release, which then changes only a listening state.
        expect(voice.aiState()).toBe("idle");
        voice.controller.releaseToTalk();
      } else {
        events.onSpeechStart();
        events.onSpeechEnd(new Float32Array(40000).fill(0.2));
      }
      expect(types(voice.sent)).toEqual(Array<string>(acceptedPieces).fill("mic-audio-data"));
      // A single refusal shows that sending stopped there: a further attempt would be refused too
      // and lengthen this list.
      expect(types(voice.refused)).toEqual(["mic-audio-data"]);
      expect(voice.aiState()).toBe("idle");
    },
  );
});
