import { useCallback, useRef, useState } from "react";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { useChatActions } from "../../state/chatHistory";
import { useMode } from "../../state/mode";
import { useInterrupt } from "../../state/playback";

/** The sidebar's controller: the settings flag, the new-conversation operation and the mode. */
export function useSidebar() {
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Closing settings (Save, Cancel, Escape) gives the focus back to the button that opened them,
  // once the sidebar's content is drawn again.
  const focusSettingsButton = useRef(false);
  const onSettingsButton = useCallback((button: HTMLButtonElement | null) => {
    if (!button || !focusSettingsButton.current) return;
    focusSettingsButton.current = false;
    button.focus({ preventScroll: true });
  }, []);
  const { sendMessage } = useWebSocket();
  const { interrupt } = useInterrupt();
  // Read when asked, not followed: the whole sidebar would be drawn again for every list update.
  const { getMessages, getCurrentHistoryUid, updateHistoryList } = useChatActions();
  const { mode, setMode, isDesktopApp } = useMode();

  const createNewHistory = useCallback(() => {
    const currentHistoryUid = getCurrentHistoryUid();
    const messages = getMessages();
    const last = messages[messages.length - 1];
    if (currentHistoryUid && last) updateHistoryList(currentHistoryUid, last);
    interrupt();
    sendMessage({ type: "create-new-history" });
  }, [getMessages, getCurrentHistoryUid, updateHistoryList, interrupt, sendMessage]);

  return {
    settingsOpen,
    openSettings: useCallback(() => setSettingsOpen(true), []),
    closeSettings: useCallback(() => {
      focusSettingsButton.current = true;
      setSettingsOpen(false);
    }, []),
    onSettingsButton,
    createNewHistory,
    setMode,
    mode,
    isDesktopApp,
  };
}
