import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import type { ReactNode } from "react";
import type { ClientMessage } from "../../common/wire";
import { getTranslation } from "../i18n/i18n";
import { useAiStateActions } from "../state/aiState";
import { useBgUrlActions } from "../state/bgUrl";
import { useBrowserActions } from "../state/browser";
import { useConfig, useConfigActions } from "../state/character";
import { useChatActions } from "../state/chatHistory";
import { useGroupActions } from "../state/group";
import { useLive2DConfigActions } from "../state/live2dConfig";
import { useAudioTask, useInterrupt, usePlayback } from "../state/playback";
import { useSubtitleActions } from "../state/subtitle";
import { latency } from "../state/latency";
import { useLocalStorage } from "../state/useLocalStorage";
import { useVAD } from "../state/voice";
import { raiseToast } from "../state/notifications";
import {
  handleConnectionLost,
  handleWebSocketMessage,
  type DispatcherDeps,
} from "./handleServerMessage";
import { nextFrame } from "../state/batchSchedulers";
import { createMessageBatch } from "./messageBatch";
import { firstSentenceSooner } from "./firstSentence";
import { paceFloods } from "./floodPacing";
import { usePendingModelInfo } from "./usePendingModelInfo";
import { defaultBaseUrl, defaultWsUrl } from "./urls";
import type { ConnectionState, WebSocketService } from "./WebSocketService";
import { useConnection } from "./connection";
import { useFailureNotices } from "./useFailureNotices";
import { readStoredText } from "../state/persisted";

export interface WebSocketContextValue {
  /** Sends, or says why it could not (see `sendOrExplain` of the connection port). */
  sendMessage: (message: ClientMessage) => void;
  wsState: ConnectionState;
  reconnect: () => void;
  wsUrl: string;
  setWsUrl: (url: string) => void;
  baseUrl: string;
  setBaseUrl: (url: string) => void;
}

const noop = () => undefined;

/** What stores outside the dispatcher see: fixed defaults that follow no setting or state. */
export const WebSocketContext = createContext<WebSocketContextValue>({
  sendMessage: noop,
  wsState: "CLOSED",
  reconnect: noop,
  wsUrl: defaultWsUrl,
  setWsUrl: noop,
  baseUrl: defaultBaseUrl,
  setBaseUrl: noop,
});

export function useWebSocket(): WebSocketContextValue {
  return useContext(WebSocketContext);
}

/** Sends the character switch that the server answers with "config-switched". */
export function switchCharacter(sendMessage: (message: ClientMessage) => void, file: string): void {
  sendMessage({ type: "switch-config", file });
}

/** Tracks `value` after every render, for work that runs later than the render it came from. */
function useMirror<T>(value: T): { readonly current: T } {
  const mirror = useRef(value);
  useLayoutEffect(() => {
    mirror.current = value;
  });
  return mirror;
}

/**
 * The dispatcher's operations, one group per store. Every store hands out operations that never
 * change, so the record is built once and this handler is not drawn again when a store's state
 * changes (a sentence, a new log entry).
 */
function useDispatcherDeps(
  baseUrl: string,
  setPendingModelInfo: DispatcherDeps["setPendingModelInfo"],
  {
    service,
    ledger: conversation,
  }: { service: WebSocketService; ledger: DispatcherDeps["conversation"] },
): DispatcherDeps {
  const ai = useAiStateActions();
  const subtitle = useSubtitleActions();
  const chat = useChatActions();
  const character = useConfigActions();
  const background = useBgUrlActions();
  const group = useGroupActions();
  const browser = useBrowserActions();
  // Through mirrors: an end-of-reply job runs long after the message that queued it.
  const vad = useMirror(useVAD());
  const base = useMirror(baseUrl);
  const { addAudioTask } = useAudioTask();
  const { interrupt } = useInterrupt();
  const { audioTaskQueue } = usePlayback();

  return useMemo<DispatcherDeps>(
    () => ({
      ...pick(ai, "getAiState", "setAiState", "setBackendSynthComplete"),
      ...pick(subtitle, "setSubtitleText"),
      ...pick(
        chat,
        "clearResponse",
        "setForceNewMessage",
        "appendHumanMessage",
        "appendOrUpdateToolCallMessage",
        "setMessages",
        "openNewConversation",
        "getMessages",
        "setCurrentHistoryUid",
        "setHistoryList",
      ),
      ...pick(character, "setConfName", "setConfUid", "setConfigFiles"),
      ...pick(background, "setBackgroundFiles"),
      ...pick(group, "setSelfUid", "setGroupMembers", "setIsOwner"),
      ...pick(browser, "setBrowserViewData"),
      setPendingModelInfo,
      startMic: () => void vad.current.startMic(),
      stopMic: () => void vad.current.stopMic(),
      getAutoStartMicOnConvEnd: () => vad.current.autoStartMicOnConvEnd,
      addAudioTask,
      addTask: (job) => audioTaskQueue.addTask(job),
      clearQueue: () => audioTaskQueue.clearQueue(),
      hasTask: () => audioTaskQueue.hasTask(),
      interrupt,
      raiseToast,
      t: (key) => getTranslation()(key),
      sendMessage: (message) => void service.sendOrExplain(message, { kind: "control" }),
      setMessageLimit: (bytes) => service.setMessageLimit(bytes),
      getBaseUrl: () => base.current,
      now: () => new Date(),
      conversation,
    }),
    [
      ai,
      subtitle,
      chat,
      character,
      background,
      group,
      browser,
      setPendingModelInfo,
      vad,
      base,
      addAudioTask,
      interrupt,
      audioTaskQueue,
      service,
      conversation,
    ],
  );
}

