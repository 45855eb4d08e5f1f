// Stored conversations. The state lives in memory; every change is appended to a journal at
// once (group commit, see journal.ts), so a crash loses only what the last flush had not
// reached. Now and then, and when the store opens and closes, the journal is compacted into one
// JSON file per conversation under <data dir>/conversations/<character uid>/<uid>.json, and an
// index per character beside them (conversationFiles.ts). A start reads the index and the folder
// listing, not every conversation: a conversation's messages are read when it is first opened or
// changed.
//
// Replaying a journal is idempotent (a message is put by its id, removals and deletions by
// uid), so a crash in the middle of a compaction only means the old journal is replayed again
// over conversation files that may already hold some of it.
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import * as v from "valibot";
import { isObject, reader, type ChatMessage, type HistoryInfo } from "../common/wire";
import { writeFileAtomic } from "./atomicWrite";
import {
  CHARACTER_PATTERN,
  indexName,
  indexText,
  latestOf,
  readIndex,
  readStoredFile,
  storedMessage,
  UID_PATTERN,
  type FileStamp,
  type IndexEntry,
  type StoredFile,
} from "./conversationFiles";
import { Journal } from "./journal";
import { nodeStorageFs, type StorageFs } from "./storageFs";

export type Log = (line: string) => void;

interface Conversation {
  uid: string;
  created: string;
  /** Creation order, so conversations made within one clock tick still list in order. */
  seq: number;
  /** Undefined until read from its file. */
  messages: ChatMessage[] | undefined;
  latest: ChatMessage | null;
  /** Its file as last written or read; undefined while it has none. */
  stamp: FileStamp | undefined;
  loading?: Promise<ChatMessage[] | undefined>;
}

const uid = v.pipe(v.string(), v.regex(UID_PATTERN));
const character = v.pipe(v.string(), v.regex(CHARACTER_PATTERN));

/** One line of a journal. */
const journalEntry = v.variant("op", [
  v.object({
    op: v.literal("put"),
    character,
    uid,
    created: v.string(),
    seq: v.optional(v.number()),
    message: storedMessage,
  }),
  v.object({ op: v.literal("remove-message"), character, uid, id: v.string() }),
  v.object({ op: v.literal("delete"), character, uid }),
]);
type JournalEntry = v.InferOutput<typeof journalEntry>;

export interface HistoryStoreOptions {
  /** A journal longer than this is compacted; default 1 MiB. */
  compactBytes?: number;
  /** The file system; tests pass one that records its calls and fails on demand. */
  fs?: StorageFs;
  /** Milliseconds before a failed journal write is tried again, after `failures` failed. */
  retryDelay?: (failures: number) => number;
}

/** Tries a failing disk gets when the store closes, before what is left is given up on. */
const CLOSING_TRIES = 3;

const JOURNAL_PATTERN = /^journal-(\d{6,})\.jsonl$/;
/** What writeFileAtomic leaves behind when the process dies mid-write. */
const TEMP_PATTERN = /^\..+\.tmp$/;

const journalName = (n: number): string => `journal-${String(n).padStart(6, "0")}.jsonl`;

const readJournalEntry = reader(journalEntry);

export class HistoryStore {
  // character uid → conversation uid → conversation
  private readonly characters = new Map<string, Map<string, Conversation>>();
  /** "character/uid" of every conversation changed since the last compaction began. */
  private dirty = new Set<string>();
  /** Characters whose index does not match their folder. */
  private staleIndexes = new Set<string>();
  /** Journals whose changes are in memory but not yet in the conversation files. */
  private retired: string[] = [];
  private journal!: Journal;
  private journalNumber = 0;
  private compacting: Promise<void> | undefined;
  /** The journal's length at which the next compaction starts. */
  private compactAt: number;
  private closed = false;
  private nextSeq = 0;
  /** "character/uid" → changes appended to the journal and not yet on disk. */
  private readonly unsavedChanges = new Map<string, number>();
  private readonly savingListeners = new Set<() => void>();
  private readonly fs: StorageFs;
  /** Why the journal cannot be written at the moment; undefined while it can. */
  failure: unknown = undefined;

  private constructor(
    private readonly root: string,
    private readonly log: Log,
    private readonly options: HistoryStoreOptions,
  ) {
    this.fs = options.fs ?? nodeStorageFs;
    this.compactAt = this.compactBytes;
  }

  private get compactBytes(): number {
    return this.options.compactBytes ?? 1024 * 1024;
  }

