/*
 * Turns untyped values into typed records, answering undefined when a value lacks what its record
 * cannot do without. Most readers spread the incoming object first and then overwrite or delete
 * the members they know, so unknown members pass through untouched. The deletes act on that
 * shallow copy, never on the caller's object. History entries reuse the chat message reader, and
 * offered presets reuse the plain preset reader.
 */
import { isObject, list, listOf, text } from "./presence";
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

/**
 * Keeps the two named members and drops all others; both must be present.
 */
export function readConfigFileEntry(value: unknown): ConfigFileEntry | undefined {
  if (!isObject(value)) return undefined;
  const name = text(value.name);
  const filename = text(value.filename);
  return name !== undefined && filename !== undefined ? { name, filename } : undefined;
}

/** A preset as the server offers it: the members the page does not read stay as they came. */
export function readOfferedConfigFile(value: unknown): ConfigFileEntry | undefined {
  const entry = readConfigFileEntry(value);
  // An entry already implies that `value` is an object; the second check is there to let the
  // compiler allow the spread.
  return entry && isObject(value) ? { ...value, ...entry } : undefined;
}

/** A model description; without a text `url` it cannot be used and is refused. */
export function readModelInfo(value: unknown): ModelInfo | undefined {
  if (!isObject(value) || typeof value.url !== "string") return undefined;
  const info: ModelInfo = { ...value, url: value.url };
  // A flag that is absent or null stays as it came; one of another kind, such as "no", is deleted.
  for (const flag of ["pointerInteractive", "scrollToResize"] as const) {
    if (flag in value && value[flag] !== null && typeof value[flag] !== "boolean")
      delete info[flag];
  }
  return info;
}

export function readDisplayText(value: unknown): DisplayText | undefined {
  if (!isObject(value)) return undefined;
  // Without a readable text the record still reads, with "" in its place.
  const result: DisplayText = { ...value, text: text(value.text) ?? "" };
  if (typeof value.name !== "string") delete result.name;
  if (typeof value.avatar !== "string") delete result.avatar;
  return result;
}

export function readBackgroundEntry(value: unknown): BackgroundEntry | undefined {
  if (!isObject(value) || typeof value.name !== "string") return undefined;
  const entry: BackgroundEntry = { ...value, name: value.name };
  if (typeof value.url !== "string") delete entry.url;
  return entry;
}

export function readBrowserViewData(value: unknown): BrowserViewData | undefined {
  if (!isObject(value)) return undefined;
  const data: BrowserViewData = { ...value };
  if (typeof value.debuggerFullscreenUrl !== "string") delete data.debuggerFullscreenUrl;
  return data;
}

export function readExpressions(value: unknown): Expression[] | undefined {
  // The test is on kind, not truthiness, so index 0 and an empty text are returned, while NaN
  // gives undefined.
  return listOf(value, (item) =>
    typeof item === "string" || (typeof item === "number" && Number.isFinite(item))
      ? item
      : undefined,
  );
}

const optionalChatTexts = ["type", "name", "avatar", "tool_id", "tool_name", "status"] as const;

export function readChatMessage(value: unknown): ChatMessage | undefined {
  if (!isObject(value)) return undefined;
  const message: ChatMessage = {
    ...value,
    id: text(value.id) ?? "",
    role: text(value.role) ?? "",
    content: text(value.content) ?? "",
    timestamp: text(value.timestamp) ?? "",
  };
  // The spread has already copied these members, so a `name` of 7 must be removed here or it would
  // break the declared type.
  for (const member of optionalChatTexts) {
    if (text(value[member]) === undefined) delete message[member];
  }
  return message;
}

export function readHistoryInfo(value: unknown): HistoryInfo | undefined {
  if (!isObject(value)) return undefined;
  const uid = text(value.uid);
  if (uid === undefined) return undefined;
  // A `latest_message` that is not an object becomes null, but an empty object becomes a message
  // with four empty texts.
  return {
    ...value,
    uid,
    latest_message: readChatMessage(value.latest_message) ?? null,
    timestamp: text(value.timestamp) ?? "",
  };
}

export function readNumbers(value: unknown): number[] | undefined {
  const items = list(value);
  if (!items) return undefined;
  // Dropped items close up, so [1, "a", 2] reads as [1, 2] and positions may shift.
  return items.filter((item): item is number => typeof item === "number" && Number.isFinite(item));
}
