// Voice input: the microphone with voice-activity detection, its persisted settings, barge-in and
// the sending of each utterance. This store sits outside the connection handler, so it sends
// through the page-wide connection service.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { getTranslation } from "../../i18n/i18n";
import { raiseToast } from "../notifications";
import { useIsConnected, useSend } from "../sendPort";
import { AiStateEnum, useAiState } from "../aiState";
import { splitStore } from "../splitStore";
import { useInterrupt } from "../playback";
import { useLocalStorage, useStoredFlag } from "../useLocalStorage";
import { readDeviceId } from "../media/devices";
import { loadMicDetector } from "./detector";
import type { DetectorEvents, LoadDetector, VoiceDetector } from "./detectorPort";
import { LiveInput, micFailureKey, openMicrophone } from "./microphone";
import { DEFAULT_PUSH_TO_TALK_KEY, readPushToTalkKey } from "./pushToTalkKey";
import { speechMessages } from "./speechMessages";
import { TalkSession } from "./talkBuffer";
import {
  checkVADSettings,
  defaultVADSettings,
  readStoredVADSettings,
  type VADSettingName,
  type VADSettings,
} from "./vadSettings";

/** Performance mark set when the detector hands over a finished utterance. */
export const SPEECH_END_MARK = "tavolin:speech-end";
/** Performance mark set when a push-to-talk key is released. */
export const TALK_RELEASE_MARK = "tavolin:talk-release";

export interface VADValues {
  micOn: boolean;
  /** True from a start's turn until the microphone listens or has failed. */
  micStarting: boolean;
  /** The chosen microphone, "" for the system default. */
  micDeviceId: string;
  pushToTalk: boolean;
  /** The push-to-talk key combination, e.g. "Space" or "Control+Shift+KeyK". */
  pushToTalkKey: string;
  settings: VADSettings;
  autoStopMic: boolean;
  autoStartMicOn: boolean;
  autoStartMicOnConvEnd: boolean;
}

export interface VADActions {
  /** Starts the microphone; resolves once it listens (or has failed with a toast). */
  startMic: () => Promise<void>;
  /** Stops the microphone; resolves once it is off. */
  stopMic: () => Promise<void>;
  /** Stops the microphone if it is on, else starts it; ignored while it is starting. */
  toggleMic: () => Promise<void>;
  /** Loads the detector ahead of the first start, without opening the microphone. */
  preloadDetector: () => void;
  /** What the microphone hears now, read by meters without drawing; the same for the store's life. */
  liveInput: LiveInput;
  /** Chooses the microphone; one that is on moves to it at once and stays on. */
  setMicDeviceId: (deviceId: string) => void;
  setPushToTalk: (value: boolean) => void;
  setPushToTalkKey: (value: string) => void;
  /** The push-to-talk key went down: interrupts a speaking character and listens. */
  pressToTalk: () => void;
  /** The push-to-talk key came up: the utterance ends at once. */
  releaseToTalk: () => void;
  /** True while the push-to-talk key is held. */
  isTalkHeld: () => boolean;
  /**
   * Applies the given detection settings, all or none: the answer holds why each refused one
   * cannot be applied, and is empty when they were applied.
   */
  updateSettings: (update: Partial<VADSettings>) => Partial<Record<VADSettingName, string>>;
  setAutoStopMic: (value: boolean) => void;
  setAutoStartMicOn: (value: boolean) => void;
  setAutoStartMicOnConvEnd: (value: boolean) => void;
}

export type VADContextValue = VADValues & VADActions;

const store = splitStore<VADValues, VADActions>("useVAD", "VADProvider");

function toast(key: string, type: "error" | "warning" = "error"): void {
  raiseToast(getTranslation()(key), type);
}

export interface VADProviderProps {
  children?: ReactNode;
  /** Replaces the real detector (tests and benchmarks). */
  loadDetector?: LoadDetector;
}

