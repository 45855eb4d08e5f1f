// Turns each server message into changes of the page's stores. Pure over `DispatcherDeps`, so it
// runs the same under React and in tests.
import {
  readServerMessage,
  type BackgroundEntry,
  type BrowserViewData,
  type ChatMessage,
  type ClientMessage,
  type ConfigFileEntry,
  type HistoryInfo,
  type InboundOf,
  type InboundType,
  type ModelInfo,
} from "../../common/wire";
import { AiStateEnum, type AiState, type AiStateUpdate } from "../state/aiState";
import type { AudioTaskPayload, PlaybackJob } from "../state/playback/types";
import type { ToastType } from "../state/notifications";
import {
  shortenUids,
  type ConversationLedger,
  type RefusedConversation,
} from "./conversationLedger";
import { memberLabel } from "../../common/memberLabel";
import { safeAddress } from "./urls";
import { takePreparedAudio } from "./frameReading";

/** The store operations the dispatcher calls; each reads or changes the value current now. */
export interface DispatcherDeps {
  getAiState(): AiState;
  setAiState(next: AiStateUpdate): void;
  setBackendSynthComplete(complete: boolean): void;
  setSubtitleText(text: string): void;
  clearResponse(): void;
  setForceNewMessage(force: boolean): void;
  appendHumanMessage(text: string, name?: string): void;
  appendOrUpdateToolCallMessage(message: ChatMessage): void;
  setMessages(messages: ChatMessage[]): void;
  openNewConversation(): void;
  getMessages(): readonly ChatMessage[];
  setCurrentHistoryUid(next: string | ((current: string) => string)): void;
  setHistoryList(next: HistoryInfo[] | ((current: HistoryInfo[]) => HistoryInfo[])): void;
  setConfName(name: string): void;
  setConfUid(uid: string): void;
  setConfigFiles(files: ConfigFileEntry[]): void;
  setBackgroundFiles(files: BackgroundEntry[]): void;
  setSelfUid(uid: string): void;
  setGroupMembers(members: string[]): void;
  setIsOwner(isOwner: boolean): void;
  setBrowserViewData(data: BrowserViewData): void;
  /** The model description waiting for a character uid; the handler applies it (pending-model rule). */
  setPendingModelInfo(info: ModelInfo | undefined): void;
  startMic(): void;
  stopMic(): void;
  getAutoStartMicOnConvEnd(): boolean;
  addAudioTask(payload: AudioTaskPayload): void;
  addTask(job: PlaybackJob): void;
  clearQueue(): void;
  hasTask(): boolean;
  interrupt(sendSignal: boolean): void;
  /** `kind` groups toasts whose titles differ (see `raiseToast`). */
  raiseToast(title: string, type: ToastType, kind?: string): void;
  t(key: string): string;
  sendMessage(message: ClientMessage): void;
  /** The largest frame the server takes, as it said when the connection opened. */
  setMessageLimit(bytes: number): void;
  getBaseUrl(): string;
  now(): Date;
  /** Where the server files this page's messages; kept by the handlers below. */
  conversation: ConversationLedger;
}

/** `raw` is the message as it was read, before its fields were checked. */
type Handler<T extends InboundType> = (
  message: InboundOf<T>,
  deps: DispatcherDeps,
  raw: unknown,
) => void;

/**
 * The socket dropped: a reply in flight will never end by itself, so once what already arrived
 * has played the AI state returns to idle, as does a page still waiting for a reply.
 */
export function handleConnectionLost(deps: DispatcherDeps): void {
  deps.conversation.connectionLost();
  deps.addTask(() => {
    deps.setAiState((current) =>
      current === AiStateEnum.THINKING_SPEAKING || current === AiStateEnum.WAITING
        ? AiStateEnum.IDLE
        : current,
    );
    return Promise.resolve();
  });
}

/** The server does not have a conversation the page asked to open. */
function conversationRefused(
  { wasCurrent, said }: RefusedConversation,
  deps: DispatcherDeps,
): void {
  if (wasCurrent) {
    // Reopening after a reconnect or at a start failed: start afresh, and say so only if
    // something was lost.
    if (said || deps.getMessages().length > 0) {
      toastOf(deps, "connection.conversationLost", "warning");
    }
    deps.sendMessage({ type: "create-new-history" });
    return;
  }
  // A switch failed: the server keeps the page in the conversation it was in, and the list
  // held a row that opens nothing.
  deps.setCurrentHistoryUid(deps.conversation.current());
  toastOf(deps, "connection.conversationMissing", "error");
  deps.sendMessage({ type: "fetch-history-list" });
}

