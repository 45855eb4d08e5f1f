// Stored conversations. The state lives in memory; every change is appended to a journal at
// once (group commit, see journal.ts), so a crash loses only what the last flush had not
// reached. Now and then, and when the store opens and closes, the journal is compacted into one
// JSON file per conversation under <data dir>/conversations/<character uid>/<uid>.json.
//
// Replaying a journal is idempotent (a message is put by its id, removals and deletions by
// uid), so a crash in the middle of a compaction only means the old journal is replayed again
// over conversation files that may already hold some of it.
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import * as v from "valibot";
import { chatMessage, isObject, reader, type ChatMessage, type HistoryInfo } from "../common/wire";
import { writeFileAtomic } from "./atomicWrite";
import { Journal } from "./journal";
import { nodeStorageFs, type StorageFs } from "./storageFs";

export type Log = (line: string) => void;

const UID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CHARACTER_PATTERN = /^[a-z0-9_-]{1,64}$/;

interface Conversation {
  uid: string;
  created: string;
  /** Creation order, so conversations made within one clock tick still list in order. */
  seq: number;
  messages: ChatMessage[];
}

const uid = v.pipe(v.string(), v.regex(UID_PATTERN));
const character = v.pipe(v.string(), v.regex(CHARACTER_PATTERN));
const storedMessage = v.pipe(
  chatMessage,
  v.check((message) => message.id !== "", "a message is unreadable"),
);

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

const storedFile = v.object({
  uid: v.string(),
  created: v.string(`"created" is missing`),
  seq: v.optional(v.number()),
  messages: v.array(storedMessage, `"messages" is not a list`),
});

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

type StoredFile = v.InferOutput<typeof storedFile>;

function readStoredFile(value: unknown, expectedUid: string): StoredFile | string {
  if (!isObject(value)) return "not a JSON object";
  if (value.uid !== expectedUid) return "its uid does not match its file name";
  const read = v.safeParse(storedFile, value);
  return read.success ? read.output : read.issues[0].message;
}

const readJournalEntry = reader(journalEntry);

export class HistoryStore {
  // character uid → conversation uid → conversation
  private readonly characters = new Map<string, Map<string, Conversation>>();
  /** "character/uid" of every conversation changed since the last compaction began. */
  private dirty = new Set<string>();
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

  private async loadCharacter(character: string): Promise<void> {
    const dir = join(this.root, character);
    for (const { name: file } of await this.fs.readdir(dir)) {
      if (TEMP_PATTERN.test(file)) {
        await this.removeTemp(join(character, file));
        continue;
      }
      const uid = file.endsWith(".json") ? file.slice(0, -5) : "";
      if (!UID_PATTERN.test(uid)) continue;
      try {
        const parsed: unknown = JSON.parse(await this.fs.readFile(join(dir, file)));
        const stored = readStoredFile(parsed, uid);
        if (typeof stored === "string") {
          this.log(`Skipping conversation file ${join(character, file)}: ${stored}`);
          continue;
        }
        this.conversations(character).set(uid, { ...stored, seq: this.seqOf(stored.seq) });
      } catch (error) {
        this.log(`Skipping conversation file ${join(character, file)}: ${String(error)}`);
      }
    }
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
      if (entry) this.apply(entry);
      else skipped++;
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
        const latest = c.messages.at(-1) ?? null;
        const info = {
          uid: c.uid,
          latest_message: latest,
          timestamp: latest?.timestamp ?? c.created,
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
    });
    return uid;
  }

  has(character: string, uid: string): boolean {
    return this.conversations(character).has(uid);
  }

  messages(character: string, uid: string): ChatMessage[] | undefined {
    const found = this.conversations(character).get(uid);
    return found ? [...found.messages] : undefined;
  }

  /**
   * Adds a message, or replaces the one with the same id; resolves with true once it is on
   * disk, with false when it never will be (no such conversation, or the store closed first).
   */
  put(character: string, uid: string, message: ChatMessage): Promise<boolean> {
    const conversation = this.conversations(character).get(uid);
    if (!conversation) return Promise.resolve(false);
    const { created, seq } = conversation;
    return this.record({ op: "put", character, uid, created, seq, message });
  }

  removeMessage(character: string, uid: string, id: string): Promise<boolean> {
    const conversation = this.conversations(character).get(uid);
    if (!conversation?.messages.some((m) => m.id === id)) return Promise.resolve(false);
    return this.record({ op: "remove-message", character, uid, id });
  }

  /** True once the deletion is on disk; false when there is no such conversation. */
  async remove(character: string, uid: string): Promise<boolean> {
    if (!this.has(character, uid)) return false;
    return this.record({ op: "delete", character, uid });
  }

  /** Forgets a conversation that never got a message (each new connection opens one). */
  dropIfEmpty(character: string, uid: string): void {
    const conversations = this.conversations(character);
    if (conversations.get(uid)?.messages.length === 0) conversations.delete(uid);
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
    await this.journal.close(CLOSING_TRIES);
    while (this.compacting) await this.compacting;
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
      if (conversation) {
        conversation.messages = conversation.messages.filter((m) => m.id !== entry.id);
      }
    } else {
      let conversation = conversations.get(entry.uid);
      if (!conversation) {
        conversation = {
          uid: entry.uid,
          created: entry.created,
          seq: this.seqOf(entry.seq),
          messages: [],
        };
        conversations.set(entry.uid, conversation);
      }
      const index = conversation.messages.findIndex((m) => m.id === entry.message.id);
      if (index >= 0) conversation.messages[index] = entry.message;
      else conversation.messages.push(entry.message);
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
    let failed = false;
    for (const key of dirty) {
      const [character = "", uid = ""] = key.split("/");
      const file = join(this.root, character, `${uid}.json`);
      try {
        const conversation = this.conversations(character).get(uid);
        if (conversation && conversation.messages.length > 0) {
          await this.fs.mkdir(join(this.root, character));
          await writeFileAtomic(file, `${JSON.stringify(conversation, null, 1)}\n`, this.fs);
        } else {
          await this.fs.rm(file);
        }
      } catch (error) {
        this.log(`Could not write ${file}: ${String(error)}`);
        this.dirty.add(key);
        failed = true;
      }
    }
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
}

function errorCode(error: unknown): unknown {
  return isObject(error) ? (error.code ?? error.message) : error;
}
