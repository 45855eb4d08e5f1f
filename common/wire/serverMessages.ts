// Messages from the server to the page: the form the server sends (`ServerMessage`) and the form the
// page reads after the presence rules (`InboundMessage`).
import {
  isObject,
  listOf,
  nonEmptyText,
  numberOr,
  optionalBoolean,
  text,
  textOr,
  truth,
  type JsonObject,
} from "./presence";
import {
  readBackgroundEntry,
  readBrowserViewData,
  readChatMessage,
  readOfferedConfigFile,
  readDisplayText,
  readExpressions,
  readHistoryInfo,
  readModelInfo,
  readNumbers,
} from "./readRecords";
import type {
  BackgroundEntry,
  BrowserViewData,
  ChatMessage,
  ConfigFileEntry,
  DisplayText,
  Expression,
  HistoryInfo,
  ModelInfo,
} from "./records";

export const controlCommands = [
  "start-mic",
  "stop-mic",
  "conversation-chain-start",
  "conversation-chain-end",
] as const;
export type ControlCommand = (typeof controlCommands)[number];

/** What a server puts on the wire. */
export type ServerMessage =
  | { type: "control"; text: ControlCommand }
  | {
      type: "set-model-and-conf";
      conf_name?: string;
      conf_uid?: string;
      client_uid?: string;
      model_info?: ModelInfo;
    }
  | { type: "full-text"; text: string }
  | { type: "config-files"; configs: ConfigFileEntry[] }
  | { type: "config-switched" }
  | { type: "background-files"; files: BackgroundEntry[] }
  | {
      type: "audio";
      audio: string;
      volumes: number[];
      slice_length: number;
      display_text?: DisplayText | null;
      actions?: { expressions?: Expression[] } | null;
      forwarded?: boolean;
    }
  | { type: "history-data"; messages: ChatMessage[] }
  | { type: "new-history-created"; history_uid: string }
  | { type: "history-deleted"; success: boolean; history_uid?: string }
  | { type: "history-list"; histories: HistoryInfo[] }
  /** `from_uid`: the group member whose words these are, when they are not this client's own. */
  | { type: "user-input-transcription"; text: string; from_uid?: string }
  | { type: "error"; message: string }
  | { type: "group-update"; members: string[]; is_owner: boolean }
  | { type: "group-operation-result"; success: boolean; message: string }
  | { type: "backend-synth-complete" }
  | { type: "conversation-chain-end" }
  | { type: "force-new-message" }
  | { type: "interrupt-signal" }
  | {
      type: "tool_call_status";
      tool_id: string;
      tool_name: string;
      status: string;
      name?: string;
      content?: string;
      timestamp?: string;
      browser_view?: BrowserViewData;
    };

/** What the page reads: optional members are absent when the presence rules say so. */
export type InboundMessage =
  | { type: "control"; text?: string }
  | {
      type: "set-model-and-conf";
      conf_name?: string;
      conf_uid?: string;
      client_uid?: string;
      model_info?: ModelInfo;
    }
  | { type: "full-text"; text?: string }
  | { type: "config-files"; configs?: ConfigFileEntry[] }
  | { type: "config-switched" }
  | { type: "background-files"; files?: BackgroundEntry[] }
  | {
      type: "audio";
      audio: string;
      volumes: number[];
      slice_length: number;
      display_text: DisplayText | null;
      expressions: Expression[] | null;
      forwarded: boolean;
    }
  | { type: "history-data"; messages?: ChatMessage[] }
  | { type: "new-history-created"; history_uid?: string }
  | { type: "history-deleted"; success: boolean }
  | { type: "history-list"; histories?: HistoryInfo[] }
  | { type: "user-input-transcription"; text?: string; from_uid?: string }
  | { type: "error"; message: string }
  | { type: "group-update"; members?: string[]; is_owner?: boolean }
  | { type: "group-operation-result"; success: boolean; message: string }
  | { type: "backend-synth-complete" }
  | { type: "conversation-chain-end" }
  | { type: "force-new-message" }
  | { type: "interrupt-signal" }
  | {
      type: "tool_call_status";
      tool_id?: string;
      tool_name?: string;
      status?: string;
      name?: string;
      content: string;
      timestamp?: string;
      browser_view?: BrowserViewData;
    };