  /**
   * Loads every readable conversation and replays the journals left by the last run; unreadable
   * files are skipped with a log line, and temporary files of interrupted writes are removed.
   */
  static async open(
    dataDir: string,
    log: Log,
    options: HistoryStoreOptions = {},
  ): Promise<HistoryStore> {
    const store = new HistoryStore(join(dataDir, "conversations"), log, options);
    await store.fs.mkdir(store.root);
    await store.load();
    store.journal = await store.newJournal();
    await store.writeFiles();
    return store;
  }

  private newJournal(after?: Journal): Promise<Journal> {
    return Journal.create(join(this.root, journalName(++this.journalNumber)), {
      after,
      fs: this.fs,
      retryDelay: this.options.retryDelay,
      failed: (error) => {
        const known = errorCode(this.failure);
        this.failure = error;
        if (known === errorCode(error)) return;
        this.log(`Could not write the conversation journal, trying again: ${String(error)}`);
        this.tellSaving();
      },
      recovered: () => {
        if (this.failure === undefined) return;
        this.failure = undefined;
        this.log("The conversation journal is written again");
        this.tellSaving();
      },
    });
  }

  /** Calls `listener` when saving starts or stops failing, and on each change while it fails. */
  onSaving(listener: () => void): () => void {
    this.savingListeners.add(listener);
    return () => this.savingListeners.delete(listener);
  }

  /** True while a change to the conversation waits to reach the disk. */
  unsaved(character: string, uid: string): boolean {
    return this.unsavedChanges.has(`${character}/${uid}`);
  }

  private tellSaving(): void {
    for (const listener of this.savingListeners) listener();
  }

  private async load(): Promise<void> {
    const journals: [number, string][] = [];
    for (const entry of await this.fs.readdir(this.root)) {
      const journal = JOURNAL_PATTERN.exec(entry.name);
      if (entry.isFile() && journal) journals.push([Number(journal[1]), entry.name]);
      else if (entry.isFile() && TEMP_PATTERN.test(entry.name)) await this.removeTemp(entry.name);
      else if (entry.isDirectory() && CHARACTER_PATTERN.test(entry.name)) {
        await this.loadCharacter(entry.name);
      }
    }
    journals.sort(([a], [b]) => a - b);
    for (const [number, name] of journals) {
      await this.replay(name);
      this.retired.push(join(this.root, name));
      this.journalNumber = Math.max(this.journalNumber, number);
    }
  }

  /**
   * Lists a character's conversations from its index when the index matches the folder (the
   * same files, the folder unchanged since the index was written); otherwise every file whose
   * size or time differs from its index entry is read, and the index is written anew.
   */
  private async loadCharacter(character: string): Promise<void> {
    const dir = join(this.root, character);
    const uids: string[] = [];
    for (const { name } of await this.fs.readdir(dir)) {
      if (TEMP_PATTERN.test(name)) await this.removeTemp(join(character, name));
      else if (name.endsWith(".json") && UID_PATTERN.test(name.slice(0, -5))) {
        uids.push(name.slice(0, -5));
      }
    }
    const index = readIndex(
      await this.fs.readFile(join(this.root, indexName(character))).catch(() => undefined),
    );
    const entries = new Map(index?.entries.map((entry) => [entry.uid, entry]));
    const folder = await this.fs.stat(dir);
    const whole =
      index?.folderMtimeMs === folder.mtimeMs &&
      entries.size === uids.length &&
      uids.every((uid) => entries.has(uid));
    if (!whole) this.staleIndexes.add(character);
    const conversations = this.conversations(character);
    const trusted = await inBatches(uids, async (uid) => {
      const entry = entries.get(uid);
      return entry && (whole || (await this.stampMatches(join(dir, `${uid}.json`), entry)));
    });
    const reads = await inBatches(uids, (uid, i) =>
      trusted[i] ? undefined : this.readConversation(character, uid),
    );
    uids.forEach((uid, i) => {
      const entry = entries.get(uid);
      if (entry && trusted[i]) {
        conversations.set(uid, {
          uid,
          created: entry.created,
          seq: this.seqOf(entry.seq),
          messages: undefined,
          latest: entry.latest_message,
          stamp: { size: entry.size, mtimeMs: entry.mtimeMs },
        });
        return;
      }
      const read = reads[i];
      if (!read) return;
      conversations.set(uid, {
        uid,
        created: read.stored.created,
        seq: this.seqOf(read.stored.seq),
        messages: read.stored.messages,
        latest: latestOf(read.stored.messages),
        stamp: read.stamp,
      });
    });
  }

