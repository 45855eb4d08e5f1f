// What the page remembers between loads so that it continues where the user was: per server
// address, the conversation it was in (and whether anything had been said in it), and per
// conversation the text left in the footer's box. And whether a start continues at all.
import { useSyncExternalStore } from "react";
import * as v from "valibot";
import { reader } from "../../common/wire";
import { readStored, writeStored } from "./useLocalStorage";

export type OnStart = "continue" | "new";
export const onStartChoices: readonly OnStart[] = ["continue", "new"];

export interface RememberedConversation {
  uid: string;
  /** Something had been said in it: losing it is news. */
  said: boolean;
}

/** Server address → its remembered conversation. */
type LastBook = Readonly<Record<string, RememberedConversation>>;
/** Server address → conversation uid → the text left in the box. */
type DraftBook = Readonly<Record<string, Readonly<Record<string, string>>>>;

const LAST_KEY = "lastConversation";
const DRAFTS_KEY = "drafts";
const ON_START_KEY = "onStart";

/** A longer text is not kept (storage holds a few megabytes for the whole page). */
export const DRAFT_LIMIT = 100_000;
/** Drafts kept per server; the oldest goes first. */
export const DRAFTS_PER_SERVER = 50;

const readLast = reader(
  v.record(v.string(), v.object({ uid: v.pipe(v.string(), v.minLength(1)), said: v.boolean() })),
);
const readDrafts = reader(
  v.record(v.string(), v.record(v.string(), v.pipe(v.string(), v.maxLength(DRAFT_LIMIT)))),
);
export const readOnStart = reader(v.picklist(onStartChoices));

export class ConversationMemory {
  private last: LastBook;
  private drafts: DraftBook;
  private start: OnStart;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.last = readStored(LAST_KEY, {}, readLast);
    this.drafts = readStored(DRAFTS_KEY, {}, readDrafts);
    this.start = readStored<OnStart>(ON_START_KEY, "continue", readOnStart);
  }

  /** The conversation a first connection to `server` reopens, or "" to start a new one. */
  toContinue(server: string): RememberedConversation | undefined {
    return this.start === "continue" ? this.last[server] : undefined;
  }

  remember(server: string, conversation: RememberedConversation | undefined): void {
    const known = this.last[server];
    if (known?.uid === conversation?.uid && known?.said === conversation?.said) return;
    const { [server]: _old, ...rest } = this.last;
    this.last = conversation ? { ...rest, [server]: conversation } : rest;
    writeStored(LAST_KEY, this.last);
  }

  draft(server: string, uid: string): string {
    return this.drafts[server]?.[uid] ?? "";
  }

  /** Keeps `text` as the draft of the conversation; an empty or too long one is dropped. */
  setDraft(server: string, uid: string, text: string): void {
    const keep = text.trim() !== "" && text.length <= DRAFT_LIMIT;
    if (this.draft(server, uid) === (keep ? text : "")) return;
    const { [uid]: _old, ...others } = this.drafts[server] ?? {};
    const kept = Object.entries(others).slice(keep ? 1 - DRAFTS_PER_SERVER : -DRAFTS_PER_SERVER);
    const drafts = Object.fromEntries(keep ? [...kept, [uid, text]] : kept);
    this.drafts = { ...this.drafts, [server]: drafts };
    writeStored(DRAFTS_KEY, this.drafts);
  }

  onStart = (): OnStart => this.start;

  setOnStart(choice: OnStart): void {
    this.start = choice;
    writeStored(ON_START_KEY, choice);
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

export function useOnStart(memory: ConversationMemory): OnStart {
  return useSyncExternalStore(memory.subscribe, memory.onStart);
}
