/*
 * These tests drive the voice store through its public hooks, with a fake detector, fake browser
 * microphones and a fake connection standing at its edges. Each test mounts the provider, starts
 * the microphone, then plays the detector by calling the event callbacks that the store passed to
 * the loader. What comes out is collected in module-level arrays and counters (messages, refusals,
 * toasts, interruptions, device requests), which are emptied before each test. Because starts,
 * stops and loads are asynchronous, the tests wrap them in `act` or poll with `vi.waitFor` before
 * they read the store.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClientMessage } from "../../../common/wire";
import { portFor } from "../fakeConnection.test-helper";
import { SendProvider, type ConnectionPort, type SendKind } from "../sendPort";
import { AiStateProvider, useAiState, type AiState } from "../aiState";
import type { DetectorEvents, LoadDetector, VoiceDetector } from "./detectorPort";
import { speechMessages } from "./speechMessages";
import { defaultVADSettings, type VADSettings } from "./vadSettings";
import { VADProvider, useMicToggle, useVAD } from "./VADProvider";

const sent = vi.hoisted(() => [] as unknown[]);
/**
 * An object rather than a plain boolean, so a test can close the connection after mounting: the
 * port reads `open` again each time it asks.
 */
const connection = { open: true };
/**
 * `vi.mock` factories are moved above the imports, so the values they close over are created with
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
/** The kinds of message the connection refused and explained (it says why, not the store). */
const explained: SendKind[] = [];
const interrupts = vi.hoisted(() => ({ count: 0 }));

// Only the title is kept, so the tests tell toasts apart by their text and do not see whether one
// was an error or a warning.
vi.mock("../notifications", () => ({
  raiseToast: (title: string) => toasts.push(title),
}));
// The fake sets "interrupted" like a real state change, so a test that ends at "listening" also
// proves the store sets its own state after the interruption. `interrupt` is a new function on
// each render, which makes the provider rebuild its ports and hand them to the controller again.
vi.mock("../playback", async () => {
  const { useAiState: aiState } = await import("../aiState");
  return {
    useInterrupt: () => {
      const { setAiState } = aiState();
      return {
        interrupt: () => {
          interrupts.count += 1;
          setAiState("interrupted");
        },
      };
    },
  };
});

/**
 * Besides the detector's own operations it exposes the callbacks and settings it was given, so a
 * test can raise speech events by hand and see which settings arrived.
 */
interface FakeDetector extends VoiceDetector {
  events: DetectorEvents;
  settings: VADSettings;
  listening: boolean;
  destroyed: boolean;
  /** How often the microphone was opened. */
  opened: number;
}

/**
 * `failures` loads fail; then the first `startFailures` starts of the loaded detectors fail.
 * A `gate` holds every load until it resolves.
 */
function fakeLoader(failures = 0, startFailures = 0, gate: Promise<void> = Promise.resolve()) {
  // Holds the detectors whose load succeeded, in order. A failed load throws before the push, so
  // one failure followed by one success gives two calls of `load` but a single entry here.
  const made: FakeDetector[] = [];
  let toFail = failures;
  let startsToFail = startFailures;
  const load = vi.fn<LoadDetector>(async (settings, events, open) => {
    // The wait comes before the failure check and before the detector exists, so a held load has
    // added nothing to `made` yet, although the spy has already counted the call.
    await gate;
    if (toFail > 0) {
      toFail -= 1;
      throw new Error("no microphone");
    }
    const detector: FakeDetector = {
      events,
      settings,
      listening: false,
      destroyed: false,
      opened: 0,
      start: async () => {
        // Counted before a failure can be thrown, so a failed start is included: with one start
        // failure and a retry, `opened` ends at 2.
        detector.opened += 1;
        if (startsToFail > 0) {
          startsToFail -= 1;
          throw new Error("worklet failed");
        }
        // `open` is the store's own function and leads to the fake `getUserMedia`. If it rejects,
        // the start rejects with it and `listening` stays false.
        await open();
        detector.listening = true;
      },
      pause: () => {
        detector.listening = false;
        return Promise.resolve();
      },
      setSettings: (next) => {
        detector.settings = next;
      },
      destroy: () => {
        detector.destroyed = true;
        return Promise.resolve();
      },
    };
    made.push(detector);
    return detector;
  });
  return { load, made };
}

