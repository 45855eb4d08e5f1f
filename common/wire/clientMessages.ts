// Messages from the page to the server, and the server side's reader for them.
import { isObject, type JsonObject } from "./presence";
import type { MediaImage } from "./records";

/** Most samples one "mic-audio-data" message carries: one second at 16 kHz. */
export const MIC_SAMPLES_PER_MESSAGE = 16000;

export type ClientMessage =
  | { type: "fetch-backgrounds" }
  | { type: "fetch-configs" }
  | { type: "fetch-history-list" }
  | { type: "create-new-history" }
  | { type: "fetch-and-set-history"; history_uid: string }
  | { type: "delete-history"; history_uid: string }
  | { type: "request-group-info" }
  | { type: "add-client-to-group"; invitee_uid: string }
  | { type: "remove-client-from-group"; target_uid: string }
  | { type: "text-input"; text: string; images: MediaImage[] }
  /** 16 kHz mono float samples of the user's speech. */
  | { type: "mic-audio-data"; audio: number[] }
  | { type: "mic-audio-end" }
  /** The user interrupted the character; `text` is what had been heard of the reply. */
  | { type: "interrupt-signal"; text: string }
  /** Prompt the character to speak; -1 when the user asked by the raise-hand button. */
  | { type: "ai-speak-signal"; idle_time: number }
  | { type: "switch-config"; file: string };

export type ClientType = ClientMessage["type"];

type Reader<T extends ClientType> = (
  raw: JsonObject,
) => Extract<ClientMessage, { type: T }> | string;

function requireText(raw: JsonObject, member: string, nonEmpty = true): string | { error: string } {
  const value = raw[member];
  if (typeof value !== "string") return { error: `"${member}" must be a text` };
  if (nonEmpty && value.trim().length === 0) return { error: `"${member}" must not be empty` };
  return value;
}

function readImage(value: unknown): MediaImage | undefined {
  if (!isObject(value)) return undefined;
  const { source, data, mime_type } = value;
  if ((source !== "camera" && source !== "screen") || typeof data !== "string") return undefined;
  if (typeof mime_type !== "string") return undefined;
  return { source, data, mime_type };
}

function withText<T extends ClientType>(
  member: string,
  build: (value: string) => Extract<ClientMessage, { type: T }>,
  nonEmpty = true,
): Reader<T> {
  return (raw) => {
    const value = requireText(raw, member, nonEmpty);
    return typeof value === "string" ? build(value) : value.error;
  };
}

const readers: { [T in ClientType]: Reader<T> } = {
  "fetch-backgrounds": () => ({ type: "fetch-backgrounds" }),
  "fetch-configs": () => ({ type: "fetch-configs" }),
  "fetch-history-list": () => ({ type: "fetch-history-list" }),
  "create-new-history": () => ({ type: "create-new-history" }),
  "fetch-and-set-history": withText("history_uid", (history_uid) => ({
    type: "fetch-and-set-history",
    history_uid,
  })),
  "delete-history": withText("history_uid", (history_uid) => ({
    type: "delete-history",
    history_uid,
  })),
  "request-group-info": () => ({ type: "request-group-info" }),
  "add-client-to-group": withText("invitee_uid", (invitee_uid) => ({
    type: "add-client-to-group",
    invitee_uid: invitee_uid.trim(),
  })),
  "remove-client-from-group": withText("target_uid", (target_uid) => ({
    type: "remove-client-from-group",
    target_uid,
  })),
  "text-input": (raw) => {
    const value = requireText(raw, "text");
    if (typeof value !== "string") return value.error;
    const images = raw.images ?? [];
    if (!Array.isArray(images)) return `"images" must be a list`;
    const read = images.map(readImage);
    if (read.some((image) => image === undefined)) {
      return `each of "images" must have a source ("camera" or "screen"), data and mime_type`;
    }
    return { type: "text-input", text: value, images: read as MediaImage[] };
  },
  "mic-audio-data": (raw) => {
    const audio = raw.audio;
    if (!Array.isArray(audio) || !audio.every((s) => typeof s === "number" && Number.isFinite(s))) {
      return `"audio" must be a list of numbers`;
    }
    if (audio.length > MIC_SAMPLES_PER_MESSAGE) {
      return `"audio" holds ${audio.length} samples; at most ${MIC_SAMPLES_PER_MESSAGE} are allowed`;
    }
    return { type: "mic-audio-data", audio: audio as number[] };
  },
  "mic-audio-end": () => ({ type: "mic-audio-end" }),
  "interrupt-signal": (raw) => ({
    type: "interrupt-signal",
    text: typeof raw.text === "string" ? raw.text : "",
  }),
  "ai-speak-signal": (raw) => {
    const idle = raw.idle_time;
    if (typeof idle !== "number" || !Number.isFinite(idle)) return `"idle_time" must be a number`;
    return { type: "ai-speak-signal", idle_time: idle };
  },
  "switch-config": withText("file", (file) => ({ type: "switch-config", file })),
};

/** Reads a parsed frame from a client: the message, or a text saying what is wrong with it. */
export function readClientMessage(value: unknown): ClientMessage | string {
  if (!isObject(value)) return "A message must be a JSON object";
  const type = value.type;
  if (typeof type !== "string") return `A message needs a text member "type"`;
  if (!Object.prototype.hasOwnProperty.call(readers, type)) return `Unknown message type: ${type}`;
  const reader = readers[type as ClientType] as (raw: JsonObject) => ClientMessage | string;
  return reader(value);
}