  private async stampMatches(path: string, entry: IndexEntry): Promise<boolean> {
    const { size, mtimeMs } = await this.fs.stat(path);
    return size === entry.size && mtimeMs === entry.mtimeMs;
  }

  /** A conversation's file, or undefined (with a log line) when it cannot be read. */
  private async readConversation(
    character: string,
    uid: string,
  ): Promise<{ stored: StoredFile; stamp: FileStamp } | undefined> {
    const path = join(this.root, character, `${uid}.json`);
    let reason: string;
    try {
      // Its time is taken first: a file changed while it is read then no longer matches.
      const { size, mtimeMs } = await this.fs.stat(path);
      const stored = readStoredFile(await this.fs.readFile(path), uid);
      if (typeof stored !== "string") return { stored, stamp: { size, mtimeMs } };
      reason = stored;
    } catch (error) {
      reason = String(error);
    }
    this.log(`Skipping conversation file ${join(character, `${uid}.json`)}: ${reason}`);
    return undefined;
  }

  /** The conversation's messages, read from its file the first time they are needed. */
  private loaded(
    character: string,
    conversation: Conversation,
  ): Promise<ChatMessage[] | undefined> {
    if (conversation.messages) return Promise.resolve(conversation.messages);
    conversation.loading ??= this.readConversation(character, conversation.uid).then((read) => {
      conversation.loading = undefined;
      if (!read) {
        // Gone or spoilt since the index was written: it is listed no more.
        const conversations = this.conversations(character);
        if (conversations.get(conversation.uid) === conversation) {
          conversations.delete(conversation.uid);
          this.staleIndexes.add(character);
        }
        return undefined;
      }
      conversation.messages = read.stored.messages;
      conversation.latest = latestOf(read.stored.messages);
      conversation.stamp = read.stamp;
      return conversation.messages;
    });
    return conversation.loading;
  }

  /** Runs `change` once the conversation's messages are in memory, if it still exists then. */
  private whenLoaded(
    character: string,
    uid: string,
    change: (conversation: Conversation) => Promise<boolean>,
  ): Promise<boolean> {
    const conversation = this.conversations(character).get(uid);
    if (!conversation) return Promise.resolve(false);
    if (conversation.messages) return change(conversation);
    return this.loaded(character, conversation).then((messages) =>
      messages && this.conversations(character).get(uid) === conversation
        ? change(conversation)
        : false,
    );
  }

  private async removeTemp(relative: string): Promise<void> {
    await this.fs.rm(join(this.root, relative));
    this.log(`Removed ${relative}, left by an interrupted write`);
  }

  private async replay(name: string): Promise<void> {
    const lines = (await this.fs.readFile(join(this.root, name))).split("\n");
    let skipped = 0;
    for (const line of lines) {
      if (line === "") continue;
      let entry: JournalEntry | undefined;
      try {
        entry = readJournalEntry(JSON.parse(line) as unknown);
      } catch {
        entry = undefined;
      }
      if (!entry) {
        skipped++;
        continue;
      }
      const conversation = this.conversations(entry.character).get(entry.uid);
      if (conversation && entry.op !== "delete") await this.loaded(entry.character, conversation);
      this.apply(entry);
    }
    // A crash during a write leaves at most its last line torn.
    if (skipped > 0) this.log(`Skipped ${skipped} unreadable line(s) of ${name}`);
  }

  private conversations(character: string): Map<string, Conversation> {
    if (!CHARACTER_PATTERN.test(character)) throw new Error(`Bad character uid: ${character}`);
    let found = this.characters.get(character);
    if (!found) {
      found = new Map();
      this.characters.set(character, found);
    }
    return found;
  }

  /** Newest activity first; of two at the same time, the one made later. */
  list(character: string): HistoryInfo[] {
    return [...this.conversations(character).values()]
      .map((c) => {
        const info = {
          uid: c.uid,
          latest_message: c.latest,
          timestamp: c.latest?.timestamp ?? c.created,
        };
        return { info, seq: c.seq };
      })
      .sort((a, b) => b.info.timestamp.localeCompare(a.info.timestamp) || b.seq - a.seq)
      .map(({ info }) => info);
  }

  /** A new, empty conversation. It reaches the disk with its first message. */
  create(character: string): string {
    const uid = randomUUID();
    this.conversations(character).set(uid, {
      uid,
      created: new Date().toISOString(),
      seq: this.nextSeq++,
      messages: [],
      latest: null,
      stamp: undefined,
    });
    return uid;
  }

