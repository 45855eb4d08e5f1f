import { afterEach, describe, expect, it, vi } from "vitest";
import { createMicDetector } from "./micDetector";
import { defaultVADSettings } from "./vadSettings";

// The detector library, reduced to what its start does with the microphone.
interface FakeOptions {
  getStream: () => Promise<MediaStream>;
}
const library = vi.hoisted(() => ({
  start: async (_options: FakeOptions, _vad: { listening: boolean }): Promise<void> => {},
}));
vi.mock("@ricky0123/vad-web", () => ({
  MicVAD: {
    new: (options: FakeOptions) => {
      const vad = {
        listening: false,
        errored: null as string | null,
        start: () => library.start(options, vad),
        pause: () => Promise.resolve(),
        setOptions: () => {},
        destroy: () => Promise.resolve(),
      };
      return Promise.resolve(vad);
    },
  },
}));

function fakeMicrophone() {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  Object.defineProperty(navigator, "mediaDevices", {
    value: { getUserMedia: vi.fn(() => Promise.resolve(stream)) },
    configurable: true,
  });
  return track;
}

const events = { onSpeechStart() {}, onSpeechEnd() {}, onVADMisfire() {}, onFrame() {} };
const microphone = () => navigator.mediaDevices.getUserMedia({ audio: true });

afterEach(() => vi.restoreAllMocks());

describe("createMicDetector", () => {
  it.each([
    [
      "fails after opening the microphone",
      async (options: FakeOptions) => {
        await options.getStream();
        throw new Error("worklet failed to load");
      },
    ],
    [
      "returns without listening",
      async (options: FakeOptions) => {
        await options.getStream();
      },
    ],
  ])("a start that %s rejects and closes the microphone", async (_, start) => {
    const track = fakeMicrophone();
    library.start = start;
    const detector = await createMicDetector(defaultVADSettings, events, microphone);
    await expect(detector.start()).rejects.toThrow();
    expect(track.stop).toHaveBeenCalled();
  });

  it("a start that listens keeps the microphone open", async () => {
    const track = fakeMicrophone();
    library.start = async (options, vad) => {
      await options.getStream();
      vad.listening = true;
    };
    const detector = await createMicDetector(defaultVADSettings, events, microphone);
    await detector.start();
    expect(track.stop).not.toHaveBeenCalled();
  });
});