/**
 * Wraps the port so that each refused send leaves its kind in `explained`. The comma expression
 * records the kind and still answers false, so the caller sees the refusal unchanged. One entry
 * therefore means exactly one refused attempt.
 */
function explainingPort(): ConnectionPort {
  const port = portFor(
    (m) => void sent.push(m),
    () => connection.open,
  );
  return {
    ...port,
    sendOrExplain: (message, how) =>
      port.sendOrExplain(message, how) || (explained.push(how.kind), false),
  };
}

/**
 * Mounts the store with a probe that copies the hooks' results on each render. The returned
 * accessors read the latest copy, so call `ui.vad()` again after a change: a result kept from
 * earlier still shows the old `micOn` or settings.
 */
function mount(load: LoadDetector) {
  const seen: {
    vad?: ReturnType<typeof useVAD>;
    toggle?: ReturnType<typeof useMicToggle>;
    ai?: ReturnType<typeof useAiState>;
  } = {};
  function Probe() {
    seen.vad = useVAD();
    seen.toggle = useMicToggle();
    seen.ai = useAiState();
    return null;
  }
  // The nesting order matters: the voice store uses both the send port and the AI state, so their
  // providers must be outside it.
  const view = render(
    <SendProvider port={explainingPort()}>
      <AiStateProvider>
        <VADProvider loadDetector={load}>
          <Probe />
        </VADProvider>
      </AiStateProvider>
    </SendProvider>,
  );
  return {
    view,
    vad: () => seen.vad!,
    toggle: () => seen.toggle!,
    aiState: () => seen.ai!.aiState,
    setAiState: (state: AiState) => act(() => seen.ai!.setAiState(state)),
  };
}

/** The browser's microphones: what each open asked for, and the failure a device answers with. */
const media = vi.hoisted(() => ({
  requests: [] as MediaStreamConstraints[],
  failures: new Map<string, string>(),
}));
/**
 * It has no tracks, so code that stops a stream's tracks finds nothing to do. All opens share this
 * one object.
 */
const fakeStream = { getTracks: () => [] } as unknown as MediaStream;

/**
 * Gives "" when no exact device was asked for, which is also how the store writes the system
 * default. Setting a failure under "" therefore makes the default microphone fail.
 */
function deviceOf(constraints: MediaStreamConstraints): string {
  const audio = constraints.audio as MediaTrackConstraints;
  return (audio.deviceId as { exact?: string } | undefined)?.exact ?? "";
}

beforeEach(() => {
  media.requests = [];
  media.failures.clear();
  // `configurable` lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: {
      getUserMedia: (constraints: MediaStreamConstraints) => {
        // Recorded before the outcome is decided, so refused requests appear in the list too.
        media.requests.push(constraints);
        const failure = media.failures.get(deviceOf(constraints));
        return failure
          ? Promise.reject(new DOMException("refused", failure))
          : Promise.resolve(fakeStream);
      },
    },
  });
  // The store reads its persisted choices once, when it is mounted, so leftovers must be gone
  // before a test mounts it. Tests that need a stored value write it after this point.
  localStorage.clear();
  // The arrays are emptied in place because the mocks and the port hold references to these same
  // arrays.
  sent.length = 0;
  toasts.length = 0;
  explained.length = 0;
  connection.open = true;
  interrupts.count = 0;
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("speechMessages", () => {
  it.each([
    [1, [1]],
    [16000, [16000]],
    [16001, [16000, 1]],
    [40000, [16000, 16000, 8000]],
  ])("splits %i samples into pieces of %j, then ends", (length, pieces) => {
    // A ramp that repeats every 100 samples: a lost or doubled sample shifts all that follow it,
    // and the final comparison fails. Both sides of that comparison hold the same values, already
    // rounded to 32 bits, so exact equality works.
    const audio = Float32Array.from({ length }, (_, i) => (i % 100) / 100);
    const messages = [...speechMessages(audio)];
    expect(messages.at(-1)).toEqual({ type: "mic-audio-end" });
    const data = messages.slice(0, -1) as Extract<ClientMessage, { type: "mic-audio-data" }>[];
    expect(data.map((m) => m.type)).toEqual(pieces.map(() => "mic-audio-data"));
    expect(data.map((m) => m.audio.length)).toEqual(pieces);
    expect(data.flatMap((m) => m.audio)).toEqual(Array.from(audio));
  });
});

