/*
 * Supplies the history drawer with the stored list and the two operations that change it. Opening
 * records where the old conversation ended, switches the selection and then requests the new log
 * from the server. Deleting is split in time: the list changes immediately, while the request and
 * the removal of the kept title wait for the outcome of the undo offer.
 */
import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { useChatActions, useHistoryList } from "../../state/chatHistory";
import { historyTitles } from "../../state/historyTitles";
import { raiseToast } from "../../state/notifications";
import { offerUndo } from "./undoToast";

/** The history drawer's controller: open and delete stored conversations. */
export function useHistoryDrawer() {
  const { t } = useTranslation();
  const { sendMessage, wsUrl } = useWebSocket();
  const { historyList, currentHistoryUid } = useHistoryList();
  const { getMessages, setCurrentHistoryUid, setHistoryList, updateHistoryList } = useChatActions();

  const fetchAndSetHistory = useCallback(
    (uid: string) => {
      if (!uid || uid === currentHistoryUid) return;
      const messages = getMessages();
      const last = messages[messages.length - 1];
      // Has to run before the selection changes, while the log and `currentHistoryUid` still
      // describe the same conversation. An empty log leaves the list entry as it is.
      if (currentHistoryUid && last) updateHistoryList(currentHistoryUid, last);
      setCurrentHistoryUid(uid);
      sendMessage({ type: "fetch-and-set-history", history_uid: uid });
    },
    [currentHistoryUid, getMessages, updateHistoryList, setCurrentHistoryUid, sendMessage],
  );

  /**
   * The row goes at once; the server is asked to delete the conversation only when the undo toast
   * ends without an undo, which puts the row back where it was.
   */
  const deleteHistory = useCallback(
    (uid: string) => {
      if (uid === currentHistoryUid) {
        raiseToast(t("error.cannotDeleteCurrentHistory"), "warning");
        return;
      }
      // Position and entry are remembered before the filter drops them, as undo needs both. For a
      // uid that is not in the list, `removed` is undefined and undo does nothing.
      const index = historyList.findIndex((entry) => entry.uid === uid);
      const removed = historyList[index];
      setHistoryList(historyList.filter((entry) => entry.uid !== uid));
      offerUndo({
        title: t("history.deleted"),
        undoLabel: t("history.undo"),
        onUndo: () => {
          if (!removed) return;
          // The updater form works on the list as it is at undo time, which may have changed while
          // the toast was up. If the uid is already back, the list stays as it is, avoiding a
          // duplicate row. Otherwise [a, c] with index 1 becomes [a, b, c]; an index past the end
          // of a shortened list appends.
          setHistoryList((current) =>
            current.some((entry) => entry.uid === uid)
              ? current
              : [...current.slice(0, index), removed, ...current.slice(index)],
          );
        },
        onExpire: () => {
          sendMessage({ type: "delete-history", history_uid: uid });
          historyTitles.forget(wsUrl, uid);
        },
      });
    },
    [currentHistoryUid, t, sendMessage, wsUrl, setHistoryList, historyList],
  );

  return {
    historyList,
    currentHistoryUid,
    fetchAndSetHistory,
    deleteHistory,
  };
}
