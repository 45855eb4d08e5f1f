import { useEffect, useRef } from "react";
import type { ChatMessage } from "../../../common/wire";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { useChatLog, useHistoryList } from "../../state/chatHistory";
import { historyTitles } from "../../state/historyTitles";
import { firstUserLine } from "./historyRows";

/**
 * Keeps the first thing the user said in the open conversation as its title, so that the list
 * can name it after it has been left (the server's list carries only the latest message).
 */
export function HistoryTitleWiring() {
  const { wsUrl } = useWebSocket();
  const { currentHistoryUid: uid } = useHistoryList();
  const { messages } = useChatLog();
  // Opening another conversation selects it before its log arrives: until the log changes, the
  // one on screen is still the last conversation's.
  const last = useRef<{ uid: string; messages: readonly ChatMessage[] }>({ uid, messages });
  const stale = useRef<readonly ChatMessage[] | null>(null);
  useEffect(() => {
    if (last.current.uid !== uid && last.current.messages === messages) stale.current = messages;
    else if (stale.current !== messages) stale.current = null;
    last.current = { uid, messages };
    if (stale.current) return;
    const first = firstUserLine(messages);
    if (uid && first) historyTitles.rememberFirst(wsUrl, uid, first);
  }, [wsUrl, uid, messages]);
  return null;
}