describe("VADProvider", () => {
  it("loads the detector only when the microphone first starts, and once", async () => {
    const { load, made } = fakeLoader();
    const ui = mount(load);
    expect(load).not.toHaveBeenCalled();
    await act(() => ui.vad().startMic());
    await act(() => ui.vad().stopMic());
    // Starting again after a stop must reuse the loaded detector, which is why `load` still counts
    // one call.
    await act(() => ui.toggle().handleMicToggle());
    expect(load).toHaveBeenCalledTimes(1);
    expect(made[0]!.listening).toBe(true);
    expect(ui.toggle().micOn).toBe(true);
    await act(() => ui.toggle().handleMicToggle());
    expect(made[0]!.listening).toBe(false);
    expect(ui.vad().micOn).toBe(false);
  });

  it("sends a finished utterance as pieces of at most 16000 samples, then its end", async () => {
    const { load, made } = fakeLoader();
    const ui = mount(load);
    await act(() => ui.vad().startMic());
    // 20000 samples make one piece of 16000 and one of 4000. The value 0.25 is exact in 32-bit
    // floats, so the piece can be compared with plain numbers.
    act(() => made[0]!.events.onSpeechEnd(new Float32Array(20000).fill(0.25)));
    expect(sent.map((m) => (m as ClientMessage).type)).toEqual([
      "mic-audio-data",
      "mic-audio-data",
      "mic-audio-end",
    ]);
    expect(sent[1]).toEqual({ type: "mic-audio-data", audio: Array(4000).fill(0.25) });
  });

  it.each([
    ["thinking-speaking", 1],
    ["idle", 0],
    ["waiting", 0],
  ] as const)(
    "speech starting while %s interrupts %i time(s) and listens",
    async (state, count) => {
      const { load, made } = fakeLoader();
      const ui = mount(load);
      await act(() => ui.vad().startMic());
      ui.setAiState(state);
      act(() => made[0]!.events.onSpeechStart());
      expect(interrupts.count).toBe(count);
      // For "thinking-speaking" the fake interruption has just set "interrupted", so this also
      // checks that listening is set after it and not before.
      expect(ui.aiState()).toBe("listening");
    },
  );

  it("an utterance while disconnected sends nothing, raises one toast and returns to idle", async () => {
    const { load, made } = fakeLoader();
    const ui = mount(load);
    await act(() => ui.vad().startMic());
    connection.open = false;
    act(() => made[0]!.events.onSpeechStart());
    // 64000 samples would be four pieces, yet a single refusal is expected: after the first
    // refused piece the rest are not attempted.
    act(() => made[0]!.events.onSpeechEnd(new Float32Array(64000).fill(0.25)));
    expect(sent).toEqual([]);
    expect(explained).toEqual(["speech"]);
    // The store raises no toast of its own here, since the port already explains the refusal; a
    // second message would repeat it.
    expect(toasts).toEqual([]);
    expect(ui.aiState()).toBe("idle");
  });

  it("a misfire shows its toast and stops listening for nothing", async () => {
    const { load, made } = fakeLoader();
    const ui = mount(load);
    await act(() => ui.vad().startMic());
    act(() => made[0]!.events.onSpeechStart());
    act(() => made[0]!.events.onVADMisfire());
    expect(toasts).toEqual(["error.vadMisfire"]);
    expect(ui.aiState()).toBe("idle");
    expect(sent).toEqual([]);
  });

  it("stopping the microphone mid-speech stops listening", async () => {
    const { load, made } = fakeLoader();
    const ui = mount(load);
    await act(() => ui.vad().startMic());
    act(() => made[0]!.events.onSpeechStart());
    await act(() => ui.vad().stopMic());
    expect(ui.aiState()).toBe("idle");
    expect(sent).toEqual([]);
  });

  // The detector may fail to load (it is loaded afresh on the next start), or load and then fail
  // to open the microphone (the loaded one starts again).
  it.each([
    ["to load", 1, 0, 2],
    ["to start", 0, 1, 1],
  ])(
    "a failure %s shows its toast, leaves the microphone off, and is retried",
    async (_, loadFailures, startFailures, loads) => {
      // The last column is the expected number of loads: a failed load needs a second one, while a
      // failed start keeps the detector and loads just once.
      const { load, made } = fakeLoader(loadFailures, startFailures);
      const ui = mount(load);
      await act(() => ui.vad().startMic());
      expect(toasts).toEqual(["error.failedStartVAD"]);
      expect(ui.vad().micOn).toBe(false);
      await act(() => ui.vad().startMic());
      expect(load).toHaveBeenCalledTimes(loads);
      expect(made.map((d) => [d.listening, d.destroyed, d.opened])).toEqual([
        [true, false, startFailures + 1],
      ]);
      expect(ui.vad().micOn).toBe(true);
    },
  );

  it("stops the microphone when the character starts speaking, if asked to", async () => {
    const { load, made } = fakeLoader();
    const ui = mount(load);
    await act(() => ui.vad().startMic());
    ui.setAiState("thinking-speaking");
    expect(ui.vad().micOn).toBe(true);
    // The state leaves speaking before the option is switched on, because the provider's effect
    // also runs when the option changes and would stop the microphone at once. This way the stop
    // is tied to the character starting to speak.
    ui.setAiState("idle");
    act(() => ui.vad().setAutoStopMic(true));
    ui.setAiState("thinking-speaking");
    // The effect does not wait for the stop it requests, so this gives the pending promises a turn
    // inside `act`.
    await act(() => Promise.resolve());
    expect(made[0]!.listening).toBe(false);
    expect(ui.vad().micOn).toBe(false);
  });

  // Whether the stop comes before the start's turn or while the detector loads, the microphone
  // is never opened just to be closed again.
  it.each([
    ["before the start runs", false],
    ["while the detector loads", true],
  ])("a stop requested %s wins without opening the microphone", async (_, duringLoad) => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { load, made } = fakeLoader(0, 0, gate);
    const ui = mount(load);
    // Start and stop are requested within one `act`, and the gate opens only after the stop. The
    // start therefore cannot finish first in either case.
    await act(async () => {
      const starting = ui.vad().startMic();
      if (duringLoad) await vi.waitFor(() => expect(load).toHaveBeenCalled());
      const stopping = ui.vad().stopMic();
      release();
      await Promise.all([starting, stopping]);
    });
    expect(ui.vad().micOn).toBe(false);
    // Stopped during the load, the detector is still made but opened 0 times. Stopped before the
    // start's turn, no detector is made at all.
    expect(made.map((d) => d.opened)).toEqual(duringLoad ? [0] : []);
  });
});

