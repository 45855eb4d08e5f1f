// Stored conversations. The state lives in memory; every change is appended to a journal at
// once (group commit, see journal.ts), so a crash loses only what the last flush had not
// reached. Now and then, and when the store opens and closes, the journal is compacted into one
// JSON file per conversation under <data dir>/conversations/<character uid>/<uid>.json.
//
// Replaying a journal is idempotent (a message is put by its id, removals and deletions by
// uid), so a crash in the middle of a compaction only means the old journal is replayed again
// over conversation files that may already hold some of it.
import { randomUUID } from "node:crypto";
import { mkdir, readdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import * as v from "valibot";
import { chatMessage, isObject, reader, type ChatMessage, type HistoryInfo } from "../common/wire";
import { writeFileAtomic } from "./atomicWrite";
import { Journal } from "./journal";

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
}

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
  private closed = false;
  private nextSeq = 0;

  private constructor(
    private readonly root: string,
    private readonly log: Log,
    private readonly compactBytes: number,
  ) {}

  /**
   * Loads every readable conversation and replays the journals left by the last run; unreadable
   * files are skipped with a log line, and temporary files of interrupted writes are removed.
   */
  static async open(
    dataDir: string,
    log: Log,
    options: HistoryStoreOptions = {},
  ): Promise<HistoryStore> {
    const store = new HistoryStore(
      join(dataDir, "conversations"),
      log,
      options.compactBytes ?? 1024 * 1024,
    );
    await mkdir(store.root, { recursive: true });
    await store.load();
    store.journal = await Journal.create(
      join(store.root, journalName(++store.journalNumber)),
      (e) => log(`Could not write the conversation journal: ${String(e)}`),
    );
    await store.writeFiles();
    return store;
  }

  private async load(): Promise<void> {
    const journals: [number, string][] = [];
    for (const entry of await readdir(this.root, { withFileTypes: true })) {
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
    for (const file of await readdir(dir)) {
      if (TEMP_PATTERN.test(file)) {
        await this.removeTemp(join(character, file));
        continue;
      }
      const uid = file.endsWith(".json") ? file.slice(0, -5) : "";
      if (!UID_PATTERN.test(uid)) continue;
      try {
        const parsed: unknown = JSON.parse(await readFile(join(dir, file), "utf8"));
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
    await rm(join(this.root, relative), { force: true });
    this.log(`Removed ${relative}, left by an interrupted write`);
  }

  private async replay(name: string): Promise<void> {
    const lines = (await readFile(join(this.root, name), "utf8")).split("\n");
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

  /** Adds a message, or replaces the one with the same id; resolves once it is on disk. */
  put(character: string, uid: string, message: ChatMessage): Promise<void> {
    const conversation = this.conversations(character).get(uid);
    if (!conversation) return Promise.resolve();
    const { created, seq } = conversation;
    return this.record({ op: "put", character, uid, created, seq, message });
  }

  removeMessage(character: string, uid: string, id: string): Promise<void> {
    const conversation = this.conversations(character).get(uid);
    if (!conversation?.messages.some((m) => m.id === id)) return Promise.resolve();
    return this.record({ op: "remove-message", character, uid, id });
  }

  /** False when there is no such conversation. */
  async remove(character: string, uid: string): Promise<boolean> {
    if (!this.has(character, uid)) return false;
    await this.record({ op: "delete", character, uid });
    return true;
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

  /** Writes every conversation file and stops; the store takes no changes after this. */
  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
    await this.journal.close();
    this.retired.push(this.journal.path);
    await this.writeFiles();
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

  private record(entry: JournalEntry): Promise<void> {
    if (this.closed) {
      this.log(`A change to conversation ${entry.uid} came after the store closed`);
      return Promise.resolve();
    }
    this.apply(entry);
    const written = this.journal.append(JSON.stringify(entry));
    if (this.journal.bytes > this.compactBytes && !this.compacting) {
      this.compacting = this.compact().finally(() => (this.compacting = undefined));
    }
    return written;
  }

  /** Starts a new journal, then writes the changes of the old one into the files. */
  private async compact(): Promise<void> {
    const old = this.journal;
    const next = await Journal.create(
      join(this.root, journalName(++this.journalNumber)),
      (e) => this.log(`Could not write the conversation journal: ${String(e)}`),
      { after: old },
    );
    // Swapped together, with nothing in between: a change goes to the new journal exactly when
    // it is left for the next compaction.
    this.journal = next;
    await old.close();
    this.retired.push(old.path);
    await this.writeFiles();
  }

  /**
   * Writes the file of every conversation changed in the retired journals, from the state at
   * the time of writing, then removes those journals. A conversation deleted meanwhile has its
   * file removed instead, so it does not come back at the next start.
   */
  private async writeFiles(): Promise<void> {
    const dirty = this.dirty;
    this.dirty = new Set();
    let failed = false;
    for (const key of dirty) {
      const [character = "", uid = ""] = key.split("/");
      const file = join(this.root, character, `${uid}.json`);
      try {
        const conversation = this.conversations(character).get(uid);
        if (conversation && conversation.messages.length > 0) {
          await mkdir(join(this.root, character), { recursive: true });
          await writeFileAtomic(file, `${JSON.stringify(conversation, null, 1)}\n`);
        } else {
          await rm(file, { force: true });
        }
      } catch (error) {
        this.log(`Could not write ${file}: ${String(error)}`);
        this.dirty.add(key);
        failed = true;
      }
    }
    // The old journals go only once everything in them is in the files.
    if (failed) return;
    const retired = this.retired;
    this.retired = [];
    for (const path of retired) await rm(path, { force: true });
  }
}