  has(character: string, uid: string): boolean {
    return this.conversations(character).has(uid);
  }

  /** Undefined when there is no such conversation (or its file can no longer be read). */
  async messages(character: string, uid: string): Promise<ChatMessage[] | undefined> {
    const found = this.conversations(character).get(uid);
    const messages = found && (await this.loaded(character, found));
    return messages && [...messages];
  }

  /**
   * Adds a message, or replaces the one with the same id; resolves with true once it is on
   * disk, with false when it never will be (no such conversation, or the store closed first).
   */
  put(character: string, uid: string, message: ChatMessage): Promise<boolean> {
    return this.whenLoaded(character, uid, ({ created, seq }) =>
      this.record({ op: "put", character, uid, created, seq, message }),
    );
  }

  removeMessage(character: string, uid: string, id: string): Promise<boolean> {
    return this.whenLoaded(character, uid, ({ messages }) =>
      messages?.some((m) => m.id === id)
        ? this.record({ op: "remove-message", character, uid, id })
        : Promise.resolve(false),
    );
  }

  /** True once the deletion is on disk; false when there is no such conversation. */
  async remove(character: string, uid: string): Promise<boolean> {
    if (!this.has(character, uid)) return false;
    return this.record({ op: "delete", character, uid });
  }

  /** Forgets a conversation that never got a message (each new connection opens one). */
  dropIfEmpty(character: string, uid: string): void {
    const conversations = this.conversations(character);
    if (conversations.get(uid)?.messages?.length === 0) conversations.delete(uid);
  }

  /** Resolves once every change made so far is on disk and no compaction runs. */
  async flush(): Promise<void> {
    while (this.compacting) await this.compacting;
    await this.journal.settled();
  }

  /**
   * Writes every conversation file and stops; the store takes no changes after this. A disk
   * that keeps failing gets a few more tries; the files are then written from memory if they
   * can be, and the journals that hold more than they do are kept for the next start.
   */
  async close(): Promise<void> {
    this.closed = true;
    // A compaction under way waits on the journal it replaces, so that one is given its last
    // tries first; then the journal the compaction may have started is closed too.
    const current = this.journal;
    await current.close(CLOSING_TRIES);
    while (this.compacting) await this.compacting;
    if (this.journal !== current) await this.journal.close(CLOSING_TRIES);
    this.retired.push(this.journal.path);
    const written = await this.writeFiles();
    if (this.journal.dropped > 0) {
      this.log(
        `${this.journal.dropped} change(s) never reached the journal; the conversation files ` +
          (written ? "were written with them" : "could not be written either"),
      );
    }
  }

  /** A stored creation order, or the next one for a conversation stored without it. */
  private seqOf(stored: number | undefined): number {
    const seq = stored ?? this.nextSeq;
    this.nextSeq = Math.max(this.nextSeq, seq + 1);
    return seq;
  }

  private apply(entry: JournalEntry): void {
    const conversations = this.conversations(entry.character);
    if (entry.op === "delete") {
      conversations.delete(entry.uid);
    } else if (entry.op === "remove-message") {
      const conversation = conversations.get(entry.uid);
      if (conversation?.messages) {
        conversation.messages = conversation.messages.filter((m) => m.id !== entry.id);
        conversation.latest = latestOf(conversation.messages);
      }
    } else {
      let conversation = conversations.get(entry.uid);
      if (!conversation) {
        conversation = {
          uid: entry.uid,
          created: entry.created,
          seq: this.seqOf(entry.seq),
          messages: [],
          latest: null,
          stamp: undefined,
        };
        conversations.set(entry.uid, conversation);
      }
      // Loaded by whoever made the change (put, replay) before it came here.
      const messages = (conversation.messages ??= []);
      const index = messages.findIndex((m) => m.id === entry.message.id);
      if (index >= 0) messages[index] = entry.message;
      else messages.push(entry.message);
      conversation.latest = latestOf(messages);
    }
    this.dirty.add(`${entry.character}/${entry.uid}`);
  }

