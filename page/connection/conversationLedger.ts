// Which conversation the server files this page's messages under, as far as its answers have
// confirmed it, and which one the page has asked to open. It is made with the connection; the
// service reads it to reopen the conversation after a reconnect, and the page remembers it (with
// whether anything was said in it) to continue there after a reload.
import type { ClientMessage } from "../../common/wire";

export interface RefusedConversation {
  uid: string;
  /** It was the conversation the page was in (a reopen after a reconnect or a start), not a switch. */
  wasCurrent: boolean;
  /** Something had been said in it. */
  said: boolean;
}

export interface LedgerEntry {
  uid: string;
  said: boolean;
}

export class ConversationLedger {
  private confirmed = "";
  private pending = "";
  private said = false;
  private readonly listeners = new Set<(entry: LedgerEntry | undefined) => void>();

  /** The conversation the server last confirmed the page is in; "" before any. */
  current = (): string => this.confirmed;

  /** Reports each change of the conversation the page is in, or of whether anything was said. */
  subscribe = (listener: (entry: LedgerEntry | undefined) => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * A start that reopens the conversation the page was in before it was loaded: it counts as the
   * current one until the server answers.
   */
  resume(conversation: LedgerEntry): void {
    this.confirmed = conversation.uid;
    this.said = conversation.said;
  }

  noteSent(message: ClientMessage): void {
    if (message.type === "fetch-and-set-history") this.pending = message.history_uid;
    if (message.type === "text-input" || message.type === "mic-audio-end") this.heard();
  }

  /** The socket is gone: a request still in flight will never be answered. */
  connectionLost(): void {
    this.pending = "";
  }

  /** "new-history-created" */
  created(uid: string): void {
    this.pending = "";
    this.become(uid, false);
  }

  /** "history-data": the conversation it answers, or "" when none was asked for. */
  loaded(messageCount: number): string {
    const uid = this.pending;
    this.pending = "";
    if (uid) this.become(uid, messageCount > 0);
    return uid;
  }

  /** Someone spoke in the conversation (this page, or a member of its group). */
  heard(): void {
    if (this.said || !this.confirmed) return;
    this.said = true;
    this.changed();
  }

  /**
   * An "error" naming the conversation asked for is the server's answer that it does not have
   * it; any other error leaves the request waiting.
   */
  refused(errorText: string): RefusedConversation | undefined {
    const uid = this.pending;
    if (!uid || !errorText.includes(uid)) return undefined;
    this.pending = "";
    const wasCurrent = uid === this.confirmed;
    const said = wasCurrent && this.said;
    if (wasCurrent) this.become("", false);
    return { uid, wasCurrent, said };
  }

  private become(uid: string, said: boolean): void {
    if (uid === this.confirmed && said === this.said) return;
    this.confirmed = uid;
    this.said = said;
    this.changed();
  }

  private changed(): void {
    const entry = this.confirmed ? { uid: this.confirmed, said: this.said } : undefined;
    for (const listener of [...this.listeners]) listener(entry);
  }
}

const UID_PATTERN = /\b([0-9a-f]{8})-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;

/** A server text with every uid cut to its first eight characters. */
export function shortenUids(text: string): string {
  return text.replace(UID_PATTERN, "$1…");
}
