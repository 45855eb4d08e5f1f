// Readers for persisted values, each described once: a stored value of another shape reads as
// undefined, and its accessor falls back to the default.
import * as v from "valibot";
import { reader, type ModelInfo } from "../../common/wire";

export const readStoredText = reader(v.string());
export const readStoredBoolean = reader(v.boolean());

/**
 * A stored model description: `null` (none), or an object with a text `url` whose two flags are
 * truth values or null where present; anything else is refused whole.
 */
const storedModelInfo = v.nullable(
  v.looseObject({
    url: v.string(),
    pointerInteractive: v.nullish(v.boolean()),
    scrollToResize: v.nullish(v.boolean()),
  }),
);
export const readStoredModelInfo: (parsed: unknown) => ModelInfo | null | undefined =
  reader(storedModelInfo);
