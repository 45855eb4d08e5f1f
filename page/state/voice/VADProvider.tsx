// The voice store: voice input's persisted choices, and the `VoiceController` that holds the
// microphone, its detector and push-to-talk, wired to the AI state, the interruption and the
// send port. The controller is made once for the store's life; the store draws its state.
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import { getTranslation } from "../../i18n/i18n";
import { raiseToast } from "../notifications";
import { useConnectionPort } from "../sendPort";
import { AiStateEnum, useAiState } from "../aiState";
import { splitStore } from "../splitStore";
import { useInterrupt } from "../playback";
import { useLocalStorage, useStoredFlag } from "../useLocalStorage";
import { readDeviceId } from "../media/devices";
import { loadMicDetector } from "./detector";
import type { LoadDetector } from "./detectorPort";
import { openMicrophone, type LiveInput } from "./microphone";
import { DEFAULT_PUSH_TO_TALK_KEY, readPushToTalkKey } from "./pushToTalkKey";
import {
  defaultVADSettings,
  readStoredVADSettings,
  type VADSettingName,
  type VADSettings,
} from "./vadSettings";
import { VoiceController, type VoicePorts } from "./voiceController";

export interface VADValues {
  micOn: boolean;
  /** True from a start's turn until the microphone listens or has failed. */
  micStarting: boolean;
  /** True while the push-to-talk key is held. */
  talking: boolean;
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
  const { aiState, setAiState, getAiState } = useAiState();
  const { interrupt } = useInterrupt();
  const connection = useConnectionPort();

  // What the controller needs of the other stores; it calls back long after it was made, so it
  // is handed the operations of the moment whenever they change.
  const ports = useMemo<VoicePorts>(
    () => ({
      loadDetector,
      openMicrophone,
      // Refused speech is explained by the connection ("The LLM can't hear you.").
      sendSpeech: (message) => connection.sendOrExplain(message, { kind: "speech" }),
      getAiState,
      setAiState,
      interrupt,
      notify: (key, type) => toast(key, type),
      onDeviceForgotten: () => setStoredMicDeviceId(""),
    }),
    [loadDetector, connection, getAiState, setAiState, interrupt, setStoredMicDeviceId],
  );
  const [controller] = useState(
    () => new VoiceController(ports, { settings, deviceId: micDeviceId, pushToTalk }),
  );
  useLayoutEffect(() => controller.setPorts(ports), [controller, ports]);
  useEffect(() => () => controller.dispose(), [controller]);
  const { micOn, micStarting, talking } = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
  );

  // The operations keep their identity for the life of the store.
  const actions = useMemo<VADActions>(
    () => ({
      startMic: controller.startMic,
      stopMic: controller.stopMic,
      toggleMic: controller.toggleMic,
      preloadDetector: controller.preloadDetector,
      liveInput: controller.liveInput,
      setMicDeviceId: (deviceId) => {
        if (controller.setDeviceId(deviceId)) setStoredMicDeviceId(deviceId);
      },
      setPushToTalk: (value) => {
        controller.setPushToTalk(value);
        setStoredPushToTalk(value);
      },
      setPushToTalkKey,
      pressToTalk: controller.pressToTalk,
      releaseToTalk: controller.releaseToTalk,
      isTalkHeld: controller.isTalkHeld,
      updateSettings: (update) => {
        const problems = controller.updateSettings(update);
        if (Object.keys(problems).length === 0) setSettings(controller.settings);
        return problems;
      },
      setAutoStopMic,
      setAutoStartMicOn,
      setAutoStartMicOnConvEnd,
    }),
    [
      controller,
      setSettings,
      setStoredMicDeviceId,
      setStoredPushToTalk,
      setPushToTalkKey,
      setAutoStopMic,
      setAutoStartMicOn,
      setAutoStartMicOnConvEnd,
    ],
  );

  // Stop listening when the character starts speaking, if asked to.
  useEffect(() => {
    if (autoStopMic && aiState === AiStateEnum.THINKING_SPEAKING && controller.wantsMic) {
      void controller.stopMic();
    }
  }, [aiState, autoStopMic, controller]);

  const state = useMemo<VADValues>(
    () => ({
      micOn,
      micStarting,
      talking,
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
      talking,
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
