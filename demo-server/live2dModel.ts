// The sample model's description as served: the packaged model3.json plus our two expressions
// and a `Tap` motion group (played when the character is clicked).
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { isObject } from "../common/wire";

export const MODEL_FILE = "haru_greeter_t03.model3.json";

export const EXPRESSIONS = [
  { Name: "joy", File: "expressions/joy.exp3.json" },
  { Name: "surprise", File: "expressions/surprise.exp3.json" },
] as const;

export const TAP_MOTIONS = [
  { File: "motion/haru_g_m06.motion3.json" },
  { File: "motion/haru_g_m10.motion3.json" },
  { File: "motion/haru_g_m14.motion3.json" },
] as const;

const built = new Map<string, Promise<string>>();

async function build(modelDir: string): Promise<string> {
  const original: unknown = JSON.parse(await readFile(join(modelDir, MODEL_FILE), "utf8"));
  if (!isObject(original) || !isObject(original.FileReferences)) {
    throw new Error(`${MODEL_FILE} has no FileReferences`);
  }
  const references = original.FileReferences;
  const motions = isObject(references.Motions) ? references.Motions : {};
  const model = {
    ...original,
    FileReferences: {
      ...references,
      Expressions: EXPRESSIONS,
      Motions: { ...motions, Tap: motions.Tap ?? TAP_MOTIONS },
    },
  };
  return `${JSON.stringify(model, null, 2)}\n`;
}

/** The served model3.json text, built once per model folder. */
export function modelJson(modelDir: string): Promise<string> {
  let text = built.get(modelDir);
  if (!text) {
    text = build(modelDir);
    built.set(modelDir, text);
    text.catch(() => built.delete(modelDir));
  }
  return text;
}
