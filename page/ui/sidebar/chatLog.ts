import type { ChatMessage } from "../../../common/wire";
import { safeAddress } from "../../connection/urls";
import type { Translate } from "../../i18n/i18n";

export const TOOL_LINE = "tool_call_status";
const toolStatuses = new Set(["running", "completed", "error"]);

const isToolLine = (message: ChatMessage) => message.type === TOOL_LINE;
const isAi = (message: ChatMessage) => message.role === "ai";
/** Another group member's words: a user's entry that names its sender. Our own carry no name. */
const isMember = (message: ChatMessage) => !isAi(message) && Boolean(message.name);

/** Whether the chat view shows an entry; the others stay in the log, unseen. */
export function isShown(message: ChatMessage): boolean {
  if (message.content !== "") return true;
  return isToolLine(message) && toolStatuses.has(message.status ?? "");
}

export { isToolLine, isAi, isMember };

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
export function senderName(message: ChatMessage, confName: string, t: Translate): string {
  if (isMember(message)) return message.name ?? "";
  if (!isAi(message)) return t("chat.me");
  return message.name || confName || t("chat.ai");
}

/** The one upper-cased character of a letter badge: the sender's first. */
export function badgeLetter(sender: string): string {
  // By code point, so that a name starting with a character outside the BMP keeps it whole.
  return ([...sender][0] ?? "?").toUpperCase();
}

export type ToolMark = "spinner" | "check" | "cross" | "none";

/** The text and status mark of a tool line. */
export function toolLine(message: ChatMessage, t: Translate): { text: string; mark: ToolMark } {
  const names = { name: message.name ?? "", tool: message.tool_name ?? "" };
  switch (message.status) {
    case "running":
      return { text: t("chat.usingTool", names), mark: "spinner" };
    case "completed":
      return { text: t("chat.usedTool", names), mark: "check" };
    case "error":
      return { text: t("chat.usedTool", names), mark: "cross" };
    default:
      return { text: t("chat.usedTool", names), mark: "none" };
  }
}

/** The picture address of a character's avatar, or undefined for the letter badge. */
export function avatarUrl(message: ChatMessage, baseUrl: string): string | undefined {
  if (!isAi(message) || !message.avatar) return undefined;
  return safeAddress(`${baseUrl}/avatars/${message.avatar}`, baseUrl);
}