describe("voice settings", () => {
  it("applies valid detection settings to the detector and keeps them across a restart", async () => {
    const { load, made } = fakeLoader();
    const first = mount(load);
    await act(() => first.vad().startMic());
    let problems = {};
    await act(() => {
      problems = first.vad().updateSettings({ positiveSpeechThreshold: 80, redemptionFrames: 10 });
      first.vad().setAutoStartMicOnConvEnd(true);
      return Promise.resolve();
    });
    expect(problems).toEqual({});
    const expected = { ...defaultVADSettings, positiveSpeechThreshold: 80, redemptionFrames: 10 };
    expect(made[0]!.settings).toEqual(expected);
    first.view.unmount();

    // A second store with its own loader can know the earlier choices only from local storage,
    // which is not cleared between the two mounts.
    const second = mount(fakeLoader().load);
    expect(second.vad().settings).toEqual(expected);
    expect(second.vad().autoStartMicOnConvEnd).toBe(true);
    expect(second.vad().autoStopMic).toBe(false);
  });

  it.each<[Partial<VADSettings>, string]>([
    [{ positiveSpeechThreshold: 0 }, "positiveSpeechThreshold"],
    [{ positiveSpeechThreshold: 101 }, "positiveSpeechThreshold"],
    [{ negativeSpeechThreshold: -1 }, "negativeSpeechThreshold"],
    [{ redemptionFrames: 0 }, "redemptionFrames"],
    [{ redemptionFrames: 2.5 }, "redemptionFrames"],
    [{ redemptionFrames: Number.NaN }, "redemptionFrames"],
    [{ negativeSpeechThreshold: 60 }, "negativeSpeechThreshold"],
  ])("refuses %j as a whole", (update, refused) => {
    const ui = mount(fakeLoader().load);
    let problems: Record<string, string> = {};
    act(() => {
      // Each update also carries a valid `redemptionFrames` of 20, unless the row tests that
      // field. If valid parts were applied on their own, the settings would differ from the
      // defaults. `??` keeps 0 and NaN from the table, because neither is null or undefined.
      problems = ui
        .vad()
        .updateSettings({ ...update, redemptionFrames: update.redemptionFrames ?? 20 });
    });
    expect(Object.keys(problems)).toContain(refused);
    expect(ui.vad().settings).toEqual(defaultVADSettings);
    expect(localStorage.getItem("vadSettings")).toBeNull();
  });

  it("clamps stored settings into their ranges", () => {
    // Each field is repaired by itself: 400 becomes 100, -3 becomes 0, and only the field that is
    // no number falls back to its default.
    localStorage.setItem(
      "vadSettings",
      JSON.stringify({
        positiveSpeechThreshold: 400,
        negativeSpeechThreshold: -3,
        redemptionFrames: "x",
      }),
    );
    const ui = mount(fakeLoader().load);
    expect(ui.vad().settings).toEqual({
      positiveSpeechThreshold: 100,
      negativeSpeechThreshold: 0,
      redemptionFrames: defaultVADSettings.redemptionFrames,
    });
  });
});

