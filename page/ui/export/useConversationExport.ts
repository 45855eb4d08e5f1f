import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { useConfig } from "../../state/character";
import { useChatActions } from "../../state/chatHistory";
import { historyTitles } from "../../state/historyTitles";
import { raiseToast } from "../../state/notifications";
import { conversationTitle } from "../history/historyRows";
import { exportFile, type ExportFormat } from "./conversationExport";
import { saveFile } from "./saveFile";

/** Exports the open conversation, as the log shows it at the moment of asking. */
export function useConversationExport() {
  const { t } = useTranslation();
  const { wsUrl } = useWebSocket();
  const { confName } = useConfig();
  // Read when asked, not followed: the header would be drawn again for every sentence.
  const { getMessages, getCurrentHistoryUid } = useChatActions();

  return useCallback(
    (format: ExportFormat) => {
      const historyUid = getCurrentHistoryUid();
      const messages = getMessages();
      const title = conversationTitle(historyTitles.of(wsUrl)[historyUid], messages, t);
      const file = exportFile(
        { title, historyUid, messages, confName, exportedAt: new Date(), t },
        format,
      );
      saveFile(file).catch((error: unknown) => {
        console.error("Could not save the export:", error);
        raiseToast(t("export.failed"), "error");
      });
    },
    [getCurrentHistoryUid, getMessages, wsUrl, confName, t],
  );
}