export type InboundType = InboundMessage["type"];
export type InboundOf<T extends InboundType> = Extract<InboundMessage, { type: T }>;

const readers: { [T in InboundType]: (raw: JsonObject) => InboundOf<T> } = {
  control: (raw) => ({ type: "control", text: nonEmptyText(raw.text) }),
  "set-model-and-conf": (raw) => ({
    type: "set-model-and-conf",
    conf_name: nonEmptyText(raw.conf_name),
    conf_uid: nonEmptyText(raw.conf_uid),
    client_uid: nonEmptyText(raw.client_uid),
    model_info: readModelInfo(raw.model_info),
  }),
  "full-text": (raw) => ({ type: "full-text", text: nonEmptyText(raw.text) }),
  "config-files": (raw) => ({
    type: "config-files",
    configs: listOf(raw.configs, readOfferedConfigFile),
  }),
  "config-switched": () => ({ type: "config-switched" }),
  "background-files": (raw) => ({
    type: "background-files",
    files: listOf(raw.files, readBackgroundEntry),
  }),
  audio: (raw) => ({
    type: "audio",
    audio: textOr(raw.audio, ""),
    volumes: readNumbers(raw.volumes) ?? [],
    slice_length: numberOr(raw.slice_length, 0),
    display_text: readDisplayText(raw.display_text) ?? null,
    expressions: isObject(raw.actions) ? (readExpressions(raw.actions.expressions) ?? null) : null,
    forwarded: truth(raw.forwarded),
  }),
  "history-data": (raw) => ({
    type: "history-data",
    messages: listOf(raw.messages, readChatMessage),
  }),
  "new-history-created": (raw) => ({
    type: "new-history-created",
    history_uid: nonEmptyText(raw.history_uid),
  }),
  "history-deleted": (raw) => ({ type: "history-deleted", success: truth(raw.success) }),
  "history-list": (raw) => ({
    type: "history-list",
    histories: listOf(raw.histories, readHistoryInfo),
  }),
  "user-input-transcription": (raw) => ({
    type: "user-input-transcription",
    text: nonEmptyText(raw.text),
    from_uid: nonEmptyText(raw.from_uid),
  }),
  error: (raw) => ({ type: "error", message: text(raw.message) ?? "" }),
  "group-update": (raw) => ({
    type: "group-update",
    members: listOf(raw.members, text),
    is_owner: optionalBoolean(raw.is_owner),
  }),
  "group-operation-result": (raw) => ({
    type: "group-operation-result",
    success: truth(raw.success),
    message: text(raw.message) ?? "",
  }),
  "backend-synth-complete": () => ({ type: "backend-synth-complete" }),
  "conversation-chain-end": () => ({ type: "conversation-chain-end" }),
  "force-new-message": () => ({ type: "force-new-message" }),
  "interrupt-signal": () => ({ type: "interrupt-signal" }),
  tool_call_status: (raw) => ({
    type: "tool_call_status",
    tool_id: nonEmptyText(raw.tool_id),
    tool_name: nonEmptyText(raw.tool_name),
    status: nonEmptyText(raw.status),
    name: text(raw.name),
    content: text(raw.content) ?? "",
    timestamp: nonEmptyText(raw.timestamp),
    browser_view: readBrowserViewData(raw.browser_view),
  }),
};

function isInboundType(type: unknown): type is InboundType {
  return typeof type === "string" && Object.prototype.hasOwnProperty.call(readers, type);
}

/** Reads one parsed frame; undefined when it is not an object of a known type. */
export function readServerMessage(value: unknown): InboundMessage | undefined {
  if (!isObject(value) || !isInboundType(value.type)) return undefined;
  const reader = readers[value.type] as (raw: JsonObject) => InboundMessage;
  return reader(value);
}
