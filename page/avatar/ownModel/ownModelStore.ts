// Keeps the user's own models in the page's IndexedDB, so that a reload shows them again: each
// model under its own key with its name, size, when it was added and a small picture, and which
// one is shown. Reads never throw (a storage that fails reads as empty and is logged); keeping
// says whether it worked and why not.
import type { ModelKind } from "../runtime";
import { vrmAnimationFiles } from "../vrm/vrmAnimationFiles";
import type { OwnModelFiles } from "./ownVrm";

const dbName = "tavolin-own-model";
const storeName = "models";
/** Where a single kept model lay before there was a list; moved into the list when read. */
const legacyKey = "current";
const shownKey = "shown";
const modelPrefix = "model:";

interface StoredModel {
  id: string;
  name: string;
  /** A Live2D model's settings file, or the .vrm file (kept with its animation files). */
  settingsPath: string;
  kind: ModelKind | "vrm";
  files: { path: string; blob: Blob }[];
  /** Bytes of all the files. */
  size: number;
  /** Milliseconds since the epoch. */
  addedAt: number;
  thumbnail: Blob | null;
  /** A VRM's authors and licence, as its file gives them. */
  authors?: string[];
  licence?: string | null;
}

/** What the list shows of a kept model. */
export interface KeptModel {
  id: string;
  name: string;
  size: number;
  addedAt: number;
  thumbnail: Blob | null;
  /** A VRM's authors and licence (none for a Live2D model). */
  authors: readonly string[];
  licence: string | null;
}

type Stored = StoredModel & { local: OwnModelFiles };

/** Kept, or why not: `full` when the browser's storage is full, else the error's words. */
export type KeepOutcome =
  { kept: true; id: string } | { kept: false; full: boolean; reason: string };

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB cannot open"));
  });
}

type Act<T> = (store: IDBObjectStore) => IDBRequest<T> | void;

function inTransaction<T>(db: IDBDatabase, mode: IDBTransactionMode, act: Act<T>) {
  return new Promise<T | undefined>((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = act(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request ? request.result : undefined);
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB aborted"));
  });
}

/** Runs `work` on one connection, closed after it. */
async function withDb<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await open();
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

function run<T>(mode: IDBTransactionMode, act: Act<T>): Promise<T | undefined> {
  return withDb((db) => inTransaction(db, mode, act));
}

const available = () => typeof indexedDB !== "undefined";

function readFiles(value: unknown): Map<string, Blob> {
  const files = new Map<string, Blob>();
  if (!Array.isArray(value)) return files;
  for (const file of value as unknown[]) {
    const { path, blob } = (file ?? {}) as Partial<StoredModel["files"][number]>;
    if (typeof path === "string" && blob instanceof Blob) files.set(path, blob);
  }
  return files;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];

/** A stored entry, checked; null when it is not one. */
function readStored(value: unknown, id: string): Stored | null {
  if (typeof value !== "object" || value === null) return null;
  const stored = value as Partial<StoredModel>;
  const { name, settingsPath, kind } = stored;
  if (typeof name !== "string" || typeof settingsPath !== "string") return null;
  if (kind !== "cubism4" && kind !== "cubism2" && kind !== "vrm") return null;
  const files = readFiles(stored.files);
  const main = files.get(settingsPath);
  if (!main) return null;
  const size = [...files.values()].reduce((sum, blob) => sum + blob.size, 0);
  const authors = texts(stored.authors);
  const licence = typeof stored.licence === "string" ? stored.licence : null;
  const thumbnail = stored.thumbnail instanceof Blob ? stored.thumbnail : null;
  const local: OwnModelFiles =
    kind === "vrm"
      ? {
          kind,
          name,
          path: settingsPath,
          file: main,
          meta: { name, authors, version: null, licence },
          thumbnail,
          animations: vrmAnimationFiles(files),
        }
      : { name, settingsPath, kind, files };
  return {
    id,
    name,
    settingsPath,
    kind,
    files: [...files].map(([path, blob]) => ({ path, blob })),
    size,
    addedAt: typeof stored.addedAt === "number" ? stored.addedAt : 0,
    thumbnail,
    authors,
    licence,
    local,
  };
}

function toStored(id: string, model: OwnModelFiles, thumbnail: Blob | null, addedAt: number) {
  const vrm = model.kind === "vrm";
  const files = vrm
    ? [
        { path: model.path, blob: model.file },
        ...model.animations.map(({ path, file }) => ({ path, blob: file })),
      ]
    : [...model.files].map(([path, blob]) => ({ path, blob }));
  const stored: StoredModel = {
    id,
    name: model.name,
    settingsPath: vrm ? model.path : model.settingsPath,
    kind: model.kind,
    files,
    size: files.reduce((sum, file) => sum + file.blob.size, 0),
    addedAt,
    thumbnail,
    ...(vrm && { authors: [...model.meta.authors], licence: model.meta.licence }),
  };
  return stored;
}

const newId = () =>
  typeof crypto.randomUUID === "function"
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/**
 * The single kept model of before, moved into the list and shown (done once, on the first read);
 * then which model is shown.
 */
