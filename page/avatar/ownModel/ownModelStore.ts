// Keeps the user's own model in the page's IndexedDB, so that a reload shows it again. One model
// at most; nothing here throws: a storage that fails reads as empty and is logged.
import type { ModelKind } from "../runtime";
import type { LocalModel } from "./modelFiles";

const dbName = "tavolin-own-model";
const storeName = "models";
const key = "current";

interface Stored {
  name: string;
  settingsPath: string;
  kind: ModelKind;
  files: { path: string; blob: Blob }[];
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB cannot open"));
  });
}

async function run<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = act(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB aborted"));
    });
  } finally {
    db.close();
  }
}

function readStored(value: unknown): LocalModel | null {
  if (typeof value !== "object" || value === null) return null;
  const stored = value as Partial<Stored>;
  if (typeof stored.name !== "string" || typeof stored.settingsPath !== "string") return null;
  if (stored.kind !== "cubism4" && stored.kind !== "cubism2") return null;
  if (!Array.isArray(stored.files)) return null;
  const files = new Map<string, Blob>();
  for (const file of stored.files as unknown[]) {
    const { path, blob } = (file ?? {}) as Partial<Stored["files"][number]>;
    if (typeof path === "string" && blob instanceof Blob) files.set(path, blob);
  }
  if (!files.has(stored.settingsPath)) return null;
  return { name: stored.name, settingsPath: stored.settingsPath, kind: stored.kind, files };
}

/** The kept model, or null when there is none (or it cannot be read). */
export async function loadOwnModel(): Promise<LocalModel | null> {
  if (typeof indexedDB === "undefined") return null;
  try {
    return readStored(await run("readonly", (store) => store.get(key)));
  } catch (error) {
    console.error("Cannot read the kept model:", error);
    return null;
  }
}

/** The kept model's read, and its outcome once it has one. */
export interface OwnModelRead {
  read: Promise<LocalModel | null>;
  settled?: { kept: LocalModel | null };
}

let readAhead: OwnModelRead | null = null;

function startRead(): OwnModelRead {
  const started: OwnModelRead = { read: loadOwnModel() };
  void started.read.then((kept) => (started.settled = { kept }));
  return started;
}

/** Starts reading the kept model at start-up, for the character's first mount to take. */
export function readOwnModelAhead(): void {
  readAhead ??= startRead();
}

/** The read started ahead, the first time (often settled by then); a read of its own later. */
export function takeOwnModel(): OwnModelRead {
  const taken = readAhead ?? startRead();
  readAhead = null;
  return taken;
}

export async function saveOwnModel(model: LocalModel): Promise<void> {
  if (typeof indexedDB === "undefined") return;
  const stored: Stored = {
    name: model.name,
    settingsPath: model.settingsPath,
    kind: model.kind,
    files: [...model.files].map(([path, blob]) => ({ path, blob })),
  };
  try {
    await run("readwrite", (store) => store.put(stored, key));
  } catch (error) {
    console.error("Cannot keep the model:", error);
  }
}

export async function forgetOwnModel(): Promise<void> {
  if (typeof indexedDB === "undefined") return;
  try {
    await run("readwrite", (store) => store.delete(key));
  } catch (error) {
    console.error("Cannot forget the kept model:", error);
  }
}
