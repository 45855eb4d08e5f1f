// The dispatcher's one log line per received message: its type and the sizes of its larger
// fields, never their contents. The browser keeps recent console entries alive even with no
// inspector open, so logging a whole frame would hold its base64 audio for nothing.

/** Strings at least this long are given by their length only. */
const longText = 64;

function size(value: unknown): string | undefined {
  if (typeof value === "string")
    return value.length >= longText ? `${value.length} chars` : undefined;
  if (Array.isArray(value)) return `${value.length} items`;
  return undefined;
}

/** The line that says a message has come, written where its frame is read, before it is handled. */
export function logFrame(message: unknown): void {
  console.log(frameLine(message));
}

export function frameLine(message: unknown): string {
  return `Received message from server: ${describeFrame(message)}`;
}

/**
 * The lines of frames read one after another, written as one entry with a line each: a flood
 * brings thousands of frames a second, and each console entry costs the thread that writes it
 * and, from a worker, the page's thread too.
 */
export function logFrameLines(lines: readonly string[]): void {
  if (lines.length > 0) console.log(lines.join("\n"));
}

export function describeFrame(raw: unknown): string {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    return `(not a message: ${Array.isArray(raw) ? "array" : typeof raw})`;
  }
  const record = raw as Record<string, unknown>;
  const type = typeof record.type === "string" ? record.type.slice(0, longText) : "(no type)";
  const sizes: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    const described = key === "type" ? undefined : size(value);
    if (described) sizes.push(`${key} ${described}`);
  }
  return sizes.length > 0 ? `${type} (${sizes.join(", ")})` : type;
}
