// Voice input: the microphone with voice-activity detection, its persisted settings, barge-in and
// the sending of each utterance. This store sits outside the connection handler, so it sends
// through the page-wide connection service.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { getTranslation } from "../../i18n/i18n";
import { raiseToast } from "../notifications";
import { useIsConnected, useSend } from "../sendPort";
import { AiStateEnum, useAiState } from "../aiState";
import { useInterrupt } from "../playback";
import { useLocalStorage } from "../useLocalStorage";
import { loadMicDetector, type LoadDetector, type VoiceDetector } from "./detector";
import { speechMessages } from "./speechMessages";
import {
  checkVADSettings,
  defaultVADSettings,
  readStoredVADSettings,
  type VADSettingName,
  type VADSettings,
} from "./vadSettings";

/** Performance mark set when the detector hands over a finished utterance. */
export const SPEECH_END_MARK = "tavolin:speech-end";

export interface VADContextValue {
  micOn: boolean;
  /** Starts the microphone; resolves once it listens (or has failed with a toast). */
  startMic: () => Promise<void>;
  /** Stops the microphone; resolves once it is off. */
  stopMic: () => Promise<void>;
  /** Stops the microphone if it is on or starting, else starts it. */
  toggleMic: () => Promise<void>;
  settings: VADSettings;
  /**
   * Applies the given detection settings, all or none: the answer holds why each refused one
   * cannot be applied, and is empty when they were applied.
   */
  updateSettings: (update: Partial<VADSettings>) => Partial<Record<VADSettingName, string>>;
  autoStopMic: boolean;
  setAutoStopMic: (value: boolean) => void;
  autoStartMicOn: boolean;
  setAutoStartMicOn: (value: boolean) => void;
  autoStartMicOnConvEnd: boolean;
  setAutoStartMicOnConvEnd: (value: boolean) => void;
}

const VADContext = createContext<VADContextValue | null>(null);

const readBoolean = (parsed: unknown): boolean | undefined =>
  typeof parsed === "boolean" ? parsed : undefined;