function pick<T extends object, K extends keyof T>(from: T, ...keys: K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const key of keys) picked[key] = from[key];
  return picked;
}

export function WebSocketHandler({ children }: { children?: ReactNode }) {
  const [wsUrl, setWsUrl] = useLocalStorage("wsUrl", defaultWsUrl, { validate: readStoredText });
  const [baseUrl, setBaseUrl] = useLocalStorage("baseUrl", defaultBaseUrl, {
    validate: readStoredText,
  });
  const connection = useConnection();
  const { service } = connection;
  // Read from the service, which the start-up may have opened before this handler existed.
  const wsState = useSyncExternalStore(
    useCallback((changed: () => void) => service.onState(changed), [service]),
    () => service.getCurrentState(),
  );
  const { confUid } = useConfig();
  const { setModelInfo } = useLive2DConfigActions();
  const setPendingModelInfo = usePendingModelInfo(confUid, setModelInfo);
  const deps = useMirror(useDispatcherDeps(baseUrl, setPendingModelInfo, connection));
  const { events: playbackEvents } = usePlayback();
  const { markNewConversation } = useChatActions();
  useFailureNotices(service);

  useEffect(() => {
    // Messages are handled in order, every message that arrived since the last frame together,
    // and what they changed is drawn once, in one uninterrupted drawing after the frame: a
    // transition would be drawn in slices, and a flood would then commit two batches' drawings
    // in one frame, each with its own layout. A failure ends the handling of its own message only.
    const batch = createMessageBatch(
      (messages) => {
        const current = deps.current;
        for (const message of messages) {
          try {
            handleWebSocketMessage(message, current);
          } catch (error) {
            console.error("Failed to handle server message:", error);
          }
        }
      },
      paceFloods(nextFrame),
      firstSentenceSooner(() => !deps.current.hasTask()),
    );
    let previous = service.getCurrentState();
    const stopState = service.onState((next) => {
      // Whether it dropped or was replaced by a new address, a reply on that socket is over.
      if (previous === "OPEN" && next !== "OPEN") {
        // What arrived before the drop is handled before the reply is ended.
        batch.flush();
        handleConnectionLost(deps.current);
      }
      previous = next;
    });
    const stopSent = service.onSent((message) => {
      // An utterance ends when its end marker leaves (speech end and push-to-talk release).
      if (message.type === "mic-audio-end") latency.inputEnded(performance.now());
      if (message.type === "create-new-history") markNewConversation();
    });
    const stopMessages = service.onMessage((message) => {
      const type = (message as { type?: unknown } | null)?.type;
      if (typeof type === "string") latency.serverMessage(type, performance.now());
      batch.add(message);
    });
    const stopHeard = playbackEvents.subscribe((event) => {
      if (event.kind === "sentence-started" && event.durationMs > 0) {
        latency.audioStarted(event.startedAt);
      }
    });
    return () => {
      stopState();
      stopSent();
      stopMessages();
      batch.dispose();
      stopHeard();
    };
  }, [service, deps, playbackEvents, markNewConversation]);

  // Declared after the subscriptions, so the first attempt's "CONNECTING" is seen. The socket the
  // start-up opened to the same address is kept.
  useEffect(() => {
    service.ensureConnected(wsUrl);
  }, [service, wsUrl]);

  const wsUrlRef = useMirror(wsUrl);

  const value = useMemo<WebSocketContextValue>(
    () => ({
      sendMessage: (message) => void service.sendOrExplain(message, { kind: "control" }),
      wsState,
      reconnect: () => service.connect(wsUrlRef.current),
      wsUrl,
      setWsUrl,
      baseUrl,
      setBaseUrl,
    }),
    [service, wsState, wsUrl, wsUrlRef, setWsUrl, baseUrl, setBaseUrl],
  );
  return <WebSocketContext.Provider value={value}>{children}</WebSocketContext.Provider>;
}
