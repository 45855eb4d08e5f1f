// Records carried inside wire messages. Members the page does not read pass through unchanged,
// hence the open index signatures.

export interface ConfigFileEntry {
  name: string;
  filename: string;
}

export interface ModelInfo {
  url: string;
  kScale?: unknown;
  pointerInteractive?: boolean | null;
  scrollToResize?: boolean | null;
  [member: string]: unknown;
}

export interface DisplayText {
  text: string;
  name?: string;
  avatar?: string;
  [member: string]: unknown;
}

export interface BackgroundEntry {
  name: string;
  url?: string;
  [member: string]: unknown;
}

export interface BrowserViewData {
  debuggerFullscreenUrl?: string;
  [member: string]: unknown;
}

export type ToolStatus = "running" | "completed" | "error";

export interface ChatMessage {
  id: string;
  role: string;
  type?: string;
  content: string;
  timestamp: string;
  name?: string;
  avatar?: string;
  tool_id?: string;
  tool_name?: string;
  status?: string;
}

export interface HistoryInfo {
  uid: string;
  latest_message: ChatMessage | null;
  timestamp: string;
}

/** An expression to show with a sentence: the model's expression name or its index. */
export type Expression = string | number;

/** One snapshot sent with typed text. `data` is a data URL. */
export interface MediaImage {
  source: "camera" | "screen";
  data: string;
  mime_type: string;
}