async function migrateAndReadShown(db: IDBDatabase): Promise<unknown> {
  const legacy = await inTransaction<unknown>(db, "readonly", (store) => store.get(legacyKey));
  if (legacy !== undefined) {
    const read = readStored(legacy, newId());
    await inTransaction(db, "readwrite", (store) => {
      if (read) {
        store.put(toStored(read.id, read.local, null, Date.now()), modelPrefix + read.id);
        store.put(read.id, shownKey);
      }
      store.delete(legacyKey);
    });
  }
  return inTransaction<unknown>(db, "readonly", (store) => store.get(shownKey));
}

async function readAll(): Promise<Stored[]> {
  const range = IDBKeyRange.bound(modelPrefix, `${modelPrefix}\uffff`);
  const values =
    (await withDb(async (db) => {
      await migrateAndReadShown(db);
      return inTransaction<unknown[]>(db, "readonly", (store) => store.getAll(range));
    })) ?? [];
  return values
    .map((value) => {
      const id = (value as Partial<StoredModel> | null)?.id;
      return typeof id === "string" ? readStored(value, id) : null;
    })
    .filter((entry): entry is Stored => entry !== null)
    .sort((a, b) => a.addedAt - b.addedAt);
}

/** The kept models, oldest first; empty when there are none or they cannot be read. */
export async function listOwnModels(): Promise<KeptModel[]> {
  if (!available()) return [];
  try {
    return (await readAll()).map(({ id, name, size, addedAt, thumbnail, authors, licence }) => ({
      id,
      name,
      size,
      addedAt,
      thumbnail,
      authors: authors ?? [],
      licence: licence ?? null,
    }));
  } catch (error) {
    console.error("Cannot read the kept models:", error);
    return [];
  }
}

/** A kept model's files; null when it is gone or cannot be read. */
export async function loadKeptModel(id: string): Promise<OwnModelFiles | null> {
  if (!available()) return null;
  try {
    const value = await run<unknown>("readonly", (store) => store.get(modelPrefix + id));
    return readStored(value, id)?.local ?? null;
  } catch (error) {
    console.error("Cannot read the kept model:", error);
    return null;
  }
}

/** The kept model to show, and its id; null when the server's model is shown. */
export async function loadShownModel(): Promise<{ id: string; model: OwnModelFiles } | null> {
  if (!available()) return null;
  try {
    return await withDb(async (db) => {
      const id = await migrateAndReadShown(db);
      if (typeof id !== "string") return null;
      const value = await inTransaction<unknown>(db, "readonly", (store) =>
        store.get(modelPrefix + id),
      );
      const model = readStored(value, id)?.local;
      return model ? { id, model } : null;
    });
  } catch (error) {
    console.error("Cannot read the kept model:", error);
    return null;
  }
}

/** Which kept model shows after a reload; null for the server's. */
export async function setShownModel(id: string | null): Promise<void> {
  if (!available()) return;
  try {
    await run("readwrite", (store) => {
      if (id === null) store.delete(shownKey);
      else store.put(id, shownKey);
    });
  } catch (error) {
    console.error("Cannot keep which model is shown:", error);
  }
}

function isQuota(error: unknown): boolean {
  return error instanceof DOMException && error.name === "QuotaExceededError";
}

/** Keeps a model in the list as the one shown; says whether it was kept, and why not. */
export async function keepOwnModel(
  model: OwnModelFiles,
  thumbnail: Blob | null,
): Promise<KeepOutcome> {
  if (!available()) return { kept: false, full: false, reason: "IndexedDB is not available" };
  const id = newId();
  try {
    await run("readwrite", (store) => {
      store.put(toStored(id, model, thumbnail, Date.now()), modelPrefix + id);
      store.put(id, shownKey);
    });
    return { kept: true, id };
  } catch (error) {
    console.error("Cannot keep the model:", error);
    const reason = error instanceof Error ? error.message : String(error);
    return { kept: false, full: isQuota(error), reason };
  }
}

/** Removes a kept model; when it was the one shown, the server's shows after a reload. */
export async function forgetOwnModel(id: string): Promise<void> {
  if (!available()) return;
  try {
    const shown = await run<unknown>("readonly", (store) => store.get(shownKey));
    await run("readwrite", (store) => {
      store.delete(modelPrefix + id);
      if (shown === id) store.delete(shownKey);
    });
  } catch (error) {
    console.error("Cannot forget the kept model:", error);
  }
}

/** The kept model's read, and its outcome once it has one. */
export interface OwnModelRead {
  read: Promise<{ id: string; model: OwnModelFiles } | null>;
  settled?: { kept: { id: string; model: OwnModelFiles } | null };
}

let readAhead: OwnModelRead | null = null;

function startRead(): OwnModelRead {
  const started: OwnModelRead = { read: loadShownModel() };
  void started.read.then((kept) => (started.settled = { kept }));
  return started;
}

/** Starts reading the shown kept model at start-up, for the character's first mount to take. */
export function readOwnModelAhead(): void {
  readAhead ??= startRead();
}

/** The read started ahead, the first time (often settled by then); a read of its own later. */
export function takeOwnModel(): OwnModelRead {
  const taken = readAhead ?? startRead();
  readAhead = null;
  return taken;
}
