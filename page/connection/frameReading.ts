// What a received frame holds once read: the parsed message, or why it could not be parsed. Where
// the frame is read off the page's thread, a sentence's audio is read there too (see
// `prepareFrameAudio`) and comes with the message as samples.
import { base64ToBytes, type PreparedAudio } from "../state/playback/preparedAudio";

export type FrameReading = { message: unknown; audio?: PreparedAudio } | { failure: string };

export function readFrame(data: unknown): FrameReading {
  try {
    if (typeof data !== "string") throw new Error("The frame does not hold text");
    return { message: JSON.parse(data) as unknown };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Reads the Base64 audio of an "audio" message into the file's bytes,
 * leaving the message's own text empty: the page then takes bytes handed over without a copy,
 * instead of hundreds of kilobytes of text to decode on its thread. Audio
 * that is no Base64 stays as it came, for the page to report when its turn comes.
 */
export function prepareFrameAudio(reading: FrameReading): void {
  if (!("message" in reading)) return;
  const message = reading.message as { type?: unknown; audio?: unknown } | null;
  if (typeof message !== "object" || message === null || message.type !== "audio") return;
  if (typeof message.audio !== "string" || message.audio.length === 0) return;
  try {
    // Only the Base64: the samples are read from the bytes when the sentence's turn nears, so a
    // flood of sentences that are cleared before they play costs the worker little.
    reading.audio = { encoded: base64ToBytes(message.audio) };
    message.audio = "";
  } catch {
    // Left for the page.
  }
}

// A message read with its audio keeps it here until the dispatcher takes it.
const preparedAudio = new WeakMap<object, PreparedAudio>();

/** Called where the page takes a reading over, before the message is handled. */
export function keepPreparedAudio(reading: FrameReading): void {
  if (
    "message" in reading &&
    reading.audio &&
    typeof reading.message === "object" &&
    reading.message
  ) {
    preparedAudio.set(reading.message, reading.audio);
  }
}

/** The prepared audio of a message as it was read, once. */
export function takePreparedAudio(message: unknown): PreparedAudio | undefined {
  if (typeof message !== "object" || message === null) return undefined;
  const audio = preparedAudio.get(message);
  preparedAudio.delete(message);
  return audio;
}
