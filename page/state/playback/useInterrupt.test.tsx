/*
 * Runs the sentence queue and the interrupt hook together under real providers, with the browser's
 * audio, the toast and the send function replaced by fakes. A sentence goes in through
 * `addAudioTask`, passes through decoding and ends up as a started source in `FakeSource.playing`;
 * a test finishes it by calling that source's `onended`, which lets the queue go on. Results are
 * read from the chat log, the subtitle, the AI state and `send`. The tests and the provider tree
 * share one `playback`, so it has to exist before `setup()` renders.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiStateProvider, useAiState } from "../aiState";
import { portFor } from "../fakeConnection.test-helper";
import { SendProvider, type Send } from "../sendPort";
import { ChatHistoryProvider, useChatHistory } from "../chatHistory";
import { SubtitleProvider, useSubtitle } from "../subtitle";
import { createPlayback, PlaybackProvider, type Playback } from "./playback";
import type { AudioTaskPayload } from "./types";
import { useAudioTask } from "./useAudioTask";
import { useInterrupt } from "./useInterrupt";

vi.mock("../notifications", () => ({ raiseToast: vi.fn() }));

/** Sources play until the test ends them; stop() ends them like the browser does. */
class FakeSource {
  /**
   * Sources in the order they started. An ended source stays in the list, so a length of 2 means
   * that a second sentence began, not that two are sounding.
   */
  static playing: FakeSource[] = [];
  buffer: unknown = null;
  onended: (() => void) | null = null;
  /**
   * The node this source was connected to; the volume test reads the gain from it.
   */
  output: unknown = null;
  connect(target: unknown) {
    this.output = target;
  }
  disconnect() {}
  start() {
    FakeSource.playing.push(this);
  }
  stop() {
    this.onended?.();
  }
}

class FakeAudioContext {
  state = "running";
  destination = {};
  decodeAudioData() {
    return Promise.resolve({ duration: 1 });
  }
  createBufferSource() {
    return new FakeSource();
  }
  createGain() {
    return { gain: { value: 1 }, connect() {} };
  }
  resume() {
    return Promise.resolve();
  }
}

/**
 * The audio must not be empty: without `prepared`, `sentenceJob` takes an empty string for a
 * silent sentence, which never starts a source, and the waits on `FakeSource.playing` would time
 * out.
 */
const sentence = (text: string): AudioTaskPayload => ({
  audioBase64: btoa("RIFF"),
  volumes: [],
  sliceLength: 0,
  displayText: { text, name: "Mia", avatar: "mia.png" },
  expressions: null,
  forwarded: false,
});

const send = vi.fn<Send>();
let playback: Playback;
const wrapper = ({ children }: { children?: ReactNode }) => (
  <SendProvider port={portFor(send)}>
    <PlaybackProvider playback={playback}>
      <ChatHistoryProvider>
        <AiStateProvider>
          <SubtitleProvider>{children}</SubtitleProvider>
        </AiStateProvider>
      </ChatHistoryProvider>
    </PlaybackProvider>
  </SendProvider>
);

/**
 * One component calls all the hooks, so `result.current` holds the operations next to the latest
 * state. Read it anew after each `act`, since a kept copy shows the old state.
 */
function setup() {
  return renderHook(
    () => ({
      ...useAudioTask(),
      ...useInterrupt(),
      chat: useChatHistory(),
      ai: useAiState(),
      subtitle: useSubtitle(),
    }),
    { wrapper },
  );
}

