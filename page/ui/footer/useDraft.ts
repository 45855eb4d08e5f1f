// The footer's box keeps its text as the draft of the conversation it was typed in, so a reload
// finds it again: the first conversation the page is in after a load gives its draft back to an
// empty box. Within one load the box is never emptied by a change of conversation; what it holds
// becomes the new conversation's draft.
import { useEffect, useRef, useSyncExternalStore } from "react";
import { useConnection } from "../../connection/connection";
import { useWebSocket } from "../../connection/WebSocketHandler";

export function useDraft(text: string, restore: (text: string) => void): void {
  const { ledger, memory } = useConnection();
  const { wsUrl } = useWebSocket();
  const conversation = useSyncExternalStore(ledger.subscribe, ledger.current);
  const textRef = useRef(text);
  const restored = useRef(false);
  const keptUnder = useRef("");

  useEffect(() => {
    textRef.current = text;
  }, [text]);

  useEffect(() => {
    if (!conversation) return;
    if (!restored.current) {
      restored.current = true;
      const draft = memory.draft(wsUrl, conversation);
      if (textRef.current === "" && draft !== "") {
        textRef.current = draft;
        restore(draft);
      }
    }
    // The text moves with the page to its new conversation.
    const previous = keptUnder.current;
    if (previous && previous !== conversation) memory.setDraft(wsUrl, previous, "");
    keptUnder.current = conversation;
    memory.setDraft(wsUrl, conversation, textRef.current);
  }, [conversation, wsUrl, memory, restore]);

  useEffect(() => {
    if (restored.current && keptUnder.current) memory.setDraft(wsUrl, keptUnder.current, text);
  }, [text, wsUrl, memory]);
}
