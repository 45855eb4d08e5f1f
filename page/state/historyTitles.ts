// Names of stored conversations, kept by the page since the server has no way to rename one: per
// server address and conversation, the name the user gave it and the first thing the user said
// in it (the title when it has no name; the server's list carries only the latest message).
import { useSyncExternalStore } from "react";
import * as v from "valibot";
import { reader } from "../../common/wire";
import { readStored, writeStored } from "./useLocalStorage";

const KEY = "historyTitles";
/** A first line longer than this is kept cut: it is a title, not the message. */
export const FIRST_LINE_LIMIT = 120;

export interface ConversationTitle {
  name?: string;
  first?: string;
}
/** Server address → conversation uid → its title record. */
export type TitleBook = Readonly<Record<string, Readonly<Record<string, ConversationTitle>>>>;

const optionalText = v.fallback(v.optional(v.string()), undefined);
const readBook = reader(
  v.record(
    v.string(),
    v.record(
      v.string(),
      v.pipe(
        v.object({ name: optionalText, first: optionalText }),
        v.transform((record): ConversationTitle => {
          const out: ConversationTitle = {};
          if (record.name) out.name = record.name;
          if (record.first) out.first = record.first;
          return out;
        }),
      ),
    ),
  ),
);

const NO_TITLES: Readonly<Record<string, ConversationTitle>> = {};

export class HistoryTitles {
  private book: TitleBook;
  private readonly listeners = new Set<() => void>();

  constructor(book: TitleBook = readStored(KEY, {}, readBook)) {
    this.book = book;
  }

  /** The titles of one server's conversations. */
  of(server: string): Readonly<Record<string, ConversationTitle>> {
    return this.book[server] ?? NO_TITLES;
  }

  /** Gives a conversation a name; a blank name takes the name away. */
  rename(server: string, uid: string, name: string): void {
    const trimmed = name.trim();
    const { name: _old, ...rest } = this.of(server)[uid] ?? {};
    this.put(server, uid, trimmed ? { ...rest, name: trimmed } : rest);
  }

  /** Records the first thing the user said in a conversation, unless it is known already. */
  rememberFirst(server: string, uid: string, text: string): void {
    const first = text.replace(/\s+/g, " ").trim().slice(0, FIRST_LINE_LIMIT);
    const known = this.of(server)[uid];
    if (!first || known?.first !== undefined) return;
    this.put(server, uid, { ...known, first });
  }

  /** Drops what is kept of a deleted conversation. */
  forget(server: string, uid: string): void {
    if (!(uid in this.of(server))) return;
    const { [uid]: _gone, ...rest } = this.of(server);
    this.book = { ...this.book, [server]: rest };
    this.changed();
  }

  get = (): TitleBook => this.book;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private put(server: string, uid: string, record: ConversationTitle): void {
    this.book = { ...this.book, [server]: { ...this.of(server), [uid]: record } };
    this.changed();
  }

  private changed(): void {
    writeStored(KEY, this.book);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The page's one title book. */
export const historyTitles = new HistoryTitles();

/** One server's conversation titles, followed as they change. */
export function useHistoryTitles(server: string): Readonly<Record<string, ConversationTitle>> {
  const book = useSyncExternalStore(historyTitles.subscribe, historyTitles.get);
  return book[server] ?? NO_TITLES;
}
