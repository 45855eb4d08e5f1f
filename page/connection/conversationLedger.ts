// Which conversation the server files this page's messages under, as far as its answers have
// confirmed it, and which one the page has asked to open. The dispatcher keeps it; the connection
// service reads it to reopen the conversation after a reconnect.
import type { ClientMessage } from "../../common/wire";

export interface RefusedConversation {
  uid: string;
  /** It was the conversation the page was in (a reopen after a reconnect), not a switch. */
  wasCurrent: boolean;
}

export class ConversationLedger {
  private confirmed = "";
  private pending = "";

  /** The conversation the server last confirmed the page is in; "" before any. */
  current(): string {
    return this.confirmed;
  }

  noteSent(message: ClientMessage): void {
    if (message.type === "fetch-and-set-history") this.pending = message.history_uid;
  }

  /** The socket is gone: a request still in flight will never be answered. */
  connectionLost(): void {
    this.pending = "";
  }

  /** "new-history-created" */
  created(uid: string): void {
    this.confirmed = uid;
    this.pending = "";
  }

  /** "history-data": the conversation it answers, or "" when none was asked for. */
  loaded(): string {
    const uid = this.pending;
    if (uid) this.confirmed = uid;
    this.pending = "";
    return uid;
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
    if (wasCurrent) this.confirmed = "";
    return { uid, wasCurrent };
  }
}

const UID_PATTERN = /\b([0-9a-f]{8})-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;

/** A server text with every uid cut to its first eight characters. */
export function shortenUids(text: string): string {
  return text.replace(UID_PATTERN, "$1…");
}
