// The chat log, the stored conversations and the reply in progress. State and operations are
// separate contexts: the operations never change, so a component that only appends (the footer,
// the pet box's input) is not drawn again when the log grows.
import { createContext, useContext, useMemo, useRef, useState } from "react";
import type { Dispatch, ReactNode, SetStateAction } from "react";
import type { ChatMessage, HistoryInfo } from "../../common/wire";
import { GrowingLog } from "./growingLog";
import { joinSentences } from "./joinSentences";

export interface ChatLogState {
  /** The chat log of the current conversation, oldest first. */
  messages: readonly ChatMessage[];
  /** The reply text received since the reply started. */
  fullResponse: string;
}

export interface HistoryListState {
  historyList: HistoryInfo[];
  currentHistoryUid: string;
}

export interface ChatActions {
  setMessages: (messages: readonly ChatMessage[]) => void;
  /** A new conversation was asked for: what is added to the log from now on belongs to it. */
  markNewConversation: () => void;
  /** The asked-for conversation began: the log keeps only what was added since it was asked for. */
  openNewConversation: () => void;
  setHistoryList: Dispatch<SetStateAction<HistoryInfo[]>>;
  setCurrentHistoryUid: Dispatch<SetStateAction<string>>;
  /** Adds the user's words; `name` marks another group member's words, drawn as that member's. */
  appendHumanMessage: (text: string, name?: string) => void;
  /** Adds one sentence of the character's reply to the reply in progress, or starts a new one. */
  appendAIMessage: (content: string, name?: string, avatar?: string) => void;
  appendOrUpdateToolCallMessage: (record: ChatMessage) => void;
  clearResponse: () => void;
  /** Marks the reply being written as cut short by an interruption (`interrupted: true`). */
  markReplyInterrupted: () => void;
  setForceNewMessage: (force: boolean) => void;
  updateHistoryList: (uid: string, message: ChatMessage) => void;
  /** The log as last changed, for code that runs outside rendering. */
  getMessages: () => readonly ChatMessage[];
  /** The conversation shown as last set, for code that runs outside rendering. */
  getCurrentHistoryUid: () => string;
}

export type ChatHistoryContextValue = ChatLogState & HistoryListState & ChatActions;

const ChatLogContext = createContext<ChatLogState | null>(null);
const HistoryListContext = createContext<HistoryListState | null>(null);
const ChatActionsContext = createContext<ChatActions | null>(null);

let idCounter = 0;
function freshId(prefix: string): string {
  idCounter += 1;
  return `${prefix}-${Date.now().toString(36)}-${idCounter.toString(36)}`;
}

const TOOL_LINE = "tool_call_status";

/**
 * The entries with an id each of their own: a server may leave ids out (they read as "") or
 * repeat one, and an entry without its own id cannot be told from another, on screen or when a
 * tool line is updated. Such an entry gets a fresh id; the first holder of an id keeps it.
 */
function withUniqueIds(list: readonly ChatMessage[]): readonly ChatMessage[] {
  const seen = new Set<string>();
  let changed = false;
  const unique = list.map((message) => {
    if (message.id !== "" && !seen.has(message.id)) {
      seen.add(message.id);
      return message;
    }
    changed = true;
    return { ...message, id: freshId("history") };
  });
  return changed ? unique : list;
}

/**
 * The log and the bookkeeping that keeps appends free of scans. Changes are made here at once;
 * `state()` is what the next drawing shows, the same object until something changes.
 */
class ChatLogStore {
  private readonly log = new GrowingLog<ChatMessage>();
  /** Position of each message by id. */
  private indexById = new Map<string, number>();
  /** Position of the ai message the current reply is being written into, if any. */
  private replyIndex: number | null = null;
  private forceNew = false;
  private response = "";
  private drawn: ChatLogState | null = null;
  /**
   * Where the conversation last asked for begins in the log, until it begins; null when none is
   * awaited. A page starts by asking for one, with nothing in its log.
   */
  private newStart: number | null = 0;

  state(): ChatLogState {
    this.drawn ??= { messages: this.log.snapshot(), fullResponse: this.response };
    return this.drawn;
  }

  messages(): readonly ChatMessage[] {
    return this.log.snapshot();
  }

  replaceAll(given: readonly ChatMessage[]): void {
    const list = withUniqueIds(given);
    this.log.replaceAll(list);
    this.indexById = new Map(list.map((message, position) => [message.id, position]));
    this.replyIndex = null;
    this.newStart = null;
    this.changed();
  }

  markNewConversation(): void {
    this.newStart = this.log.length;
  }

  openNewConversation(): void {
    const start = this.newStart ?? this.log.length;
    const reply = this.replyIndex;
    this.replaceAll(this.log.snapshot().slice(start));
    // A reply that began after the request goes on in its entry.
    if (reply !== null && reply >= start) this.replyIndex = reply - start;
  }

  append(message: ChatMessage): number {
    const position = this.log.push(message);
    this.indexById.set(message.id, position);
    this.changed();
    return position;
  }