export function VADProvider({ children, loadDetector = loadMicDetector }: VADProviderProps) {
  const [settings, setSettings] = useLocalStorage<VADSettings>("vadSettings", defaultVADSettings, {
    validate: readStoredVADSettings,
  });
  const [autoStopMic, setAutoStopMic] = useStoredFlag("autoStopMic", false);
  const [autoStartMicOn, setAutoStartMicOn] = useStoredFlag("autoStartMicOn", false);
  const [autoStartMicOnConvEnd, setAutoStartMicOnConvEnd] = useStoredFlag(
    "autoStartMicOnConvEnd",
    false,
  );
  const [micDeviceId, setStoredMicDeviceId] = useLocalStorage("micDeviceId", "", {
    validate: readDeviceId,
  });
  const [pushToTalk, setStoredPushToTalk] = useStoredFlag("pushToTalk", false);
  const [pushToTalkKey, setPushToTalkKey] = useLocalStorage(
    "pushToTalkKey",
    DEFAULT_PUSH_TO_TALK_KEY,
    { validate: readPushToTalkKey },
  );
  const [micOn, setMicOn] = useState(false);
  const [micStarting, setMicStarting] = useState(false);
  const { aiState, setAiState, getAiState } = useAiState();
  const { interrupt } = useInterrupt();
  const send = useSend();
  const isConnected = useIsConnected();

  // The detector calls back long after it was created; these refs give it the current values.
  const interruptRef = useRef(interrupt);
  const settingsRef = useRef(settings);
  const deviceRef = useRef(micDeviceId);
  const pushToTalkRef = useRef(pushToTalk);
  const sendRef = useRef(send);
  const isConnectedRef = useRef(isConnected);
  const loadDetectorRef = useRef(loadDetector);
  const startingRef = useRef(false);
  useLayoutEffect(() => {
    interruptRef.current = interrupt;
    settingsRef.current = settings;
    pushToTalkRef.current = pushToTalk;
    sendRef.current = send;
    isConnectedRef.current = isConnected;
    loadDetectorRef.current = loadDetector;
    startingRef.current = micStarting;
  }, [interrupt, settings, pushToTalk, send, isConnected, loadDetector, micStarting]);

  // Stable objects for the life of the store, changed in place (never drawn from).
  const [liveInput] = useState(() => new LiveInput());
  const [talk] = useState(() => new TalkSession(sendRef));

  const detectorRef = useRef<Promise<VoiceDetector> | null>(null);
  // Start and stop requests run one after another, in the order they were made.
  const chainRef = useRef<Promise<void>>(Promise.resolve());
  const wantOnRef = useRef(false);

  // The operations read what changes through the refs above, so they keep their identity for
  // the life of the store.
  const actions = useMemo<VADActions>(() => {
    const events: DetectorEvents = {
      onSpeechStart: () => {
        // With push-to-talk the key, not the detector, decides when the user speaks.
        if (pushToTalkRef.current) return;
        if (getAiState() === AiStateEnum.THINKING_SPEAKING) interruptRef.current();
        setAiState(AiStateEnum.LISTENING);
      },
      onSpeechEnd: (audio) => {
        if (pushToTalkRef.current) return;
        // Marks where sending starts, for profiles and the voice-latency benchmark.
        performance.clearMarks(SPEECH_END_MARK);
        performance.mark(SPEECH_END_MARK);
        if (!isConnectedRef.current()) {
          // One toast for the utterance instead of one per piece, and no reply to wait for.
          toast("error.llmCantHear");
          setAiState(AiStateEnum.IDLE);
          return;
        }
        for (const message of speechMessages(audio)) sendRef.current(message);
        // The server's reply moves the state on; until then the reply is awaited.
        setAiState((current) =>
          current === AiStateEnum.LISTENING ? AiStateEnum.WAITING : current,
        );
      },
      onVADMisfire: () => {
        if (pushToTalkRef.current) return;
        toast("error.vadMisfire");
        setAiState((current) => (current === AiStateEnum.LISTENING ? AiStateEnum.IDLE : current));
      },
      onFrame: (frame, speechProbability) => {
        liveInput.hear(frame, speechProbability);
        talk.hear(frame);
      },
    };

    const openChosenMicrophone = () =>
      openMicrophone(deviceRef.current, () => {
        deviceRef.current = "";
        setStoredMicDeviceId("");
        toast("error.micDeviceGone", "warning");
      });

    const detector = (): Promise<VoiceDetector> => {
      if (!detectorRef.current) {
        detectorRef.current = loadDetectorRef.current(
          settingsRef.current,
          events,
          openChosenMicrophone,
        );
        // A load that failed is tried afresh on the next start.
        detectorRef.current.catch(() => {
          detectorRef.current = null;
        });
      }
      return detectorRef.current;
    };

    const enqueue = (step: () => Promise<void>): Promise<void> => {
      const next = chainRef.current.then(step);
      chainRef.current = next.catch(() => undefined);
      return next;
    };

    const startMic = (): Promise<void> => {
      wantOnRef.current = true;
      return enqueue(async () => {
        if (!wantOnRef.current) return;
        setMicStarting(true);
        try {
          const vad = await detector();
          // A stop may have come while the detector loaded: the microphone is then not opened.
          if (!wantOnRef.current) return;
          await vad.start();
          setMicOn(true);
        } catch (error) {
          console.error("Failed to start VAD:", error);
          wantOnRef.current = false;
          setMicOn(false);
          toast(micFailureKey(error));
          // The detector stays loaded: a start that failed (a refused or busy microphone) has
          // closed what it opened, and the next start tries again without loading the model.
        } finally {
          setMicStarting(false);
        }
      });
    };

    const stopMic = (): Promise<void> => {
      wantOnRef.current = false;
      // Speech cut off by the stop is dropped, so the page is no longer listening.
      setAiState((current) => (current === AiStateEnum.LISTENING ? AiStateEnum.IDLE : current));
      return enqueue(async () => {
        const pending = detectorRef.current;
        setMicOn(false);
        liveInput.reset();
        if (!pending) return;
        try {
          await (await pending).pause();
        } catch (error) {
          console.error("Failed to stop VAD:", error);
        }
      });
    };

    const releaseToTalk = () => {
      if (!talk.held) return;
      performance.clearMarks(TALK_RELEASE_MARK);
      performance.mark(TALK_RELEASE_MARK);
      const released = talk.release();
      if (!released) return;
      const next = released.heard ? AiStateEnum.WAITING : AiStateEnum.IDLE;
      setAiState((current) => (current === AiStateEnum.LISTENING ? next : current));
      if (released.closeMic) void stopMic();
    };

    return {
      startMic,
      stopMic,
      toggleMic: () => {
        // Clicks while the detector loads would queue a stop and a start behind the first start.
        if (startingRef.current) return chainRef.current;
        return wantOnRef.current ? stopMic() : startMic();
      },
      preloadDetector: () => {
        void detector().catch((error: unknown) => console.warn("Detector preload failed:", error));
      },
      liveInput,
      setMicDeviceId: (deviceId) => {
        if (deviceId === deviceRef.current) return;
        deviceRef.current = deviceId;
        setStoredMicDeviceId(deviceId);
        // The detector opens the microphone on every start, so a restart moves it to the device.
        if (!wantOnRef.current) return;
        void enqueue(async () => {
          const pending = detectorRef.current;
          if (!pending || !wantOnRef.current) return;
          const vad = await pending;
          await vad.pause();
          if (wantOnRef.current) await vad.start();
        }).catch((error: unknown) => {
          console.error("Failed to move the microphone:", error);
          wantOnRef.current = false;
          setMicOn(false);
          toast(micFailureKey(error));
        });
      },
      setPushToTalk: (value) => {
        pushToTalkRef.current = value;
        setStoredPushToTalk(value);
        if (!value) releaseToTalk();
      },
      setPushToTalkKey,
      pressToTalk: () => {
        const opensMic = !wantOnRef.current;
        if (!talk.press(opensMic)) return;
        if (getAiState() === AiStateEnum.THINKING_SPEAKING) interruptRef.current();
        setAiState(AiStateEnum.LISTENING);
        if (opensMic) void startMic();
      },
      releaseToTalk,
      isTalkHeld: () => talk.held,
      updateSettings: (update) => {
        const candidate = { ...settingsRef.current, ...update };
        const problems = checkVADSettings(candidate);
        if (Object.keys(problems).length > 0) return problems;
        settingsRef.current = candidate;
        setSettings(candidate);
        void detectorRef.current?.then((vad) => vad.setSettings(candidate)).catch(() => undefined);
        return problems;
      },
      setAutoStopMic,
      setAutoStartMicOn,
      setAutoStartMicOnConvEnd,
    };
  }, [
    getAiState,
    setAiState,
    liveInput,
    talk,
    setSettings,
    setStoredMicDeviceId,
    setStoredPushToTalk,
    setPushToTalkKey,
    setAutoStopMic,
    setAutoStartMicOn,
    setAutoStartMicOnConvEnd,
  ]);

  // Stop listening when the character starts speaking, if asked to.
  const { stopMic } = actions;
  useEffect(() => {
    if (autoStopMic && aiState === AiStateEnum.THINKING_SPEAKING && wantOnRef.current) {
      void stopMic();
    }
  }, [aiState, autoStopMic, stopMic]);

  useEffect(
    () => () => {
      void detectorRef.current?.then((vad) => vad.destroy()).catch(() => undefined);
    },
    [],
  );

  const state = useMemo<VADValues>(
    () => ({
      micOn,
      micStarting,
      micDeviceId,
      pushToTalk,
      pushToTalkKey,
      settings,
      autoStopMic,
      autoStartMicOn,
      autoStartMicOnConvEnd,
    }),
    [
      micOn,
      micStarting,
      micDeviceId,
      pushToTalk,
      pushToTalkKey,
      settings,
      autoStopMic,
      autoStartMicOn,
      autoStartMicOnConvEnd,
    ],
  );

  return (
    <store.Provide state={state} actions={actions}>
      {children}
    </store.Provide>
  );
}

/** The voice store whole, for a component that shows its state and changes it. */
export const useVAD: () => VADContextValue = store.useAll;
/** The state alone. */
export const useVADState: () => VADValues = store.useState;
/** The operations alone; they never change. */
export const useVADActions: () => VADActions = store.useActions;

export function useMicToggle(): {
  micOn: boolean;
  micStarting: boolean;
  handleMicToggle: () => Promise<void>;
} {
  const { micOn, micStarting } = useVADState();
  const { toggleMic } = useVADActions();
  return { micOn, micStarting, handleMicToggle: toggleMic };
}
