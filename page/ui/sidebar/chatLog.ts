import type { ChatMessage } from "../../../common/wire";
import { safeAddress } from "../../connection/urls";

export const TOOL_LINE = "tool_call_status";
const toolStatuses = new Set(["running", "completed", "error"]);

const isToolLine = (message: ChatMessage) => message.type === TOOL_LINE;
const isAi = (message: ChatMessage) => message.role === "ai";

/** Whether the chat view shows an entry; the others stay in the log, unseen. */
export function isShown(message: ChatMessage): boolean {
  if (message.content !== "") return true;
  return isToolLine(message) && toolStatuses.has(message.status ?? "");
}

export { isToolLine, isAi };

/**
 * The latest `limit` entries the view shows, oldest first, and whether earlier ones exist. Walks
 * back from the end only as far as it needs, so its cost does not grow with the log.
 */
export function latestShown(
  messages: readonly ChatMessage[],
  limit: number,
): { rows: ChatMessage[]; hasEarlier: boolean } {
  const rows: ChatMessage[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i] as ChatMessage;
    if (!isShown(message)) continue;
    if (rows.length === limit) return { rows: rows.reverse(), hasEarlier: true };
    rows.push(message);
  }
  return { rows: rows.reverse(), hasEarlier: false };
}

/** The sender handed to the list for a bubble. */
export function senderName(message: ChatMessage, confName: string): string {
  if (!isAi(message)) return "Me";
  return message.name || confName || "AI";
}

/** The one upper-cased character of a letter badge. */
export function badgeLetter(message: ChatMessage, confName: string): string {
  if (!isAi(message)) return "M";
  const source = message.name || confName || "A";
  // By code point, so that a name starting with a character outside the BMP keeps it whole.
  return ([...source][0] ?? "A").toUpperCase();
}

export type ToolMark = "spinner" | "check" | "cross" | "none";

/** The text and status mark of a tool line. */
export function toolLine(message: ChatMessage): { text: string; mark: ToolMark } {
  const who = message.name ?? "";
  const tool = message.tool_name ?? "";
  switch (message.status) {
    case "running":
      return { text: `${who} is using tool ${tool}`, mark: "spinner" };
    case "completed":
      return { text: `${who} used tool ${tool}`, mark: "check" };
    case "error":
      return { text: `${who} used tool ${tool}`, mark: "cross" };
    default:
      return { text: `${who} used tool ${tool}`, mark: "none" };
  }
}

/** The picture address of a character's avatar, or undefined for the letter badge. */
export function avatarUrl(message: ChatMessage, baseUrl: string): string | undefined {
  if (!isAi(message) || !message.avatar) return undefined;
  return safeAddress(`${baseUrl}/avatars/${message.avatar}`, baseUrl);
}
