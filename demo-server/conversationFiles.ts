// What the store keeps on disk besides its journals: one file per conversation, and per
// character an index of them (uid, creation, latest message), so that a start lists thousands
// of conversations without reading each one. The index is only a shortcut: each entry names the
// size and time of the file it was made from, and a file that no longer matches is read again.
import * as v from "valibot";
import { chatMessage, isObject, type ChatMessage } from "../common/wire";

export const UID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const CHARACTER_PATTERN = /^[a-z0-9_-]{1,64}$/;

export const storedMessage = v.pipe(
  chatMessage,
  v.check((message) => message.id !== "", "a message is unreadable"),
);

const storedFile = v.object({
  uid: v.string(),
  created: v.string(`"created" is missing`),
  seq: v.optional(v.number()),
  messages: v.array(storedMessage, `"messages" is not a list`),
});
export type StoredFile = v.InferOutput<typeof storedFile>;

/** A conversation file's contents, or a text saying why they cannot be used. */
export function readStoredFile(text: string, expectedUid: string): StoredFile | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return String(error);
  }
  if (!isObject(value)) return "not a JSON object";
  if (value.uid !== expectedUid) return "its uid does not match its file name";
  const read = v.safeParse(storedFile, value);
  return read.success ? read.output : read.issues[0].message;
}

/** The size and modification time a conversation file had when it was last written or read. */
export interface FileStamp {
  size: number;
  mtimeMs: number;
}

const indexEntry = v.object({
  uid: v.pipe(v.string(), v.regex(UID_PATTERN)),
  created: v.string(),
  seq: v.number(),
  latest_message: storedMessage,
  size: v.number(),
  mtimeMs: v.number(),
});
export type IndexEntry = v.InferOutput<typeof indexEntry>;

const indexFile = v.object({
  version: v.literal(1),
  /** The character folder's modification time once every file the index names was written. */
  folderMtimeMs: v.number(),
  entries: v.array(indexEntry),
});
export type IndexFile = v.InferOutput<typeof indexFile>;

/** Beside the character folders, so writing it leaves the folder's own time alone. */
export const indexName = (character: string): string => `${character}.index.json`;

/** The index, or undefined when it is missing, torn or of another version. */
export function readIndex(text: string | undefined): IndexFile | undefined {
  if (text === undefined) return undefined;
  try {
    const read = v.safeParse(indexFile, JSON.parse(text));
    return read.success ? read.output : undefined;
  } catch {
    return undefined;
  }
}

export function indexText(folderMtimeMs: number, entries: IndexEntry[]): string {
  return `${JSON.stringify({ version: 1, folderMtimeMs, entries } satisfies IndexFile)}\n`;
}

export function latestOf(messages: readonly ChatMessage[]): ChatMessage | null {
  return messages.at(-1) ?? null;
}
