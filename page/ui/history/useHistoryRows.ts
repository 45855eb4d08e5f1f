/*
 * Gathers what the open drawer shows from the stored list, the log on screen, the kept titles and
 * the character's name. Rows are built first and then narrowed by the search, while the query and
 * the row being renamed live here as local state. A new name goes to the title store, and the rows
 * pick it up through `titles`.
 */
import { useCallback, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { useConfig } from "../../state/character";
import { useChatLog, useHistoryList } from "../../state/chatHistory";
import { historyTitles, useHistoryTitles } from "../../state/historyTitles";
import { historyRows, rowMatches } from "./historyRows";

/** The open drawer's rows: titles, previews, the search over them and the rename in progress. */
export function useHistoryRows() {
  const { t } = useTranslation();
  const { wsUrl } = useWebSocket();
  const { confName } = useConfig();
  const { historyList, currentHistoryUid } = useHistoryList();
  const { messages } = useChatLog();
  const titles = useHistoryTitles(wsUrl);
  const [query, setQuery] = useState("");
  // The uid of the row being renamed, or null when none is; a single value means at most one row
  // is in edit at a time.
  const [renaming, setRenaming] = useState<string | null>(null);

  // Kept apart from the filter below so that typing in the search does not build every row again.
  const rows = useMemo(
    () => historyRows({ historyList, currentHistoryUid, messages, titles, confName, t }),
    [historyList, currentHistoryUid, messages, titles, confName, t],
  );
  // A blank query returns the `rows` array itself, skipping the match.
  const shown = useMemo(
    () => (query.trim() ? rows.filter((row) => rowMatches(row, query)) : rows),
    [rows, query],
  );

  const rename = useCallback(
    (uid: string, name: string) => {
      historyTitles.rename(wsUrl, uid, name);
      setRenaming(null);
    },
    [wsUrl],
  );

  return {
    rows: shown,
    /** Rows exist, the search hides them all. */
    noMatch: rows.length > 0 && shown.length === 0,
    query,
    setQuery,
    renaming,
    startRename: setRenaming,
    cancelRename: useCallback(() => setRenaming(null), []),
    rename,
  };
}