function toast(key: string): void {
  raiseToast(getTranslation()(key), "error");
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
  const [autoStopMic, setAutoStopMic] = useLocalStorage("autoStopMic", false, {
    validate: readBoolean,
  });
  const [autoStartMicOn, setAutoStartMicOn] = useLocalStorage("autoStartMicOn", false, {
    validate: readBoolean,
  });
  const [autoStartMicOnConvEnd, setAutoStartMicOnConvEnd] = useLocalStorage(
    "autoStartMicOnConvEnd",
    false,
    { validate: readBoolean },
  );
  const [micOn, setMicOn] = useState(false);
  const { aiState, setAiState, getAiState } = useAiState();
  const { interrupt } = useInterrupt();
  const send = useSend();
  const isConnected = useIsConnected();

  // The detector calls back long after it was created; these refs give it the current values.
  const interruptRef = useRef(interrupt);
  const settingsRef = useRef(settings);
  useLayoutEffect(() => {
    interruptRef.current = interrupt;
    settingsRef.current = settings;
  }, [interrupt, settings]);

  const detectorRef = useRef<Promise<VoiceDetector> | null>(null);
  // Start and stop requests run one after another, in the order they were made.
  const chainRef = useRef<Promise<void>>(Promise.resolve());
  const wantOnRef = useRef(false);

  const events = useMemo(
    () => ({
      onSpeechStart: () => {
        if (getAiState() === AiStateEnum.THINKING_SPEAKING) interruptRef.current();
        setAiState(AiStateEnum.LISTENING);
      },
      onSpeechEnd: (audio: Float32Array) => {
        // Marks where sending starts, for profiles and the voice-latency benchmark.
        performance.clearMarks(SPEECH_END_MARK);
        performance.mark(SPEECH_END_MARK);
        if (!isConnected()) {
          // One toast for the utterance instead of one per piece, and no reply to wait for.
          toast("error.llmCantHear");
          setAiState(AiStateEnum.IDLE);
          return;
        }
        for (const message of speechMessages(audio)) send(message);
        // The server's reply moves the state on; until then the reply is awaited.
        setAiState((current) =>
          current === AiStateEnum.LISTENING ? AiStateEnum.WAITING : current,
        );
      },
      onVADMisfire: () => {
        toast("error.vadMisfire");
        setAiState((current) => (current === AiStateEnum.LISTENING ? AiStateEnum.IDLE : current));
      },
    }),
    [setAiState, getAiState, send, isConnected],
  );

  const detector = useCallback((): Promise<VoiceDetector> => {
    if (!detectorRef.current) {
      detectorRef.current = loadDetector(settingsRef.current, events);
      // A load that failed is tried afresh on the next start.
      detectorRef.current.catch(() => {
        detectorRef.current = null;
      });
    }
    return detectorRef.current;
  }, [loadDetector, events]);

  const enqueue = useCallback((step: () => Promise<void>): Promise<void> => {
    const next = chainRef.current.then(step);
    chainRef.current = next.catch(() => undefined);
    return next;
  }, []);

  const startMic = useCallback((): Promise<void> => {
    wantOnRef.current = true;
    return enqueue(async () => {
      if (!wantOnRef.current) return;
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
        toast("error.failedStartVAD");
        // A detector whose start failed stays broken (it answers later starts without
        // listening), so the next start builds a new one.
        const broken = detectorRef.current;
        detectorRef.current = null;
        void broken?.then((vad) => vad.destroy()).catch(() => undefined);
      }
    });
  }, [detector, enqueue]);

  const stopMic = useCallback((): Promise<void> => {
    wantOnRef.current = false;
    // Speech cut off by the stop is dropped, so the page is no longer listening.
    setAiState((current) => (current === AiStateEnum.LISTENING ? AiStateEnum.IDLE : current));
    return enqueue(async () => {
      const pending = detectorRef.current;
      setMicOn(false);
      if (!pending) return;
      try {
        await (await pending).pause();
      } catch (error) {
        console.error("Failed to stop VAD:", error);
      }
    });
  }, [enqueue, setAiState]);

  const toggleMic = useCallback(
    () => (wantOnRef.current ? stopMic() : startMic()),
    [startMic, stopMic],
  );

  const updateSettings = useCallback(
    (update: Partial<VADSettings>) => {
      const candidate = { ...settingsRef.current, ...update };
      const problems = checkVADSettings(candidate);
      if (Object.keys(problems).length > 0) return problems;
      settingsRef.current = candidate;
      setSettings(candidate);
      void detectorRef.current?.then((vad) => vad.setSettings(candidate)).catch(() => undefined);
      return problems;
    },
    [setSettings],
  );

  // Stop listening when the character starts speaking, if asked to.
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

  const value = useMemo<VADContextValue>(
    () => ({
      micOn,
      startMic,
      stopMic,
      toggleMic,
      settings,
      updateSettings,
      autoStopMic,
      setAutoStopMic,
      autoStartMicOn,
      setAutoStartMicOn,
      autoStartMicOnConvEnd,
      setAutoStartMicOnConvEnd,
    }),
    [
      micOn,
      startMic,
      stopMic,
      toggleMic,
      settings,
      updateSettings,
      autoStopMic,
      setAutoStopMic,
      autoStartMicOn,
      setAutoStartMicOn,
      autoStartMicOnConvEnd,
      setAutoStartMicOnConvEnd,
    ],
  );

  return <VADContext.Provider value={value}>{children}</VADContext.Provider>;
}

export function useVAD(): VADContextValue {
  const context = useContext(VADContext);
  if (!context) throw new Error("useVAD must be used within a VADProvider");
  return context;
}

export function useMicToggle(): { micOn: boolean; handleMicToggle: () => Promise<void> } {
  const { micOn, toggleMic } = useVAD();
  return { micOn, handleMicToggle: toggleMic };
}