  private record(entry: JournalEntry): Promise<boolean> {
    if (this.closed) {
      this.log(`A change to conversation ${entry.uid} came after the store closed`);
      return Promise.resolve(false);
    }
    this.apply(entry);
    const key = `${entry.character}/${entry.uid}`;
    this.unsavedChanges.set(key, (this.unsavedChanges.get(key) ?? 0) + 1);
    const written = this.journal.append(JSON.stringify(entry)).finally(() => {
      const left = (this.unsavedChanges.get(key) ?? 1) - 1;
      if (left > 0) this.unsavedChanges.set(key, left);
      else this.unsavedChanges.delete(key);
    });
    if (this.failure !== undefined) this.tellSaving();
    if (this.journal.bytes > this.compactAt && !this.compacting) {
      this.compacting = this.compact()
        .catch((error: unknown) => {
          // The journal still holds every change; the next try waits for as much again.
          this.log(`Could not compact the conversation journal: ${String(error)}`);
          this.compactAt = this.journal.bytes + this.compactBytes;
        })
        .finally(() => (this.compacting = undefined));
    }
    return written;
  }

  /** Starts a new journal, then writes the changes of the old one into the files. */
  private async compact(): Promise<void> {
    const old = this.journal;
    const next = await this.newJournal(old);
    // Swapped together, with nothing in between: a change goes to the new journal exactly when
    // it is left for the next compaction.
    this.journal = next;
    this.compactAt = this.compactBytes;
    // Closed before it is retired: a journal is removed only once nothing more can reach it.
    await old.close();
    this.retired.push(old.path);
    await this.writeFiles();
  }

  /**
   * Writes the file of every conversation changed in the retired journals, from the state at
   * the time of writing, then removes those journals. A conversation deleted meanwhile has its
   * file removed instead, so it does not come back at the next start.
   */
  private async writeFiles(): Promise<boolean> {
    const dirty = this.dirty;
    this.dirty = new Set();
    const characters = this.staleIndexes;
    this.staleIndexes = new Set();
    let failed = false;
    for (const key of dirty) {
      const [character = "", uid = ""] = key.split("/");
      characters.add(character);
      const file = join(this.root, character, `${uid}.json`);
      try {
        const conversation = this.conversations(character).get(uid);
        const messages = conversation && (await this.loaded(character, conversation));
        if (conversation && messages && messages.length > 0) {
          await this.fs.mkdir(join(this.root, character));
          const { uid: _, created, seq } = conversation;
          const stored: StoredFile = { uid, created, seq, messages };
          await writeFileAtomic(file, `${JSON.stringify(stored, null, 1)}\n`, this.fs);
          const { size, mtimeMs } = await this.fs.stat(file);
          conversation.stamp = { size, mtimeMs };
        } else {
          await this.fs.rm(file);
        }
      } catch (error) {
        this.log(`Could not write ${file}: ${String(error)}`);
        this.dirty.add(key);
        failed = true;
      }
    }
    // An index is written only over files that are all written: else it would name their new
    // state before they hold it.
    if (!failed) failed = !(await this.writeIndexes(characters));
    else for (const character of characters) this.staleIndexes.add(character);
    // The old journals go only once everything in them is in the files.
    if (failed) return false;
    const retired = this.retired;
    this.retired = [];
    for (const path of retired) {
      try {
        await this.fs.rm(path);
      } catch (error) {
        this.log(`Could not remove ${path}: ${String(error)}`);
        this.retired.push(path);
      }
    }
    return true;
  }

  private async writeIndexes(characters: Iterable<string>): Promise<boolean> {
    let written = true;
    for (const character of characters) {
      const path = join(this.root, indexName(character));
      try {
        const entries: IndexEntry[] = [];
        for (const c of this.conversations(character).values()) {
          if (c.stamp && c.latest) {
            const { uid, created, seq, latest, stamp } = c;
            const { size, mtimeMs } = stamp;
            entries.push({ uid, created, seq, latest_message: latest, size, mtimeMs });
          }
        }
        const folder = await this.fs.stat(join(this.root, character)).catch(() => undefined);
        if (!folder) await this.fs.rm(path);
        else await writeFileAtomic(path, indexText(folder.mtimeMs, entries), this.fs);
      } catch (error) {
        this.log(`Could not write ${path}: ${String(error)}`);
        this.staleIndexes.add(character);
        written = false;
      }
    }
    return written;
  }
}

/** Maps `items` through `act`, a batch of them at a time, so thousands of files open quickly. */
async function inBatches<T, R>(
  items: readonly T[],
  act: (item: T, index: number) => Promise<R> | R,
): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += 64) {
    const batch = items.slice(start, start + 64);
    results.push(...(await Promise.all(batch.map((item, i) => act(item, start + i)))));
  }
  return results;
}

function errorCode(error: unknown): unknown {
  return isObject(error) ? (error.code ?? error.message) : error;
}
