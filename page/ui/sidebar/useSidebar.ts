import { useCallback, useState } from "react";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { useChatActions, useHistoryList } from "../../state/chatHistory";
import { useMode } from "../../state/mode";
import { useInterrupt } from "../../state/playback";

/** The sidebar's controller: the settings flag, the new-conversation operation and the mode. */
export function useSidebar() {
  const [settingsOpen, setSettingsOpen] = useState(false);
  const { sendMessage } = useWebSocket();
  const { interrupt } = useInterrupt();
  const { currentHistoryUid } = useHistoryList();
  const { getMessages, updateHistoryList } = useChatActions();
  const { mode, setMode, isDesktopApp } = useMode();

  const createNewHistory = useCallback(() => {
    const messages = getMessages();
    const last = messages[messages.length - 1];
    if (currentHistoryUid && last) updateHistoryList(currentHistoryUid, last);
    interrupt();
    sendMessage({ type: "create-new-history" });
  }, [getMessages, currentHistoryUid, updateHistoryList, interrupt, sendMessage]);

  return {
    settingsOpen,
    openSettings: useCallback(() => setSettingsOpen(true), []),
    closeSettings: useCallback(() => setSettingsOpen(false), []),
    createNewHistory,
    setMode,
    mode,
    isDesktopApp,
  };
}
