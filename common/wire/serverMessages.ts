// Messages from the server to the page, each described once. The input side of a description is
// what a server puts on the wire (`ServerMessage`); the output side is what the page reads after
// the presence rules (`InboundMessage`): a field of the wrong JSON kind reads as missing.
import * as v from "valibot";
import {
  ifGivenList,
  ifNonEmpty,
  isObject,
  numberOr,
  optionalText,
  textOr,
  textOrEmpty,
  truth,
} from "./presence";
import {
  backgroundEntry,
  browserViewData,
  chatMessage,
  configFileEntry,
  displayText,
  expressions,
  finiteNumbers,
  historyInfo,
  modelInfo,
} from "./records";

export const controlCommands = [
  "start-mic",
  "stop-mic",
  "conversation-chain-start",
  "conversation-chain-end",
] as const;
export type ControlCommand = (typeof controlCommands)[number];

const message = <T extends string, E extends v.ObjectEntries>(type: T, entries: E) =>
  v.object({ type: v.literal(type), ...entries });

/** A server sends one of the four commands; the page reads any text and warns of the others. */
const controlText = v.fallback(
  v.optional(
    v.pipe(
      v.custom<ControlCommand>((value) => typeof value === "string" && value.length > 0),
      v.transform((command): string => command),
    ),
  ),
  undefined,
);

export const serverMessages = {
  control: message("control", { text: controlText }),
  "set-model-and-conf": message("set-model-and-conf", {
    conf_name: ifNonEmpty(),
    conf_uid: ifNonEmpty(),
    client_uid: ifNonEmpty(),
    model_info: v.fallback(v.optional(modelInfo), undefined),
  }),
  "full-text": message("full-text", { text: ifNonEmpty() }),
  "config-files": message("config-files", { configs: ifGivenList(configFileEntry) }),
  "config-switched": message("config-switched", {}),
  "background-files": message("background-files", { files: ifGivenList(backgroundEntry) }),
  audio: v.pipe(
    message("audio", {
      audio: textOr(""),
      volumes: v.fallback(finiteNumbers, []),
      slice_length: numberOr(0),
      display_text: v.fallback(v.nullish(displayText, null), null),
      actions: v.fallback(
        v.nullish(v.object({ expressions: v.fallback(v.optional(expressions), undefined) }), null),
        null,
      ),
      forwarded: truth(),
    }),
    // The page keeps only the expressions of `actions`.
    v.transform(({ actions, ...rest }) => ({ ...rest, expressions: actions?.expressions ?? null })),
  ),
  "history-data": message("history-data", { messages: ifGivenList(chatMessage) }),
  "new-history-created": message("new-history-created", { history_uid: ifNonEmpty() }),
  "history-deleted": v.pipe(
    message("history-deleted", { success: truth(), history_uid: optionalText() }),
    v.transform(({ type, success }) => ({ type, success })),
  ),
  "history-list": message("history-list", { histories: ifGivenList(historyInfo) }),
  "user-input-transcription": message("user-input-transcription", {
    text: ifNonEmpty(),
    /** The group member whose words these are, when they are not this client's own. */
    from_uid: ifNonEmpty(),
  }),
  error: message("error", { message: textOrEmpty() }),
  "group-update": message("group-update", {
    members: ifGivenList(v.string()),
    /** `null` says "not an owner" as plainly as `false`; missing (or another kind) says nothing. */
    is_owner: v.fallback(
      v.optional(
        v.pipe(
          v.nullable(v.boolean()),
          v.transform((flag) => flag === true),
        ),
      ),
      undefined,
    ),
  }),
  "group-operation-result": message("group-operation-result", {
    success: truth(),
    message: textOrEmpty(),
  }),
  "backend-synth-complete": message("backend-synth-complete", {}),
  "conversation-chain-end": message("conversation-chain-end", {}),
  "force-new-message": message("force-new-message", {}),
  "interrupt-signal": message("interrupt-signal", {}),
  tool_call_status: message("tool_call_status", {
    tool_id: ifNonEmpty(),
    tool_name: ifNonEmpty(),
    status: ifNonEmpty(),
    name: optionalText(),
    content: textOrEmpty(),
    timestamp: ifNonEmpty(),
    browser_view: v.fallback(v.optional(browserViewData), undefined),
  }),
  /** Sent right after a connection opens: the largest frame the server takes. */
  "server-limits": message("server-limits", {
    max_message_bytes: v.fallback(
      v.optional(
        v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER)),
      ),
      undefined,
    ),
  }),
};

type Schemas = typeof serverMessages;
export type InboundType = keyof Schemas;

/** What a server puts on the wire. */
export type ServerMessage = { [T in InboundType]: v.InferInput<Schemas[T]> }[InboundType];

/** What the page reads: optional members are absent when the presence rules say so. */
export type InboundMessage = { [T in InboundType]: v.InferOutput<Schemas[T]> }[InboundType];
export type InboundOf<T extends InboundType> = v.InferOutput<Schemas[T]>;

function isInboundType(type: unknown): type is InboundType {
  return typeof type === "string" && Object.prototype.hasOwnProperty.call(serverMessages, type);
}

/** Reads one parsed frame; undefined when it is not an object of a known type. */
export function readServerMessage(value: unknown): InboundMessage | undefined {
  if (!isObject(value) || !isInboundType(value.type)) return undefined;
  const read = v.safeParse(serverMessages[value.type], value);
  return read.success ? read.output : undefined;
}