function endReplyIfSpeaking(deps: DispatcherDeps): void {
  deps.setAiState((current) =>
    current === AiStateEnum.THINKING_SPEAKING ? AiStateEnum.IDLE : current,
  );
}

export function handleControlMessage(command: string, deps: DispatcherDeps): void {
  switch (command) {
    case "start-mic":
      console.log("Starting microphone...");
      deps.startMic();
      return;
    case "stop-mic":
      console.log("Stopping microphone...");
      deps.stopMic();
      return;
    case "conversation-chain-start":
      deps.setAiState(AiStateEnum.THINKING_SPEAKING);
      deps.clearQueue();
      deps.clearResponse();
      return;
    case "conversation-chain-end":
      deps.addTask(() => {
        // Read when the job runs, after the reply's sentences: the state and the setting may have
        // changed since it was queued.
        if (
          deps.getAiState() === AiStateEnum.THINKING_SPEAKING &&
          deps.getAutoStartMicOnConvEnd()
        ) {
          deps.startMic();
        }
        endReplyIfSpeaking(deps);
        return Promise.resolve();
      });
      return;
    default:
      console.warn("Unknown control command:", command);
  }
}

function toastOf(deps: DispatcherDeps, key: string, type: ToastType): void {
  deps.raiseToast(deps.t(key), type);
}

/** The model description with a relative `url` made absolute; undefined when it is unsafe. */
export function resolveModelInfo(info: ModelInfo, baseUrl: string): ModelInfo | undefined {
  const url = safeAddress(info.url, baseUrl);
  if (url === undefined) {
    console.error("Refused model with unsafe address:", info.url);
    return undefined;
  }
  info.url = url;
  return info;
}

