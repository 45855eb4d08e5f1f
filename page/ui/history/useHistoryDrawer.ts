import { useCallback, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ChatMessage, HistoryInfo } from "../../../common/wire";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { useChatActions, useHistoryList } from "../../state/chatHistory";
import { raiseToast } from "../../state/notifications";

export interface LatestMessage {
  content: string;
  timestamp: string | undefined;
}

/** The history drawer's controller: open, delete and preview stored conversations. */
export function useHistoryDrawer() {
  const [open, setOpen] = useState(false);
  const { t } = useTranslation();
  const { sendMessage } = useWebSocket();
  const { historyList, currentHistoryUid } = useHistoryList();
  const { getMessages, setCurrentHistoryUid, setHistoryList, updateHistoryList } = useChatActions();

  const fetchAndSetHistory = useCallback(
    (uid: string) => {
      if (!uid || uid === currentHistoryUid) return;
      const messages = getMessages();
      const last = messages[messages.length - 1];
      if (currentHistoryUid && last) updateHistoryList(currentHistoryUid, last);
      setCurrentHistoryUid(uid);
      sendMessage({ type: "fetch-and-set-history", history_uid: uid });
    },
    [currentHistoryUid, getMessages, updateHistoryList, setCurrentHistoryUid, sendMessage],
  );

  const deleteHistory = useCallback(
    (uid: string) => {
      if (uid === currentHistoryUid) {
        raiseToast(t("error.cannotDeleteCurrentHistory"), "warning");
        return;
      }
      sendMessage({ type: "delete-history", history_uid: uid });
      setHistoryList(historyList.filter((entry) => entry.uid !== uid));
    },
    [currentHistoryUid, t, sendMessage, setHistoryList, historyList],
  );

  const getLatestMessageContent = useCallback(
    (history: HistoryInfo, messages: readonly ChatMessage[]): LatestMessage => {
      const last = messages[messages.length - 1];
      if (history.uid === currentHistoryUid && last) {
        return { content: last.content, timestamp: last.timestamp };
      }
      return {
        content: history.latest_message?.content ?? "",
        timestamp: history.timestamp || undefined,
      };
    },
    [currentHistoryUid],
  );

  return {
    open,
    setOpen,
    historyList,
    currentHistoryUid,
    fetchAndSetHistory,
    deleteHistory,
    getLatestMessageContent,
  };
}
