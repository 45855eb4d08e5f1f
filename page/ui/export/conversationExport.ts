/*
 * Turns a conversation into a named text file, in Markdown or JSON. Both writers take their
 * messages from one shared step that drops what the chat log does not show and adds the sender, so
 * the two formats cannot differ in which entries they hold. Nothing here touches the page or the
 * clock: the translator and the export time come in with the conversation.
 */
import type { ChatMessage } from "../../../common/wire";
import type { Translate } from "../../i18n/i18n";
import { isShown, isToolLine, senderName, toolLine } from "../sidebar/chatLog";

export type ExportFormat = "markdown" | "json";

export interface ConversationExport {
  title: string;
  historyUid: string;
  messages: readonly ChatMessage[];
  confName: string;
  exportedAt: Date;
  t: Translate;
}

export interface ExportFile {
  name: string;
  mimeType: string;
  content: string;
}

/** The conversation as it reads in the chat log: the entries shown, each with its sender. */
function entries({ messages, confName, t }: ConversationExport) {
  // The tool text is set only for tool lines; its being undefined is how the Markdown writer
  // recognises an ordinary message.
  return messages.filter(isShown).map((message) => ({
    message,
    sender: senderName(message, confName, t),
    tool: isToolLine(message) ? toolLine(message, t).text : undefined,
  }));
}

export function toMarkdown(conversation: ConversationExport): string {
  // Each block ends with an empty string, which the join turns into the blank line between
  // paragraphs and, after the last block, into the file's final newline.
  const lines = [`# ${conversation.title}`, "", `_${conversation.exportedAt.toISOString()}_`, ""];
  for (const { message, sender, tool } of entries(conversation)) {
    if (tool !== undefined) {
      lines.push(`_${tool}_`, "");
      continue;
    }
    // The content goes in as it stands, so Markdown typed in a message, such as *trip*, stays
    // Markdown in the file.
    lines.push(`**${sender}** · ${message.timestamp}`, "", message.content, "");
  }
  return lines.join("\n");
}

export function toJson(conversation: ConversationExport): string {
  const document = {
    title: conversation.title,
    history_uid: conversation.historyUid,
    exported_at: conversation.exportedAt.toISOString(),
    messages: entries(conversation).map(({ message, sender }) => ({ ...message, sender })),
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}

/** A file name from the title: no characters a file system refuses, and not too long. */
export function exportFileName(title: string, format: ExportFormat): string {
  // The order matters: cutting to 80 can expose a space or dot at the end, so those are stripped
  // after the cut. A title with nothing left, such as "...", becomes "conversation".
  const stem =
    title
      .replace(/[\\/:*?"<>|]+/g, " ")
      .replace(/\p{Cc}+/gu, " ")
      .replace(/\s+/g, " ")
      .trim()
      .slice(0, 80)
      .replace(/[. ]+$/, "") || "conversation";
  return `${stem}.${format === "markdown" ? "md" : "json"}`;
}

export function exportFile(conversation: ConversationExport, format: ExportFormat): ExportFile {
  return format === "markdown"
    ? {
        name: exportFileName(conversation.title, format),
        mimeType: "text/markdown",
        content: toMarkdown(conversation),
      }
    : {
        name: exportFileName(conversation.title, format),
        mimeType: "application/json",
        content: toJson(conversation),
      };
}
