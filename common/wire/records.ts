// Records carried inside wire messages, each described once; the types derive from the
// descriptions. Members the page does not read pass through unchanged (loose records).
import * as v from "valibot";
import { listWhere, optionalText, reader, textOrEmpty, withoutMissing } from "./presence";

export const configFileEntry = v.looseObject({ name: v.string(), filename: v.string() });
export type ConfigFileEntry = v.InferOutput<typeof configFileEntry>;

/** A model description; without a text `url` it cannot be used and does not read. */
export const modelInfo = v.pipe(
  v.looseObject({
    url: v.string(),
    kScale: v.optional(v.unknown()),
    pointerInteractive: v.fallback(v.optional(v.nullable(v.boolean())), undefined),
    scrollToResize: v.fallback(v.optional(v.nullable(v.boolean())), undefined),
  }),
  v.transform(withoutMissing),
);
export type ModelInfo = v.InferOutput<typeof modelInfo>;

export const displayText = v.pipe(
  v.looseObject({ text: textOrEmpty(), name: optionalText(), avatar: optionalText() }),
  v.transform(withoutMissing),
);
export type DisplayText = v.InferOutput<typeof displayText>;

export const backgroundEntry = v.pipe(
  v.looseObject({ name: v.string(), url: optionalText() }),
  v.transform(withoutMissing),
);
export type BackgroundEntry = v.InferOutput<typeof backgroundEntry>;

export const browserViewData = v.pipe(
  v.looseObject({ debuggerFullscreenUrl: optionalText() }),
  v.transform(withoutMissing),
);
export type BrowserViewData = v.InferOutput<typeof browserViewData>;

export type ToolStatus = "running" | "completed" | "error";

export const chatMessage = v.pipe(
  v.looseObject({
    id: textOrEmpty(),
    role: textOrEmpty(),
    type: optionalText(),
    content: textOrEmpty(),
    timestamp: textOrEmpty(),
    name: optionalText(),
    avatar: optionalText(),
    tool_id: optionalText(),
    tool_name: optionalText(),
    status: optionalText(),
  }),
  v.transform(withoutMissing),
);
export type ChatMessage = v.InferOutput<typeof chatMessage>;

export const historyInfo = v.looseObject({
  uid: v.string(),
  latest_message: v.fallback(v.nullable(chatMessage), null),
  timestamp: textOrEmpty(),
});
export type HistoryInfo = v.InferOutput<typeof historyInfo>;

/** An expression to show with a sentence: the model's expression name or its index. */
export const expression = v.union([v.string(), v.pipe(v.number(), v.finite())]);
export type Expression = v.InferOutput<typeof expression>;

const isFiniteNumber = (item: unknown): item is number =>
  typeof item === "number" && Number.isFinite(item);

export const expressions = listWhere(
  (item): item is Expression => typeof item === "string" || isFiniteNumber(item),
);

export const finiteNumbers = listWhere(isFiniteNumber);

/** One snapshot sent with typed text. `data` is a data URL. */
export const mediaImage = v.object({
  source: v.picklist(["camera", "screen"]),
  data: v.string(),
  mime_type: v.string(),
});
export type MediaImage = v.InferOutput<typeof mediaImage>;

export const readChatMessage = reader(chatMessage);
export const readModelInfo = reader(modelInfo);