const handlers: { [T in InboundType]: Handler<T> } = {
  control: (message, deps) => {
    if (message.text) handleControlMessage(message.text, deps);
  },
  "set-model-and-conf": (message, deps) => {
    deps.setAiState(AiStateEnum.LOADING);
    if (message.conf_name) deps.setConfName(message.conf_name);
    if (message.conf_uid) {
      deps.setConfUid(message.conf_uid);
      console.log("confUid", message.conf_uid);
    }
    if (message.client_uid) deps.setSelfUid(message.client_uid);
    const info = message.model_info;
    deps.setPendingModelInfo(info ? resolveModelInfo(info, deps.getBaseUrl()) : undefined);
    deps.setAiState(AiStateEnum.IDLE);
  },
  "full-text": (message, deps) => {
    if (message.text) deps.setSubtitleText(message.text);
  },
  "config-files": (message, deps) => {
    if (message.configs) deps.setConfigFiles(message.configs);
  },
  "config-switched": (_message, deps) => {
    deps.setAiState(AiStateEnum.IDLE);
    deps.setSubtitleText(deps.t("notification.characterLoaded"));
    toastOf(deps, "notification.characterSwitched", "success");
    deps.sendMessage({ type: "fetch-history-list" });
    deps.sendMessage({ type: "create-new-history" });
  },
  "background-files": (message, deps) => {
    if (message.files) deps.setBackgroundFiles(message.files);
  },
  audio: (message, deps, raw) => {
    const state = deps.getAiState();
    if (state === AiStateEnum.INTERRUPTED || state === AiStateEnum.LISTENING) {
      console.log("Audio playback intercepted. Sentence:", message.display_text?.text);
      return;
    }
    console.log("actions", { expressions: message.expressions });
    deps.addAudioTask({
      audioBase64: message.audio,
      prepared: takePreparedAudio(raw),
      volumes: message.volumes,
      sliceLength: message.slice_length,
      displayText: message.display_text,
      expressions: message.expressions,
      forwarded: message.forwarded,
    });
  },
  "history-data": (message, deps) => {
    const opened = deps.conversation.loaded(message.messages?.length ?? 0);
    if (opened) deps.setCurrentHistoryUid(opened);
    if (message.messages) deps.setMessages(message.messages);
    toastOf(deps, "notification.historyLoaded", "success");
  },
  "new-history-created": (message, deps) => {
    deps.setAiState(AiStateEnum.IDLE);
    deps.setSubtitleText(deps.t("notification.newConversation"));
    const uid = message.history_uid;
    if (!uid) return;
    // The conversation every start opens by itself is no news; one that replaces another is.
    const replaces = deps.conversation.current() !== "";
    deps.conversation.created(uid);
    deps.setCurrentHistoryUid(uid);
    // Words sent since the conversation was asked for are filed under it: they stay.
    deps.openNewConversation();
    const entry: HistoryInfo = { uid, latest_message: null, timestamp: deps.now().toISOString() };
    deps.setHistoryList((current) => [entry, ...current]);
    if (replaces) toastOf(deps, "notification.newChatHistory", "success");
  },
  "history-deleted": (message, deps) => {
    if (message.success) {
      toastOf(deps, "notification.historyDeleteSuccess", "success");
      return;
    }
    toastOf(deps, "notification.historyDeleteFail", "error");
    // The row was taken out when the delete was asked for; the server's list says what is left.
    deps.sendMessage({ type: "fetch-history-list" });
  },
  "history-list": (message, deps) => {
    const histories = message.histories;
    if (!histories) return;
    deps.setHistoryList(histories);
    const first = histories[0];
    // A fresh list arrives also while the page is in a conversation; that one stays current.
    if (first) {
      deps.setCurrentHistoryUid((current) =>
        histories.some((entry) => entry.uid === current) ? current : first.uid,
      );
    }
  },
  "user-input-transcription": (message, deps) => {
    console.log("user-input-transcription: ", message.text);
    const from = message.from_uid;
    if (message.text) {
      deps.conversation.heard();
      if (from) deps.appendHumanMessage(message.text, memberLabel(from));
      else deps.appendHumanMessage(message.text);
    }
  },
  error: (message, deps) => {
    const refused = deps.conversation.refused(message.message);
    if (refused) conversationRefused(refused, deps);
    // However many different errors a server sends, they are grouped into one toast.
    else deps.raiseToast(shortenUids(message.message), "error", "server-error");
  },
  "group-update": (message, deps) => {
    console.log("Received group-update:", message.members);
    if (message.members) deps.setGroupMembers(message.members);
    if (message.is_owner !== undefined) deps.setIsOwner(message.is_owner);
  },
  "group-operation-result": (message, deps) => {
    deps.raiseToast(message.message, message.success ? "success" : "error");
  },
  "backend-synth-complete": (_message, deps) => {
    deps.setBackendSynthComplete(true);
  },
  "conversation-chain-end": (_message, deps) => {
    if (!deps.hasTask()) endReplyIfSpeaking(deps);
  },
  "force-new-message": (_message, deps) => {
    deps.setForceNewMessage(true);
  },
  "interrupt-signal": (_message, deps) => {
    deps.interrupt(false);
  },
  tool_call_status: (message, deps) => {
    const { tool_id, tool_name, status } = message;
    if (!tool_id || !tool_name || !status) {
      console.warn("Received incomplete tool_call_status message:", message);
      return;
    }
    if (message.browser_view) {
      console.log("Browser view data received:", message.browser_view);
      deps.setBrowserViewData(message.browser_view);
    }
    const entry: ChatMessage = {
      id: tool_id,
      type: "tool_call_status",
      role: "ai",
      tool_id,
      tool_name,
      status,
      content: message.content,
      timestamp: message.timestamp ?? deps.now().toISOString(),
    };
    if (message.name !== undefined) entry.name = message.name;
    deps.appendOrUpdateToolCallMessage(entry);
  },
  "server-limits": (message, deps) => {
    if (message.max_message_bytes !== undefined) deps.setMessageLimit(message.max_message_bytes);
  },
};

function typeOf(value: unknown): unknown {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as { type?: unknown }).type
    : undefined;
}

/** Handles one parsed frame completely; the connection logged its arrival when it read it. */
export function handleWebSocketMessage(raw: unknown, deps: DispatcherDeps): void {
  const message = readServerMessage(raw);
  if (!message) {
    console.warn("Unknown message type:", typeOf(raw));
    return;
  }
  (handlers[message.type] as Handler<typeof message.type>)(message, deps, raw);
}
