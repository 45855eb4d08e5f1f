import { createContext, useCallback, useContext, useMemo, useRef, useState } from "react";
import type { Dispatch, ReactNode, SetStateAction } from "react";
import type { ChatMessage, HistoryInfo } from "../../common/wire";
import { joinSentences } from "./joinSentences";

export interface ChatHistoryContextValue {
  /** The chat log of the current conversation, oldest first. */
  messages: ChatMessage[];
  historyList: HistoryInfo[];
  currentHistoryUid: string;
  /** The reply text received since the reply started. */
  fullResponse: string;
  setMessages: (messages: ChatMessage[]) => void;
  setHistoryList: Dispatch<SetStateAction<HistoryInfo[]>>;
  setCurrentHistoryUid: Dispatch<SetStateAction<string>>;
  appendHumanMessage: (text: string) => void;
  /** Adds one sentence of the character's reply to the reply in progress, or starts a new one. */
  appendAIMessage: (content: string, name?: string, avatar?: string) => void;
  appendOrUpdateToolCallMessage: (record: ChatMessage) => void;
  clearResponse: () => void;
  setForceNewMessage: (force: boolean) => void;
  updateHistoryList: (uid: string, message: ChatMessage) => void;
  /** The log as last changed, for code that runs outside rendering (stable identity). */
  getMessages: () => ChatMessage[];
}

const ChatHistoryContext = createContext<ChatHistoryContextValue | null>(null);

let idCounter = 0;
function freshId(prefix: string): string {
  idCounter += 1;
  return `${prefix}-${Date.now().toString(36)}-${idCounter.toString(36)}`;
}

const TOOL_LINE = "tool_call_status";

/** The log plus the bookkeeping that keeps appends free of scans. */
interface LogState {
  messages: ChatMessage[];
  /** Position of each message by id. */
  indexById: Map<string, number>;
  /** Position of the ai message the current reply is being written into, if any. */
  replyIndex: number | null;
  forceNew: boolean;
}

function indexMessages(messages: readonly ChatMessage[]): Map<string, number> {
  const index = new Map<string, number>();
  messages.forEach((message, position) => index.set(message.id, position));
  return index;
}

export function ChatHistoryProvider({ children }: { children?: ReactNode }) {
  const [messages, setMessagesState] = useState<ChatMessage[]>([]);
  const [historyList, setHistoryList] = useState<HistoryInfo[]>([]);
  const [currentHistoryUid, setCurrentHistoryUid] = useState("");
  const [fullResponse, setFullResponse] = useState("");
  const log = useRef<LogState>({
    messages: [],
    indexById: new Map(),
    replyIndex: null,
    forceNew: false,
  });
  const response = useRef("");

  const commit = useCallback((next: ChatMessage[]) => {
    log.current.messages = next;
    setMessagesState(next);
  }, []);

  const append = useCallback(
    (message: ChatMessage): number => {
      const state = log.current;
      const position = state.messages.length;
      const next = state.messages.slice();
      next.push(message);
      state.indexById.set(message.id, position);
      commit(next);
      return position;
    },
    [commit],
  );

  const replaceAt = useCallback(
    (position: number, message: ChatMessage) => {
      const next = log.current.messages.slice();
      next[position] = message;
      commit(next);
    },
    [commit],
  );

  const setMessages = useCallback(
    (list: ChatMessage[]) => {
      const state = log.current;
      state.indexById = indexMessages(list);
      state.replyIndex = null;
      commit(list);
    },
    [commit],
  );

  const appendHumanMessage = useCallback(
    (text: string) => {
      append({
        id: freshId("human"),
        role: "human",
        type: "text",
        content: text,
        timestamp: new Date().toISOString(),
      });
    },
    [append],
  );

  const appendAIMessage = useCallback(
    (content: string, name?: string, avatar?: string) => {
      const state = log.current;
      const position = state.replyIndex;
      // A reply continues only in its own entry while that entry is still the last one: a tool
      // line or a user message in between starts a new entry.
      const current =
        position !== null && position === state.messages.length - 1
          ? state.messages[position]
          : undefined;
      if (current && !state.forceNew) {
        replaceAt(position as number, {
          ...current,
          content: joinSentences(current.content, content),
        });
      } else {
        const message: ChatMessage = {
          id: freshId("ai"),
          role: "ai",
          type: "text",
          content,
          timestamp: new Date().toISOString(),
        };
        if (name !== undefined) message.name = name;
        if (avatar !== undefined) message.avatar = avatar;
        state.replyIndex = append(message);
        state.forceNew = false;
      }
      response.current = joinSentences(response.current, content);
      setFullResponse(response.current);
    },
    [append, replaceAt],
  );

  const appendOrUpdateToolCallMessage = useCallback(
    (record: ChatMessage) => {
      const state = log.current;
      const position = state.indexById.get(record.id);
      const existing = position === undefined ? undefined : state.messages[position];
      if (position !== undefined && existing?.id === record.id) {
        replaceAt(position, { ...existing, ...record, type: record.type ?? TOOL_LINE });
      } else {
        append(record);
      }
    },
    [append, replaceAt],
  );

  const clearResponse = useCallback(() => {
    log.current.replyIndex = null;
    response.current = "";
    setFullResponse("");
  }, []);

  const setForceNewMessage = useCallback((force: boolean) => {
    log.current.forceNew = force;
  }, []);

  const updateHistoryList = useCallback((uid: string, message: ChatMessage) => {
    setHistoryList((list) =>
      list.map((entry) => (entry.uid === uid ? { ...entry, latest_message: message } : entry)),
    );
  }, []);

  const getMessages = useCallback(() => log.current.messages, []);

  const value = useMemo<ChatHistoryContextValue>(
    () => ({
      messages,
      historyList,
      currentHistoryUid,
      fullResponse,
      setMessages,
      setHistoryList,
      setCurrentHistoryUid,
      appendHumanMessage,
      appendAIMessage,
      appendOrUpdateToolCallMessage,
      clearResponse,
      setForceNewMessage,
      updateHistoryList,
      getMessages,
    }),
    [
      messages,
      historyList,
      currentHistoryUid,
      fullResponse,
      setMessages,
      appendHumanMessage,
      appendAIMessage,
      appendOrUpdateToolCallMessage,
      clearResponse,
      setForceNewMessage,
      updateHistoryList,
      getMessages,
    ],
  );
  return <ChatHistoryContext.Provider value={value}>{children}</ChatHistoryContext.Provider>;
}

export function useChatHistory(): ChatHistoryContextValue {
  const context = useContext(ChatHistoryContext);
  if (!context) throw new Error("useChatHistory must be used within a ChatHistoryProvider");
  return context;
}
