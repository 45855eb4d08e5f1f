import type { ChatMessage, HistoryInfo } from "../../../common/wire";
import type { Translate } from "../../i18n/i18n";
import type { ConversationTitle } from "../../state/historyTitles";
import { senderName } from "../sidebar/chatLog";

export interface HistoryRow {
  uid: string;
  selected: boolean;
  /** The user's name for it, else the first thing the user said, else a stand-in. */
  title: string;
  /** Whether the title is the user's own name (rename then starts from it). */
  named: boolean;
  /** The last message from either side, its sender first; empty when there is none. */
  preview: string;
  /** When that last message was sent; none for a conversation without messages. */
  time: string | undefined;
}

export interface RowInputs {
  historyList: readonly HistoryInfo[];
  currentHistoryUid: string;
  messages: readonly ChatMessage[];
  titles: Readonly<Record<string, ConversationTitle>>;
  confName: string;
  t: Translate;
}

/** The user's first words in a log: the title of a conversation that has no name. */
export function firstUserLine(messages: readonly ChatMessage[]): string | undefined {
  return messages.find((message) => message.role === "human" && message.content.trim() !== "")
    ?.content;
}

const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();

/** A conversation's title: the user's name for it, else its first words (kept, or in `log`). */
export function conversationTitle(
  kept: ConversationTitle | undefined,
  log: readonly ChatMessage[],
  t: Translate,
): string {
  const first = kept?.first ?? firstUserLine(log);
  return kept?.name ?? (first ? oneLine(first) : t("history.untitled"));
}

/**
 * One row per stored conversation. The open one is described from the log on screen, which may
 * be ahead of what the server has stored; the others from the server's list and the titles kept.
 */
export function historyRows({
  historyList,
  currentHistoryUid,
  messages,
  titles,
  confName,
  t,
}: RowInputs): HistoryRow[] {
  return historyList.map((entry) => {
    const selected = entry.uid === currentHistoryUid;
    const fromLog = selected && messages.length > 0;
    const last = fromLog ? messages[messages.length - 1] : (entry.latest_message ?? undefined);
    const kept = titles[entry.uid];
    const title = conversationTitle(kept, fromLog ? messages : [], t);
    const content = last ? oneLine(last.content) : "";
    return {
      uid: entry.uid,
      selected,
      title,
      named: kept?.name !== undefined,
      preview: last && content ? `${senderName(last, confName, t)}: ${content}` : "",
      time: last ? last.timestamp || entry.timestamp || undefined : undefined,
    };
  });
}

/** Whether a row's title or preview holds every word of the query, in any case. */
export function rowMatches(row: HistoryRow, query: string): boolean {
  const haystack = `${row.title}\n${row.preview}`.toLocaleLowerCase();
  return query
    .toLocaleLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => haystack.includes(word));
}
