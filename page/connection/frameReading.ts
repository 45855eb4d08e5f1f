// What a received frame holds once read: the parsed message, or why it could not be parsed.

export type FrameReading = { message: unknown } | { failure: string };

export function readFrame(data: unknown): FrameReading {
  try {
    if (typeof data !== "string") throw new Error("The frame does not hold text");
    return { message: JSON.parse(data) as unknown };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
}
