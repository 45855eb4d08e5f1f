import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ChatMessage } from "../../../common/wire";
import { latestShown } from "./chatLog";

/** How many of the latest entries are drawn at first, and how many more each step up. */
export const ROWS_STEP = 80;

/**
 * Scrolling of the chat log. The box follows the end while it is scrolled to its end (within
 * 1 px) and stays put once the user has scrolled up. Only the latest entries are drawn, so that
 * a new line costs the same in a long log as in a short one; reaching the top draws more.
 */
export function useChatScroll<T extends HTMLElement>(messages: readonly ChatMessage[]) {
  const ref = useRef<T>(null);
  const atEnd = useRef(true);
  const [limit, setLimit] = useState(ROWS_STEP);
  const { rows, hasEarlier } = useMemo(() => latestShown(messages, limit), [messages, limit]);
  // Height and offset before drawing earlier rows, to keep the visible ones in place.
  const anchor = useRef<{ height: number; top: number } | null>(null);

  const showEarlier = useCallback(() => {
    const box = ref.current;
    if (box) anchor.current = { height: box.scrollHeight, top: box.scrollTop };
    setLimit((current) => current + ROWS_STEP);
  }, []);

  const onScroll = useCallback(() => {
    const box = ref.current;
    if (!box) return;
    atEnd.current = box.scrollHeight - box.scrollTop - box.clientHeight <= 1;
    if (box.scrollTop === 0 && hasEarlier && anchor.current === null) showEarlier();
  }, [hasEarlier, showEarlier]);

  useLayoutEffect(() => {
    const box = ref.current;
    const kept = anchor.current;
    if (!box || !kept) return;
    anchor.current = null;
    box.scrollTop = kept.top + box.scrollHeight - kept.height;
  }, [limit]);

  // The box's height when the log last followed its end. A scroll whose event has not arrived yet
  // already shows in scrollTop, so the position is judged against the height before the new lines.
  const followedHeight = useRef<number | null>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const before = followedHeight.current ?? box.scrollHeight;
    const stillAtEnd = before - box.scrollTop - box.clientHeight <= 1;
    if (atEnd.current && stillAtEnd) box.scrollTop = box.scrollHeight;
    else atEnd.current = false;
    followedHeight.current = box.scrollHeight;
  }, [messages]);

  return { ref, onScroll, rows, hasEarlier, showEarlier };
}
