// Messages from the page to the server, each described once: the type the page sends and the
// demo server's reader, which says what is wrong with a message it cannot take.
import * as v from "valibot";
import { isObject } from "./presence";
import { mediaImage } from "./records";

/** Most samples one "mic-audio-data" message carries: one second at 16 kHz. */
export const MIC_SAMPLES_PER_MESSAGE = 16000;

const message = <T extends string, E extends v.ObjectEntries>(type: T, entries: E) =>
  v.object({ type: v.literal(type), ...entries });

const textMember = (member: string) => v.string(`"${member}" must be a text`);
const nonEmptyText = (member: string) =>
  v.pipe(
    textMember(member),
    v.check((value) => value.trim().length > 0, `"${member}" must not be empty`),
  );

/** 16 kHz mono float samples; checked in one pass, as a message carries up to 16,000 of them. */
const samples = v.pipe(
  v.custom<number[]>(
    (value) =>
      Array.isArray(value) && value.every((s) => typeof s === "number" && Number.isFinite(s)),
    `"audio" must be a list of numbers`,
  ),
  v.check(
    (audio) => audio.length <= MIC_SAMPLES_PER_MESSAGE,
    (issue) =>
      `"audio" holds ${issue.input.length} samples; at most ${MIC_SAMPLES_PER_MESSAGE} are allowed`,
  ),
);

export const clientMessages = {
  "fetch-backgrounds": message("fetch-backgrounds", {}),
  "fetch-configs": message("fetch-configs", {}),
  "fetch-history-list": message("fetch-history-list", {}),
  "create-new-history": message("create-new-history", {}),
  "fetch-and-set-history": message("fetch-and-set-history", {
    history_uid: nonEmptyText("history_uid"),
  }),
  "delete-history": message("delete-history", { history_uid: nonEmptyText("history_uid") }),
  "request-group-info": message("request-group-info", {}),
  "add-client-to-group": message("add-client-to-group", {
    invitee_uid: v.pipe(nonEmptyText("invitee_uid"), v.trim()),
  }),
  "remove-client-from-group": message("remove-client-from-group", {
    target_uid: nonEmptyText("target_uid"),
  }),
  "text-input": message("text-input", {
    text: nonEmptyText("text"),
    images: v.optional(v.array(mediaImage, `"images" must be a list`), []),
  }),
  /** 16 kHz mono float samples of the user's speech. */
  "mic-audio-data": message("mic-audio-data", { audio: samples }),
  "mic-audio-end": message("mic-audio-end", {}),
  /** The user interrupted the character; `text` is what had been heard of the reply. */
  "interrupt-signal": message("interrupt-signal", { text: v.fallback(v.string(), "") }),
  /** Prompt the character to speak; -1 when the user asked by the raise-hand button. */
  "ai-speak-signal": message("ai-speak-signal", {
    idle_time: v.pipe(
      v.number(`"idle_time" must be a number`),
      v.finite(`"idle_time" must be a number`),
    ),
  }),
  "switch-config": message("switch-config", { file: nonEmptyText("file") }),
};

type Schemas = typeof clientMessages;
export type ClientType = keyof Schemas;

/** What the page sends, as the demo server reads it. */
export type ClientMessage = { [T in ClientType]: v.InferOutput<Schemas[T]> }[ClientType];

const IMAGE_PROBLEM = `each of "images" must have a source ("camera" or "screen"), data and mime_type`;

/** Reads a parsed frame from a client: the message, or a text saying what is wrong with it. */
export function readClientMessage(value: unknown): ClientMessage | string {
  if (!isObject(value)) return "A message must be a JSON object";
  const type = value.type;
  if (typeof type !== "string") return `A message needs a text member "type"`;
  if (!Object.prototype.hasOwnProperty.call(clientMessages, type)) {
    return `Unknown message type: ${type}`;
  }
  const read = v.safeParse(clientMessages[type as ClientType], value);
  if (read.success) return read.output;
  const [issue] = read.issues;
  // A problem inside one image is told as what every image needs.
  const inImage = issue.path?.some((item) => item.key === "images") && issue.path.length > 1;
  return inImage ? IMAGE_PROBLEM : issue.message;
}
