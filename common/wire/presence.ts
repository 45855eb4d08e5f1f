// The presence rules of wire fields, as schema pieces: a field of the wrong JSON kind counts as
// missing, so each piece falls back to what a missing field reads as.
import * as v from "valibot";

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** "if non-empty": a text of at least one character, else missing. */
export const ifNonEmpty = () =>
  v.fallback(v.optional(v.pipe(v.string(), v.minLength(1))), undefined);

/** A text of any length, else missing. */
export const optionalText = () => v.fallback(v.optional(v.string()), undefined);

/** A text of any length; anything else reads as the empty text. */
export const textOrEmpty = () => v.fallback(v.string(), "");

/** "default X" for texts: missing, null, wrong kind or empty text give the default. */
export const textOr = (fallback: string) =>
  v.fallback(v.pipe(v.string(), v.minLength(1)), fallback);

/** "default X" for numbers: missing, null, wrong kind or 0 give the default. */
export const numberOr = (fallback: number) =>
  v.fallback(
    v.pipe(
      v.number(),
      v.finite(),
      v.check((n) => n !== 0),
    ),
    fallback,
  );

/** "true/false": only a JSON true is true. */
export const truth = () => v.fallback(v.optional(v.boolean(), false), false);

/** A truth value when the member holds one, else missing. */
export const optionalBoolean = () => v.fallback(v.optional(v.boolean()), undefined);

/**
 * A list whose items are kept only when they read as `item` (and come out as it reads them); a
 * value that is not a list does not read.
 */
export function listOf<S extends v.GenericSchema>(item: S) {
  return v.pipe(
    v.custom<v.InferInput<S>[]>(Array.isArray),
    v.transform((items) =>
      items.flatMap((value: unknown) => {
        const read = v.safeParse(item, value);
        return read.success ? [read.output] : [];
      }),
    ),
  );
}

/** A list of plain values kept where `keep` holds; one pass, as lists of numbers run long. */
export function listWhere<T>(keep: (item: unknown) => item is T) {
  return v.pipe(
    v.custom<T[]>(Array.isArray),
    v.transform((items) => (items as unknown[]).filter(keep)),
  );
}

/** "if given" for lists: a list (an empty one counts), else missing. */
export const ifGivenList = <S extends v.GenericSchema>(item: S) =>
  v.fallback(v.optional(listOf(item)), undefined);

/** Drops the members that read as missing, so a record keeps only what it really holds. */
export const withoutMissing = <T extends JsonObject>(record: T): T => {
  const kept = { ...record };
  for (const key of Object.keys(kept)) if (kept[key] === undefined) delete kept[key];
  return kept;
};

/** The reader of a schema: its output, or undefined when the value does not read. */
export function reader<S extends v.GenericSchema>(schema: S) {
  return (value: unknown): v.InferOutput<S> | undefined => {
    const read = v.safeParse(schema, value);
    return read.success ? read.output : undefined;
  };
}