describe("microphone choice and start", () => {
  it("opens the chosen device with speech processing on, and moves a running microphone to a new one", async () => {
    // Stored values are JSON, so the id must be written with its quotes. The bare text would fail
    // to parse and read as the default device.
    localStorage.setItem("micDeviceId", JSON.stringify("usb-mic"));
    const { load, made } = fakeLoader();
    const ui = mount(load);
    await act(() => ui.vad().startMic());
    expect(media.requests[0]).toEqual({
      audio: {
        channelCount: 1,
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
        deviceId: { exact: "usb-mic" },
      },
    });
    act(() => ui.vad().setMicDeviceId("headset"));
    // Choosing a device returns nothing to wait for, so the move is polled for. Two requests in
    // this order show that the device was reopened, while the single load shows that the detector
    // was kept.
    await vi.waitFor(() => expect(media.requests.map(deviceOf)).toEqual(["usb-mic", "headset"]));
    expect(ui.vad().micOn).toBe(true);
    expect(made[0]!.listening).toBe(true);
    expect(localStorage.getItem("micDeviceId")).toBe('"headset"');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("falls back to the system default with one warning when the stored device is gone", async () => {
    localStorage.setItem("micDeviceId", JSON.stringify("unplugged"));
    media.failures.set("unplugged", "OverconstrainedError");
    const ui = mount(fakeLoader().load);
    await act(() => ui.vad().startMic());
    await act(() => ui.vad().stopMic());
    await act(() => ui.vad().startMic());
    // The first start makes two requests, the missing device and then the default. The second
    // start goes straight to the default, because the stored choice has been reset to "".
    expect(media.requests.map(deviceOf)).toEqual(["unplugged", "", ""]);
    expect(toasts).toEqual(["error.micDeviceGone"]);
    expect(ui.vad().micOn).toBe(true);
    expect(ui.vad().micDeviceId).toBe("");
    expect(localStorage.getItem("micDeviceId")).toBe('""');
  });

  it.each([
    ["NotAllowedError", "error.micNoPermission"],
    ["NotFoundError", "error.micNotFound"],
    ["NotReadableError", "error.micBusy"],
    ["TypeError", "error.failedStartVAD"],
  ])("a start refused with %s says so as %s", async (name, key) => {
    // No device is stored, so the start asks for the system default, whose key is "". The last row
    // has no message of its own and gets the general one.
    media.failures.set("", name);
    const ui = mount(fakeLoader().load);
    await act(() => ui.vad().startMic());
    expect(toasts).toEqual([key]);
    expect(ui.vad().micOn).toBe(false);
  });

  it("is starting while the detector loads, and clicks meanwhile change nothing", async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { load, made } = fakeLoader(0, 0, gate);
    const ui = mount(load);
    let first: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept and not awaited here: it cannot settle until `release` is called, so
      // waiting for it now would hang the test.
      first = ui.toggle().handleMicToggle();
    });
    await vi.waitFor(() => expect(ui.toggle().micStarting).toBe(true));
    act(() => {
      void ui.toggle().handleMicToggle();
      void ui.toggle().handleMicToggle();
    });
    await act(async () => {
      release();
      await first;
    });
    expect(ui.toggle()).toMatchObject({ micOn: true, micStarting: false });
    // One open and one request show that neither extra click stopped the microphone or queued
    // another start.
    expect(made.map((d) => d.opened)).toEqual([1]);
    expect(media.requests).toHaveLength(1);
  });

  it("a preload loads the detector without opening the microphone; the start then reuses it", async () => {
    const { load, made } = fakeLoader();
    const ui = mount(load);
    await act(async () => {
      ui.vad().preloadDetector();
      await Promise.resolve();
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(media.requests).toEqual([]);
    await act(() => ui.vad().startMic());
    expect(load).toHaveBeenCalledTimes(1);
    expect(made[0]!.listening).toBe(true);
  });

  it("reports the input level of each frame and rests at zero once stopped", async () => {
    const { load, made } = fakeLoader();
    const ui = mount(load);
    await act(() => ui.vad().startMic());
    act(() => made[0]!.events.onFrame(new Float32Array(512).fill(0.5), 0.9));
    // The same object is updated in place for the store's life, so `live` shows each new frame
    // without being fetched again.
    const live = ui.vad().liveInput;
    expect(live.level).toBeGreaterThan(0.8);
    expect(live.speechProbability).toBe(0.9);
    act(() => made[0]!.events.onFrame(new Float32Array(512), 0.1));
    expect(live.level).toBe(0);
    act(() => made[0]!.events.onFrame(new Float32Array(512).fill(0.01), 0.1));
    expect(live.level).toBeGreaterThan(0);
    await act(() => ui.vad().stopMic());
    expect(live).toEqual({ level: 0, speechProbability: 0 });
  });
});

describe("push-to-talk", () => {
  const frame = (value: number, length = 4000) => new Float32Array(length).fill(value);
  const types = () => sent.map((m) => (m as ClientMessage).type);

  it("sends what is heard only while the key is held, and ends at release without the detector", async () => {
    const { load, made } = fakeLoader();
    const ui = mount(load);
    act(() => ui.vad().setPushToTalk(true));
    await act(() => ui.vad().startMic());
    const events = made[0]!.events;
    // The microphone is on but the key is up, so neither the frame nor the detector's own speech
    // events may send anything or change the state.
    act(() => {
      events.onFrame(frame(0.9), 1);
      events.onSpeechStart();
      events.onSpeechEnd(frame(0.9));
    });
    expect(sent).toEqual([]);
    expect(ui.aiState()).toBe("idle");

    act(() => ui.vad().pressToTalk());
    expect(ui.aiState()).toBe("listening");
    // Each frame has its own value, so the later comparison also catches frames sent out of order.
    // The five frames of 3000 make three full pieces of 4000 and leave 3000 for the release.
    const heard = [1, 2, 3, 4, 5].map((i) => frame(0.1 * i, 3000));
    act(() => {
      for (const each of heard) events.onFrame(each, 0.5);
    });
    // 15,000 samples: full pieces go while the key is held, the rest at release.
    expect(types()).toEqual(["mic-audio-data", "mic-audio-data", "mic-audio-data"]);
    act(() => ui.vad().releaseToTalk());
    expect(types()).toEqual([...Array<string>(4).fill("mic-audio-data"), "mic-audio-end"]);
    const pieces = sent.slice(0, 4) as Extract<ClientMessage, { type: "mic-audio-data" }>[];
    expect(pieces.map((m) => m.audio.length)).toEqual([4000, 4000, 4000, 3000]);
    expect(pieces.flatMap((m) => m.audio)).toEqual(heard.flatMap((f) => Array.from(f)));
    expect(ui.aiState()).toBe("waiting");

    // After the release, a late frame and a second release must add nothing: the count stays at
    // four pieces and one end.
    act(() => events.onFrame(frame(0.9), 1));
    act(() => ui.vad().releaseToTalk());
    expect(sent).toHaveLength(5);
    expect(ui.vad().micOn).toBe(true);
  });

  it("a press while the character speaks interrupts; one with the microphone off opens it until release", async () => {
    const { load, made } = fakeLoader();
    const ui = mount(load);
    act(() => ui.vad().setPushToTalk(true));
    ui.setAiState("thinking-speaking");
    act(() => ui.vad().pressToTalk());
    expect(interrupts.count).toBe(1);
    // The press interrupts at once, but opening the microphone takes longer, so the frame is
    // raised only after `micOn` is true; before that `made` may still be empty.
    await vi.waitFor(() => expect(ui.vad().micOn).toBe(true));
    act(() => made[0]!.events.onFrame(frame(0.2), 0.5));
    act(() => ui.vad().releaseToTalk());
    expect(types()).toEqual(["mic-audio-data", "mic-audio-end"]);
    // The microphone goes off because this press had opened it. In the test above it was already
    // on before the press, and it stays on after the release.
    await vi.waitFor(() => expect(ui.vad().micOn).toBe(false));
    expect(made[0]!.listening).toBe(false);
  });

  it("a release with nothing heard sends nothing and goes back to idle", async () => {
    const ui = mount(fakeLoader().load);
    act(() => ui.vad().setPushToTalk(true));
    await act(() => ui.vad().startMic());
    act(() => ui.vad().pressToTalk());
    act(() => ui.vad().releaseToTalk());
    expect(sent).toEqual([]);
    expect(ui.aiState()).toBe("idle");
  });
});

describe("push-to-talk while disconnected", () => {
  const frame = (length: number) => new Float32Array(length).fill(0.3);

  // Held long enough for pieces to leave while the key is down, or only for the rest at release.
  it.each([
    ["pieces while held", [3000, 3000, 3000, 3000, 3000]],
    ["only the rest at release", [3000]],
  ])(
    "sends nothing (%s), says once that the LLM cannot hear, and ends at idle",
    async (_, heard) => {
      const { load, made } = fakeLoader();
      const ui = mount(load);
      act(() => ui.vad().setPushToTalk(true));
      await act(() => ui.vad().startMic());
      // Closed only after the microphone is on, so the refusal concerns the speech alone and not
      // the start.
      connection.open = false;
      act(() => ui.vad().pressToTalk());
      act(() => {
        for (const length of heard) made[0]!.events.onFrame(frame(length), 0.5);
      });
      act(() => ui.vad().releaseToTalk());
      expect(sent).toEqual([]);
      // In the first row 15000 samples would fill several pieces, yet one refusal is recorded: the
      // rest of that hold, including the release, makes no further attempt.
      expect(explained).toEqual(["speech"]);
      expect(toasts).toEqual([]);
      expect(ui.aiState()).toBe("idle");

      // Connected again, the next press is heard as usual.
      connection.open = true;
      // A refusal counts only for its own press, so this one must send again. Its 3000 samples are
      // less than a full piece and leave at release, followed by the end.
      act(() => ui.vad().pressToTalk());
      act(() => made[0]!.events.onFrame(frame(3000), 0.5));
      act(() => ui.vad().releaseToTalk());
      expect(sent.map((m) => (m as ClientMessage).type)).toEqual([
        "mic-audio-data",
        "mic-audio-end",
      ]);
      expect(ui.aiState()).toBe("waiting");
    },
  );
});

describe("turning the microphone off", () => {
  // The detector judges frames off the page's thread: one heard just before the stop can still
  // report speech (or its end) after it.
  it.each([
    ["a speech start", (events: DetectorEvents) => events.onSpeechStart()],
    ["an utterance's end", (events: DetectorEvents) => events.onSpeechEnd(new Float32Array(800))],
    ["a frame", (events: DetectorEvents) => events.onFrame(new Float32Array(512).fill(0.5), 1)],
  ])(
    "while a second utterance interrupts a reply ends at idle, whatever %s the detector reports late",
    async (_, late) => {
      const { load, made } = fakeLoader();
      const ui = mount(load);
      await act(() => ui.vad().startMic());
      const events = made[0]!.events;
      act(() => events.onSpeechStart());
      act(() => events.onSpeechEnd(new Float32Array(800)));
      ui.setAiState("thinking-speaking");
      // Drops the first utterance's messages, so the final check sees only what was sent from the
      // second utterance on.
      sent.length = 0;
      act(() => events.onSpeechStart());
      expect(interrupts.count).toBe(1);
      expect(ui.aiState()).toBe("listening");
      await act(async () => {
        const stopping = ui.vad().stopMic();
        // Raised after the stop was requested but before it is awaited, so the event reaches the
        // store while the stop is still under way.
        late(events);
        await stopping;
      });
      expect(ui.vad().micOn).toBe(false);
      expect(ui.aiState()).toBe("idle");
      expect(sent).toEqual([]);
      // Matters most for the late frame: its samples of 0.5 would otherwise leave the meter
      // showing a level after the microphone is off.
      expect(ui.vad().liveInput).toEqual({ level: 0, speechProbability: 0 });
    },
  );
});
