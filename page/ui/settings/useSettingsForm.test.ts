/*
 * Runs the settings form hook against mocked stores that record each setter call in one shared log
 * instead of storing anything. The tests edit the draft through update, then call save or cancel,
 * and compare the whole log with what should have been applied, in order. The draft module and the
 * model helper are the real ones, so validation, change detection and address resolution are
 * exercised too. A test can make a store refuse its settings by name before saving. The log and
 * the refusals are shared by all tests and emptied before each.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useSettingsForm } from "./useSettingsForm";
import type * as Live2DConfigModule from "../../state/live2dConfig";

/**
 * The mock factories below are lifted above the imports and call rec while they run, so these
 * helpers have to be created in vi.hoisted; an ordinary const would not be initialised yet.
 */
const { calls, rec, refusing } = vi.hoisted(() => {
  const calls: unknown[][] = [];
  /** What a store answers when it refuses settings, by the name its calls are logged under. */
  const refusing = new Map<string, Record<string, string>>();
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return refusing.get(name) ?? {};
    };
  return { calls, rec, refusing };
});

vi.mock("react-i18next", () => ({
  useTranslation: () => ({
    i18n: { resolvedLanguage: "en-US", language: "en-US" },
    // Puts the key and its values into the text, so a test can match both without a catalogue.
    t: (key: string, values?: object) => (values ? `${key} ${JSON.stringify(values)}` : key),
  }),
}));
vi.mock("../../i18n/i18n", () => ({
  currentLanguage: () => ({ code: "en" }),
  changeLanguage: rec("changeLanguage"),
}));
vi.mock("../../connection/WebSocketHandler", () => ({
  useWebSocket: () => ({
    wsUrl: "ws://127.0.0.1:1/client-ws",
    baseUrl: "http://127.0.0.1:1",
    setWsUrl: rec("setWsUrl"),
    setBaseUrl: rec("setBaseUrl"),
    sendMessage: rec("send"),
  }),
}));
vi.mock("../../state/bgUrl", () => ({
  useBgUrl: () => ({
    useCameraBackground: false,
    setUseCameraBackground: rec("setUseCameraBackground"),
    backgroundUrl: "http://127.0.0.1:1/bg/a.jpeg",
    setBackgroundUrl: rec("setBackgroundUrl"),
    backgroundFiles: [],
  }),
}));
vi.mock("../../state/subtitle", () => ({
  useSubtitle: () => ({ showSubtitle: true, setShowSubtitle: rec("setShowSubtitle") }),
}));
vi.mock("../../state/character", () => ({
  useConfig: () => ({ confName: "Haru", configFiles: [], getFilenameByName: () => "haru.yaml" }),
}));
// Only the hook is replaced. withChanges stays real, because save passes the model through it
// before handing it to setModelInfo.
vi.mock("../../state/live2dConfig", async (importOriginal) => ({
  ...(await importOriginal<typeof Live2DConfigModule>()),
  useLive2DConfig: () => ({
    modelInfo: {
      url: "http://m/model.json",
      kScale: 0.6,
      pointerInteractive: true,
      scrollToResize: true,
    },
    setModelInfo: rec("setModelInfo"),
  }),
}));
vi.mock("../../state/media", () => ({
  useMediaCaptureSettings: () => ({
    settings: { imageCompressionQuality: 80, imageMaxWidth: 0 },
    updateSettings: rec("media"),
  }),
  useProactiveSpeak: () => ({
    settings: { allowProactiveSpeak: false, idleSecondsToSpeak: 5, allowButtonTrigger: true },
    updateSettings: rec("proactive"),
  }),
  mediaCaptureSettingRanges: {
    imageCompressionQuality: { min: 0, max: 100 },
    imageMaxWidth: { min: 0, max: 16384 },
  },
  IDLE_SECONDS_RANGE: { min: 0, max: 3600 },
}));
vi.mock("../../state/voice", () => ({
  useVAD: () => ({
    settings: { positiveSpeechThreshold: 50, negativeSpeechThreshold: 35, redemptionFrames: 35 },
    updateSettings: rec("vad"),
    autoStopMic: false,
    setAutoStopMic: rec("setAutoStopMic"),
    autoStartMicOn: false,
    setAutoStartMicOn: rec("setAutoStartMicOn"),
    autoStartMicOnConvEnd: false,
    setAutoStartMicOnConvEnd: rec("setAutoStartMicOnConvEnd"),
  }),
  vadSettingRanges: {
    positiveSpeechThreshold: { min: 1, max: 100 },
    negativeSpeechThreshold: { min: 0, max: 100 },
    redemptionFrames: { min: 1, max: 100 },
  },
}));