  appendReply(content: string, name?: string, avatar?: string): void {
    const position = this.replyIndex;
    // A reply continues only in its own entry while that entry is still the last one: a tool
    // line or a user message in between starts a new entry.
    const current =
      position !== null && position === this.log.length - 1 ? this.log.at(position) : undefined;
    if (position !== null && current && !this.forceNew) {
      this.log.replaceAt(position, {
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
      this.replyIndex = this.append(message);
      this.forceNew = false;
    }
    this.response = joinSentences(this.response, content);
    this.changed();
  }

  upsertToolLine(record: ChatMessage): void {
    const position = this.indexById.get(record.id);
    const existing = position === undefined ? undefined : this.log.at(position);
    if (position !== undefined && existing?.id === record.id) {
      this.log.replaceAt(position, { ...existing, ...record, type: record.type ?? TOOL_LINE });
      this.changed();
    } else {
      this.append(record);
    }
  }

  markReplyInterrupted(): void {
    const position = this.replyIndex;
    const reply = position === null ? undefined : this.log.at(position);
    if (position === null || !reply || reply.interrupted === true) return;
    this.log.replaceAt(position, { ...reply, interrupted: true });
    this.changed();
  }

  clearResponse(): void {
    this.replyIndex = null;
    this.response = "";
    this.changed();
  }

  setForceNew(force: boolean): void {
    this.forceNew = force;
  }

  private changed(): void {
    this.drawn = null;
  }
}

export function ChatHistoryProvider({ children }: { children?: ReactNode }) {
  const [store] = useState(() => new ChatLogStore());
  const [logState, setLogState] = useState(() => store.state());
  const [historyList, setHistoryList] = useState<HistoryInfo[]>([]);
  const [currentHistoryUid, setCurrentHistoryUidState] = useState("");
  // As last set, ahead of rendering, so updaters and readers never see a stale value.
  const latestUid = useRef("");

  const actions = useMemo<ChatActions>(() => {
    // Every change queues this one function, never a copy of the log: React may hold the
    // updates of a burst until it draws, and then they all yield the same state.
    const draw = () => setLogState(() => store.state());
    const changing =
      <A extends unknown[]>(change: (...args: A) => void) =>
      (...args: A) => {
        change(...args);
        draw();
      };
    return {
      setMessages: changing((list) => store.replaceAll(list)),
      markNewConversation: () => store.markNewConversation(),
      openNewConversation: changing(() => store.openNewConversation()),
      setHistoryList,
      setCurrentHistoryUid(next) {
        const uid = typeof next === "function" ? next(latestUid.current) : next;
        latestUid.current = uid;
        setCurrentHistoryUidState(uid);
      },
      appendHumanMessage: changing((text, name) => {
        store.append({
          id: freshId("human"),
          role: "human",
          type: "text",
          content: text,
          timestamp: new Date().toISOString(),
          ...(name ? { name } : {}),
        });
      }),
      appendAIMessage: changing((content, name, avatar) =>
        store.appendReply(content, name, avatar),
      ),
      appendOrUpdateToolCallMessage: changing((record) => store.upsertToolLine(record)),
      clearResponse: changing(() => store.clearResponse()),
      markReplyInterrupted: changing(() => store.markReplyInterrupted()),
      setForceNewMessage: (force) => store.setForceNew(force),
      updateHistoryList: (uid, message) =>
        setHistoryList((list) =>
          list.map((entry) => (entry.uid === uid ? { ...entry, latest_message: message } : entry)),
        ),
      getMessages: () => store.messages(),
      getCurrentHistoryUid: () => latestUid.current,
    };
  }, [store]);

  const listState = useMemo(
    () => ({ historyList, currentHistoryUid }),
    [historyList, currentHistoryUid],
  );

  return (
    <ChatActionsContext.Provider value={actions}>
      <HistoryListContext.Provider value={listState}>
        <ChatLogContext.Provider value={logState}>{children}</ChatLogContext.Provider>
      </HistoryListContext.Provider>
    </ChatActionsContext.Provider>
  );
}

function required<T>(value: T | null, name: string): T {
  if (!value) throw new Error(`${name} must be used within a ChatHistoryProvider`);
  return value;
}

/** The operations on the log and the list; the same object for the provider's lifetime. */
export function useChatActions(): ChatActions {
  return required(useContext(ChatActionsContext), "useChatActions");
}

/** The log and the reply in progress; changes with every sentence. */
export function useChatLog(): ChatLogState {
  return required(useContext(ChatLogContext), "useChatLog");
}

/** The stored conversations and the one shown. */
export function useHistoryList(): HistoryListState {
  return required(useContext(HistoryListContext), "useHistoryList");
}

/** Everything at once, for a component that shows the log and changes it. */
export function useChatHistory(): ChatHistoryContextValue {
  const actions = useChatActions();
  const list = useHistoryList();
  const log = useChatLog();
  return useMemo(() => ({ ...actions, ...list, ...log }), [actions, list, log]);
}