beforeEach(() => {
  localStorage.clear();
  FakeSource.playing = [];
  // Stubbed before `createPlayback()`, so the fake is found however early the audio context is
  // constructed.
  vi.stubGlobal("AudioContext", FakeAudioContext);
  send.mockClear();
  playback = createPlayback();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("playback and interruption", () => {
  it("plays queued sentences in turn into the subtitle and one ai entry of the chat log", async () => {
    const { result } = setup();
    act(() => {
      result.current.chat.clearResponse();
      result.current.addAudioTask(sentence("Hello. "));
      result.current.addAudioTask(sentence("How are you?"));
    });
    // The text is shown at the next frame, so it may show a moment after the sound starts.
    await vi.waitFor(() => {
      expect(FakeSource.playing).toHaveLength(1);
      expect(result.current.subtitle.subtitleText).toBe("Hello. ");
    });
    // Ends the first sentence by hand; its job is waiting for the sound to end, and the second one
    // starts only after that.
    act(() => FakeSource.playing[0]!.onended?.());
    await vi.waitFor(() => {
      expect(FakeSource.playing).toHaveLength(2);
      expect(result.current.chat.messages).toMatchObject([
        { role: "ai", content: "Hello. How are you?", name: "Mia", avatar: "mia.png" },
      ]);
    });
  });

  it("stops at once, keeps what was heard and tells the server what it was", async () => {
    const { result } = setup();
    act(() => {
      // Set by hand because nothing here plays the server's part, and `interrupt` marks the reply
      // only in this state.
      result.current.ai.setAiState("thinking-speaking");
      result.current.addAudioTask(sentence("Heard. "));
      result.current.addAudioTask(sentence("Never heard."));
    });
    await vi.waitFor(() => expect(FakeSource.playing).toHaveLength(1));

    act(() => result.current.interrupt());
    expect(result.current.ai.aiState).toBe("interrupted");
    expect(playback.audioTaskQueue.hasTask()).toBe(false);
    // Only the first text is sent: a sentence enters the transcript when its turn comes, and the
    // second never had one.
    expect(send).toHaveBeenCalledExactlyOnceWith({ type: "interrupt-signal", text: "Heard. " });
    // Lets the promise callbacks left by the stopped job run, so a second sentence started by them
    // would show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(FakeSource.playing).toHaveLength(1);
    await vi.waitFor(() =>
      expect(result.current.chat.messages.map((m) => m.content)).toEqual(["Heard. "]),
    );
    // The reply cut short is marked so; a reply that ran to its end is not.
    expect(result.current.chat.messages[0]?.interrupted).toBe(true);
  });

  it("marks no entry when nothing was being said", async () => {
    const { result } = setup();
    // The AI state is left alone here, so the later `interrupt()` finds no reply in progress and
    // the entry stays unmarked.
    act(() => result.current.addAudioTask(sentence("Whole. ")));
    await vi.waitFor(() => expect(FakeSource.playing).toHaveLength(1));
    act(() => FakeSource.playing[0]!.onended?.());
    await vi.waitFor(() => expect(result.current.chat.messages).toHaveLength(1));
    act(() => result.current.interrupt());
    expect(result.current.chat.messages[0]?.interrupted).toBeUndefined();
  });

  it("a volume change or mute reaches the sentence that is playing", async () => {
    const { result } = setup();
    act(() => result.current.addAudioTask(sentence("Loud. ")));
    await vi.waitFor(() => expect(FakeSource.playing).toHaveLength(1));
    const gain = (FakeSource.playing[0]!.output as { gain: { value: number } }).gain;
    act(() => playback.volume.setVolume(0.25));
    expect(gain.value).toBe(0.25);
    act(() => playback.volume.setMuted(true));
    expect(gain.value).toBe(0);
    // Unmuting brings back 0.25, so muting must not overwrite the chosen volume.
    act(() => playback.volume.setMuted(false));
    expect(gain.value).toBe(0.25);
  });

  it("sends nothing for an interruption that the server signalled", () => {
    const { result } = setup();
    // No sentence is queued: the state changes even with nothing to stop, and `false` holds back
    // the message alone.
    act(() => result.current.interrupt(false));
    expect(result.current.ai.aiState).toBe("interrupted");
    expect(send).not.toHaveBeenCalled();
  });
});
