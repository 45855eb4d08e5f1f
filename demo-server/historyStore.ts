// Stored conversations, one JSON file per conversation under
// <data dir>/conversations/<character uid>/<conversation uid>.json.
import { randomUUID } from "node:crypto";
import { mkdir, readdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { isObject, readChatMessage, type ChatMessage, type HistoryInfo } from "../common/wire";
import { writeFileAtomic } from "./atomicWrite";

export type Log = (line: string) => void;

interface Conversation {
  uid: string;
  created: string;
  messages: ChatMessage[];
}

interface StoredFile {
  uid: string;
  created: string;
  messages: ChatMessage[];
}

const UID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CHARACTER_PATTERN = /^[a-z0-9_-]{1,64}$/;

function readStoredFile(value: unknown, expectedUid: string): StoredFile | string {
  if (!isObject(value)) return "not a JSON object";
  if (value.uid !== expectedUid) return "its uid does not match its file name";
  if (typeof value.created !== "string") return `"created" is missing`;
  if (!Array.isArray(value.messages)) return `"messages" is not a list`;
  const messages: ChatMessage[] = [];
  for (const item of value.messages) {
    const message = readChatMessage(item);
    if (!message || message.id === "") return "a message is unreadable";
    messages.push(message);
  }
  return { uid: expectedUid, created: value.created, messages };
}

export class HistoryStore {
  // character uid → conversation uid → conversation
  private readonly characters = new Map<string, Map<string, Conversation>>();
  // Writes of one file run in order, so the last change is the one left on disk.
  private readonly pending = new Map<string, Promise<void>>();

  private constructor(
    private readonly root: string,
    private readonly log: Log,
  ) {}

  /** Loads every readable conversation; unreadable files are skipped with a log line. */
  static async open(dataDir: string, log: Log): Promise<HistoryStore> {
    const store = new HistoryStore(join(dataDir, "conversations"), log);
    await mkdir(store.root, { recursive: true });
    for (const entry of await readdir(store.root, { withFileTypes: true })) {
      if (!entry.isDirectory() || !CHARACTER_PATTERN.test(entry.name)) continue;
      const dir = join(store.root, entry.name);
      for (const file of await readdir(dir)) {
        const uid = file.endsWith(".json") ? file.slice(0, -5) : "";
        if (!UID_PATTERN.test(uid)) continue;
        try {
          const parsed: unknown = JSON.parse(await readFile(join(dir, file), "utf8"));
          const stored = readStoredFile(parsed, uid);
          if (typeof stored === "string") {
            log(`Skipping conversation file ${join(entry.name, file)}: ${stored}`);
            continue;
          }
          store.conversations(entry.name).set(uid, stored);
        } catch (error) {
          log(`Skipping conversation file ${join(entry.name, file)}: ${String(error)}`);
        }
      }
    }
    return store;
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

  /** Newest activity first. */
  list(character: string): HistoryInfo[] {
    return [...this.conversations(character).values()]
      .map((c) => {
        const latest = c.messages.at(-1) ?? null;
        return { uid: c.uid, latest_message: latest, timestamp: latest?.timestamp ?? c.created };
      })
      .sort((a, b) => b.timestamp.localeCompare(a.timestamp));
  }

  /** A new, empty conversation. It reaches the disk with its first message. */
  create(character: string): string {
    const uid = randomUUID();
    this.conversations(character).set(uid, {
      uid,
      created: new Date().toISOString(),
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

  /** Adds a message, or replaces the one with the same id. */
  async put(character: string, uid: string, message: ChatMessage): Promise<void> {
    const conversation = this.conversations(character).get(uid);
    if (!conversation) return;
    const index = conversation.messages.findIndex((m) => m.id === message.id);
    if (index >= 0) conversation.messages[index] = message;
    else conversation.messages.push(message);
    await this.save(character, conversation);
  }

  async removeMessage(character: string, uid: string, messageId: string): Promise<void> {
    const conversation = this.conversations(character).get(uid);
    if (!conversation) return;
    const before = conversation.messages.length;
    conversation.messages = conversation.messages.filter((m) => m.id !== messageId);
    if (conversation.messages.length !== before) await this.save(character, conversation);
  }

  /** False when there is no such conversation. */
  async remove(character: string, uid: string): Promise<boolean> {
    const conversations = this.conversations(character);
    if (!conversations.delete(uid)) return false;
    await this.enqueue(this.fileOf(character, uid), () =>
      rm(this.fileOf(character, uid), { force: true }),
    );
    return true;
  }

  /** Forgets a conversation that never got a message (each new connection opens one). */
  dropIfEmpty(character: string, uid: string): void {
    const conversations = this.conversations(character);
    if (conversations.get(uid)?.messages.length === 0) conversations.delete(uid);
  }

  /** Resolves once every write begun so far has finished. */
  async flush(): Promise<void> {
    await Promise.all([...this.pending.values()]);
  }

  private fileOf(character: string, uid: string): string {
    return join(this.root, character, `${uid}.json`);
  }

  private save(character: string, conversation: Conversation): Promise<void> {
    const file = this.fileOf(character, conversation.uid);
    return this.enqueue(file, async () => {
      if (!this.conversations(character).has(conversation.uid)) return; // deleted meanwhile
      await mkdir(join(this.root, character), { recursive: true });
      const stored: StoredFile = {
        uid: conversation.uid,
        created: conversation.created,
        messages: conversation.messages,
      };
      await writeFileAtomic(file, `${JSON.stringify(stored, null, 1)}\n`);
    });
  }

  private enqueue(file: string, job: () => Promise<void>): Promise<void> {
    const previous = this.pending.get(file) ?? Promise.resolve();
    const next = previous.then(job).catch((error: unknown) => {
      this.log(`Could not write ${file}: ${String(error)}`);
    });
    this.pending.set(file, next);
    void next.finally(() => {
      if (this.pending.get(file) === next) this.pending.delete(file);
    });
    return next;
  }
}
