/** Every text of a catalogue (or of one of its sections) by its dotted key. */
export function catalogueTexts(tree: object, prefix = ""): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === "string") texts.set(prefix + key, value);
    else
      for (const entry of catalogueTexts(value as object, `${prefix}${key}.`)) texts.set(...entry);
  }
  return texts;
}
