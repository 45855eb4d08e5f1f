// Readers for the presence rules of wire fields. A field of the wrong JSON kind counts as missing.

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** "if non-empty": a text of at least one character, else undefined. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

/** A text of any length, else undefined. */
export function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** "default X" for texts: missing, null, wrong kind or empty text give the default. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" && value.length > 0 ? value : fallback;
}

/** "default X" for numbers: missing, null, wrong kind, 0 or not-a-number give the default. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : fallback;
}

/** "true/false": only a JSON true is true. */
export function truth(value: unknown): boolean {
  return value === true;
}

/** A boolean when the member holds one, else undefined. */
export function optionalBoolean(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

/** "if given" for lists: present, not null and a list; an empty list counts as given. */
export function list(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** A list whose items are kept only when `read` accepts them. */
export function listOf<T>(value: unknown, read: (item: unknown) => T | undefined): T[] | undefined {
  const items = list(value);
  if (!items) return undefined;
  const result: T[] = [];
  for (const item of items) {
    const read_ = read(item);
    if (read_ !== undefined) result.push(read_);
  }
  return result;
}
