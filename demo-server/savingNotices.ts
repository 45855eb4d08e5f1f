// Tells clients, in words, when the conversations they are changing cannot be saved, and again
// once they can: each client whose change waits on a failing disk hears of it once.
import type { HistoryStore } from "./historyStore";
import { isObject } from "../common/wire";

export const SAVED_AGAIN = "Conversations are saved again; nothing was lost";

/** The words for why the journal cannot be written. */
export function cannotSave(error: unknown): string {
  const code = isObject(error) && typeof error.code === "string" ? error.code : undefined;
  if (code === "ENOSPC" || code === "EDQUOT") {
    return "Conversations cannot be saved: the disk is full";
  }
  if (code === "EROFS" || code === "EACCES" || code === "EPERM") {
    return "Conversations cannot be saved: the data folder is read-only";
  }
  return `Conversations cannot be saved: the disk reported an error (${code ?? String(error)})`;
}

/** What the notices need of a connected client. */
export interface NoticeReader {
  /** True while a change this client made has not reached the disk. */
  waitsOnSaving(history: HistoryStore): boolean;
  sendError(message: string): void;
}

export class SavingNotices {
  private readonly told = new Set<NoticeReader>();

  constructor(
    private readonly history: HistoryStore,
    private readonly clients: () => Iterable<NoticeReader>,
  ) {
    history.onSaving(() => this.update());
  }

  /** A client that has gone hears nothing more. */
  forget(client: NoticeReader): void {
    this.told.delete(client);
  }

  private update(): void {
    const failure = this.history.failure;
    if (failure === undefined) {
      for (const client of this.told) client.sendError(SAVED_AGAIN);
      this.told.clear();
      return;
    }
    for (const client of this.clients()) {
      if (this.told.has(client) || !client.waitsOnSaving(this.history)) continue;
      this.told.add(client);
      client.sendError(cannotSave(failure));
    }
  }
}