beforeEach(() => {
  // Emptied in place, since the recorders hold on to this same array.
  calls.length = 0;
  refusing.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("settings form", () => {
  it("applies exactly the changed settings on Save, keeping the model's scale, then closes", () => {
    const onClose = vi.fn();
    const { result } = renderHook(() => useSettingsForm(onClose));
    act(() => {
      result.current.update("language", "zh");
      result.current.update("scrollToResize", false);
      result.current.update("configFile", "small.yaml");
      result.current.update("redemptionFrames", "20");
    });
    act(() => void result.current.save());
    // The order matters here: the self-checking store comes first, then the language, the model
    // and the config switch. Changing redemptionFrames alone still sends the whole group of three,
    // with the text "20" turned into the number 20. The mocked model holds kScale 0.6 and the one
    // handed on carries 0.3.
    expect(calls).toEqual([
      ["vad", { positiveSpeechThreshold: 50, negativeSpeechThreshold: 35, redemptionFrames: 20 }],
      ["changeLanguage", "zh"],
      [
        "setModelInfo",
        {
          url: "http://m/model.json",
          kScale: 0.3,
          pointerInteractive: true,
          scrollToResize: false,
        },
      ],
      ["send", { type: "switch-config", file: "small.yaml" }],
    ]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("refuses a draft with one bad field as a whole, says why, and stays open", () => {
    const onClose = vi.fn();
    const { result } = renderHook(() => useSettingsForm(onClose));
    act(() => {
      result.current.update("showSubtitle", false);
      result.current.update("wsUrl", "localhost:1");
    });
    act(() => void result.current.save());
    // showSubtitle was valid and changed, yet it is not applied either: the check covers the whole
    // draft before the first setter runs.
    expect(calls).toEqual([]);
    expect(result.current.errors.wsUrl).toMatch(/^settings\.refusal\.addressScheme .*ws:\/\//);
    expect(onClose).not.toHaveBeenCalled();
    // Editing the refused field clears its error at once, without another save.
    act(() => result.current.update("wsUrl", "ws://localhost:1/client-ws"));
    expect(result.current.errors.wsUrl).toBeUndefined();
  });

  it("a store that refuses its settings stops the save: later stores and plain settings are left alone", () => {
    refusing.set("vad", { redemptionFrames: "outside the detector's range" });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const onClose = vi.fn();
    const { result } = renderHook(() => useSettingsForm(onClose));
    act(() => {
      result.current.update("imageMaxWidth", "640");
      result.current.update("redemptionFrames", "20");
      result.current.update("idleSecondsToSpeak", "9");
      result.current.update("showSubtitle", false);
    });
    act(() => void result.current.save());
    // media was called before vad refused, so it is in the log; proactive comes after vad and is
    // never reached, and neither is the subtitle setter.
    expect(calls.map(([name]) => name)).toEqual(["media", "vad"]);
    // The store's own wording goes to the console, while the form shows the catalogue key, which
    // the mocked t returns unchanged.
    expect(result.current.errors).toEqual({ redemptionFrames: "settings.refusal.notAccepted" });
    expect(onClose).not.toHaveBeenCalled();
  });

  it("Cancel drops the draft and applies nothing", () => {
    const onClose = vi.fn();
    const { result } = renderHook(() => useSettingsForm(onClose));
    act(() => result.current.update("baseUrl", "http://elsewhere"));
    act(() => result.current.cancel());
    expect(calls).toEqual([]);
    expect(result.current.draft.baseUrl).toBe("http://127.0.0.1:1");
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("uses a custom background address resolved against the base URL", () => {
    const { result } = renderHook(() => useSettingsForm(vi.fn()));
    act(() => result.current.update("customBgUrl", "/bg/mine.png"));
    act(() => void result.current.save());
    // The custom address is the only call, although backgroundUrl itself was never edited.
    expect(calls).toEqual([["setBackgroundUrl", "http://127.0.0.1:1/bg/mine.png"]]);
  });
});
